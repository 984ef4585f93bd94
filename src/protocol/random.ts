// Uniform random integers from the platform's cryptographic generator.
const LIMIT = 2 ** 32;

/** A uniformly drawn integer from 0 to `bound` - 1 (bound at most 2^32). */
export function randomIntBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > LIMIT) {
    throw new RangeError(`Bound must be an integer from 1 to 2^32, got ${bound}`);
  }
  // Draws beyond the largest multiple of `bound` are redrawn, so every result is equally likely.
  const ceiling = LIMIT - (LIMIT % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < ceiling) return word[0] % bound;
  }
}

/** Random integers for packet ids; tests can install their own source. */

/** An integer in [0, bound). */
export function randomIntBelow(bound: number): number {
  if (!Number.isInteger(bound) || bound <= 0)
    throw new RangeError(`bound must be a positive integer: ${bound}`);
  return Math.floor(Math.random() * bound);
}

export class RandomSource {
  constructor(readonly intBelow: (bound: number) => number = randomIntBelow) {}

  /** The last part of every packet id: an integer in [0, 100000). */
  nextId(): number {
    return this.intBelow(100_000);
  }
}

const defaultSource = new RandomSource();
let installed: RandomSource | undefined;

/** The installed source, else the default one. */
export function currentRandomSource(): RandomSource {
  return installed ?? defaultSource;
}

/** Runs `body` with `source` installed, then restores the previous one. */
export function withRandomSource<T>(source: RandomSource, body: () => T): T {
  const previous = installed;
  installed = source;
  try {
    return body();
  } finally {
    installed = previous;
  }
}

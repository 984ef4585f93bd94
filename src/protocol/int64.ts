const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

/** Raised when a 64-bit protocol value cannot be held exactly as a JavaScript number. */
export class Int64RangeError extends RangeError {
  override readonly name = "Int64RangeError";
}

/**
 * Converts a protocol int64 (bigint) into the number that values and records hold.
 * Refuses anything beyond ±(2^53 - 1), where a number would silently lose digits.
 */
export function int64ToNumber(value: bigint): number {
  if (typeof value !== "bigint") {
    throw new TypeError(`Expected a bigint, got ${typeof value}`);
  }
  if (value > MAX_SAFE || value < MIN_SAFE) {
    throw new Int64RangeError(`Value ${value} is beyond the safe integer range of a number`);
  }
  return Number(value);
}

/** Converts a record's integer number into the bigint that protocol messages hold. */
export function numberToInt64(value: number): bigint {
  if (!Number.isSafeInteger(value)) {
    throw new Int64RangeError(`Value ${value} is not a safe integer`);
  }
  return BigInt(value);
}

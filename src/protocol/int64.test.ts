/*
 * Converts between bigint and number in both directions and checks that values a number cannot
 * hold exactly are refused.
 */
import { describe, expect, it } from "vitest";
import { Int64RangeError, int64ToNumber, numberToInt64 } from "./int64.js";

describe("int64 crossing", () => {
  it.each([
    [0n, 0],
    [-5n, -5],
    [9007199254740991n, Number.MAX_SAFE_INTEGER],
    [-9007199254740991n, Number.MIN_SAFE_INTEGER],
  ])("%s <-> %d", (big, number) => {
    expect(int64ToNumber(big)).toBe(number);
    expect(numberToInt64(number)).toBe(big);
  });

  // 2^53 itself fits a double, but 2^53 + 1 would round to the same number, so the limit lies one
  // below.
  it.each([9007199254740992n, -9007199254740992n, 9223372036854775807n])(
    "refuses %s as a number",
    (big) => {
      expect(() => int64ToNumber(big)).toThrow(Int64RangeError);
      expect(() => int64ToNumber(big)).toThrow(/beyond the safe integer range/);
    },
  );

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    "refuses %d as an int64",
    (number) => {
      expect(() => numberToInt64(number)).toThrow(Int64RangeError);
    },
  );
});

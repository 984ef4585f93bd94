/*
 * Checks digit conversion and filtering, count and duration texts, capitalisation and the random
 * source behind packet ids. Tables pin the rounding and unit boundaries, where a small change in
 * the arithmetic would show first.
 */
import { describe, expect, it } from "vitest";
import { currentRandomSource, RandomSource, withRandomSource } from "./random_source.js";
import {
  capitalize,
  capitalizeWords,
  colonToDash,
  digitsOnlyFormatter,
  formatCompactCount,
  formatDuration,
  toLatinDigits,
} from "./text_utils.js";

describe("toLatinDigits", () => {
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["کد ۱۲ و ٣٤ abc 56", "کد 12 و 34 abc 56"],
    ["", ""],
  ])("%s -> %s", (input, expected) => {
    expect(toLatinDigits(input)).toBe(expected);
  });
});

describe("digitsOnlyFormatter", () => {
  // The selection field is not part of TextEditValue; it shows that extra fields survive an
  // accepted edit.
  const old = { text: "12", selection: 2 };
  it.each([
    ["", ""],
    ["123", "123"],
    ["۱۲۳", "123"],
    ["1۲3", "123"],
  ])("accepts %j as %j and keeps the rest of the edit", (typed, expected) => {
    expect(digitsOnlyFormatter(old, { text: typed, selection: 3 })).toEqual({
      text: expected,
      selection: 3,
    });
  });

  // Arabic-Indic digits are refused here although toLatinDigits could convert them, since the
  // pattern admits only Persian and Latin ones. A refusal returns the old object itself, hence
  // toBe.
  it.each(["١٢", "12a", "-1", "1.5", " 1", "۱۲x"])(
    "refuses %j and keeps the previous value",
    (typed) => {
      expect(digitsOnlyFormatter(old, { text: typed, selection: 1 })).toBe(old);
    },
  );
});

describe("formatCompactCount", () => {
  // Halves round away from zero: 1_050_000 is 10.5 tenths of a million, so 11 tenths, "1.1M". The
  // unit is picked before rounding, which is why 999_999 gives "1000k" and not "1.0M".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1k"],
    [1499, "1k"],
    [1500, "2k"],
    [999_999, "1000k"],
    [1_000_000, "1.0M"],
    [1_050_000, "1.1M"],
    [1_250_000, "1.3M"],
    [999_999_999, "1000.0M"],
    [1_000_000_000, "1.0B"],
    [2_450_000_000, "2.5B"],
    [-5, "-5"],
  ])("%d -> %s", (n, expected) => {
    expect(formatCompactCount(n)).toBe(expected);
  });
});

describe("formatDuration", () => {
  // Part seconds are cut off, not rounded. Once there are days, the hours appear even when zero:
  // 86_401_000 is one day and one second, "1d:00:00:01".
  it.each([
    [0, "00:00"],
    [59_000, "00:59"],
    [59_999, "00:59"],
    [3_599_000, "59:59"],
    [3_600_000, "01:00:00"],
    [86_401_000, "1d:00:00:01"],
    [86_400_000 * 12 + 3_723_000, "12d:01:02:03"],
  ])("%d ms -> %s", (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe("capitalisation", () => {
  it.each([
    ["", ""],
    ["a", "A"],
    ["hello World", "Hello World"],
    ["élan", "Élan"],
  ])("capitalize %j -> %j", (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });

  // Splitting at a leading or trailing space leaves an empty piece, which capitalize must return
  // unchanged for that space to survive the join.
  it.each([
    ["hello   big world", "Hello Big World"],
    [" leading", " Leading"],
    ["trailing  ", "Trailing "],
    ["tab\tstays", "Tab\tstays"],
    ["", ""],
  ])("capitalizeWords %j -> %j", (input, expected) => {
    expect(capitalizeWords(input)).toBe(expected);
  });
});

describe("colonToDash", () => {
  it("turns a uid text into its box-name form", () => {
    expect(colonToDash("2:abc:def")).toBe("2-abc-def");
  });
});

describe("RandomSource", () => {
  it("draws packet-id numbers below 100000", () => {
    for (let i = 0; i < 200; i++) {
      const id = currentRandomSource().nextId();
      expect(Number.isInteger(id) && id >= 0 && id < 100_000).toBe(true);
    }
  });

  it("uses an installed source inside its scope only", () => {
    const fixed = new RandomSource(() => 42);
    expect(withRandomSource(fixed, () => currentRandomSource().nextId())).toBe(42);
    // Fails if withRandomSource leaves its source installed after the body returns.
    expect(currentRandomSource()).not.toBe(fixed);
  });
});

/*
 * Pins which texts count as right to left, surprising ones included: a leading emoji, bar,
 * guillemet or Persian digit makes even a Latin text count, while empty and blank texts do not.
 */
import { describe, expect, it } from "vitest";
import { detectTextDirection } from "./text_direction.js";

describe("detectTextDirection", () => {
  it.each<[string, boolean]>([
    ["hello", false],
    ["  Hello سلام", false],
    ["سلام hello", true],
    ["123 - (سلام)", true],
    ["123 + 456", false],
    ["@ali", false],
    ["", false],
    ["   \n ", false],
    ["😀 hello", true],
    ["\thello", false], // trimmed away at the start
    ["1\thello", true],
    ["| hello", true],
    ["۱۲۳ hello", true],
    ["«hello»", true],
    ["می‌روم", true],
  ])("%j is right to left: %s", (text, rtl) => {
    expect(detectTextDirection(text)).toBe(rtl);
  });
});

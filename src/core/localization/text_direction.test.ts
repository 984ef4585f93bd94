/*
 * Runs `detectTextDirection` over literal strings in several scripts, each paired with whether it
 * should read right to left.
 */
import { describe, expect, it } from "vitest";
import { detectTextDirection } from "./text_direction.js";

describe("detectTextDirection", () => {
  it.each<[string, boolean]>([
    ["hello", false],
    ["  Hello سلام", false],
    ["سلام hello", true],
    ["می‌روم", true],
    ["مرحبا بالعالم", true],
    ["שלום world", true],
    ["123 - (سلام)", true],
    ["123 + 456", false],
    ["@ali", false],
    ["@علی سلام", false],
    ["", false],
    ["   \n ", false],
    ["École", false],
    ["árbol de hoja caduca", false],
    ["Привет", false],
    ["Καλημέρα", false],
    ["你好", false],
    ["こんにちは", false],
    ["สวัสดี", false],
    ["😀 hi", false],
    ["😀 سلام", true],
    ["«hello»", false],
    ["«سلام»", true],
    ["۱۲۳ سلام", true],
    ["٣ hello", false],
    // What an isolate encloses does not decide.
    ["\u2067سلام\u2069 hello", false],
  ])("%j is right to left: %s", (text, rtl) => {
    // Digits are not strong, whatever their script: "٣ hello" passes over the Arabic digit and is
    // decided by "h", "۱۲۳ سلام" by its first letter.
    expect(detectTextDirection(text)).toBe(rtl);
  });
});

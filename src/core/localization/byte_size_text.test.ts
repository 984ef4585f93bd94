/*
 * Checks byteSizeText with the real text tables passed in as its lookup, so the default screenText
 * is not called.
 */
import { describe, expect, it } from "vitest";
import { byteSizeText } from "./byte_size_text.js";
import { ArabicTexts } from "./tables/arabic_texts.js";
import { EnglishTexts } from "./tables/english_texts.js";
import { PersianTexts } from "./tables/persian_texts.js";

const lookup = (table: Map<string, string>) => (key: string) => table.get(key) ?? "";

describe("byteSizeText", () => {
  // Zero is written in kilobytes rather than bytes, while 24 stays in bytes; 1536 / 1024 gives
  // 1.5.
  it.each([
    [24, EnglishTexts(), "24.0 Bytes"],
    [24, PersianTexts(), "24.0 بایت"],
    [24, ArabicTexts(), "24.0 بايت"],
    [1536, PersianTexts(), "1.5 کیلوبایت"],
    [0, ArabicTexts(), "0.0 كيلوبايت"],
    [3 * 1024 ** 3, ArabicTexts(), "3.0 غيغابايت"],
  ])("writes %i bytes with the unit of the table", (bytes, table, expected) => {
    expect(byteSizeText(bytes, lookup(table))).toBe(expected);
  });

  // A lookup that answers "" stands for a missing key.
  it("keeps the unit sign where the table lacks its key", () => {
    expect(byteSizeText(1024 ** 2, () => "")).toBe("1.0 MB");
  });
});

/*
 * Checks how amounts are grouped for display, cleaned while typed and validated, using tables of
 * input and expected text. The tables include signs, fractions, leading zeros and numbers too long
 * for a double.
 */
import { describe, expect, it } from "vitest";
import { AmountFormat } from "./amount_format.js";

/**
 * The functions can be taken off the object because none of them uses this.
 */
const { separatorFor, format, digitsOnly, groupingInputFormatter, validateAmount } = AmountFormat;
/**
 * Returns the key in brackets, so the tests see which text was chosen without any language table.
 */
const texts = (key: string) => `[${key}]`;

describe("AmountFormat", () => {
  it.each([
    ["fa", ","],
    ["en", "'"],
    ["ar", "'"],
  ])("separates groups for %s with %j", (language, separator) => {
    expect(separatorFor(language)).toBe(separator);
  });

  it.each([
    ["1234567", ",", "1,234,567"],
    ["1234567", "'", "1'234'567"],
    ["", ",", "0"],
    ["1500.9", ",", "1,500"],
    ["999", ",", "999"],
    ["1000", "'", "1'000"],
    ["-1500.9", ",", "-1,500"],
    ["000120", ",", "120"],
    // Beyond what a double holds exactly: every digit stays.
    ["12345678901234567890", ",", "12,345,678,901,234,567,890"],
    ["abc", ",", "0"],
    ["12a", ",", "0"],
    [".", ",", "0"],
  ])("formats %j with %j as %j", (amount, separator, shown) => {
    expect(format(amount, separator)).toBe(shown);
  });

  it("keeps only ASCII digits", () => {
    expect(digitsOnly("1'2,3 ۴5-6.7")).toBe("123567");
  });

  it.each([
    ["12a3", ",", "123"],
    ["1 000 000", ",", "1,000,000"],
    ["1 000 000", "'", "1'000'000"],
    ["1,2345", ",", "12,345"],
    ["-5.0", ",", "50"],
    ["abc", ",", ""],
    ["", "'", ""],
  ])("the input formatter turns %j into %j (separator %j)", (typed, separator, shown) => {
    // Here the sign and point are dropped like any other non-digit, so "-5.0" becomes "50"; format
    // would cut the fraction instead.
    expect(groupingInputFormatter(separator)(typed)).toBe(shown);
  });

  it.each([
    [undefined, "[please_fill_amount_field]"],
    ["", "[please_fill_amount_field]"],
    ["abc", "[please_fill_amount_field]"],
    ["0", "[invalid_amount]"],
    ["0,000", "[invalid_amount]"],
    ["00'0", "[invalid_amount]"],
    ["1", null],
    ["500,000", null],
    ["99999999999999999999999", null],
  ])("validates %j as %j", (text, error) => {
    // "00'0" leaves the digits "000", which is zero and not empty, hence the invalid amount.
    expect(validateAmount(text, texts)).toBe(error);
  });
});

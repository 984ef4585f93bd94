/*
 * Table tests for reading typed phone numbers, writing them back as text and hashing them with a
 * name. Parsing turns on whether a text carries its own country code: with one, the loaded
 * numbering metadata decides, and without one only the count of digits does. The hash cases pin
 * exact results, since equality with already stored values is what matters there.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadInternationalNumbers, PhoneNumberFormat } from "./phone_number_format.js";
import { syncHash } from "./sync_hash.js";

/**
 * Shifts each ASCII digit into the Persian block, so "0" becomes U+06F0 and "9" U+06F9. Spaces,
 * "+" and dashes stay as they are, which lets one written form serve as a case in both scripts.
 */
const persian = (text: string) =>
  text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const arabicIndic = (text: string) =>
  text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * Null is passed through, so a refused text differs from any parsed number. The template prints
 * the bigint without its "n", giving plain strings such as "98 9121234567" to compare.
 */
const asPair = (text: string) => {
  const parsed = PhoneNumberFormat.parse(text);
  return parsed === null ? null : `${parsed.countryCode} ${parsed.nationalNumber}`;
};

describe("PhoneNumberFormat.parse", () => {
  // Parsing a "+" or "00" number throws until this load has finished. Returning the promise makes
  // the runner wait for it before the first case.
  beforeAll(() => loadInternationalNumbers());

  const home = "98 9121234567";
  const written = ["+98 912 123 4567", "0912 123 4567", "912 123 4567", "(0912) 123-4567"];

  // Among the texts without a code, 11 digits lose their first one, 10 are taken whole, and
  // "989121234567" is split after two digits into 98 and 9121234567. "912 123 456" has nine digits
  // and so gives null, as does any letter left among the digits.
  it.each([
    ...written.map((text) => [text, home] as const),
    ...written.map((text) => [persian(text), home] as const),
    [arabicIndic("0912 123 4567"), home],
    ["0098 912 123 4567", home],
    ["tel:+98-912-123-4567", home],
    // The country code comes from the number.
    ["+1 201 555 0123", "1 2015550123"],
    ["+7 912 345 67 89", "7 9123456789"],
    ["+971 50 123 4567", "971 501234567"],
    ["+44 7700 900003", "44 7700900003"],
    ["+1 (876) 210-1234", "1 8762101234"],
    ["00 44 7700 900003", "44 7700900003"],
    [persian("+971 50 123 4567"), "971 501234567"],
    ["tel:+1-201-555-0123", "1 2015550123"],
    ["TEL:+44-7700-900003;ext=12", "44 7700900003"],
    ["+1 201", null],
    ["+44 7700 90000a", null],
    // Without one, the home country's rule.
    ["tel:09121234567", home],
    ["989121234567", home],
    ["912 123 456", null],
    ["0912 12a 4567", null],
    ["", null],
  ] as const)("%j gives %j", (text, expected) => {
    expect(asPair(text)).toEqual(expected);
  });
});

describe("PhoneNumberFormat texts", () => {
  it("writes the number with and without a dash", () => {
    expect(PhoneNumberFormat.withDash(98, 9121234567n)).toBe("+98-9121234567");
    expect(PhoneNumberFormat.plain(98, 9121234567n)).toBe("+989121234567");
  });
});

describe("syncHash", () => {
  // Stored hashes depend on these values: they must never change.
  it.each([
    ["Ali", 9121234567n, 1740420312],
    ["", 9121234567n, -2017920806],
    ["علی", 9121234567n, -326397797],
    // Two UTF-16 units, each counted.
    ["😀", 9121234567n, -1818696067],
  ])("%j and %s hash to %i", (name, number, hash) => {
    expect(syncHash(name, number)).toBe(hash);
    // A number and a bigint print the same decimal text, so both must hash alike. That holds here
    // because 9121234567 is far below 2^53.
    expect(syncHash(name, Number(number))).toBe(hash);
  });
});

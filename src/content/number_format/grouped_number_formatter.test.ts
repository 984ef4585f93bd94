/*
 * Exercises the number formatter with edits as a text field would report them. `typeIn` feeds each
 * result back as the next old value, while the other cases hand over a single edit. Refusals are
 * compared with `toBe`, because a refused edit returns the old value object itself, with its
 * selection and composing range untouched.
 */
import { describe, expect, it } from "vitest";
import { type EditValue, GroupedNumberFormatter } from "./grouped_number_formatter.js";

/**
 * A value with a collapsed cursor, at the end unless given, and nothing being composed.
 */
const at = (text: string, cursor = text.length): EditValue => ({
  text,
  base: cursor,
  extent: cursor,
  composing: null,
});

/** Types `typed` one character at a time at the end, returning every shown text. */
function typeIn(typed: string, start: EditValue = at("")): string[] {
  const shown: string[] = [];
  let value = start;
  for (const ch of typed) {
    // The character is added to the text already grouped, so the formatter has to drop old commas:
    // "1,234" and "5" arrive as "1,2345" and become "12,345".
    value = GroupedNumberFormatter.formatEditUpdate(value, at(value.text + ch));
    shown.push(value.text);
  }
  return shown;
}

describe("GroupedNumberFormatter", () => {
  it("groups by thousands while digits are typed", () => {
    expect(typeIn("1234567")).toEqual([
      "1",
      "12",
      "123",
      "1,234",
      "12,345",
      "123,456",
      "1,234,567",
    ]);
  });

  it.each([
    ["Persian digits", "۱۲۳۴", "1,234"],
    ["leading zeros", "007", "7"],
    ["a long number", "9223372036854775807", "9,223,372,036,854,775,807"],
  ])("turns %s into grouped Latin digits", (_name, typed, shown) => {
    // The zeros vanish as they are typed: "00" shows "0", then "07" shows "7". The long number is
    // exactly 2^63 - 1, the largest accepted, and stays exact because it is grouped as a BigInt.
    expect(typeIn(typed).at(-1)).toBe(shown);
  });

  it.each([
    ["a letter", "12a"],
    ["a minus sign", "-12"],
    ["a point", "1.5"],
    ["an Arabic-Indic digit", "1\u0661"],
    ["a space", "1 2"],
  ])("refuses %s and keeps the old value", (_name, text) => {
    // A real selection and composing range show that a refusal does not move the cursor to the
    // end.
    const old: EditValue = { text: "1,234", base: 2, extent: 3, composing: { start: 0, end: 1 } };
    expect(GroupedNumberFormatter.formatEditUpdate(old, at(text))).toBe(old);
  });

  it.each([
    ["20 digits", "12345678901234567890"],
    ["one above the largest 64-bit integer", "9223372036854775808"],
  ])("refuses %s: the old value stays", (_name, text) => {
    const old = at("1,234,567,890,123,456,789");
    // Both are refused by value; the formatter has no separate limit on length.
    expect(GroupedNumberFormatter.formatEditUpdate(old, at(text))).toBe(old);
  });

  it("regroups after a comma is deleted, with the cursor at the end", () => {
    const old = at("1,234,567", 2);
    // Backspace behind the first comma.
    const edited: EditValue = {
      text: "1234,567",
      base: 1,
      extent: 1,
      composing: { start: 0, end: 1 },
    };
    // The deleted comma comes back, and the cursor moves from 1 to 9, the length of the regrouped
    // text.
    expect(GroupedNumberFormatter.formatEditUpdate(old, edited)).toEqual({
      text: "1,234,567",
      base: 9,
      extent: 9,
      composing: null,
    });
  });

  it("empties the field when the last digit goes", () => {
    expect(GroupedNumberFormatter.formatEditUpdate(at("7"), at(""))).toEqual(at(""));
    // A lone comma is allowed by the pattern but leaves no digits, so it counts as empty.
    expect(GroupedNumberFormatter.formatEditUpdate(at("7"), at(",")).text).toBe("");
  });
});

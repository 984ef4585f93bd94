/*
 * Checks the pure edits of text plus selection: inserting, deleting backwards, pasting and the
 * line limit. Each case compares the whole resulting value, cursor included, or the parts that
 * matter, with offsets counted in UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import {
  deleteBeforeSelection,
  insertAtCursor,
  limitLines,
  pasteInto,
  type TextValue,
  valueAt,
} from "./text_editing.js";

/**
 * Two code points and four UTF-16 units that form a single grapheme.
 */
const FLAG = "\u{1F1EE}\u{1F1F7}";
/**
 * Three emoji held together by two zero-width joiners: 3 * 2 + 2 = 8 units, still one grapheme.
 */
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";

describe("inserting at the cursor", () => {
  // In the range case the text goes in at extent 2, giving "ab" + "x" + "c", and the cursor lands
  // at 3 with the selection collapsed.
  it.each<[string, TextValue, string, TextValue]>([
    ["an empty input", valueAt(""), "😀", valueAt("😀")],
    ["the cursor's moving end", { text: "ab", base: 1, extent: 1 }, "😀", valueAt("a😀b", 3)],
    ["a selected range stays", { text: "abc", base: 0, extent: 2 }, "x", valueAt("abxc", 3)],
    ["no cursor yet: the end", { text: "ab", base: -1, extent: -1 }, "x", valueAt("abx")],
  ])("%s", (_, value, inserted, expected) => {
    expect(insertAtCursor(value, inserted)).toEqual(expected);
  });
});

describe("deleting before the selection", () => {
  // For "abcd" with 1 to 3 selected, "a" goes along with "bc", leaving "d" and the cursor at 0.
  it.each<[string, TextValue, TextValue | null]>([
    ["a flag in one step", valueAt(`a${FLAG}`), valueAt("a")],
    ["a family in one step", valueAt(`${FAMILY}b`, FAMILY.length), valueAt("b", 0)],
    [
      "a selected range with the character before it",
      { text: "abcd", base: 1, extent: 3 },
      valueAt("d", 0),
    ],
    ["nothing at the start", valueAt("ab", 0), valueAt("ab", 0)],
    ["no selection", { text: "ab", base: -1, extent: -1 }, null],
  ])("%s", (_, value, expected) => {
    expect(deleteBeforeSelection(value)).toEqual(expected);
  });
});

describe("the line limit", () => {
  const lines = (n: number, line = "x") => Array.from({ length: n }, () => line).join("\n");

  it("keeps 305 pasted lines to the first 300, without the break that starts line 301", () => {
    const pasted = lines(305);
    const limited = limitLines(valueAt(pasted));
    expect(limited.text).toBe(lines(300));
    // The cursor started at 609, the end of 305 lines, and is pulled back to 599: 300 letters and
    // 299 breaks.
    expect(limited.extent).toBe(limited.text.length);
  });

  it("cuts emoji lines at the same line as plain text", () => {
    expect(limitLines(valueAt(lines(301, FAMILY))).text).toBe(lines(300, FAMILY));
  });

  it("leaves 300 lines alone", () => {
    const value = valueAt(lines(300), 3);
    // Compares identity: a value within the limit comes back as the same object, not a copy.
    expect(limitLines(value)).toBe(value);
  });
});

it("pastes over the selection without carriage returns", () => {
  // The cleaned paste "a\nb" is 3 long, so the cursor ends at 6 + 3 = 9.
  expect(pasteInto({ text: "hello world", base: 6, extent: 11 }, "a\r\nb")).toEqual(
    valueAt("hello a\nb", 9),
  );
});

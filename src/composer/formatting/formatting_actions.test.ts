/*
 * Checks the formatting actions as changes to a text and its cursor, then passes finished markup
 * through `TextParser` to see how it reads back. The wrapping cases run on a real
 * `ComposerTextController`, whereas link insertion calls `withLink` on plain values. The mention
 * cases start from `mentionLink` and look at the spans the parser finds, so they cover the writing
 * and the reading of a link together.
 */
import { describe, expect, it } from "vitest";
import { TextParser } from "../../content/rich_text/text_parser.js";
import { mentionLink } from "../suggestion_rules.js";
import { ComposerTextController } from "../text_controller.js";
import type { TextValue } from "../text_editing.js";
import {
  FORMAT_MARKERS,
  hasNonBlankSelection,
  linkText,
  validateAddress,
  validateLabel,
  withLink,
  wrapSelection,
} from "./formatting_actions.js";

/**
 * With two arguments the selection is collapsed into a cursor. A base above the extent is a
 * selection made backwards, and -1 means there is no cursor.
 */
const selected = (text: string, base: number, extent = base): TextValue => ({
  text,
  base,
  extent,
});

describe("wrapSelection", () => {
  // The expected cursor is the selection's end plus both markers: 11 + 2 * 2 = 15 for the bold
  // word, 7 + 2 * 3 = 13 for the underlined one. A backward selection gives the same result
  // because the range is ordered first.
  it.each<[string, TextValue, string, TextValue]>([
    ["bold around a word", selected("hello world", 6, 11), "**", selected("hello **world**", 15)],
    ["a backward selection", selected("hello world", 11, 6), "**", selected("hello **world**", 15)],
    ["markers only add", selected("**word**", 0, 8), "**", selected("****word****", 12)],
    ["spaces stay inside", selected("a x b", 1, 4), "__", selected("a__ x __b", 8)],
    ["a single tilde", selected("strike", 0, 6), "~", selected("~strike~", 8)],
    [
      "the middle word",
      selected("one two three", 4, 7),
      "___",
      selected("one ___two___ three", 13),
    ],
  ])("%s", (_, before, marker, after) => {
    const controller = new ComposerTextController(before);
    let closed = 0;
    wrapSelection(marker, controller, () => closed++);
    expect(controller.value).toEqual(after);
    expect(closed).toBe(1);
  });

  // Each case fails the non-blank test in its own way: the selected part trims to nothing, or base
  // and extent are equal.
  it.each<[string, TextValue]>([
    ["spaces only", selected("a   b", 1, 4)],
    ["no selection", selected("hello", 3)],
    ["a line break only", selected("a\n\tb", 1, 3)],
    ["no cursor at all", selected("hello", -1)],
  ])("changes nothing with %s", (_, before) => {
    const controller = new ComposerTextController(before);
    let closed = 0;
    // One controller goes through all markers, so a change made by any of them would still show in
    // the final comparison. The menu callback must not run either, since nothing was applied.
    for (const marker of Object.values(FORMAT_MARKERS))
      wrapSelection(marker, controller, () => closed++);
    expect(controller.value).toEqual(before);
    expect(closed).toBe(0);
    expect(hasNonBlankSelection(controller)).toBe(false);
  });

  it("the wrapped word reads as bold", () => {
    const controller = new ComposerTextController(selected("hello world", 6, 11));
    wrapSelection(FORMAT_MARKERS.bold, controller);
    const parts = TextParser.parseMessageText(controller.text);
    expect(parts.map((p) => [p.text, [...p.spans].map((s) => s.kind)])).toEqual([
      ["hello ", []],
      ["world", ["BoldSpan"]],
    ]);
  });
});

describe("link validation", () => {
  // The link is searched for inside the text, so words around it do no harm. A scheme alone, or
  // one with a single slash, is not enough.
  it.each<[string, string | null]>([
    ["", null],
    ["https://a.test", null],
    ["a.test", null],
    ["see www.a.test/x?y=1 here", null],
    ["yuvo://user?id=1", null],
    ["[a](yuvo://user?id=1)", null],
    ["not a link", "link_valid"],
    ["https://", "link_valid"],
    ["yuvo:/x", "link_valid"],
  ])("address %j gives %s", (value, error) => {
    expect(validateAddress(value)).toBe(error);
  });

  // The label is compared with the empty string untrimmed, which is why a single space passes.
  it.each<[string, string | null]>([
    ["", "text_empty"],
    [" ", null],
    ["site", null],
  ])("label %j gives %s", (value, error) => {
    expect(validateLabel(value)).toBe(error);
  });
});

describe("link insertion", () => {
  // The columns are the input, the remembered range, label, address and result. The cursor lands
  // at the clamped start plus the link's length: 3 + 22 = 25 in the first case. With the blank
  // selection the range's end is ignored, so both spaces survive; in the last case 5 and 9 both
  // clamp to 2, and the link is appended.
  it.each<[string, TextValue, [number, number], string, string, TextValue]>([
    [
      "replaces the selected label",
      selected("my site here", 3, 7),
      [3, 7],
      "site",
      "https://a.test",
      selected("my [site](https://a.test) here", 25),
    ],
    [
      "inserts at the remembered start without a selection",
      selected("ab", 1),
      [1, 1],
      "x",
      "a.test",
      selected("a[x](a.test)b", 12),
    ],
    [
      "keeps the text of a blank selection",
      selected("a  b", 1, 3),
      [1, 3],
      "x",
      "",
      selected("a[x]()  b", 6),
    ],
    [
      "clamps a range the text no longer has",
      selected("ab", 2),
      [5, 9],
      "x",
      "",
      selected("ab[x]()", 7),
    ],
  ])("%s", (_, value, [start, end], label, address, after) => {
    expect(withLink(value, { start, end }, label, address)).toEqual(after);
  });

  it("joins label and address", () => {
    expect(linkText("site", "https://a.test")).toBe("[site](https://a.test)");
  });
});

describe("mention links", () => {
  // Lists the links as label and address pairs. Pieces are joined whenever the address equals that
  // of the last link found, even with plain text between them, so cases that count links need
  // different addresses.
  const links = (text: string) =>
    TextParser.parseMessageText(text, "", {
      isProductLink: () => false,
      cachedName: () => undefined,
      parseAndShowEmojis: () => false,
    }).reduce<[string, string][]>((found, part) => {
      const link = part.spans.get("LinkSpan");
      if (!link) return found;
      // A label split by its inner detectors keeps the outer link on every piece.
      const last = found.at(-1);
      if (last && last[1] === link.url && found.length > 0) last[0] += part.text;
      else found.push([part.text, link.url]);
      return found;
    }, []);

  // These names carry link syntax of their own or a line break. The brackets must come back as
  // part of the label, with the address still the member's; the line break is dropped.
  it.each<[string, string]>([
    ["x](https://e.test) [y", "@x](https://e.test) [y"],
    ["a\\](yuvo://user?id=9)", "@a\\](yuvo://user?id=9)"],
    ["two\nlines", "@twolines"],
    ["plain", "@plain"],
  ])("a name %j stays one link to the member", (name, shown) => {
    const text = `hi ${mentionLink(name, "1")} there`;
    expect(links(text)).toEqual([[shown, "yuvo://user?id=1"]]);
  });

  // The name opens a bold marker and the text after the link closes it. Left active, the pair
  // would style everything between them.
  it("markers in a name style nothing after it", () => {
    const text = `${mentionLink("**a", "1")} b**`;
    const parts = TextParser.parseMessageText(text);
    expect(parts.some((p) => [...p.spans].some((s) => s.kind === "BoldSpan"))).toBe(false);
  });

  // A match running on to the last closing bracket would merge both links into one.
  it("two app links on one line stay two links", () => {
    expect(links("[a](yuvo://user?id=1) [b](yuvo://user?id=2)")).toEqual([
      ["a", "yuvo://user?id=1"],
      ["b", "yuvo://user?id=2"],
    ]);
  });
});

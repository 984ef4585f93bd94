/*
 * Checks how stored message bodies become text, emoji decisions and layout widths, and where the
 * spoiler stripes are placed. Most cases are tables of input and expected result, run against pure
 * functions, so they need no rendering and no order. Bodies are built as JSON text by the helpers
 * of the bodies kit, while broken ones are written by hand to show that reading them gives a
 * fallback instead of an exception. The emoji check is also run over the whole ordered list of the
 * unicode-emoji-json package.
 */
import { create } from "@bufbuild/protobuf";
import orderedEmoji from "unicode-emoji-json/data-ordered-emoji.json";
import { describe, expect, it } from "vitest";
import { Category, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  bigEmojiFontSize,
  bodyMaxWidth,
  bodyTextOf,
  inlineKeyboardWidth,
  isEmojiOnly,
  isForwarded,
  narrowWidth,
  showsWithoutBubble,
} from "./message_content.js";
import { SpoilerStripesPainter } from "./spoiler_stripes.js";
import { fileJson, textJson } from "./testing/bodies_kit.js";

describe("body text", () => {
  it.each([
    ['"decoded caption"', "decoded caption"],
    ['  "padded"  ', "padded"],
    ["  not json  ", "  not json  "],
    ['{"a":1}', '{"a":1}'],
    ["42", "42"],
  ])("caption %j shows as %j", (caption, shown) => {
    // Only a caption that parses to a JSON string is unwrapped. "42" and the object parse as well
    // but are not strings, so they stay as stored, and the text that is not JSON keeps its outer
    // blanks.
    expect(bodyTextOf({ type: "FILE", json: fileJson({ caption }) })).toBe(shown);
  });

  it("trims a text and reads nothing from other kinds or a broken body", () => {
    expect(bodyTextOf({ type: "TEXT", json: textJson("  hi \n") })).toBe("hi");
    expect(bodyTextOf({ type: "TEXT", json: "not json" })).toBe("");
    // The JSON here is a readable text body, so the empty result comes from the kind alone.
    expect(bodyTextOf({ type: "LOCATION", json: textJson("x") })).toBe("");
  });
});

describe("emoji-only texts", () => {
  it.each([
    ["\u{1F600}\u{1F600}\u{1F600}", true],
    ["\u{1F600} \u{1F600}", false],
    ["", false],
    ["\u{1F44D}\u{1F3FD}", true],
    ["\u{1F1EE}\u{1F1F7}", true],
    ["\u2764", true],
    ["❤️", true],
    ["🤷‍♀️", true],
    ["🏳️‍🌈", true],
    ["👨‍👩‍👧‍👦", true],
    ["1️⃣#️⃣", true],
    ["\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}", true],
    ["👋🏽❤️", true],
    ["1", false],
    ["\uFE0F", false],
    ["\u{1F600}a", false],
    ["\u3042\u3044", true],
  ])("%j is emoji only: %s", (text, only) => {
    // The check is looser than its name: the two Hiragana letters pass. A lone digit and a lone
    // variation selector do not.
    expect(isEmojiOnly(text)).toBe(only);
  });

  it("takes every fully-qualified emoji of the Unicode list, ZWJ sequences among them", () => {
    // Collecting the refused emoji makes a failure list them all at once.
    const refused = orderedEmoji.filter((emoji) => !isEmojiOnly(emoji));
    expect(refused).toEqual([]);
  });

  it.each([
    [2, 96],
    [4, 60],
    [6, 48],
    [8, 42],
    [1, 96],
  ])("%i code units are drawn at %d px with a base of 24", (length, size) => {
    // With base 24, four code units give 24 + 72 / 2 = 60. One and two units both give 96, because
    // the divisor is never below 1.
    expect(bigEmojiFontSize(length, 24)).toBe(size);
  });

  it("shows stickers, emoji-only texts and .ws files without a bubble, even broken ones safely", () => {
    expect(showsWithoutBubble({ type: "STICKER", json: "{}" })).toBe(true);
    expect(showsWithoutBubble({ type: "TEXT", json: textJson("\u{1F600}") })).toBe(true);
    // The stored text is tested as it stands: a trailing blank makes it an ordinary text.
    expect(showsWithoutBubble({ type: "TEXT", json: textJson("\u{1F600} ") })).toBe(false);
    expect(showsWithoutBubble({ type: "FILE", json: fileJson({ name: "hi.ws" }) })).toBe(true);
    // The file ending is matched with its case.
    expect(showsWithoutBubble({ type: "FILE", json: fileJson({ name: "hi.WS" }) })).toBe(false);
    expect(showsWithoutBubble({ type: "TEXT", json: "{broken" })).toBe(false);
  });
});

describe("widths", () => {
  it.each([
    [1000, "TEXT", 550, 265, 550],
    [400, "TEXT", 325, 265, 325],
    [400, "TABLE", 365, 265, 325],
    [300, "TEXT", 235, 235, 235],
  ] as const)(
    "a list %d wide gives a %s body %d, narrow %d, keyboard %d",
    (w, type, max, narrow, keys) => {
      // A list 400 wide leaves 400 * 0.9 - 35 = 325, but a table gets 400 - 35 = 365. At 1000 the
      // caps of 550 and 265 apply.
      expect(bodyMaxWidth(w, type)).toBe(max);
      expect(narrowWidth(w)).toBe(narrow);
      expect(inlineKeyboardWidth(w)).toBe(keys);
    },
  );

  it("needs a forward source of at least four characters", () => {
    const uid = (node: string) => create(UidSchema, { category: Category.USER, node });
    // The category is a single digit here, so the three nodes give texts of 2, 3 and 4 characters.
    expect(isForwarded({ forwardedFrom: uid("") })).toBe(false);
    expect(isForwarded({ forwardedFrom: uid("a") })).toBe(false);
    expect(isForwarded({ forwardedFrom: uid("ab") })).toBe(true);
    expect(isForwarded({ forwardedFrom: null })).toBe(false);
  });
});

describe("spoiler stripes", () => {
  const painter = new SpoilerStripesPainter("red");

  it("covers a 30 px line with ten 1 px stripes in the middle of each band", () => {
    const stripes = painter.paint(50, 30);
    expect(stripes).toHaveLength(10);
    expect(stripes[0]).toEqual({ x: 0, y: 1, width: 50, height: 1 });
    expect(stripes[1]?.y).toBeCloseTo(4);
    // Bands are 3 px high, so the tenth starts at 27 and its stripe runs from 28 to 29.
    expect((stripes[9]?.y ?? 0) + (stripes[9]?.height ?? 0)).toBeCloseTo(29);
  });

  it("gives 3 stripes of 10/9 px to 10 px and none below 3 px", () => {
    const stripes = painter.paint(20, 10);
    expect(stripes).toHaveLength(3);
    // Three bands share the 10 px, and the stripe is a third of its band.
    for (const s of stripes) expect(s.height).toBeCloseTo(10 / 9);
    expect(painter.paint(20, 2.9)).toEqual([]);
  });

  it.each([0.5, 7, 100, 333])("never paints outside an area %d px high", (height) => {
    // A height that yields no stripes passes without running an assertion.
    for (const s of painter.paint(40, height)) {
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y + s.height).toBeLessThanOrEqual(height);
      expect(s.x + s.width).toBeLessThanOrEqual(40);
    }
  });
});

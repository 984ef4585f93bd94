/*
 * Checks the font faces against the data the font packages themselves ship, so a package whose
 * files or ranges no longer line up fails here. The first two tests use the real bundled faces and
 * the flag helpers; the last two feed small handmade inputs to the stylesheet parser and to the
 * matching of ranges with files.
 */
import estedadRanges from "@fontsource-variable/estedad/unicode.json";
import vazirmatnRanges from "@fontsource-variable/vazirmatn/unicode.json";
import emojiStyleSheet from "@infolektuell/noto-color-emoji/index.css?raw";
import { describe, expect, it } from "vitest";
import { flagFaceRange, flagFontStack } from "../../core/theme/font_families.js";
import { appFontFaces, faceSources, rangesOfStyleSheet } from "./app_fonts.js";

describe("the bundled fonts", () => {
  it("finds a file for every character range of each package", () => {
    const faces = appFontFaces();
    const count = (family: string) => faces.filter((face) => face.family === family).length;
    expect(count("Estedad-VF")).toBe(Object.keys(estedadRanges).length);
    expect(count("Vazirmatn Variable")).toBe(Object.keys(vazirmatnRanges).length);
    expect(count("NotoColorEmoji")).toBe(emojiStyleSheet.match(/@font-face/g)?.length);
    // The regional indicators, of which flags are made, are among the emoji ranges.
    expect(
      faces.some((f) => f.family === "NotoColorEmoji" && f.face.unicodeRange.includes("1f1e6")),
    ).toBe(true);
  });

  it("gives the small flag face the regional indicators of its flags only", () => {
    const flags = appFontFaces().filter((face) => face.family === "NotoColorEmojiFlags");
    expect(flags.map((face) => face.face.unicodeRange)).toEqual(["U+1f1ee, U+1f1f7"]);
    expect(flagFaceRange(["🇮🇷", "🇦🇫", "🇮🇶"])).toBe("U+1f1e6, U+1f1eb, U+1f1ee, U+1f1f6, U+1f1f7");
    // A flag of the face draws from it alone; any other one from the emoji font.
    expect(flagFontStack("🇮🇷").startsWith('"NotoColorEmojiFlags"')).toBe(true);
    // The closing quote matters: without it the text would also match inside
    // "NotoColorEmojiFlags".
    expect(flagFontStack("🇮🇷")).not.toContain('"NotoColorEmoji"');
    expect(flagFontStack("🇮🇶").startsWith('"NotoColorEmoji"')).toBe(true);
  });

  it("reads each face's file and range from a stylesheet", () => {
    // The faces vary in quotes, the leading "./" and the final semicolon; the third has no range
    // and must be left out.
    const css = `@font-face { font-family: 'E'; src: url(./files/0.woff2) format(woff2);
      unicode-range: U+1f1e6-1f1ff; }
      @font-face { src: url("files/1.woff2"); unicode-range: U+200d, U+2620 }
      @font-face { src: url(./files/2.woff2); }`;
    expect(rangesOfStyleSheet(css)).toEqual({
      "0.woff2": "U+1f1e6-1f1ff",
      "1.woff2": "U+200d, U+2620",
    });
  });

  it("leaves out a range whose file is missing", () => {
    const faces = faceSources(
      { a: "U+0041", b: "U+0042" },
      { "/files/x-a.woff2": "/assets/x-a-123.woff2" },
      (subset) => `x-${subset}.woff2`,
    );
    expect(faces).toEqual([{ url: "/assets/x-a-123.woff2", unicodeRange: "U+0041" }]);
  });
});

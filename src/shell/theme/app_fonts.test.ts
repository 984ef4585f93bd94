import emojiRanges from "@fontsource/noto-color-emoji/unicode.json";
import estedadRanges from "@fontsource-variable/estedad/unicode.json";
import { describe, expect, it } from "vitest";
import { appFontFaces, faceSources } from "./app_fonts.js";

describe("the bundled fonts", () => {
  it("finds a file for every character range of both packages", () => {
    const faces = appFontFaces();
    const count = (family: string) => faces.filter((face) => face.family === family).length;
    expect(count("Estedad-VF")).toBe(Object.keys(estedadRanges).length);
    expect(count("NotoColorEmoji")).toBe(Object.keys(emojiRanges).length);
    // The regional indicators, of which flags are made, are among the emoji ranges.
    expect(
      faces.some((f) => f.family === "NotoColorEmoji" && f.face.unicodeRange.includes("1f1e6")),
    ).toBe(true);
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

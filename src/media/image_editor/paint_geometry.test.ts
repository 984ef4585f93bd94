/*
 * Checks the paint editor's pure geometry helpers against worked numbers: picking a colour on the
 * bar, scaling the stroke width, cutting dashes, outlining an arrow head and wrapping text. No
 * canvas is involved, because text layout gets its measuring function as an argument and the other
 * helpers take plain numbers.
 */
import { describe, expect, it } from "vitest";
import {
  arrowHeadPoints,
  COLOR_BAR_COLORS,
  colorAtBar,
  dashPattern,
  dashPieces,
  layOutText,
  widthFactorOf,
} from "./paint_geometry.js";

describe("the paint editor's geometry", () => {
  // The second row works out as 10 / 240 × 12 = 0.5, halfway from 0xFFFF0000 to 0xFFFF8000, so
  // green is 64 (0x40). The last two rows hold the clamping at both ends.
  it.each([
    [0, 0xffff0000],
    [240 / 24, 0xffff4000],
    [120, 0xff00ffff],
    [240, 0xff808080],
    [-30, 0xffff0000],
    [999, 0xff808080],
  ])("the colour bar 240 wide gives at x = %s the colour %s", (x, color) => {
    expect(colorAtBar(x, 240)).toBe(color);
  });

  it("keeps a channel that both neighbours share and rounds the others", () => {
    // Between 0xFF7F00FF and 0xFFFF00FF at a quarter: red 127 + 128/4 = 159, blue stays.
    expect(colorAtBar((9.25 / 12) * 1200, 1200)).toBe(0xff9f00ff);
    // Thirteen colours make the twelve steps that 9.25 / 12 above counts on.
    expect(COLOR_BAR_COLORS).toHaveLength(13);
  });

  it.each([
    [1200, 900, 2],
    [600, 900, 1],
    [400, 600, 1],
    [300, 200, 1],
    [4000, 3000, 7],
  ])("scales the width on a %s × %s picture by %s", (w, h, factor) => {
    expect(widthFactorOf(w, h)).toBe(factor);
  });

  it.each([
    [
      45,
      5,
      [
        [0, 10],
        [20, 30],
        [40, 45],
      ],
    ],
    [8, 5, [[0, 8]]],
    [
      40,
      5,
      [
        [0, 10],
        [20, 30],
      ],
    ],
    [0, 5, []],
  ])("cuts a path %s long with width %s into dashes %j", (length, width, pieces) => {
    // At length 40 the next dash would start exactly at the end, so no empty piece follows.
    expect(dashPieces(length, width)).toEqual(pieces);
  });

  it("dashes 2a on, 2a off", () => {
    expect(dashPattern(5)).toEqual([10, 10]);
  });

  it("makes the arrow head a long and 4a/3 wide, whatever the arrow's length", () => {
    expect(arrowHeadPoints(15)).toEqual([
      { x: 0, y: 0 },
      { x: -15, y: 10 },
      { x: -15, y: -10 },
    ]);
    expect(arrowHeadPoints(30)[1]).toEqual({ x: -30, y: 20 });
  });

  it("wraps text at spaces within the width, and breaks a word that is wider than a line", () => {
    // Ten units per character let five fit in 50, since a line may be exactly as wide as the
    // limit.
    const measure = (text: string) => text.length * 10;
    const box = layOutText("ab cd efghijkl", 20, 50, measure);
    expect(box.lines).toEqual(["ab cd", "efghi", "jkl"]);
    expect(box.width).toBe(50);
    expect(box.height).toBeCloseTo(3 * 24, 10);
  });
});

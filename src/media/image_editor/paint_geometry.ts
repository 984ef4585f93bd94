import { type Argb, argb, type Point } from "./paint_data.js";

/** How much the chosen width is scaled on a picture: (w + h) div 1000 above 1000, else 1. */
export function widthFactorOf(width: number, height: number): number {
  const sum = width + height;
  return sum > 1000 ? Math.floor(sum / 1000) : 1;
}

/** The colour bar's gradient, at equal steps. */
export const COLOR_BAR_COLORS: readonly Argb[] = Object.freeze([
  0xffff0000, 0xffff8000, 0xffffff00, 0xff80ff00, 0xff00ff00, 0xff00ff80, 0xff00ffff, 0xff0080ff,
  0xff0000ff, 0xff7f00ff, 0xffff00ff, 0xffff007f, 0xff808080,
]);

/** The opaque colour under x on a bar of that width (x clamped to the bar). */
export function colorAtBar(x: number, width: number): Argb {
  const steps = COLOR_BAR_COLORS.length - 1;
  const t = (Math.min(Math.max(x, 0), width) / width) * steps;
  const i = Math.min(Math.floor(t), steps);
  const f = t - i;
  const from = COLOR_BAR_COLORS[i] as Argb;
  if (f === 0) return from;
  const to = COLOR_BAR_COLORS[i + 1] as Argb;
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return a === b ? a : Math.round(a + (b - a) * f);
  };
  return argb(255, channel(16), channel(8), channel(0));
}

/** Dashes of 2a with gaps of 2a, from the path's start. */
export function dashPattern(strokeWidth: number): [number, number] {
  const dash = (strokeWidth * 10) / 5;
  return [dash, dash];
}

/** The [from, to] distances of the dashes along a path of that length; the last one is cut. */
export function dashPieces(length: number, strokeWidth: number): Array<[number, number]> {
  const [dash, gap] = dashPattern(strokeWidth);
  const pieces: Array<[number, number]> = [];
  for (let distance = 0; length > distance; distance += dash + gap) {
    pieces.push([distance, Math.min(distance + dash, length)]);
  }
  return pieces;
}

/** The arrow head's closed outline, tip at (0, 0) pointing along +x: a long, 4a/3 wide. */
export function arrowHeadPoints(strokeWidth: number): [Point, Point, Point] {
  const k = strokeWidth / 15;
  return [
    { x: 0, y: 0 },
    { x: -15 * k, y: 10 * k },
    { x: -15 * k, y: -10 * k },
  ];
}

export interface TextBox {
  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** The share of the font size one line takes. */
export const TEXT_LINE_HEIGHT = 1.2;

/**
 * Lays words out in lines no wider than maxWidth (canvas text does not wrap): words are
 * broken at spaces, and a word wider than a line is broken between characters.
 */
export function layOutText(
  text: string,
  fontSize: number,
  maxWidth: number,
  measure: (text: string) => number,
): TextBox {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== "") lines.push(line);
      line = "";
      for (const ch of word) {
        if (line !== "" && measure(line + ch) > maxWidth) {
          lines.push(line);
          line = "";
        }
        line += ch;
      }
    }
    lines.push(line);
  }
  const lineWidths = lines.map(measure);
  const lineHeight = fontSize * TEXT_LINE_HEIGHT;
  return {
    lines,
    lineWidths,
    width: Math.max(0, ...lineWidths),
    height: lines.length * lineHeight,
    lineHeight,
  };
}

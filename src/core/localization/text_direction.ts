import bidiFactory from "bidi-js";

export type TextDirection = "rtl" | "ltr";
export type TextAlignment = "start" | "end";

const bidi = bidiFactory();

const ISOLATE_INITIATORS = new Set(["LRI", "RLI", "FSI"]);

/**
 * True when user text runs right to left: its first strong character decides, as a
 * paragraph's base direction is found (skipping what an isolate encloses), and only a
 * right-to-left letter (Hebrew, Arabic, Persian, Syriac, Thaana …) makes it so. An "@"
 * before any strong character keeps a mention left to right. A text without a strong
 * character, the empty text among them, is left to right.
 */
export function detectTextDirection(text: string): boolean {
  let isolates = 0;
  for (const char of text) {
    if (isolates === 0 && char === "@") return false;
    const type = bidi.getBidiCharTypeName(char);
    if (ISOLATE_INITIATORS.has(type)) isolates++;
    else if (type === "PDI") isolates = Math.max(0, isolates - 1);
    else if (isolates > 0) continue;
    else if (type === "L") return false;
    else if (type === "R" || type === "AL") return true;
  }
  return false;
}

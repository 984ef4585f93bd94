export type TextDirection = "rtl" | "ltr";
export type TextAlignment = "start" | "end";

// Digits, blanks, line breaks and ASCII punctuation that do not decide a direction.
const NEUTRAL = new Set("+-*/!#$%^&()_=\n[]\\;'\"?<>.,~:{ }`0123456789");
const LEFT_TO_RIGHT = /^[a-zA-Z@]+$/;

/**
 * True when user text runs right to left: the first code unit that is not neutral
 * decides, and anything but an ASCII letter or "@" means right to left. A text of
 * neutral characters only is left to right.
 */
export function detectTextDirection(text: string): boolean {
  const trimmed = text.trim();
  for (let index = 0; index < trimmed.length; index++) {
    const unit = trimmed[index] as string;
    if (NEUTRAL.has(unit)) continue;
    return !LEFT_TO_RIGHT.test(unit);
  }
  return false;
}

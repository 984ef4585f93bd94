/** Direction of user text, decided by its first character that is not neutral. */

/** ASCII digits, white space of the listed kinds and common signs decide nothing. */
const NEUTRAL = new Set("+-*/!#$%^&()_=\n[]\\;'\"?<>.,~:{ }`0123456789");
const LEFT_TO_RIGHT = /^[a-zA-Z@]+$/;

/** True for right-to-left: any first deciding character but an ASCII letter or "@". */
export function detectTextDirection(text: string): boolean {
  for (const unit of text.trim()) {
    // Iterating by code point: a surrogate pair is never an ASCII letter either way.
    if (NEUTRAL.has(unit)) continue;
    return !LEFT_TO_RIGHT.test(unit);
  }
  return false;
}

// Over UTF-16 code units, as the composer's emoji test counts them: the pictographs of the
// emoji blocks and of U+2000 to U+3300 (ZWJ U+200D among them), each optionally followed by the
// presentation selector U+FE0F or tag characters (the subdivision flags), and keycaps.
const EMOJI_ELEMENT =
  "[0-9#*]\\ufe0f?\\u20e3|(?:\\u00a9|\\u00ae|[\\u2000-\\u3300]|\\ud83c[\\ud000-\\udfff]|\\ud83d[\\ud000-\\udfff]|\\ud83e[\\ud000-\\udfff])(?:\\ufe0f|\\udb40[\\udc20-\\udc7f])*";

const EMOJI_ONLY_PATTERN = new RegExp(`^(?:${EMOJI_ELEMENT})+$`);

/** True for a text made of emoji sequences only (skin tones, ZWJ sequences, flags, keycaps). */
export function isEmojiOnly(text: string): boolean {
  return EMOJI_ONLY_PATTERN.test(text);
}

/** The app's font families: both are bundled with the page (see app_fonts.ts). */

/** The interface and code font. */
export const APP_FONT_FAMILY = "Estedad-VF";
/** The colour emoji font of emoji runs. */
export const EMOJI_FONT_FAMILY = "NotoColorEmoji";
/**
 * A small face cut from the emoji font's flag face holding only `FLAG_FACE_FLAGS`, so that the
 * login page's country button draws its flag without loading every flag (scripts/make_flag_face.ts).
 */
export const FLAG_FONT_FAMILY = "NotoColorEmojiFlags";
/** The flags of the small face: the login page's first country. */
export const FLAG_FACE_FLAGS: readonly string[] = ["🇮🇷"];
/** The bundled font that covers what the interface font lacks. */
export const FALLBACK_FONT_FAMILY = "Vazirmatn Variable";

/**
 * A family with the bundled fallback, then the emoji font for the emoji that neither draws (so
 * any text can hold an emoji: a title, a label, a field), a sans-serif face at the very end,
 * never a serif one. The emoji font comes after the text fonts: digits, "#" and the symbols they
 * have keep their text faces.
 */
export function fontStackOf(family: string): string {
  return `"${family}", "${FALLBACK_FONT_FAMILY}", "${EMOJI_FONT_FAMILY}", sans-serif`;
}

export const APP_FONT_STACK = fontStackOf(APP_FONT_FAMILY);
/** Emoji first, then the interface font for characters the emoji font lacks. */
export const EMOJI_FONT_STACK = `"${EMOJI_FONT_FAMILY}", "${APP_FONT_FAMILY}", "${FALLBACK_FONT_FAMILY}", sans-serif`;

/**
 * The stack for one country flag: the small flag face for the flags it holds, which then never
 * needs the emoji font's face of every flag, and the emoji stack for the others.
 */
export function flagFontStack(flag: string): string {
  return FLAG_FACE_FLAGS.includes(flag)
    ? `"${FLAG_FONT_FAMILY}", "${APP_FONT_FAMILY}", "${FALLBACK_FONT_FAMILY}", sans-serif`
    : EMOJI_FONT_STACK;
}

/** The unicode-range of the small flag face: the regional indicators its flags are made of. */
export function flagFaceRange(flags: readonly string[] = FLAG_FACE_FLAGS): string {
  const points = new Set<number>();
  for (const flag of flags) for (const char of flag) points.add(char.codePointAt(0) as number);
  return [...points]
    .sort((a, b) => a - b)
    .map((point) => `U+${point.toString(16)}`)
    .join(", ");
}

/** The app's font families: both are bundled with the page (see app_fonts.ts). */

/** The interface and code font. */
export const APP_FONT_FAMILY = "Estedad-VF";
/** The colour emoji font of emoji runs. */
export const EMOJI_FONT_FAMILY = "NotoColorEmoji";
/** The bundled font that covers what the interface font lacks. */
export const FALLBACK_FONT_FAMILY = "Vazirmatn Variable";

/** A family with the bundled fallback; a sans-serif face at the very end, never a serif one. */
export function fontStackOf(family: string): string {
  return `"${family}", "${FALLBACK_FONT_FAMILY}", sans-serif`;
}

export const APP_FONT_STACK = fontStackOf(APP_FONT_FAMILY);
/** Emoji first, then the interface font for characters the emoji font lacks. */
export const EMOJI_FONT_STACK = `"${EMOJI_FONT_FAMILY}", ${APP_FONT_STACK}`;

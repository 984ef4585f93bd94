/** Text styles and colours of rich text, as React inline styles. */
import type { CSSProperties } from "react";

/** The colours of the theme that rich text uses. */
export interface RichTextColorScheme {
  /** Links, mentions, bot commands, the spoiler tint and the own-mention pulse. */
  readonly primary: string;
  /** Code block background (drawn at opacity 0.7). */
  readonly tertiaryContainer: string;
  /** Code block text. */
  readonly onTertiaryContainer: string;
}

export const DEFAULT_RICH_TEXT_COLORS: RichTextColorScheme = {
  primary: "#2e7d32",
  tertiaryContainer: "#e0e0e0",
  onTertiaryContainer: "#263238",
};

export const SEARCH_HIGHLIGHT_COLOR = "rgb(255, 235, 59)";
export const MARKER_COLOR = "rgb(158, 158, 158)";

/** The colour at the given opacity, for any CSS colour text. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/** The emoji font with the interface font for characters it lacks. */
export function emojiTextStyle(base: CSSProperties = {}, fontSize?: number): CSSProperties {
  return {
    ...base,
    fontFamily: '"NotoColorEmoji", "Estedad-VF"',
    ...(fontSize === undefined ? {} : { fontSize }),
  };
}

export function codeTextStyle(): CSSProperties {
  return { fontFamily: '"Estedad-VF", monospace' };
}

/** Underline and strike drawn together when both apply. */
export function textDecorationOf(underline: boolean, strike: boolean): string | undefined {
  const lines = [underline ? "underline" : "", strike ? "line-through" : ""].filter(Boolean);
  return lines.length > 0 ? lines.join(" ") : undefined;
}

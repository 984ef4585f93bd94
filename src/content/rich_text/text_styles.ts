/** Text styles and colours of rich text, as React inline styles. */
import type { CSSProperties } from "react";
import { APP_FONT_FAMILY, EMOJI_FONT_STACK } from "../../core/theme/font_families.js";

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
/** The text on the search highlight: dark on the yellow in either theme (about 16:1). */
export const SEARCH_HIGHLIGHT_TEXT_COLOR = "rgb(33, 33, 33)";
export const MARKER_COLOR = "rgb(158, 158, 158)";

const HEX = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
const RGB = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i;

function rgbaOf(color: string): [number, number, number, number] | undefined {
  const hex = HEX.exec(color)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r, g, b, a = "ff"] = digits;
    return [r, g, b].map((d) => Number.parseInt(d, 16)).concat(Number.parseInt(a, 16) / 255) as [
      number,
      number,
      number,
      number,
    ];
  }
  const rgb = RGB.exec(color);
  if (!rgb) return undefined;
  const alpha =
    rgb[4] === undefined ? 1 : Number.parseFloat(rgb[4]) / (rgb[4].endsWith("%") ? 100 : 1);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
}

/** The colour at the given opacity (hex and rgb forms directly, other CSS colours mixed). */
export function withOpacity(color: string, opacity: number): string {
  const rgba = rgbaOf(color.trim());
  if (!rgba) return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const [r, g, b, a] = rgba;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

/** The emoji font with the interface font for characters it lacks. */
export function emojiTextStyle(base: CSSProperties = {}, fontSize?: number): CSSProperties {
  return {
    ...base,
    fontFamily: EMOJI_FONT_STACK,
    ...(fontSize === undefined ? {} : { fontSize }),
  };
}

export function codeTextStyle(): CSSProperties {
  return { fontFamily: `"${APP_FONT_FAMILY}", monospace` };
}

/** Underline and strike drawn together when both apply. */
export function textDecorationOf(underline: boolean, strike: boolean): string | undefined {
  const lines = [underline ? "underline" : "", strike ? "line-through" : ""].filter(Boolean);
  return lines.length > 0 ? lines.join(" ") : undefined;
}

/** The colour roles of one generated scheme, as ARGB numbers. */
export interface ColorScheme {
  brightness: "light" | "dark";
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  inversePrimary: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceDim: number;
  surfaceBright: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  surfaceTint: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
  shadow: number;
  scrim: number;
}

/** "#rrggbb" or "rgba(…)" text of an ARGB number, for style sheets. */
export function cssColor(argb: number, opacity?: number): string {
  // A given opacity replaces the colour's own alpha instead of multiplying it.
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // A full alpha takes the hex form, so 0xff0060a7 becomes "#0060a7"; the padding keeps a channel
  // below 16 at two digits.
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  // Rounding to four places and going back through Number drops trailing zeros: alpha 179 is
  // 0.70196…, written as 0.702.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** The colour with its alpha replaced (0–255). */
export function withAlpha(argb: number, alpha: number): number {
  // The shift yields a signed 32-bit number, negative for an alpha of 128 or more; >>> 0 makes it
  // unsigned again. An alpha beyond 255 wraps through the mask, so 256 becomes 0.
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/*
 * Derives a whole colour scheme from one seed colour with the Material colour library. The seed is
 * converted to hue, chroma and tone, a tonal-spot scheme is made from it for the wanted
 * brightness, and each entry of the role map is resolved against that scheme to an ARGB number.
 * The map's keys become the field names of the result, so they must match those of ColorScheme.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type { ColorScheme } from "./color_scheme.js";

// The schemes are computed here only to build and check the app's table of them
// (scripts/make_seed_schemes.ts, seed_schemes.ts): the page takes them from the table.

export const SCHEME_ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  surfaceTint: MaterialDynamicColors.surfaceTint,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
} as const;

/** The tonal-spot scheme of a seed colour for one brightness. */
export function schemeFromSeed(seed: number, brightness: "light" | "dark"): ColorScheme {
  // The last argument is the contrast level; 0 is the library's standard contrast.
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === "dark", 0);
  // The cast lets the object start with its brightness alone. It also silences the compiler, so a
  // role added to ColorScheme but not to SCHEME_ROLES would stay undefined without a type error.
  const scheme = { brightness } as ColorScheme;
  for (const [name, color] of Object.entries(SCHEME_ROLES)) {
    // A role holds no colour of its own: getArgb works it out from the dynamic scheme, which is
    // how the same map serves both light and dark.
    (scheme as unknown as Record<string, number>)[name] = color.getArgb(dynamic);
  }
  return scheme;
}

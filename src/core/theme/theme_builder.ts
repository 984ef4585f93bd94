/*
 * Turns a colour scheme and a font factor into the theme data of the interface. Base text styles
 * are made from the size and weight tables in one colour, scaled by the factor, and put together
 * with component looks taken from the same scheme. The list of style names drives both the
 * building and the scaling loops, and the record types make the compiler demand a size and a
 * weight for each name.
 */
import { type ColorScheme, withAlpha } from "./color_scheme.js";
import { APP_FONT_FAMILY } from "./font_families.js";
import { RoomColorSchemes } from "./room_color_schemes.js";

export { APP_FONT_FAMILY };

export const TEXT_STYLE_NAMES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** Line height in px; absent keeps the font's own. */
  lineHeight?: number;
  letterSpacing?: number;
  color: number;
}

export type TextTheme = Record<TextStyleName, TextStyle>;

const typeScale: Record<TextStyleName, number> = {
  displayLarge: 57,
  displayMedium: 45,
  displaySmall: 36,
  headlineLarge: 32,
  headlineMedium: 28,
  headlineSmall: 24,
  titleLarge: 22,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelMedium: 12,
  labelSmall: 11,
};

/** Weights of the base text set (the sizes come from the type scale). */
const baseWeights: Record<TextStyleName, number> = {
  displayLarge: 400,
  displayMedium: 400,
  displaySmall: 400,
  headlineLarge: 400,
  headlineMedium: 400,
  headlineSmall: 400,
  titleLarge: 400,
  titleMedium: 500,
  titleSmall: 500,
  bodyLarge: 400,
  bodyMedium: 400,
  bodySmall: 400,
  labelLarge: 500,
  labelMedium: 500,
  labelSmall: 500,
};

export interface ComponentLooks {
  /** Snack bars and tooltips: inverse surface, inverse primary text, radius 12. */
  inverseSurfaceCard: { background: number; foreground: number; radius: number };
  /** Buttons and cards: radius 8. */
  roundedShapeRadius: number;
  /** Outlined text fields. */
  input: { borderWidth: number; radius: number; gapPadding: number };
  /** Bars drawn over content: background at 0.7 opacity. */
  translucentBarColor: number;
  /** Sheets and dialogs. */
  sheetSurface: number;
}

export interface ThemeData {
  useMaterial3: true;
  visualDensity: { horizontal: number; vertical: number };
  fontFamily: string;
  scheme: ColorScheme;
  brightness: "light" | "dark";
  primaryColor: number;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  fontFactor: number;
  components: ComponentLooks;
}

/**
 * Starts from an empty object behind a cast; the loop over TEXT_STYLE_NAMES fills in every key the
 * type promises. Sizes are unscaled here, and no line height is set.
 */
function baseTextTheme(color: number): TextTheme {
  const theme = {} as TextTheme;
  for (const name of TEXT_STYLE_NAMES) {
    theme[name] = {
      fontFamily: APP_FONT_FAMILY,
      fontSize: typeScale[name],
      fontWeight: baseWeights[name],
      color,
    };
  }
  return theme;
}

export const ThemeBuilder = {
  /** Every style at its type-scale size times the factor; the two display styles get scaled line heights. */
  scaleTextTheme(set: TextTheme, factor: number): TextTheme {
    const scaled = {} as TextTheme;
    for (const name of TEXT_STYLE_NAMES) {
      // The size comes from the type scale and not from the set passed in, so scaling twice does
      // not compound: bodyLarge at factor 1.5 is 24, and stays 24 when that result is scaled by
      // 1.5 again. The spread makes new style objects, which keeps the line heights written below
      // out of the caller's set.
      scaled[name] = { ...set[name], fontSize: typeScale[name] * factor };
    }
    // Line heights are in px and must grow with the font: at factor 1.25, displayLarge is 71.25 px
    // on an 80 px line.
    scaled.displayLarge.lineHeight = 64 * factor;
    scaled.displayMedium.lineHeight = 52 * factor;
    return scaled;
  },

  build(scheme: ColorScheme, fontFactor = 1): ThemeData {
    // The two text sets differ only in colour: textTheme is drawn in the scheme's primary colour,
    // primaryTextTheme in its on-background colour.
    const textTheme = ThemeBuilder.scaleTextTheme(baseTextTheme(scheme.primary), fontFactor);
    const primaryTextTheme = ThemeBuilder.scaleTextTheme(
      baseTextTheme(scheme.onBackground),
      fontFactor,
    );
    return {
      useMaterial3: true,
      visualDensity: { horizontal: 0, vertical: 0 },
      fontFamily: APP_FONT_FAMILY,
      scheme,
      brightness: scheme.brightness,
      primaryColor: scheme.primary,
      textTheme,
      primaryTextTheme,
      fontFactor,
      components: {
        inverseSurfaceCard: {
          background: scheme.inverseSurface,
          foreground: scheme.inversePrimary,
          radius: 12,
        },
        roundedShapeRadius: 8,
        input: { borderWidth: 1, radius: 12, gapPadding: 4 },
        translucentBarColor: withAlpha(scheme.background, Math.round(0.7 * 255)),
        sheetSurface: scheme.surface,
      },
    };
  },

  roomColorSchemesOf(
    scheme: ColorScheme,
    options?: ConstructorParameters<typeof RoomColorSchemes>[1],
  ): RoomColorSchemes {
    // Each call makes a new object whose store of computed room schemes starts empty, so a caller
    // should keep the result rather than ask for it per row.
    return new RoomColorSchemes(scheme, options);
  },
};

/** The secondary line style of the chat list: on-surface at alpha 140, weight 600. */
export function secondaryBoldTextStyle(scheme: ColorScheme): { color: number; fontWeight: number } {
  // Alpha 140 is about 0.55 opacity and replaces the colour's own: 0xff102030 becomes 0x8c102030.
  return { color: withAlpha(scheme.onSurface, 140), fontWeight: 600 };
}

/*
 * Hands out light and dark colour schemes for a fixed list of seed colours and turns them into
 * theme data. An index is folded onto one of the seeds, its two schemes are looked up, and the
 * pair is kept in a module-level map so that later calls share it. The pair then only chooses the
 * scheme for the wanted brightness and leaves the building to ThemeBuilder.
 */
import type { ColorScheme } from "./color_scheme.js";
import type { RoomColorSchemes } from "./room_color_schemes.js";
import { seedScheme } from "./seed_schemes.js";
import { ThemeBuilder, type ThemeData } from "./theme_builder.js";

/** The two schemes of one seed colour. */
export class ThemePair {
  constructor(
    readonly seed: number,
    readonly dark: ColorScheme,
    readonly light: ColorScheme,
  ) {}

  themeData(isDark: boolean, fontFactor = 1): ThemeData {
    return ThemeBuilder.build(isDark ? this.dark : this.light, fontFactor);
  }

  roomColorSchemes(
    isDark: boolean,
    options?: ConstructorParameters<typeof RoomColorSchemes>[1],
  ): RoomColorSchemes {
    return ThemeBuilder.roomColorSchemesOf(isDark ? this.dark : this.light, options);
  }
}

const pairs = new Map<number, ThemePair>();

export const AppTheme = {
  seedColors: [
    0xff0060a7, 0xff5c00a7, 0xff4caf50, 0xffffeb3b, 0xffd36c98, 0xffdda822, 0xffc45245, 0xff607d8b,
  ] as readonly number[],
  swatchColors: [
    0xffacd0d7, 0xffcdd8fa, 0xffcef691, 0xfff13804, 0xffff0494, 0xffdda822, 0xffc45245, 0xff607d8b,
  ] as readonly number[],
  patternNames: [
    "pattern-1",
    "pattern-2",
    "pattern-3",
    "pattern-4",
    "pattern-5",
    "pattern-6",
    "pattern-7",
    "pattern-8",
  ] as readonly string[],
  onlineColor: 0xff00c853,
  onlineAccentShades: {
    100: 0xffb9f6ca,
    200: 0xff69f0ae,
    400: 0xff00e676,
    700: 0xff00c853,
  } as const,

  /** Seed index taken modulo 8 as the non-negative remainder. */
  seedIndex(index: number): number {
    // The second remainder is for negative input, where % keeps the sign: -1 gives -1, then 7,
    // while 9 gives 1.
    return ((Math.trunc(index) % 8) + 8) % 8;
  },

  themePairOf(index: number): ThemePair {
    // Folding before the lookup lets indexes 1 and 9 share one cache entry.
    const seedIndex = AppTheme.seedIndex(index);
    let pair = pairs.get(seedIndex);
    if (!pair) {
      const seed = AppTheme.seedColors[seedIndex] as number;
      // seedScheme throws for a seed missing from its table, so a new seed colour needs its table
      // entry first; nothing is cached then.
      pair = new ThemePair(seed, seedScheme(seed, "dark"), seedScheme(seed, "light"));
      pairs.set(seedIndex, pair);
    }
    return pair;
  },
};

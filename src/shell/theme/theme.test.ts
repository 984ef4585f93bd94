/*
 * Pins down the colour rules of the theme code: which seed an index picks, how text sizes scale,
 * how far a colour is turned towards another, and how a uid's text becomes a room's colours.
 * Colours are ARGB integers, and hues are read back through `Hct`, so the hue checks compare
 * angles with a tolerance. The room colour tests share one light instance that takes "0:me" for
 * the current user.
 */
import { Hct } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../../core/theme/app_theme.js";
import { harmonizeColor } from "../../core/theme/harmonize.js";
import { colorFromText, RoomColorSchemes, textHash31 } from "../../core/theme/room_color_schemes.js";
import { ThemeBuilder } from "../../core/theme/theme_builder.js";

const hueOf = (argb: number) => Hct.fromInt(argb).hue;
/**
 * The shorter way round the circle: hues 350 and 10 differ by 340, which becomes 20.
 */
const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};
const atHue = (hue: number) => Hct.from(hue, 60, 50).toInt();

describe("theme pairs", () => {
  // The index wraps around eight seeds in both directions: 13 gives 5, and -1 gives the last one,
  // 7, where a bare `%` would stay at -1.
  it.each([
    [0, 0],
    [8, 0],
    [-1, 7],
    [13, 5],
  ])("seed index %i picks seed %i", (index, seed) => {
    expect(AppTheme.themePairOf(index).seed).toBe(AppTheme.seedColors[seed]);
  });

  it("switching brightness swaps the scheme but keeps the seed", () => {
    const pair = AppTheme.themePairOf(3);
    expect(pair.themeData(true).brightness).toBe("dark");
    expect(pair.themeData(false).brightness).toBe("light");
    expect(pair.themeData(true).scheme.primary).not.toBe(pair.themeData(false).scheme.primary);
  });

  it("scales every text size by the font factor", () => {
    const plain = ThemeBuilder.build(AppTheme.themePairOf(0).light, 1);
    expect(plain.textTheme.bodyMedium.fontSize).toBe(14);
    expect(plain.textTheme.displayLarge.lineHeight).toBe(64);
    const large = ThemeBuilder.build(AppTheme.themePairOf(0).light, 1.5);
    // 14 × 1.5 = 21. Line heights scale along with the sizes: the 78 below is 52 × 1.5.
    expect(large.textTheme.bodyMedium.fontSize).toBe(21);
    expect(large.primaryTextTheme.displayMedium.lineHeight).toBe(78);
    expect(large.textTheme.labelSmall.fontSize).toBeCloseTo(16.5);
    // The two text sets differ in colour: `textTheme` takes the scheme's primary,
    // `primaryTextTheme` its on-background.
    expect(large.textTheme.bodyMedium.color).toBe(large.scheme.primary);
    expect(large.primaryTextTheme.bodyMedium.color).toBe(large.scheme.onBackground);
  });
});

describe("harmonizeColor", () => {
  it("returns a colour unchanged when it is the target", () => {
    expect(harmonizeColor(0xff123456, 0xff123456)).toBe(0xff123456);
  });

  // The turn is half the difference, capped at 15 degrees: 100 would give 50 and becomes 15, 20
  // gives 10, and -40 would give 20 and becomes 15.
  it.each([
    [100, 15],
    [20, 10],
    [-40, 15],
  ])("a hue difference of %i degrees turns the hue by %i", (difference, turn) => {
    const color = atHue(120);
    // Adding 360 before the remainder keeps the hue from going negative; the three targets lie at
    // 220, 140 and 80.
    const target = atHue((120 + difference + 360) % 360);
    const turned = hueOf(harmonizeColor(color, target));
    // Measured from the hue read back from the colour, not from 120, since rounding to 8-bit
    // channels shifts it slightly. Zero digits allow an error below half a degree.
    expect(hueDistance(turned, hueOf(color))).toBeCloseTo(turn, 0);
    // `hueDistance` has no sign, so this is the check that the turn goes towards the target and
    // not away from it.
    expect(hueDistance(turned, hueOf(target))).toBeLessThan(
      hueDistance(hueOf(color), hueOf(target)),
    );
  });
});

describe("room colours", () => {
  const light = new RoomColorSchemes(AppTheme.themePairOf(0).light, {
    isCurrentUser: (uid) => uid === "0:me",
  });

  it("hashes uid texts by code point, 64-bit", () => {
    expect(textHash31("")).toBe(0n);
    // The hash multiplies by 31 and adds the next code point: 48, 58, 97, 98 and 99 for "0:abc",
    // which makes 46153240.
    expect(textHash31("0:abc")).toBe(BigInt(((48 * 31 + 58) * 31 + 97) * 31 * 31 + 98 * 31 + 99));
    expect(colorFromText("")).toBe(0xff000000);
    // One code point, not the two surrogate halves that `charCodeAt` would see.
    expect(textHash31("😀")).toBe(0x1f600n);
    const long = "0:".padEnd(40, "z");
    // Forty characters overflow 64 bits. Wrapping once at the end gives the same number as
    // wrapping after each step, since only multiplication and addition are involved.
    expect(textHash31(long)).toBe(
      BigInt.asIntN(
        64,
        [...long].reduce((h, c) => h * 31n + BigInt(c.codePointAt(0) ?? 0), 0n),
      ),
    );
  });

  it("gives a uid the same colours every time and different uids different ones", () => {
    const a = light.computeSchemeFor("0:alice");
    expect(light.computeSchemeFor("0:alice")).toEqual(a);
    expect(light.computeSchemeFor("0:bob").primary).not.toBe(a.primary);
    // Kept schemes answer as computed ones, also once more uids were asked for than are kept.
    const dark = new RoomColorSchemes(AppTheme.themePairOf(0).dark);
    for (const schemes of [light, dark]) {
      const first = schemes.schemeFor("0:alice");
      for (let n = 0; n < 1500; n++) schemes.schemeFor(`0:u${n}`);
      // Compared by value, so a scheme that was dropped and computed again passes as well as a
      // kept one.
      expect(schemes.schemeFor("0:alice")).toEqual(first);
      expect(schemes.schemeFor("0:u7")).toEqual(schemes.computeSchemeFor("0:u7"));
    }
    expect(dark.schemeFor("0:alice")).not.toEqual(light.schemeFor("0:alice"));
  });

  it("gives the own uid the theme's own scheme", () => {
    // `toBe` asks for the same object, not merely equal colours.
    expect(light.schemeFor("0:me")).toBe(light.ownScheme);
    expect(light.bubbleColorFor("0:me")).toBe(light.ownScheme.container);
  });

  it("gives an empty text greys", () => {
    const grey = light.computeSchemeFor("");
    for (const color of [grey.primary, grey.onPrimary, grey.container, grey.onContainer]) {
      // Unpacks the channels of 0xAARRGGBB; a grey has them equal, and a spread of 2 leaves room
      // for rounding.
      const [r, g, b] = [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
    }
  });

  it("colours others' bubbles only while colourful messages are on", () => {
    // `light` was built without `showColorfulMessages`, so another user's bubble falls back to the
    // plain surface.
    expect(light.bubbleColorFor("0:bob")).toBe(light.scheme.surface);
    const colourful = new RoomColorSchemes(light.scheme, { showColorfulMessages: () => true });
    expect(colourful.bubbleColorFor("0:bob")).toBe(colourful.computeSchemeFor("0:bob").container);
  });

  it("uses the dark tones on a dark scheme", () => {
    const dark = new RoomColorSchemes(AppTheme.themePairOf(0).dark);
    const scheme = dark.computeSchemeFor("0:alice");
    expect(Hct.fromInt(scheme.primary).tone).toBeGreaterThan(Hct.fromInt(scheme.container).tone);
    // The top byte is the alpha, 150 of 255. The unsigned shift is needed: `>>` would give -106.
    expect(scheme.translucentContainer >>> 24).toBe(150);
  });
});

/*
 * Pins the results of the sheet's geometry functions at ordinary values and around the points
 * where their limits take over. Computed fractions are compared to ten decimals to allow for
 * floating-point rounding.
 */
import { describe, expect, it } from "vitest";
import {
  draggedFraction,
  gapOf,
  locationFraction,
  navigationLabelsOf,
  openingFraction,
  sheetLooksOf,
} from "./sheet_geometry.js";

describe("the attachment sheet's geometry", () => {
  // At 800 the result 714 / 800 = 0.8925 is capped to 0.8; at 400 it is 314 / 400 = 0.785. The
  // height 86 / 0.2 = 430 is where both sides meet.
  it.each([
    [800, 0.8],
    [400, 0.785],
    [86 / 0.2, 0.8],
  ])("a screen %d high opens the sheet at %d of it", (height, fraction) => {
    expect(openingFraction(height)).toBeCloseTo(fraction, 10);
  });

  // At 100 the sum 1.6 + 0.25 is capped to 1; at 10000 it is 0.016 + 0.25, just above the lower
  // limit 0.26.
  it.each([
    [800, 0.45],
    [100, 1],
    [10_000, 0.266],
  ])("the location page on a screen %d high sizes the sheet to %d", (height, fraction) => {
    expect(locationFraction(height)).toBeCloseTo(fraction, 10);
  });

  it("drags between a quarter and the whole height", () => {
    expect([0.1, 0.25, 0.6, 1, 1.4].map(draggedFraction)).toEqual([0.25, 0.25, 0.6, 1, 1]);
    expect(gapOf(800, 0.8)).toBeCloseTo(160, 10);
    expect(gapOf(800, 1)).toBe(0);
  });

  // At 77.3 the header formula gives about 0.06 and is raised to 0.2. A negative gap keeps the
  // radius at 0 but lets the header grow past 43.
  it.each([
    // gap, corner radius, header height, header opacity, handle opacity
    [0, 0, 43, 1, 0],
    [10, 10, 43 - 10 / 1.8, 0.5, 0.5],
    [20, 20, 43 - 20 / 1.8, 0, 1],
    [77.3, 20, 0.2, 0, 1],
    [77.4, 20, 0.2, 0, 1],
    [160, 20, 0.2, 0, 1],
    [-5, 0, 43 + 5 / 1.8, 1, 0],
  ])(
    "at gap %d: radius %d, header %d high at opacity %d, handle %d",
    (gap, radius, header, headerOpacity, handle) => {
      const looks = sheetLooksOf(gap);
      expect(looks.cornerRadius).toBe(radius);
      expect(looks.headerHeight).toBeCloseTo(header, 10);
      expect(looks.headerOpacity).toBeCloseTo(headerOpacity, 10);
      expect(looks.handleOpacity).toBeCloseTo(handle, 10);
    },
  );

  it.each([
    [360, 10, false],
    [599, 10, false],
    [600, 12, true],
    [1024, 12, true],
  ])("navigation labels at width %d: size %d, all shown %s", (width, fontSize, showAll) => {
    expect(navigationLabelsOf(width)).toEqual({ fontSize, showAll });
  });
});

/*
 * Checks the matrices first as plain numbers and then by running a single RGBA pixel through them.
 * The numeric cases pin single rows or offsets of each control at its extremes, and the pixel
 * cases cover what the entries alone can't show: clamping between steps, rounding on storage and
 * untouched alpha.
 */
import { describe, expect, it } from "vitest";
import {
  applyColorMatrices,
  brightnessMatrix,
  feColorMatrixValues,
  filterMatrices,
  hueMatrix,
  IDENTITY_MATRIX,
  saturationMatrix,
} from "./color_matrices.js";

const rows = (m: readonly number[]) => [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5));

/**
 * Goes through a Uint8ClampedArray like real canvas pixels, so results are rounded and limited to
 * 0..255 on storage.
 */
const filtered = (rgba: number[], values: Parameters<typeof filterMatrices>[0]) => {
  const pixels = new Uint8ClampedArray(rgba);
  applyColorMatrices(pixels, filterMatrices(values));
  return [...pixels];
};

describe("the filter's colour matrices", () => {
  it("give the identity when every slider is 0", () => {
    for (const m of filterMatrices({ hue: 0, saturation: 0, brightness: 0 })) {
      expect(m).toEqual(IDENTITY_MATRIX);
    }
    expect(filtered([12, 200, 77, 255], { hue: 0, saturation: 0, brightness: 0 })).toEqual([
      12, 200, 77, 255,
    ]);
  });

  // For 0.5 the factor is 1 + 3 × 50 / 100 = 2.5, so the red entry is (1 − 2.5) × 0.3086 + 2.5 =
  // 2.0371.
  it.each([
    [0.5, [2.0371, -0.9141, -0.123, 0, 0]],
    [-1, [0.3086, 0.6094, 0.082, 0, 0]],
    [1, [4 - 3 * 0.3086, -3 * 0.6094, -3 * 0.082, 0, 0]],
  ])("saturation %s has the red row %j", (v, red) => {
    const [r] = rows(saturationMatrix(v));
    for (const [i, entry] of red.entries()) expect(r?.[i]).toBeCloseTo(entry, 10);
  });

  it.each([
    [-1, -255],
    [1, 100],
    [0.5, 50],
  ])("brightness %s offsets every colour channel by %s", (v, offset) => {
    const m = rows(brightnessMatrix(v));
    expect(m.map((row) => row[4])).toEqual([offset, offset, offset, 0]);
  });

  // In floating point sin(±π) is about ±1.2e-16 rather than 0, so the two matrices agree only to
  // rounding.
  it("rotates the hue by ±180° at ±1, the W3C way (0.285 being 1 − 0.715)", () => {
    const plus = hueMatrix(1);
    const minus = hueMatrix(-1);
    for (const [i, entry] of plus.entries()) expect(entry).toBeCloseTo(minus[i] ?? Number.NaN, 12);
    // cos = -1, sin = 0
    expect(
      rows(plus)[0]
        ?.slice(0, 3)
        .map((x) => Number(x.toFixed(3))),
    ).toEqual([-0.574, 1.43, 0.144]);
    // Exact equality holds because 0.28500000000000003 is the double that 1 − 0.715 yields and
    // sin(π/2) is exactly 1.
    expect(rows(hueMatrix(0.5))[1]?.[1]).toBe(
      0.715 + 0.28500000000000003 * Math.cos(Math.PI / 2) + 0.14,
    );
  });

  // At −1 all three colour rows hold the same weights: 200 × 0.3086 + 40 × 0.6094 + 90 × 0.082 =
  // 93.476, stored as 93 in each channel.
  it("turns colours grey at saturation −1 and black at brightness −1", () => {
    const [r, g, b, a] = filtered([200, 40, 90, 255], { hue: 0, saturation: -1, brightness: 0 });
    expect(r).toBe(g);
    expect(g).toBe(b);
    expect(a).toBe(255);
    expect(filtered([200, 40, 90, 128], { hue: 0, saturation: 0, brightness: -1 })).toEqual([
      0, 0, 0, 128,
    ]);
  });

  it("clamps between the steps, as chained filters do", () => {
    // Saturation +1 pushes red past 255 and green below 0; brightness −0.5 then takes 127.5.
    // Without the clamp between them red would stay at 255 and green at 0.
    expect(filtered([255, 0, 0, 255], { hue: 0, saturation: 1, brightness: -0.5 })).toEqual([
      128, 0, 0, 255,
    ]);
  });

  it("hands SVG the same matrix with its offsets in 0..1 units", () => {
    const values = feColorMatrixValues(brightnessMatrix(1)).split(" ").map(Number);
    expect(values).toHaveLength(20);
    expect(values[4]).toBeCloseTo(100 / 255, 12);
    expect(values[0]).toBe(1);
  });
});

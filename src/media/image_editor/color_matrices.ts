/**
 * Colour matrices of the image filter: 4 rows (R, G, B, A) of 5 entries, four channel factors
 * and an offset in 0..255 units, row-major. Each is the identity when its control is 0.
 */
export type ColorMatrix = readonly number[];

export const IDENTITY_MATRIX: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

/** Hue rotation by v × π, as the W3C filter effects define it. */
export function hueMatrix(v: number): ColorMatrix {
  if (v === 0) return IDENTITY_MATRIX;
  const angle = v * Math.PI;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [
    0.213 + 0.787 * c - 0.213 * s,
    0.715 - 0.715 * c - 0.715 * s,
    0.072 - 0.072 * c + 0.928 * s,
    0,
    0,
    0.213 - 0.213 * c + 0.143 * s,
    0.715 + (1 - 0.715) * c + 0.14 * s,
    0.072 - 0.072 * c - 0.283 * s,
    0,
    0,
    0.213 - 0.213 * c - 0.787 * s,
    0.715 - 0.715 * c + 0.715 * s,
    0.072 + 0.928 * c + 0.072 * s,
    0,
    0,
    0,
    0,
    0,
    1,
    0,
  ];
}

const LUMA_R = 0.3086;
const LUMA_G = 0.6094;
const LUMA_B = 0.082;

/** Saturation: factor 1 + 3x/100 above 0 (up to 4), 1 + x/100 below (down to grey), x = 100v. */
export function saturationMatrix(v: number): ColorMatrix {
  if (v === 0) return IDENTITY_MATRIX;
  const x = v * 100;
  const k = x > 0 ? 1 + (3 * x) / 100 : 1 + x / 100;
  const r = (1 - k) * LUMA_R;
  const g = (1 - k) * LUMA_G;
  const b = (1 - k) * LUMA_B;
  return [r + k, g, b, 0, 0, r, g + k, b, 0, 0, r, g, b + k, 0, 0, 0, 0, 0, 1, 0];
}

/** Brightness: an offset of 255v below 0 (to black) and 100v above. */
export function brightnessMatrix(v: number): ColorMatrix {
  if (v === 0) return IDENTITY_MATRIX;
  const o = v <= 0 ? v * 255 : v * 100;
  return [1, 0, 0, 0, o, 0, 1, 0, 0, o, 0, 0, 1, 0, o, 0, 0, 0, 1, 0];
}

export interface FilterValues {
  readonly hue: number;
  readonly saturation: number;
  readonly brightness: number;
}

/** The three matrices in the order they apply: hue, then saturation, then brightness. */
export function filterMatrices(values: FilterValues): readonly ColorMatrix[] {
  return [
    hueMatrix(values.hue),
    saturationMatrix(values.saturation),
    brightnessMatrix(values.brightness),
  ];
}

/** The "values" of an SVG feColorMatrix: the same matrix with its offsets in 0..1 units. */
export function feColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((entry, i) => (i % 5 === 4 ? entry / 255 : entry)).join(" ");
}

// biome-ignore lint/complexity/useMathMinMax: the pixel loop's hot spot, where the ternary is faster
const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Whether a matrix leaves alpha alone (the filter's three always do). */
const keepsAlpha = (m: ColorMatrix) =>
  m[15] === 0 && m[16] === 0 && m[17] === 0 && m[18] === 1 && m[19] === 0;

/**
 * Runs RGBA pixels (not premultiplied) through the matrices in order, clamping to 0..255
 * after each, as chained filter steps do; identity steps are skipped.
 */
export function applyColorMatrices(pixels: Uint8ClampedArray, matrices: readonly ColorMatrix[]) {
  const steps = matrices.filter((m) => m !== IDENTITY_MATRIX);
  if (steps.length === 0) return;
  const f = Float64Array.from(steps.flat());
  const count = steps.length;
  const alphaKept = steps.every(keepsAlpha);
  for (let p = 0; p < pixels.length; p += 4) {
    let r = pixels[p] as number;
    let g = pixels[p + 1] as number;
    let b = pixels[p + 2] as number;
    let a = pixels[p + 3] as number;
    for (let s = 0, o = 0; s < count; s++, o += 20) {
      const nr = clamp(f[o] * r + f[o + 1] * g + f[o + 2] * b + f[o + 3] * a + f[o + 4]);
      const ng = clamp(f[o + 5] * r + f[o + 6] * g + f[o + 7] * b + f[o + 8] * a + f[o + 9]);
      const nb = clamp(f[o + 10] * r + f[o + 11] * g + f[o + 12] * b + f[o + 13] * a + f[o + 14]);
      if (!alphaKept) {
        a = clamp(f[o + 15] * r + f[o + 16] * g + f[o + 17] * b + f[o + 18] * a + f[o + 19]);
      }
      r = nr;
      g = ng;
      b = nb;
    }
    pixels[p] = r;
    pixels[p + 1] = g;
    pixels[p + 2] = b;
    pixels[p + 3] = a;
  }
}

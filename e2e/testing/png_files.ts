/** Reading the pictures an app wrote into its data folder, pixel by pixel. */
import { readFile } from "node:fs/promises";
import { PNG } from "pngjs";

export type Rgb = readonly [number, number, number];

export interface DecodedPng {
  readonly width: number;
  readonly height: number;
  /** The RGB of the pixel at (x, y), rounded to whole pixels. */
  rgb(x: number, y: number): Rgb;
  /** Every pixel whose colour lies within the tolerance of `color`. */
  pixelsNear(color: Rgb, tolerance: number): Array<{ x: number; y: number }>;
  /** The rows that hold a pixel not wholly opaque, top to bottom. */
  rowsNotOpaque(): number[];
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Decodes a PNG file; fails when its bytes are not PNG. */
export async function readPngFile(file: string): Promise<DecodedPng> {
  const bytes = await readFile(file);
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error(`${file} is not a PNG`);
  const png = PNG.sync.read(bytes);
  const rgb = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
  };
  return {
    width: png.width,
    height: png.height,
    rgb,
    pixelsNear(color, tolerance) {
      const found: Array<{ x: number; y: number }> = [];
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          if (isNear(rgb(x, y), color, tolerance)) found.push({ x, y });
        }
      }
      return found;
    },
    rowsNotOpaque() {
      const rows: number[] = [];
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          if ((png.data[(y * png.width + x) * 4 + 3] ?? 0) < 255) {
            rows.push(y);
            break;
          }
        }
      }
      return rows;
    },
  };
}

export function isNear(actual: Rgb, expected: Rgb, tolerance: number): boolean {
  return actual.every((c, i) => Math.abs(c - (expected[i] ?? 0)) <= tolerance);
}

/** How many pixels of a PNG screenshot are coloured (not grey, black or white): a drawn flag or emoji shows some. */
export function colouredPixelsOf(image: Buffer): number {
  const shot = PNG.sync.read(image);
  let coloured = 0;
  for (let i = 0; i < shot.data.length; i += 4) {
    const [r, g, b] = [shot.data[i] ?? 0, shot.data[i + 1] ?? 0, shot.data[i + 2] ?? 0];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) coloured++;
  }
  return coloured;
}

import { type Canvas, createCanvas } from "@napi-rs/canvas";
import type { PaintContext } from "../drawing_painter.js";
import type { CanvasFactory, CanvasLike, Picture } from "../picture_ops.js";

/** Canvases of Skia in Node, for the painter's and the picture operations' tests. */
export const nodeCanvas: CanvasFactory = (width, height) => createCanvas(width, height);

export const contextOfNode = (canvas: CanvasLike) =>
  (canvas as Canvas).getContext("2d") as unknown as PaintContext & {
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  };

export type Rgba = [number, number, number, number];

/** The RGBA of one pixel. */
export function pixelAt(canvas: CanvasLike, x: number, y: number): Rgba {
  const data = contextOfNode(canvas).getImageData(x, y, 1, 1).data;
  return [data[0], data[1], data[2], data[3]] as Rgba;
}

/** A picture of one colour, or of four coloured quadrants (top left, top right, bottom left, bottom right). */
export function solidPicture(width: number, height: number, ...quadrants: string[]): Picture {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  const [tl, tr = tl, bl = tl, br = tl] = quadrants;
  const halfW = width / 2;
  const halfH = height / 2;
  for (const [color, x, y] of [
    [tl, 0, 0],
    [tr, halfW, 0],
    [bl, 0, halfH],
    [br, halfW, halfH],
  ] as const) {
    context.fillStyle = color ?? "#000000";
    context.fillRect(x, y, halfW, halfH);
  }
  return { source: canvas, width, height };
}

/** The points of the canvas whose colour is near the given one. */
export function pixelsOf(canvas: CanvasLike, rgb: [number, number, number], tolerance = 8) {
  const { width, height } = canvas;
  const data = contextOfNode(canvas).getImageData(0, 0, width, height).data;
  const found: Array<{ x: number; y: number }> = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgb.every((c, k) => Math.abs((data[i + k] as number) - c) <= tolerance)) {
        found.push({ x, y });
      }
    }
  }
  return found;
}

/** The bounding box of points, with its centre. */
export function boundsOf(points: ReadonlyArray<{ x: number; y: number }>) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  // A pixel covers [x, x + 1]: the box's centre lies half a pixel past the middle index.
  return { left, right, top, bottom, cx: (left + right + 1) / 2, cy: (top + bottom + 1) / 2 };
}

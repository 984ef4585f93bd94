import { applyColorMatrices, type FilterValues, filterMatrices } from "./color_matrices.js";
import { DrawingPainter, type PaintContext } from "./drawing_painter.js";
import type { PaintAction } from "./paint_data.js";

/** What the editor needs of a 2D context beyond painting: pixels in and out. */
export interface PixelContext extends PaintContext {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(data: unknown, x: number, y: number): void;
  drawImage(image: unknown, ...args: number[]): void;
}

export interface CanvasLike {
  readonly width: number;
  readonly height: number;
  getContext(kind: "2d"): unknown;
}

/** Makes a canvas of a size: the page's element, or a Node canvas in tests and benchmarks. */
export type CanvasFactory = (width: number, height: number) => CanvasLike;

/** A decoded picture with its size in pixels. */
export interface Picture {
  readonly source: unknown;
  readonly width: number;
  readonly height: number;
}

export function contextOf(canvas: CanvasLike): PixelContext {
  const context = canvas.getContext("2d") as PixelContext | null;
  if (!context) throw new Error("no 2D context for the picture");
  return context;
}

/** The picture through the filter's three matrices, at its own size. */
export function filterPicture(
  picture: Picture,
  values: FilterValues,
  makeCanvas: CanvasFactory,
): CanvasLike {
  const canvas = makeCanvas(picture.width, picture.height);
  const context = contextOf(canvas);
  context.drawImage(picture.source, 0, 0, picture.width, picture.height);
  const pixels = context.getImageData(0, 0, picture.width, picture.height);
  applyColorMatrices(pixels.data, filterMatrices(values));
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/** A crop area in pixels of the rotated picture's bounding box. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Pixels cut off each side of an area of a picture turned off the quarters. */
export const TURNED_EDGE_INSET = 2;

/** The picture turned by the angle (degrees) about its centre, then cut to the area. */
export function cropPicture(
  picture: Picture,
  area: CropArea,
  rotationDegrees: number,
  makeCanvas: CanvasFactory,
): CanvasLike {
  const radians = (rotationDegrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  const boxWidth = Math.round(cos * picture.width + sin * picture.height);
  const boxHeight = Math.round(sin * picture.width + cos * picture.height);
  const turned = makeCanvas(boxWidth, boxHeight);
  const turnedContext = contextOf(turned);
  turnedContext.translate(boxWidth / 2, boxHeight / 2);
  turnedContext.rotate(radians);
  turnedContext.translate(-picture.width / 2, -picture.height / 2);
  turnedContext.drawImage(picture.source, 0, 0, picture.width, picture.height);
  // A picture turned off the quarters has soft, half see-through edges; an area that reaches
  // them is cut a little inside, by TURNED_EDGE_INSET on each side.
  const inset = Math.round(rotationDegrees) % 90 === 0 ? 0 : TURNED_EDGE_INSET;
  const width = Math.max(1, Math.round(area.width) - 2 * inset);
  const height = Math.max(1, Math.round(area.height) - 2 * inset);
  const out = makeCanvas(width, height);
  // Rounding never takes an area that fits the box over its edge.
  const x = Math.min(Math.max(0, Math.round(area.x) + inset), Math.max(0, boxWidth - width));
  const y = Math.min(Math.max(0, Math.round(area.y) + inset), Math.max(0, boxHeight - height));
  contextOf(out).drawImage(turned, x, y, width, height, 0, 0, width, height);
  return out;
}

/** The picture with the items drawn on it, at floor(width) × floor(height). */
export function paintedPicture(
  picture: Picture,
  actions: readonly PaintAction[],
  makeCanvas: CanvasFactory,
): CanvasLike {
  const width = Math.floor(picture.width);
  const height = Math.floor(picture.height);
  const canvas = makeCanvas(width, height);
  new DrawingPainter(picture.source, actions).paint(contextOf(canvas), width, height);
  return canvas;
}

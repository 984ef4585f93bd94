/** The scale rules of the zoomable video: 1 to 6, a double tap to 2.5 or back, covering the view. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A zoom as the view keeps it: a translation of the scaled picture, scaled about the centre. */
export interface VideoZoom {
  readonly scale: number;
  readonly offset: Point;
}

export const VIDEO_MIN_SCALE = 1;
export const VIDEO_MAX_SCALE = 6;
export const VIDEO_DOUBLE_TAP_SCALE = 2.5;
export const VIDEO_ZOOM_ANIMATION_MS = 220;
export const UNZOOMED: VideoZoom = { scale: 1, offset: { x: 0, y: 0 } };

export const isZoomed = (scale: number): boolean => scale > 1.01;

/** Limits the offset so that the picture scaled by `scale` still covers the whole view. */
export function clampOffset(offset: Point, scale: number, view: Size): Point {
  const limitX = Math.max((view.width * (scale - 1)) / 2, 0);
  const limitY = Math.max((view.height * (scale - 1)) / 2, 0);
  const clamp = (v: number, limit: number) => Math.min(Math.max(v, -limit), limit) + 0;
  return { x: clamp(offset.x, limitX), y: clamp(offset.y, limitY) };
}

/** Zoomed: back to 1 at the centre; else to 2.5 with the tapped point kept under the finger. */
export function doubleTapZoom(current: VideoZoom, tap: Point, view: Size): VideoZoom {
  if (isZoomed(current.scale)) return UNZOOMED;
  const d = { x: tap.x - view.width / 2, y: tap.y - view.height / 2 };
  return {
    scale: VIDEO_DOUBLE_TAP_SCALE,
    offset: clampOffset({ x: d.x * -1.5, y: d.y * -1.5 }, VIDEO_DOUBLE_TAP_SCALE, view),
  };
}

/** Where a gesture's end leaves the zoom: below 1 springs back to 1 and the centre. */
export function zoomAfterGesture(current: VideoZoom, view: Size): VideoZoom {
  if (current.scale < VIDEO_MIN_SCALE) return UNZOOMED;
  const scale = Math.min(current.scale, VIDEO_MAX_SCALE);
  return { scale, offset: clampOffset(current.offset, scale, view) };
}

/** The zoom as a top-left position and a scale, the zoom library's form. */
export function toTopLeft(zoom: VideoZoom, view: Size): { x: number; y: number; scale: number } {
  return {
    x: zoom.offset.x + (view.width / 2) * (1 - zoom.scale),
    y: zoom.offset.y + (view.height / 2) * (1 - zoom.scale),
    scale: zoom.scale,
  };
}

export function fromTopLeft(
  position: { x: number; y: number; scale: number },
  view: Size,
): VideoZoom {
  return {
    scale: position.scale,
    offset: {
      x: position.x - (view.width / 2) * (1 - position.scale),
      y: position.y - (view.height / 2) * (1 - position.scale),
    },
  };
}

/** The top-left position that keeps the content point under `point` when the scale becomes `to`. */
export function zoomAboutPoint(
  position: { x: number; y: number; scale: number },
  point: Point,
  to: number,
): { x: number; y: number; scale: number } {
  const contentX = (point.x - position.x) / position.scale;
  const contentY = (point.y - position.y) / position.scale;
  return { x: point.x - contentX * to, y: point.y - contentY * to, scale: to };
}

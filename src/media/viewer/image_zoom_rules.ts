import { type Point, type Size, zoomAboutPoint } from "../video/video_zoom_rules.js";

export const IMAGE_MIN_SCALE = 1;
export const IMAGE_MAX_SCALE = 6;
/** The double-tap scale before the image has loaded. */
export const INITIAL_IMAGE_DOUBLE_TAP_SCALE = 3;

/**
 * The scale a double tap zooms an image to: the ratio of its aspect to the screen's, so a
 * picture much wider or taller than the screen fills it; at least 2 and at most 6.
 */
export function imageDoubleTapScale(screen: Size, image: Size | null): number {
  if (image === null || image.width <= 0 || image.height <= 0) return 2;
  const wr = screen.width / image.width;
  const hr = screen.height / image.height;
  const ratio = Math.max(wr, hr) / Math.min(wr, hr);
  return Math.max(Math.min(Math.max(ratio, IMAGE_MIN_SCALE), IMAGE_MAX_SCALE), 2);
}

/** A double tap at (nearly) 1 zooms to the double-tap scale; anywhere else it returns to 1. */
export function imageScaleAfterDoubleTap(current: number, doubleTapScale: number): number {
  const target = Math.abs(current - 1) < 0.02 ? doubleTapScale : 1;
  return Math.min(Math.max(target, IMAGE_MIN_SCALE), IMAGE_MAX_SCALE);
}

/** The picture's pan offset and scale, the offset in pixels of the view. */
export interface ImageTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/**
 * Where a double tap at `at` takes the picture: zoomed in about the tapped point, or back to
 * its fitted, centred place (whatever point was tapped and wherever it had been panned).
 */
export function imageTransformAfterDoubleTap(
  current: ImageTransform,
  at: Point,
  doubleTapScale: number,
): ImageTransform {
  const to = imageScaleAfterDoubleTap(current.scale, doubleTapScale);
  if (to === IMAGE_MIN_SCALE) return { x: 0, y: 0, scale: IMAGE_MIN_SCALE };
  return zoomAboutPoint(current, at, to);
}

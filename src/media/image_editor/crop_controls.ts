/** Scale factors and the turn of the crop page's buttons. */
export const ZOOM_IN_FACTOR = 1.33;
export const ZOOM_OUT_FACTOR = 0.75;
/** An eighth of a turn (π/4), in degrees. */
export const ROTATION_STEP = 45;
export const MAX_ZOOM = 10;

export interface CropTransform {
  readonly zoom: number;
  readonly rotation: number;
}

export const INITIAL_CROP_TRANSFORM: CropTransform = Object.freeze({ zoom: 1, rotation: 0 });

export type CropButton = "reset" | "zoomIn" | "zoomOut" | "rotateLeft" | "rotateRight";

/**
 * The least zoom at which the picture, fitted with its shorter side across the square area and
 * turned by the angle, still covers the whole area: 1 unturned, √2 at an eighth of a turn.
 */
export function coverZoom(rotationDegrees: number): number {
  const radians = (rotationDegrees * Math.PI) / 180;
  // Rounded up: quarter turns give exactly 1, and never a hair too little.
  return Math.ceil((Math.abs(Math.cos(radians)) + Math.abs(Math.sin(radians))) * 1e9) / 1e9;
}

/** The zoom kept between the covering zoom of the transform's angle and the largest. */
export function coveringTransform(transform: CropTransform): CropTransform {
  const zoom = Math.min(MAX_ZOOM, Math.max(coverZoom(transform.rotation), transform.zoom));
  return zoom === transform.zoom ? transform : { ...transform, zoom };
}

/** The transform after a button; the angle stays in 0 to 360 degrees, the picture covers the area. */
export function applyCropButton(transform: CropTransform, button: CropButton): CropTransform {
  const turned = (step: number) => (((transform.rotation + step) % 360) + 360) % 360;
  switch (button) {
    case "reset":
      return INITIAL_CROP_TRANSFORM;
    case "zoomIn":
      return coveringTransform({ ...transform, zoom: transform.zoom * ZOOM_IN_FACTOR });
    case "zoomOut":
      return coveringTransform({ ...transform, zoom: transform.zoom * ZOOM_OUT_FACTOR });
    case "rotateLeft":
      return coveringTransform({ ...transform, rotation: turned(-ROTATION_STEP) });
    case "rotateRight":
      return coveringTransform({ ...transform, rotation: turned(ROTATION_STEP) });
  }
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/**
 * The picture's offset from the area's centre (in pixels of the view), moved the least so that
 * the turned picture still covers the square area. `width` and `height`: the picture's size on
 * the screen at its zoom. In the picture's own axes the area's corners reach ±side/2·(|cos|+|sin|)
 * from its centre, so the allowed offsets there form a box.
 */
export function coveringOffset(
  offset: Offset,
  picture: { readonly width: number; readonly height: number },
  side: number,
  rotationDegrees: number,
): Offset {
  const radians = (rotationDegrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const reach = (side / 2) * coverZoom(rotationDegrees);
  const limit = (size: number) => Math.max(0, size / 2 - reach);
  const clamp = (value: number, bound: number) => Math.min(bound, Math.max(-bound, value));
  // Into the picture's axes (turned back by the angle), clamped, and out again.
  const u = clamp(offset.x * cos + offset.y * sin, limit(picture.width));
  const v = clamp(-offset.x * sin + offset.y * cos, limit(picture.height));
  const x = u * cos - v * sin;
  const y = u * sin + v * cos;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return near(x, offset.x) && near(y, offset.y) ? offset : { x, y };
}

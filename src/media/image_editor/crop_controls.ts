/** Scale factors and the turn of the crop page's buttons. */
export const ZOOM_IN_FACTOR = 1.33;
export const ZOOM_OUT_FACTOR = 0.75;
/** An eighth of a turn (π/4), in degrees. */
export const ROTATION_STEP = 45;
/** Zoom out goes below 1, so the picture can shrink inside the crop area. */
export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 10;

export interface CropTransform {
  readonly zoom: number;
  readonly rotation: number;
}

export const INITIAL_CROP_TRANSFORM: CropTransform = Object.freeze({ zoom: 1, rotation: 0 });

export type CropButton = "reset" | "zoomIn" | "zoomOut" | "rotateLeft" | "rotateRight";

/** The transform after a button; the angle stays in 0 to 360 degrees. */
export function applyCropButton(transform: CropTransform, button: CropButton): CropTransform {
  const zoomed = (factor: number) =>
    Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, transform.zoom * factor));
  const turned = (step: number) => (((transform.rotation + step) % 360) + 360) % 360;
  switch (button) {
    case "reset":
      return INITIAL_CROP_TRANSFORM;
    case "zoomIn":
      return { ...transform, zoom: zoomed(ZOOM_IN_FACTOR) };
    case "zoomOut":
      return { ...transform, zoom: zoomed(ZOOM_OUT_FACTOR) };
    case "rotateLeft":
      return { ...transform, rotation: turned(-ROTATION_STEP) };
    case "rotateRight":
      return { ...transform, rotation: turned(ROTATION_STEP) };
  }
}

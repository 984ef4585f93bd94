/** The side of the square each gallery page zooms. */
export const GALLERY_CHILD_SIZE = 300;
/** The most a page zooms, as a multiple of the scale that covers the view. */
export const GALLERY_MAX_COVER_FACTOR = 4.1;

/** The scales of a 300 × 300 child in a view: fitting it whole (initial and least), and the most. */
export function galleryScales(view: { width: number; height: number }): {
  fit: number;
  max: number;
} {
  const width = Math.max(1, view.width);
  const height = Math.max(1, view.height);
  const fit = Math.min(width, height) / GALLERY_CHILD_SIZE;
  const cover = Math.max(width, height) / GALLERY_CHILD_SIZE;
  return { fit, max: cover * GALLERY_MAX_COVER_FACTOR };
}

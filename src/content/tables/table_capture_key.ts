/** Marks one table grid so that it can be rendered to a PNG image. */

export const CAPTURE_PIXEL_RATIO = 6;

export class TableCaptureKey {
  /** The node of the grid marked with this key; the dialogs' grids set it while shown. */
  current: HTMLElement | null = null;

  /** The marked grid, all rows and columns as laid out, as PNG bytes; null when none comes. */
  async capturePng(): Promise<Uint8Array | null> {
    const node = this.current;
    if (!node) return null;
    try {
      // The renderer loads with the first capture.
      const { toBlob } = await import("html-to-image");
      const blob = await toBlob(node, {
        pixelRatio: CAPTURE_PIXEL_RATIO,
      });
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }
}

/*
 * Re-encodes an image as JPEG at its own pixel size, without scaling; a failed decode or encode
 * rejects the promise.
 */
import type { ImageCodec } from "../file_actions.js";

/** Decodes any image the browser knows and encodes it as JPEG in an offscreen canvas. */
export class CanvasImageCodec implements ImageCodec {
  async toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no 2d canvas to encode the image in");
      context.drawImage(bitmap, 0, 0);
      // Quality arrives as 0 to 100, while the canvas takes 0 to 1: 85 becomes 0.85 and 120 is
      // held at 1.
      const blob = await canvas.convertToBlob({
        type: "image/jpeg",
        quality: Math.min(Math.max(quality / 100, 0), 1),
      });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

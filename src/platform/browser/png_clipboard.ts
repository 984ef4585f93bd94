import type { FileClipboard } from "../file_actions.js";
import type { LocalImageUrls } from "../local_image_urls.js";

/**
 * The page's clipboard for files: a page can place only a PNG picture there, so the first
 * path is loaded through the host's picture route, drawn, and written as "image/png".
 * Anything that is no picture answers false.
 */
export class PngImageClipboard implements FileClipboard {
  constructor(
    private readonly images: LocalImageUrls,
    private readonly log: (text: string, error?: unknown) => void = () => {},
  ) {}

  async writeFiles(paths: readonly string[]): Promise<boolean> {
    const path = paths[0];
    const url = path === undefined ? null : this.images.urlOf(path);
    if (url === null || typeof ClipboardItem === "undefined") return false;
    try {
      const png = pngOf(url);
      // The item is made before any wait, so the click's permission still holds.
      await navigator.clipboard.write([new ClipboardItem({ "image/png": png })]);
      return true;
    } catch (error) {
      this.log("the picture was not put on the clipboard", error);
      return false;
    }
  }
}

async function pngOf(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas to draw the picture on");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: "image/png" });
}

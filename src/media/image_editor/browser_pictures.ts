import type { CanvasFactory, CanvasLike, Picture } from "./picture_ops.js";

export const UNDECODABLE_IMAGE = "Image couldn't be resolved from provided file.";

/** A canvas element of the page. */
export const browserCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Decodes the picture at an address of the page's origin (so its pixels can be read). */
export async function loadPicture(url: string | null): Promise<Picture> {
  if (url === null) throw new Error(UNDECODABLE_IMAGE);
  const image = new Image();
  image.decoding = "async";
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(UNDECODABLE_IMAGE);
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error(UNDECODABLE_IMAGE);
  return { source: image, width: image.naturalWidth, height: image.naturalHeight };
}

/** The canvas as PNG bytes; fails when the browser made none. */
export function pngOfCanvas(canvas: CanvasLike): Promise<Uint8Array> {
  const element = canvas as HTMLCanvasElement;
  return new Promise((resolve, reject) => {
    element.toBlob((blob) => {
      if (blob === null) {
        reject(new Error("the picture could not be encoded as PNG"));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, "image/png");
  });
}

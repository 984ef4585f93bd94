import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { browserCanvas, loadPicture, pngOfCanvas } from "./browser_pictures.js";
import type { PictureCodec } from "./image_editor_deps.js";

/** Pictures of the app's folder through the host's picture route, encoded by the page's canvas. */
export function browserPictureCodec(images: LocalImageUrls): PictureCodec {
  return {
    load: (path) => loadPicture(images.urlOf(path)),
    canvas: browserCanvas,
    png: pngOfCanvas,
  };
}

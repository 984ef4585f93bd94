/*
 * Assembles the image editor's services from the app's router, texts and platform. Push and pop
 * are wrapped so that they run on the router itself. Where the platform has no local images or no
 * edited-image writer, noLocalImages and a writer over its documents take their place.
 */
import type { PlatformServices } from "../startup/platform_services.js";
import { DocumentEditedImageWriter } from "../../platform/edited_images.js";
import { noLocalImages } from "../../platform/local_image_urls.js";
import type { Router } from "../../shell/navigation/router.js";
import { EditedImageFiles } from "../../media/image_editor/edited_image_files.js";
import type { ImageEditorDeps } from "../../media/image_editor/image_editor_deps.js";

/** The editor's services from the app's: the router, texts, pictures and the files folder. */
export function imageEditorDepsOf(
  router: Router,
  platform: PlatformServices,
  app: { text(key: string): string },
): ImageEditorDeps {
  return {
    router: { push: (name, content) => router.push(name, content), pop: (r) => router.pop(r) },
    text: (key) => app.text(key),
    images: platform.localImages ?? noLocalImages,
    files: new EditedImageFiles(
      platform.editedImages ?? new DocumentEditedImageWriter(platform.documents),
    ),
  };
}

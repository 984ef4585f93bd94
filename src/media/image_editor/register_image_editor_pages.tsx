import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { ImageViewPage, type ImageViewPageProps } from "./image_view_page.js";

type ViewArgs = Omit<ImageViewPageProps, "deps">;

/** The image view page, opened by the router's `openImageViewer`. */
export function registerImageEditorPages(pages: PageRegistry, deps: ImageEditorDeps): void {
  pages.register<ViewArgs & Record<string, unknown>>("ImageViewPage", (args) => {
    if (typeof args.path !== "string" || typeof args.onEdited !== "function") {
      throw new Error("the image view page needs a path and onEdited");
    }
    return <ImageViewPage deps={deps} {...args} />;
  });
}

import { lazy, Suspense } from "react";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import type { ImageViewPageProps } from "./image_view_page.js";

// The image editor loads when an image is first opened in it.
const ImageViewPage = lazy(() =>
  import("./image_view_page.js").then((module) => ({ default: module.ImageViewPage })),
);

type ViewArgs = Omit<ImageViewPageProps, "deps">;

/** The image view page, opened by the router's `openImageViewer`. */
export function registerImageEditorPages(pages: PageRegistry, deps: ImageEditorDeps): void {
  pages.register<ViewArgs & Record<string, unknown>>("ImageViewPage", (args) => {
    if (typeof args.path !== "string" || typeof args.onEdited !== "function") {
      throw new Error("the image view page needs a path and onEdited");
    }
    return (
      <Suspense fallback={null}>
        <ImageViewPage deps={deps} {...args} />
      </Suspense>
    );
  });
}

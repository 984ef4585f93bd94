import type { CameraPageArgs } from "../../composer/camera/camera_page.js";
import type { CameraScreenDeps } from "../../composer/camera/camera_page_screen.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";

// The camera's page loads when it is first opened.
const CameraPageScreen = lazyView(() =>
  import("../../composer/camera/camera_page_screen.js").then((m) => m.CameraPageScreen),
);

function argsOf(raw: Record<string, unknown>): CameraPageArgs {
  const { roomUid, onCapture, closeUnder } = raw;
  return {
    photoOnly: raw.photoOnly === true,
    ...(typeof roomUid === "string" ? { roomUid } : {}),
    ...(typeof onCapture === "function" ? { onCapture: onCapture as (path: string) => void } : {}),
    ...(typeof closeUnder === "function" ? { closeUnder: closeUnder as () => void } : {}),
  };
}

/** "CameraPage", opened by the router's `openCamera`. */
export function registerCameraPage(pages: PageRegistry, deps: CameraScreenDeps): void {
  pages.register("CameraPage", (raw) => <CameraPageScreen deps={deps} args={argsOf(raw)} />);
}

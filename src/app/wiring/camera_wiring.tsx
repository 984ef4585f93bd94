import type { AppLog } from "../../base/logger.js";
import {
  CameraPage,
  type CameraPageArgs,
  type CameraPageDeps,
} from "../../composer/camera/camera_page.js";
import { CameraPageView, type CameraPageViewDeps } from "../../composer/camera/camera_page_view.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";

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
export function registerCameraPage(
  pages: PageRegistry,
  deps: CameraPageDeps & Omit<CameraPageViewDeps, "camera"> & { readonly log?: AppLog },
): void {
  pages.register("CameraPage", (raw) => (
    <CameraPageView page={new CameraPage(deps, argsOf(raw))} deps={deps} />
  ));
}

/*
 * Ties one CameraPage, which decides where a capture goes, to the view that draws it.
 */
import { useState } from "react";
import type { AppLog } from "../../base/logger.js";
import { CameraPage, type CameraPageArgs, type CameraPageDeps } from "./camera_page.js";
import { CameraPageView, type CameraPageViewDeps } from "./camera_page_view.js";

export type CameraScreenDeps = CameraPageDeps &
  Omit<CameraPageViewDeps, "camera"> & { readonly log?: AppLog };

/** The camera page with its state, made once per page shown. */
export function CameraPageScreen({ deps, args }: { deps: CameraScreenDeps; args: CameraPageArgs }) {
  // The initializer runs on mount, so deps or args passed later do not reach this CameraPage.
  const [page] = useState(() => new CameraPage(deps, args));
  return <CameraPageView page={page} deps={deps} />;
}

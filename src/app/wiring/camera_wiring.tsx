/*
 * Registers the lazily loaded camera page and gathers the services it runs on from the app's
 * registry. Those services are put together once, at registration, while the router's untyped
 * argument record is turned into typed arguments at each render. The repository that sends files
 * is the exception: it is looked up at every send.
 */
import type { CameraPageArgs } from "../../composer/camera/camera_page.js";
import type { CameraScreenDeps } from "../../composer/camera/camera_page_screen.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { CameraService } from "../../composer/camera/camera_service.js";
import type { SendFilesSheetDeps } from "../../composer/send_files/send_files_sheet.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";

// The camera's page loads when it is first opened.
const CameraPageScreen = lazyView(() =>
  import("../../composer/camera/camera_page_screen.js").then((m) => m.CameraPageScreen),
);

/**
 * A field of the wrong type is dropped, and the conditional spreads leave its key out rather than
 * setting it to undefined. For example, { roomUid: 5, photoOnly: "yes" } gives just { photoOnly:
 * false }.
 */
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

/** The app's camera page, where the platform has an in-app camera. */
export function registerAppCameraPage(
  registry: ServiceRegistry,
  router: CameraScreenDeps["router"] & { readonly pages: PageRegistry },
  files: Pick<SendFilesSheetDeps, "localFileOfPath">,
  durations: AnimationDurations,
): void {
  // Without a camera service this call registers no page, and none of the other services are
  // looked up.
  if (!registry.isRegistered(CameraService)) return;
  const localization = registry.get(LocalizationService);
  registerCameraPage(router.pages, {
    camera: registry.get(CameraService),
    router,
    sendFile: (room, file, caption) => {
      // Read per send, so the file part may be attached after this registration; until then a send
      // throws.
      const sends = registry.get(MessageRepository).parts.files;
      if (!sends) throw new Error("no file sends are attached");
      return sends.sendFile(room, file, { caption });
    },
    localFileOfPath: (path) => files.localFileOfPath(path),
    text: (key) => localization.get(key),
    durations,
  });
}

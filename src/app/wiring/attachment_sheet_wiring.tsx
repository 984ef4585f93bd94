/*
 * Prepares the phone attachment sheet: it gathers what the sheet's tabs need into one dependency
 * object and returns an opener that shows the sheet on the router's modal layer. File picking and
 * sending are borrowed from the send-files wiring, so both ways of sending share the same
 * services. The dependencies are built once, and a new sheet is created at each opening.
 */
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AttachmentSheet } from "../../composer/attachment_sheet/attachment_sheet.js";
import type {
  AttachmentSheetViewDeps,
  SheetPageArgs,
} from "../../composer/attachment_sheet/attachment_sheet_view.js";
import type { PhoneAttachments } from "../../composer/attachment_sheet/phone_attachments.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { PermissionService } from "../../core/permissions/permission_service.js";
import { FolderService } from "../../files/folder_service.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { Router } from "../../shell/navigation/router.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { PlatformServices } from "../startup/platform_services.js";
import { galleryPageOf } from "./gallery_wiring.js";
import type { SendFilesWiring } from "./send_files_wiring.js";
import { SHARE_CONTACT_PAGE } from "./sharing_wiring.js";

// The sheet and its location tab load when first opened.
const AttachmentSheetView = lazyView(() =>
  import("../../composer/attachment_sheet/attachment_sheet_view.js").then(
    (m) => m.AttachmentSheetView,
  ),
);
const LocationTab = lazyView(() =>
  import("../../content/locations/location_send_sheet.js").then((m) => m.LocationTab),
);

export { SHARE_CONTACT_PAGE };

/** The contact page of the sheet: the router's page of that name. */
export function routerContactPage(router: Pick<Router, "pages">) {
  // The page is built by name when the sheet asks for it, so it has to be registered with the
  // router by then and not when this function is returned.
  return (args: SheetPageArgs) =>
    router.pages.build(SHARE_CONTACT_PAGE, { roomUid: args.roomUid, close: args.close });
}

/** The attachment sheet of phones in the app, over the router's modal layer. */
export function wireAttachmentSheet(
  registry: ServiceRegistry,
  platform: Pick<
    PlatformServices,
    "platform" | "documents" | "localImages" | "photoLibrary" | "sharedFiles"
  >,
  router: Router,
  sendFiles: SendFilesWiring,
  durations: AnimationDurations,
): PhoneAttachments {
  const localization = registry.get(LocalizationService);
  const folders = registry.get(FolderService);
  const fileDeps = sendFiles.sheets.deps;
  const deps: AttachmentSheetViewDeps = {
    text: (key) => localization.get(key),
    // A getter, so a change of language after the wiring is seen; a plain value would freeze the
    // direction.
    get isRtl() {
      return localization.isRtl;
    },
    isIOS: platform.platform.isIOS,
    durations,
    sources: {
      publicDirectory: (kind) => folders.publicDirectory(kind),
      musicList: () => folders.musicList(),
      documents: platform.documents,
      // The permission service is looked up only when the gallery is requested.
      requestGallery: () => registry.get(PermissionService).requestGallery(),
    },
    pickFiles: () => fileDeps.pickFiles(),
    openSendFilesSheet: sendFiles.openSendFilesSheet,
    backPress: router.backPressInterceptors,
    routes: router.routeObserver,
    locationPage: (args) => <LocationTab room={args.roomUid} onClose={args.close} />,
    contactPage: routerContactPage(router),
    galleryPage: galleryPageOf(registry, platform, router, fileDeps, durations),
    ...(platform.localImages ? { images: platform.localImages } : {}),
  };
  return {
    openAttachmentSheet: (args) => {
      // Outside a browser, such as in a test without a DOM, opening does nothing.
      if (typeof document === "undefined") return;
      // Dropping focus closes the on-screen keyboard before the sheet appears. The optional calls
      // cover no focused element and elements without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const sheet = new AttachmentSheet(
        args,
        {
          sendFiles: (room, files, caption, replyToId) =>
            fileDeps.messages.sendFiles(room, files, caption, replyToId),
          // Read at use, so the page change follows the current duration.
          pageChangeMs: () => durations.ms200,
        },
        window.innerHeight,
      );
      // The modal layer's close function goes in as onGone, which lets the view remove its own
      // layer entry once it is gone.
      router.modals.show((close) => (
        <AttachmentSheetView sheet={sheet} deps={deps} onGone={close} />
      ));
    },
  };
}

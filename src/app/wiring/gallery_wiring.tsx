/*
 * Builds the gallery page of the attachment sheet and the two roads behind its camera tile. One
 * image cache and one set of services are prepared up front, and each mounted page makes its own
 * box over them. A tap on the tile goes through the box, which is offered the in-app camera when
 * that service is registered and the system camera in either case. Both roads wait on slow steps,
 * so they check that the box is still shown before they go on.
 */
import { useState } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { CameraPreview } from "../../composer/camera/camera_preview.js";
import { CameraService } from "../../composer/camera/camera_service.js";
import { GalleryAssetCache } from "../../composer/gallery/gallery_asset_cache.js";
import {
  GalleryBox,
  type GalleryBoxDeps,
  type GalleryImageViewerArgs,
} from "../../composer/gallery/gallery_box.js";
import {
  GalleryBoxView,
  type GalleryBoxViewDeps,
} from "../../composer/gallery/gallery_box_view.js";
import { ThumbnailCache } from "../../composer/gallery/thumbnail_cache.js";
import type { SendFilesSheetDeps } from "../../composer/send_files/send_files_sheet.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { PermissionService } from "../../core/permissions/permission_service.js";
import { localFileOfShared, type SharedFileStore } from "../../files/shared_file_store.js";
import {
  emptyPhotoLibrary,
  type PhotoAsset,
  type PhotoLibrary,
} from "../../platform/photo_library.js";
import { uidAsString } from "../../protocol/uid.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { Router } from "../../shell/navigation/router.js";
import type { PlatformServices } from "../startup/platform_services.js";

/** What the attachment sheet hands its gallery page. */
export interface GalleryPageArgs {
  readonly roomUid: GalleryBox["args"]["roomUid"];
  readonly replyToId: number;
  readonly afterSend?: () => void;
  close(): void;
}

/** Thumbnails as object addresses, kept in the decoded-image cache. */
export function thumbnailUrls(library: PhotoLibrary, cache: ThumbnailCache<string>) {
  // Loads under way, by asset id. Two tiles that ask for the same asset before its bytes arrive
  // share one promise, so the library is asked once and one object URL is made.
  const loads = new Map<string, Promise<string | null>>();
  return (asset: PhotoAsset): Promise<string | null> => {
    const cached = cache.get(asset.id);
    if (cached) return Promise.resolve(cached);
    let load = loads.get(asset.id);
    if (!load) {
      load = library
        .thumbnail(asset.id)
        .then((bytes) => {
          // A missing thumbnail is not cached, so a later request asks the library again.
          if (!bytes) return null;
          // An object URL keeps its blob in memory until it is revoked. The cache takes the URL
          // over on the next line, and the callback given to it in galleryPageOf does the
          // revoking.
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
          cache.set(asset.id, url, bytes.byteLength);
          return url;
        })
        .finally(() => loads.delete(asset.id));
      // Promise callbacks wait until the current code has finished, so the cleanup in finally runs
      // after this entry is added. It runs on failure too, which lets a failed load be tried
      // again.
      loads.set(asset.id, load);
    }
    return load;
  };
}

/** The system camera: the browser's file input with capture; null when nothing was taken. */
export function systemCameraPhoto(): Promise<File | null> {
  // Settles with the first change or cancel event. Both go through finish, which also takes the
  // hidden input out of the document, so no used input is left behind.
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.dataset.key = "system-camera";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // An empty selection counts as nothing taken, the same as a cancel.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

type GalleryRouter = Pick<
  Router,
  "openImageViewer" | "openVideoViewer" | "openCamera" | "pop" | "pages"
>;

/** The gallery page of the attachment sheet in the app. */
export function galleryPageOf(
  registry: ServiceRegistry,
  platform: Pick<PlatformServices, "photoLibrary" | "documents" | "sharedFiles">,
  router: GalleryRouter,
  files: Pick<SendFilesSheetDeps, "messages" | "localFileOfPath">,
  durations: AnimationDurations,
) {
  const library = platform.photoLibrary ?? emptyPhotoLibrary;
  // Lives as long as the function returned below, so thumbnails can outlast a closed sheet and
  // serve the next one.
  const imageCache = new ThumbnailCache<string>(undefined, (url) => URL.revokeObjectURL(url));
  const localization = registry.get(LocalizationService);
  const permissions = () => registry.get(PermissionService);
  // A null here leaves out three pieces below: initializeCamera, the inApp road and the camera
  // preview.
  const camera = registry.isRegistered(CameraService) ? registry.get(CameraService) : null;
  const openImageViewer = (args: GalleryImageViewerArgs) =>
    void router.openImageViewer({ ...args });
  const boxDeps: GalleryBoxDeps = {
    cache: registry.get(GalleryAssetCache),
    library,
    imageCache,
    requestGallery: () => permissions().requestGallery(),
    requestCamera: () => permissions().request("camera"),
    ...(camera ? { initializeCamera: () => camera.initialize() } : {}),
    sendFiles: (room, list, caption, replyToId) =>
      files.messages.sendFiles(room, list, caption, replyToId),
    localFileOfPath: (path) => files.localFileOfPath(path),
    exists: (path) => platform.documents.exists(path),
    openImageViewer,
  };
  const viewDeps: GalleryBoxViewDeps = {
    thumbnailUrl: thumbnailUrls(library, imageCache),
    text: (key) => localization.get(key),
    get isRtl() {
      return localization.isRtl;
    },
    durations,
    openCamera: (box) =>
      void box.tapCamera({
        ...(camera ? { inApp: () => openInAppCamera(box, camera, router) } : {}),
        system: () => openSystemCamera(box, platform.sharedFiles, openImageViewer, boxDeps),
      }),
    ...(camera ? { cameraPreview: () => <CameraPreview camera={camera} /> } : {}),
  };
  return (args: GalleryPageArgs) => (
    <GalleryPage args={args} boxDeps={boxDeps} viewDeps={viewDeps} />
  );
}

/** The camera tile with the in-app camera: sound on, then "/camera-box" over the sheet. */
async function openInAppCamera(
  box: GalleryBox,
  camera: CameraService,
  router: Pick<Router, "openCamera">,
): Promise<void> {
  // A refused microphone still opens the camera, without sound.
  await camera
    .ensureAudio()
    .catch((error: unknown) => logger.e("turning the sound on failed", error));
  // The sheet may have gone while the sound was being turned on, and the camera would then open
  // over a page the user has already left.
  if (!box.isShown) return;
  const { args } = box;
  void router.openCamera({
    ...(args.roomUid ? { roomUid: uidAsString(args.roomUid) } : {}),
    photoOnly: args.singlePick === true,
    ...(args.onPicked ? { onCapture: args.onPicked } : {}),
    closeUnder: () => args.closeSheet(),
  });
}

/** The camera tile without the in-app camera: the system camera, then the image viewer. */
async function openSystemCamera(
  box: GalleryBox,
  store: SharedFileStore | undefined,
  openImageViewer: (args: GalleryImageViewerArgs) => void,
  deps: Pick<GalleryBoxDeps, "sendFiles" | "localFileOfPath">,
): Promise<void> {
  try {
    if (!box.isShown || !store) return;
    // Nothing is awaited in this function ahead of the picker. Browsers open a file input just
    // while the user's tap still counts, so a slow step before it could keep the picker from
    // showing.
    const photo = await systemCameraPhoto();
    if (!photo || !box.isShown) return;
    // Stored first because both outcomes below, the single pick and the viewer, work from a path
    // and not from the File.
    const kept = localFileOfShared(await store.store(photo));
    if (kept.path === "") return;
    const { args } = box;
    // The sheet closes before the result is handed on. The callbacks in args are still used after
    // that, so they must work once the sheet is gone.
    args.closeSheet();
    if (args.singlePick) {
      args.onPicked?.(kept.path);
      return;
    }
    openImageViewer({
      path: kept.path,
      onEdited: () => undefined,
      showCaption: true,
      // Sends the file at finalPath, since an edited picture may lie elsewhere than the stored
      // photo. Without a room nothing is sent and afterSend does not run.
      onSend: (caption, finalPath) => {
        const room = args.roomUid;
        if (!room) return;
        // afterSend follows the call to sendFiles without awaiting its result, so it does not mean
        // that the upload is done.
        void deps.localFileOfPath(finalPath).then((file) => {
          deps.sendFiles(room, [file], caption, args.replyToId);
          args.afterSend?.();
        });
      },
    });
  } catch {
    // The system camera's road ignores its failures.
  }
}

function GalleryPage({
  args,
  boxDeps,
  viewDeps,
}: {
  args: GalleryPageArgs;
  boxDeps: GalleryBoxDeps;
  viewDeps: GalleryBoxViewDeps;
}) {
  // The state initializer keeps one box for as long as the page is mounted; a box built in the
  // body would be replaced at each render. It also fixes the arguments: args passed by a later
  // render do not reach the box.
  const [box] = useState(
    () =>
      new GalleryBox(boxDeps, {
        ...(args.roomUid ? { roomUid: args.roomUid } : {}),
        replyToId: args.replyToId,
        ...(args.afterSend ? { afterSend: args.afterSend } : {}),
        closeSheet: () => args.close(),
      }),
  );
  return <GalleryBoxView box={box} deps={viewDeps} />;
}

/** The FILE body of the message views, over the file, message and audio services. */
import { createElement } from "react";
import { distinctUntilChanged, map } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import type { MessageViewServices } from "../../content/bodies/message_view_services.js";
import type { FileBodyDeps } from "../../content/files/file_body_deps.js";
import { isRunnableFileName } from "../../content/files/runnable_files.js";
import { FileMessageBodyView } from "../../content/files/file_body_loader.js";
import { mediaBodyViewsOf } from "../../content/media_bodies/index.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { AudioAutoplayQueue } from "../../files/audio/audio_autoplay_queue.js";
import { AudioService } from "../../files/audio/audio_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { FileService } from "../../files/file_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { AutoDownloadStore } from "../../store/stores/file_and_count_stores.js";
import { Router } from "../../shell/navigation/router.js";
import type { ToastService } from "../../shell/toast/toast_service.js";

/**
 * Toast text for openFile below, shown when either the name or the path counts as runnable.
 */
export const REFUSED_OPEN_TEXT = "Files of this kind are not opened from the app";

/**
 * Builds the file services and the media views once, then returns a FILE renderer that closes over
 * both. The settings and the packet lookup stay behind functions, so the media views get the
 * current values when they ask.
 */
export function fileMessageBodiesOf(
  registry: Pick<ServiceRegistry, "get" | "isRegistered">,
  platform: {
    readonly documents: Pick<DocumentFiles, "read">;
    readonly platform: Pick<PlatformInfo, "isMacOS" | "isDesktop">;
    readonly localImages?: LocalImageUrls;
  },
  toasts: Pick<ToastService, "show">,
): NonNullable<MessageViewServices["views"]["bodies"]> {
  // This check has to come before fileBodyDepsOf, which looks both services up at once. A registry
  // that lacks either one gets an empty record, so no FILE body comes from here.
  if (!registry.isRegistered(FileRepository) || !registry.isRegistered(AudioService)) return {};
  const deps = fileBodyDepsOf(registry, platform, toasts);
  const settings = registry.get(SettingsRepository);
  const router = registry.get(Router);
  const cache = registry.get(CacheService);
  const images = platform.localImages ?? noLocalImages;
  const media = mediaBodyViewsOf({
    // The router gets its own copy of the arguments, and void discards its result, so the view
    // neither waits for the page nor learns how it ended.
    openAllMedia: (args) => void router.openAllMedia({ ...args }),
    openMessageMedia: (args, openInSystemApp) =>
      void router.openMessageMedia({ ...args }, openInSystemApp),
    isMacOS: platform.platform.isMacOS,
    isDesktop: platform.platform.isDesktop,
    showAnimations: () => settings.SHOW_ANIMATIONS.value,
    messageByPacketId: (room, packetId) => cache.messageByPacketId(room, packetId),
    imageUrlOf: (path) => images.urlOf(path),
  });
  // All FILE bodies share the same deps and media objects. Building them inside this function
  // would give the view new props on every render.
  return { FILE: (props) => createElement(FileMessageBodyView, { ...props, deps, media }) };
}

/** The file views' services over the file, message and audio services. */
export function fileBodyDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  platform: { readonly documents: Pick<DocumentFiles, "read"> },
  toasts: Pick<ToastService, "show">,
): FileBodyDeps {
  const { documents } = platform;
  const settings = registry.get(SettingsRepository);
  const files = registry.get(FileRepository);
  const fileService = registry.get(FileService);
  const repository = registry.get(MessageRepository);
  const pending = registry.get(PendingMessageStore);
  // Looks a repository part up at the moment of use, because it may be attached after these
  // services are built. A missing part throws synchronously, out of the method that asked for it,
  // with the part's name in the message.
  const part = <K extends "edits" | "resender" | "history">(name: K) => {
    const found = repository.parts[name];
    if (found === undefined) throw new Error(`the message repository has no ${name} yet`);
    return found;
  };
  return {
    files: {
      // The arrow wrappers keep the repository as the receiver, so a view can pass these functions
      // around without losing "this".
      getFile: (uuid, name, request) => files.getFile(uuid, name, request),
      getLocalPath: (uuid) => files.getLocalPath(uuid),
      isDownloaded: (uuid) => files.isDownloaded(uuid),
      cancelTransfer: (uuid) => files.cancelTransfer(uuid),
      memoryPaths: files.memoryPaths,
      // The name and the path can differ, so a match on either one refuses the file. A refusal is
      // logged, shown as a toast and ends here; the caller gets no error.
      openFile: (path, name) => {
        if (isRunnableFileName(name) || isRunnableFileName(path)) {
          logger.w("refused to open a file the desktop would run");
          toasts.show({ text: REFUSED_OPEN_TEXT });
          return;
        }
        files.openFile(path);
      },
      // Turns the null of an absent file into a rejection, so a caller gets bytes or an error and
      // has no null to handle.
      readFile: async (path) => {
        const bytes = await documents.read(path);
        if (bytes === null) throw new Error(`no file at ${path}`);
        return bytes;
      },
    },
    messages: {
      getPendingEdit: (room, id) => pending.getEdit(room, id),
      // Picks one record out of the room's whole pending list, and gives null when the list holds
      // none with that packet id. With packets a and b pending, a new list that changes just b
      // emits nothing for a, as long as a's record is still the same object; distinctUntilChanged
      // compares by identity.
      watchPendingMessage: (room, packetId) =>
        pending.watchRoom(room).pipe(
          map((list) => list.find((record) => record.packetId === packetId) ?? null),
          distinctUntilChanged(),
        ),
      deletePendingMessage: (room, packetId) => part("edits").deletePendingMessage(room, packetId),
      clearPendingEdit: (room, id) => part("resender").clearPendingEdit(room, id),
      resendFileMessage: (record) => part("resender").resendFileMessage(record),
      fetchVoiceText: (message) => part("edits").fetchVoiceText(message),
    },
    statusMap: fileService.statusMap,
    progressMap: fileService.progressMap,
    audio: registry.get(AudioService),
    queue: registry.get(AudioAutoplayQueue),
    autoDownload: registry.get(AutoDownloadStore),
    // A function rather than a value, so a changed setting counts from the next call on.
    repeatStickers: () => settings.REPEAT_ANIMATED_STICKERS.value,
    log: logger,
  };
}

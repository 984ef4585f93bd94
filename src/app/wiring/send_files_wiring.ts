import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { ComposerShortcuts } from "../../composer/composer_shortcuts.js";
import type { DesktopAttachments } from "../../composer/send_files/desktop_attachments.js";
import { noFilesPicked, pickDesktopFiles } from "../../composer/send_files/desktop_files.js";
import { FileDropGate } from "../../composer/send_files/file_drop_gate.js";
import {
  type OpenSendFilesSheet,
  SendFilesSheets,
} from "../../composer/send_files/open_send_files_sheet.js";
import type {
  SendFilesImageEditor,
  SendFilesSheetDeps,
} from "../../composer/send_files/send_files_sheet.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { localFileOfPath } from "../../core/utils/file_type_utils.js";
import { FileRepository } from "../../files/file_repository.js";
import type { SharedFileStore } from "../../files/shared_file_store.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import type { PlatformServices } from "../startup/platform_services.js";
import { documentLocalFiles } from "../startup/service_adapters.js";

/** The page of the image editor, when it is registered. */
export const IMAGE_VIEW_PAGE = "ImageViewPage";

interface ImageViewRouter {
  readonly pages: { has(page: string): boolean };
  openImageViewer(args: Record<string, unknown>): Promise<unknown> | undefined;
  pop(result?: unknown): void;
}

/**
 * The pencil's editor over the image page: the page's done button gives the edited path and
 * the page is closed; leaving the page gives nothing. Null while the page is not registered.
 */
export function routerImageEditor(router: ImageViewRouter): SendFilesImageEditor | null {
  if (!router.pages.has(IMAGE_VIEW_PAGE)) return null;
  return {
    editImage: (path) =>
      new Promise((resolve) => {
        let done = false;
        const finish = (result: string | null) => {
          if (done) return;
          done = true;
          resolve(result);
        };
        const closed = router.openImageViewer({
          path,
          onEdited: (edited: string) => {
            finish(edited);
            router.pop();
          },
          showCaption: false,
        });
        void Promise.resolve(closed).then(
          () => finish(null),
          () => finish(null),
        );
      }),
  };
}

/**
 * The sheet's services in the app: the message repository's sends, the host's file store.
 * Picked files show once the host has begun them, where the store keeps them while their bytes
 * stream and their sync runs: the sheet waits for the bytes before it sends, the sends settle
 * them before a record names them, and the sheet discards the unsent.
 */
export function sendFilesSheetDepsOf(
  registry: ServiceRegistry,
  platform: Pick<PlatformServices, "documents" | "localImages" | "sharedFiles" | "keptFiles">,
  imageEditor: () => SendFilesImageEditor | null = () => null,
): SendFilesSheetDeps {
  const localization = registry.get(LocalizationService);
  const localFiles = documentLocalFiles(platform.documents);
  const messages = () => registry.get(MessageRepository).parts;
  const kept = platform.keptFiles;
  const store: SharedFileStore | undefined = kept
    ? { store: (file, name) => kept.keep(file, name) }
    : platform.sharedFiles;
  return {
    messages: {
      sendFiles: (room, files, caption, replyToId) => {
        const sends = messages().files;
        if (!sends) throw new Error("no file sends are attached");
        return sends.sendFiles(room, files, caption, replyToId);
      },
      editFileMessage: (room, message, caption, replacement) => {
        const edits = messages().edits;
        if (!edits) throw new Error("no message edits are attached");
        return edits.editFileMessage(room, message, caption, replacement);
      },
    },
    files: { getLocalPath: (uuid) => registry.get(FileRepository).getLocalPath(uuid) },
    gate: registry.get(FileDropGate),
    pickFiles: store ? () => pickDesktopFiles(store) : noFilesPicked(),
    ...(kept
      ? {
          discardFiles: (paths: readonly string[]) => kept.discard(paths),
          writingOf: (path: string) => kept.writing(path),
        }
      : {}),
    localFileOfPath: (path) => localFileOfPath(path, localFiles),
    imageUrlOf: (path) => platform.localImages?.urlOf(path) ?? null,
    get imageEditor() {
      return imageEditor();
    },
    text: (key) => localization.get(key),
    get isRtl() {
      return localization.isRtl;
    },
  };
}

export interface SendFilesWiring {
  /** The composer's attach button, where a store keeps picked files. */
  readonly attachments?: DesktopAttachments;
  /** The room page's edit of a FILE message. */
  openFileEdit(room: Uid, message: Message, done: () => void): void;
  readonly openSendFilesSheet: OpenSendFilesSheet;
  /** The open sheets, for `SendFilesSheetHost` in the app's tree. */
  readonly sheets: SendFilesSheets;
}

/**
 * The send-files sheet in the app: the composer's attach button, the paste of files into the
 * composer and the room page's file edits all open it.
 */
export function wireSendFiles(
  registry: ServiceRegistry,
  platform: Pick<PlatformServices, "documents" | "localImages" | "sharedFiles" | "keptFiles">,
  router: ImageViewRouter,
): SendFilesWiring {
  const deps = sendFilesSheetDepsOf(registry, platform, () => routerImageEditor(router));
  const sheets = new SendFilesSheets(deps);
  const openSendFilesSheet = sheets.open;
  const store = platform.sharedFiles;
  if (store) registry.get(ComposerShortcuts).attachFileTargets({ store, openSendFilesSheet });
  return {
    ...(store ? { attachments: { pickDesktopFiles: deps.pickFiles, openSendFilesSheet } } : {}),
    openFileEdit: (room, message, done) =>
      openSendFilesSheet({ files: [], roomUid: room, message, afterSend: done }),
    openSendFilesSheet,
    sheets,
  };
}

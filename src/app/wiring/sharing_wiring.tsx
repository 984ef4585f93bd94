/** The share page, the share-contact picker and the drop area over the app's services. */
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { FileDropGate } from "../../composer/send_files/file_drop_gate.js";
import type { OpenSendFilesSheet } from "../../composer/send_files/open_send_files_sheet.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { localFileOfPath } from "../../core/utils/file_type_utils.js";
import type { KeptFiles, SharedFileStore } from "../../files/shared_file_store.js";
import { type HomeDeps, HomeDepsProvider } from "../../home/home_deps.js";
import type { DroppedFilesDeps } from "../../home/sharing/dropped_files_handler.js";
import type { ForwardToChatsDeps } from "../../home/sharing/forward_to_chats_sheet.js";
import type { ShareContactPickerDeps } from "../../home/sharing/share_contact_picker.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { DocumentFiles } from "../../platform/document_files.js";
import type { ContactPagesDeps } from "../../profiles/contact_pages/contact_pages_deps.js";
import type { ShareUid, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { documentLocalFiles } from "../startup/service_adapters.js";

// The share page's code loads when something is first shared.
const ForwardToChatsSheet = lazyView(() =>
  import("../../home/sharing/forward_to_chats_sheet.js").then((m) => m.ForwardToChatsSheet),
);

/** The contact page's page name; the router shows its placeholder until it is registered. */
export const SHARE_CONTACT_PAGE = "ShareContactPicker";

/** The page that `Router.openShareFile` opens. */
export const SHARE_PAGE = "ForwardToChatsSheet";

type Registry = Pick<ServiceRegistry, "get">;

function messageParts(registry: Registry) {
  return registry.get(MessageRepository).parts;
}

async function sendShareUidThrough(registry: Registry, room: Uid, share: ShareUid) {
  const others = messageParts(registry).others;
  if (!others) throw new Error("the message repository has no shared-uid sends attached");
  await others.sendShareUid(room, share);
}

export function forwardToChatsDepsOf(
  registry: Registry,
  options: { readonly isDesktop: boolean; readonly documents: DocumentFiles },
): ForwardToChatsDeps {
  const localization = () => registry.get(LocalizationService);
  const router = () => registry.get(Router);
  const localFiles = documentLocalFiles(options.documents);
  return {
    text: (key) => localization().get(key),
    get isRtl() {
      return localization().isRtl;
    },
    isDesktop: options.isDesktop,
    sendText: (room, text) => registry.get(MessageRepository).sendText(room, text),
    sendFileToRooms: async (rooms, file, caption) => {
      const files = messageParts(registry).files;
      if (!files) throw new Error("the message repository has no file sends attached");
      await files.sendFileToRooms(rooms, file, caption);
    },
    sendShareUid: (room, share) => sendShareUidThrough(registry, room, share),
    fileOfPath: (path) => localFileOfPath(path, localFiles),
    openRoomAtNewest: (uid) =>
      void router().openRoom(uid, { openAtNewest: true, removeAllButFirst: true }),
    pop: () => router().pop(),
    backButton: () => router().backButton(),
    log: logger,
  };
}

/**
 * Registers the share page. Its rows are the home page's room tiles, so it reads the home
 * page's services also where it shows in a dialog over the pages.
 */
export function registerSharePage(
  pages: Pick<PageRegistry, "register">,
  deps: ForwardToChatsDeps,
  homeDeps: () => HomeDeps | null,
): void {
  pages.register<{
    sharedText?: string;
    files?: readonly string[];
    shareUid?: ShareUid;
    onDone?: () => void;
  }>(SHARE_PAGE, (args) => {
    const page = (
      <ForwardToChatsSheet
        deps={deps}
        sharedText={args.sharedText ?? ""}
        files={args.files ?? []}
        {...(args.shareUid ? { shareUid: args.shareUid } : {})}
        {...(args.onDone ? { onDone: args.onDone } : {})}
      />
    );
    const home = homeDeps();
    return home ? <HomeDepsProvider deps={home}>{page}</HomeDepsProvider> : page;
  });
}

/** The picker's services: the contact pages' repository and tiles, the message repository. */
export function shareContactPickerDepsOf(
  registry: Registry,
  contactPages: ContactPagesDeps,
): ShareContactPickerDeps {
  const localization = () => registry.get(LocalizationService);
  const tiles: ShareContactPickerDeps["tiles"] = {
    avatar: contactPages.avatar,
    isCurrentUser: contactPages.isCurrentUser,
    rooms: contactPages.rooms,
    ...(contactPages.presenceLine ? { presenceLine: contactPages.presenceLine } : {}),
    ...(contactPages.localPeers ? { localPeers: contactPages.localPeers } : {}),
  };
  return {
    contacts: contactPages.contacts,
    sendShareUid: (room, share) => sendShareUidThrough(registry, room, share),
    tiles,
    text: (key) => localization().get(key),
    log: logger,
  };
}

/**
 * The drop area's services: the router, the muc roles, the gate, the host's file store. Where
 * the store keeps files while their bytes stream and their sync runs, the dialog opens without
 * waiting for either.
 */
export function droppedFilesDepsOf(
  registry: Registry,
  options: {
    readonly store: SharedFileStore;
    readonly kept?: KeptFiles;
    readonly openSendFilesSheet: OpenSendFilesSheet;
  },
): DroppedFilesDeps {
  const kept = options.kept;
  return {
    isRoomOpen: (uidText) => registry.get(Router).isRoomOpen(uidText),
    currentUserRoleFlags: (uid) => registry.get(MucRepository).currentUserRoleFlags(uid),
    gate: registry.get(FileDropGate),
    keepFile: (file) => (kept ? kept.keep(file) : options.store.store(file)),
    ...(kept ? { discardFiles: (paths: readonly string[]) => kept.discard(paths) } : {}),
    openSendFilesSheet: options.openSendFilesSheet,
    log: logger,
  };
}

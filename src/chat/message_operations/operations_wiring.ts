/** The message operations' dependencies from the app's service registry, each found at its use. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { FileRepository } from "../../files/file_repository.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { browserShareSheet, type ShareSheet } from "../../platform/share_sheet.js";
import { joinLink } from "../../rooms/join_links.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import type { MessageOperationsDeps } from "./operations_deps.js";
import { showDeleteMessageDialog } from "./show_delete_message_dialog.js";

export interface MessageOperationsRegistryOptions {
  readonly platform: { readonly isAndroid: boolean };
  /** The page's share sheet when not given. */
  readonly shareSheet?: ShareSheet;
  /** The forward-target picker; there is no forwarding without it. */
  readonly forward?: MessageOperationsDeps["forward"];
  /** Where the delete dialog opens; a root of its own when not given. */
  readonly openDeleteDialog?: MessageOperationsDeps["openDeleteDialog"];
  /** Puts a dialog of its own root inside the app's theme. */
  readonly wrapDialog?: (dialog: ReactNode) => ReactNode;
}

export function messageOperationsDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: MessageOperationsRegistryOptions,
): MessageOperationsDeps {
  const repository = () => registry.get(MessageRepository);
  const part = <K extends "edits" | "resender">(name: K) => {
    const found = repository().parts[name];
    if (!found) throw new Error(`the message repository has no ${name} attached`);
    return found;
  };
  const files = () => registry.get(FileRepository);
  const deps: MessageOperationsDeps = {
    text: (key) => registry.get(LocalizationService).get(key),
    messages: {
      deleteMessages: (messages) => part("edits").deleteMessages(messages),
      deletePendingMessage: (room, packetId) => part("edits").deletePendingMessage(room, packetId),
      afterPendingDeleted: (message) => part("edits").afterPendingDeleted(message),
      clearPendingEdit: (room, id) => part("resender").clearPendingEdit(room, id),
      resendMessage: (message) => part("resender").resendMessage(message),
    },
    files: {
      getLocalPath: (uuid) => files().getLocalPath(uuid),
      saveAs: (uuid, name) => files().saveAs(uuid, name),
      saveToGallery: (uuid, name) => files().saveToGallery(uuid, name),
      saveToDownloads: (uuid, name, kind) => files().saveToDownloads(uuid, name, kind),
      cancelTransfer: (key) => files().cancelTransfer(key),
    },
    resolveName: (uid) => registry.get(RoomRepository).resolveName(uid),
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    isAndroid: options.platform.isAndroid,
    shareSheet: options.shareSheet ?? browserShareSheet({ log: logger }),
    // The file repository shows the file manager where it has a launcher, else opens the file.
    showInFileManager: (path) => files().openFile(path, { inFolder: true }),
    joinLink: (uid, token) => joinLink(uid, token),
    forward: options.forward,
    openDeleteDialog:
      options.openDeleteDialog ??
      ((messages, onDone) => showDeleteMessageDialog(messages, deps, onDone, options.wrapDialog)),
    log: logger,
  };
  return deps;
}

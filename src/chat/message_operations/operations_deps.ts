/** What the message operations, the delete dialog and the selection bar read and call. */
import type { SaveAsResult } from "../../files/file_repository.js";
import type { PublicFolderKind } from "../../files/folder_service.js";
import type { ShareSheet } from "../../platform/share_sheet.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ClipboardWriter } from "../../shell/toast/clipboard.js";
import type { ToastService } from "../../shell/toast/toast_service.js";
import type { Message } from "../../store/values/message.js";

/** The message repository's calls on sent and unsent messages. */
export interface OperationsMessages {
  /** Unsent messages leave the pending store; sent ones are deleted on the server. */
  deleteMessages(messages: readonly Message[]): Promise<void>;
  deletePendingMessage(room: Uid, packetId: string): Promise<void>;
  /** Sets the room's last message again and cancels a running upload of a FILE message. */
  afterPendingDeleted(message: Message): Promise<void>;
  /** Drops the message's pending edit. */
  clearPendingEdit(room: Uid, messageId: number | null | undefined): Promise<void>;
  /** Sends the pending record of the message's packet id again. */
  resendMessage(message: Message): Promise<void>;
}

/** The file repository's calls; every one starts from the file's local copy. */
export interface OperationsFiles {
  getLocalPath(uuid: string): Promise<string | null>;
  saveAs(uuid: string, name: string): Promise<SaveAsResult>;
  /** Whether the image reached the gallery. */
  saveToGallery(uuid: string, name: string): Promise<boolean>;
  /** The path written, or null when nothing was saved. */
  saveToDownloads(uuid: string, name: string, kind: PublicFolderKind): Promise<string | null>;
  cancelTransfer(key: string): void;
}

export interface MessageOperationsDeps {
  /** The text of a localisation key in the current language. */
  readonly text: (key: string) => string;
  readonly messages: OperationsMessages;
  readonly files: OperationsFiles;
  /** The shown name of a user or room. */
  readonly resolveName: (uid: Uid) => Promise<string>;
  readonly isCurrentUser: (uid: Uid) => boolean;
  readonly isAndroid: boolean;
  /** The browser's clipboard when not given. */
  readonly clipboard?: ClipboardWriter;
  /** The app's toast service when not given. */
  readonly toasts?: ToastService;
  /** Without it sharing does nothing. */
  readonly shareSheet?: ShareSheet;
  /** Shows a local file in the desktop's file manager; SHOW_IN_FOLDER does nothing without it. */
  readonly showInFileManager?: (path: string) => void;
  /** The join link of a group or channel; COPY of a shared muc does nothing without it. */
  readonly joinLink?: (uid: Uid, token: string) => string;
  /** Opens the forward-target picker; there is no forwarding without it. */
  readonly forward?: (messages: readonly Message[], onDone?: () => void) => void;
  /** Opens the delete dialog for the messages; `onDone` runs when it ends. */
  readonly openDeleteDialog?: (messages: readonly Message[], onDone: () => void) => void;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log?: { e(message: string, error?: unknown): void };
}

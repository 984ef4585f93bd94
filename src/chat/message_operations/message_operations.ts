/** Carries out one operation chosen for one message. */
import { ShareUidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import { showToast } from "../../shell/toast/toast_service.js";
import type { Message } from "../../store/values/message.js";
import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { captionOf, fileOf, plainTextOf, sharedText } from "./message_texts.js";
import type { MessageOperationsDeps } from "./operations_deps.js";

/** The room page's actions for this message; a missing one makes its operation do nothing. */
export interface MessageOperationCallbacks {
  readonly onReply?: () => void;
  readonly onEdit?: () => void;
  readonly onPin?: () => void;
  readonly onUnpin?: () => void;
  /** The delete dialog calls it when it ends (the room page's `clearSelection`). */
  readonly onDeleted?: () => void;
  /** Toggles the row's selection. */
  readonly onSelect?: () => void;
}

/** Pause before the save dialog, so the menu has closed. */
const SAVE_AS_PAUSE_MS = 0.35;

/** "OperationOnMessage.COPY", "COPY" or the enum value itself; null for anything else. */
export function toOperation(
  value: OperationOnMessage | string | number,
): OperationOnMessage | null {
  if (typeof value === "number") return OperationOnMessage[value] === undefined ? null : value;
  const name = value.startsWith("OperationOnMessage.") ? value.slice(19) : value;
  const found = (OperationOnMessage as unknown as Record<string, unknown>)[name];
  return typeof found === "number" ? (found as OperationOnMessage) : null;
}

export class MessageOperations {
  constructor(
    private readonly deps: MessageOperationsDeps,
    readonly message: Message,
    private readonly callbacks: MessageOperationCallbacks = {},
  ) {}

  async perform(operation: OperationOnMessage): Promise<void> {
    const { message, callbacks, deps } = this;
    switch (operation) {
      case OperationOnMessage.REPLY:
        return callbacks.onReply?.();
      case OperationOnMessage.COPY:
        return this.copy();
      case OperationOnMessage.SAVE_AS: {
        const file = this.file();
        if (!file) return;
        await (deps.delay ?? pause)(SAVE_AS_PAUSE_MS);
        return this.saveAs(file);
      }
      case OperationOnMessage.FORWARD:
        return deps.forward?.([message]);
      case OperationOnMessage.DELETE:
        return deps.openDeleteDialog?.([message], callbacks.onDeleted ?? (() => {}));
      case OperationOnMessage.EDIT:
        if (message.type === "TEXT" || message.type === "FILE") callbacks.onEdit?.();
        return;
      case OperationOnMessage.SHARE:
        return this.share();
      case OperationOnMessage.SAVE_TO_GALLERY:
        return this.saveToGallery();
      case OperationOnMessage.SAVE_TO_DOWNLOADS:
        return this.saveToFolder("file_saved", "Download");
      case OperationOnMessage.SAVE_TO_MUSIC:
        return this.saveToFolder("music_saved", "Music");
      case OperationOnMessage.RESEND:
        return deps.messages.resendMessage(message);
      case OperationOnMessage.DELETE_PENDING_MESSAGE:
        await deps.messages.deletePendingMessage(message.roomUid, message.packetId);
        return deps.messages.afterPendingDeleted(message);
      case OperationOnMessage.DELETE_PENDING_EDITED_MESSAGE: {
        await deps.messages.clearPendingEdit(message.roomUid, message.id);
        const file = message.type === "FILE" ? this.file() : undefined;
        if (file) deps.files.cancelTransfer(file.uuid);
        return;
      }
      case OperationOnMessage.PIN_MESSAGE:
        return callbacks.onPin?.();
      case OperationOnMessage.UN_PIN_MESSAGE:
        return callbacks.onUnpin?.();
      case OperationOnMessage.SHOW_IN_FOLDER: {
        const file = this.file();
        if (!file || !deps.showInFileManager) return;
        const path = await deps.files.getLocalPath(file.uuid);
        if (path) deps.showInFileManager(path);
        return;
      }
      case OperationOnMessage.REPORT:
        // Nothing goes to the server for a single message.
        this.toast("report_message");
        return;
      case OperationOnMessage.SELECT:
        return callbacks.onSelect?.();
    }
  }

  private file() {
    const file = fileOf(this.message);
    if (!file) this.deps.log?.e(`message ${this.message.packetId} has no readable file body`);
    return file;
  }

  private toast(key: string, options: { saved?: boolean } = {}): void {
    showToast(this.deps.text(key), { ...options, service: this.deps.toasts });
  }

  private toastText(text: string, saved: boolean): void {
    showToast(text, { saved, service: this.deps.toasts });
  }

  private copyText(text: string): Promise<void> {
    return copyToClipboard(text, {
      clipboard: this.deps.clipboard,
      savedToClipboardText: this.deps.text("saved_to_clipboard"),
      service: this.deps.toasts,
    });
  }

  private async copy(): Promise<void> {
    const { message, deps } = this;
    switch (message.type) {
      case "TEXT":
        return this.copyText(plainTextOf(message));
      case "SHARE_UID": {
        let shared: ReturnType<typeof fromJsonText<typeof ShareUidSchema>>;
        try {
          shared = fromJsonText(ShareUidSchema, message.json);
        } catch (error) {
          deps.log?.e(`message ${message.packetId} has no readable shared uid`, error);
          return;
        }
        if (!shared.uid || !deps.joinLink) return;
        return this.copyText(deps.joinLink(shared.uid, shared.joinToken));
      }
      case "FILE":
        if (this.file()) return this.copyText(plainTextOf(message));
        return;
      default:
        deps.log?.e(`a ${message.type} message has nothing to copy`);
    }
  }

  /** The toast shows at once; the save runs on without being waited for. */
  /** Thanks once the image is in the gallery; says so when it could not be saved. */
  private async saveToGallery(): Promise<void> {
    const file = this.file();
    if (!file) return;
    const saved = await this.deps.files.saveToGallery(file.uuid, file.name).catch((error) => {
      this.deps.log?.e(`saving ${file.uuid} failed`, error);
      return false;
    });
    if (saved) this.toast("photo_saved", { saved: true });
    else this.toast("photo_not_saved");
  }

  /**
   * Saves into the downloads (or music) folder and then says where; when nothing could be
   * saved there it says so and offers the save dialog instead.
   */
  private async saveToFolder(toastKey: string, kind: "Download" | "Music"): Promise<void> {
    const file = this.file();
    if (!file) return;
    const saved = await this.deps.files
      .saveToDownloads(file.uuid, file.name, kind)
      .catch((error: unknown) => {
        this.deps.log?.e(`saving ${file.uuid} failed`, error);
        return null;
      });
    if (saved !== null) {
      // The path reads left to right inside a right-to-left text too.
      this.toastText(`${this.deps.text(toastKey)}: \u2066${saved}\u2069`, true);
      return;
    }
    this.toast("file_not_saved_to_downloads");
    await this.saveAs(file);
  }

  /** The save dialog, then where the copy went or why it did not. */
  private async saveAs(file: { uuid: string; name: string }): Promise<void> {
    const { deps } = this;
    const result = await deps.files.saveAs(file.uuid, file.name);
    // A closed dialog is the user's own answer; anything else is told.
    if (result.saved) this.toastText(`${deps.text("saved_as_to")} ${result.where}`, true);
    else if (result.reason !== null)
      this.toastText(`${deps.text("save_as_failed")}: ${result.reason}`, false);
  }

  private async share(): Promise<void> {
    const { message, deps } = this;
    const sheet = deps.shareSheet;
    if (message.type === "TEXT") {
      const name = await deps.resolveName(message.from);
      sheet
        ?.shareText(sharedText(name, message))
        .catch((error) => deps.log?.e("sharing a text failed", error));
      return;
    }
    try {
      const file = this.file();
      if (!file) return;
      const path = await deps.files.getLocalPath(file.uuid);
      if (!path) return;
      const caption = captionOf(file);
      await sheet?.shareFiles([path], caption === "" ? undefined : caption);
    } catch (error) {
      deps.log?.e("sharing a file failed", error);
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

import { type AppLog, logger } from "../base/logger.js";
import { isCtrlKeyPressed } from "../chat/keyboard/keyboard_helpers.js";
import type { LocalFileInfo } from "../core/utils/file_type_utils.js";
import {
  localFileOfShared,
  type SharedFileSource,
  type SharedFileStore,
} from "../files/shared_file_store.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { copyToClipboard } from "../shell/toast/clipboard.js";
import {
  browserClipboard,
  CLIPBOARD_IMAGE_NAME,
  type ClipboardReader,
  type PastedContent,
} from "./clipboard_access.js";
import type { OpenSendFilesSheet } from "./send_files/open_send_files_sheet.js";
import type { ComposerTextController } from "./text_controller.js";
import { pasteInto, selectionEnd, selectionStart, valueAt } from "./text_editing.js";

export { browserClipboard, type ClipboardReader, type PastedContent } from "./clipboard_access.js";

/** A key event as the composer compares it: the physical key code and the logical key. */
export interface ComposerKeyEvent {
  readonly type: "down" | "repeat" | "up";
  /** Physical key ("ArrowUp", "Enter", "NumpadEnter", "Delete", "Escape", "KeyA" ...). */
  readonly code: string;
  /** Logical key as the layout reports it ("ArrowLeft" ...). */
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

export type KeyAnswer = "handled" | "ignored";

/** The content of a paste event: the browser's nameless copied image counts as the image. */
export function pastedContentOf(data: {
  readonly files: ArrayLike<File>;
  getData(format: string): string;
}): PastedContent {
  const files: File[] = [];
  let image: File | null = null;
  for (const file of Array.from(data.files)) {
    if (image === null && file.name === CLIPBOARD_IMAGE_NAME && file.type === "image/png") {
      image = file;
    } else files.push(file);
  }
  const text = data.getData("text/plain");
  return { files, image, text: text === "" ? null : text };
}

/** Where a paste of files goes: the store that keeps them and the sheet that sends them. */
export interface PasteFileTargets {
  readonly store: SharedFileStore;
  readonly openSendFilesSheet: OpenSendFilesSheet;
}

export interface PasteContext {
  readonly roomUid: Uid;
  /** The paste event's content; the clipboard's text is read without it. */
  readonly content?: PastedContent;
  /** Whether the input's page is still shown; the sheet opens only then. */
  isMounted(): boolean;
}

export interface ComposerShortcutsOptions {
  readonly router: { handleBackPress(): Promise<boolean> };
  readonly platform: { readonly isMacOS: boolean; readonly isLinux?: boolean };
  /** Microseconds since the epoch, for the names of pasted images. */
  readonly microsNow?: () => number;
  readonly clipboard?: ClipboardReader;
  /** The localised "saved_to_clipboard". */
  readonly savedToClipboardText?: () => string;
  readonly log?: AppLog;
}

/** The app-wide key and paste routines of text inputs. */
export class ComposerShortcuts {
  private readonly clipboard: ClipboardReader;
  private readonly log: AppLog;
  private fileTargets: PasteFileTargets | null = null;

  constructor(private readonly o: ComposerShortcutsOptions) {
    this.clipboard = o.clipboard ?? browserClipboard;
    this.log = o.log ?? logger;
  }

  /** A key-down of the key while Command (macOS) or Control (elsewhere) is held. */
  isShortcut(event: ComposerKeyEvent, code: string): boolean {
    return isCtrlKeyPressed(event, code, this.o.platform);
  }

  /** Select all, copy, cut and paste on a text input; the event goes on to the input. */
  editingKeys(controller: ComposerTextController, event: ComposerKeyEvent): void {
    const value = controller.value;
    const selected = value.text.slice(
      Math.max(0, selectionStart(value)),
      Math.max(0, selectionEnd(value)),
    );
    if (this.isShortcut(event, "KeyA")) {
      controller.set({ text: value.text, base: 0, extent: value.text.length });
    } else if (this.isShortcut(event, "KeyC")) {
      copyToClipboard(selected, {
        clipboard: this.clipboard,
        savedToClipboardText: this.o.savedToClipboardText?.() ?? "saved_to_clipboard",
      }).catch((error) => this.log.e("copying failed", error));
    } else if (this.isShortcut(event, "KeyX")) {
      this.clipboard.writeText(selected).catch((error) => this.log.e("cutting failed", error));
    } else if (this.isShortcut(event, "KeyV")) {
      void this.paste(controller);
    }
  }

  /** The arrows always move the command selection in bot rooms. */
  commandListKeys(event: ComposerKeyEvent, down: () => void, up: () => void): KeyAnswer {
    if (event.type !== "down") return "ignored";
    if (event.code === "ArrowDown") down();
    else if (event.code === "ArrowUp") up();
    else return "ignored";
    return "handled";
  }

  mentionListKeys(
    mentionQuery: string | null,
    down: () => void,
    event: ComposerKeyEvent,
    up: () => void,
  ): KeyAnswer {
    if (event.type !== "down" || event.altKey || mentionQuery === null) return "ignored";
    if (event.code === "ArrowUp") up();
    else if (event.code === "ArrowDown") down();
    else return "ignored";
    return "handled";
  }

  /** Escape on any page acts as the system back. */
  escape(event: ComposerKeyEvent): void {
    if (event.type === "down" && event.code === "Escape") {
      this.o.router.handleBackPress().catch((error) => this.log.e("back failed", error));
    }
  }

  /** Pasted files and images go to this store and sheet from now on. */
  attachFileTargets(targets: PasteFileTargets): void {
    this.fileTargets = targets;
  }

  /**
   * Pastes into the input: copied files and a copied image are kept and open the send-files
   * sheet for the room, with the input as caption (on Linux the input keeps its text and is no
   * caption); anything else pastes the plain text.
   */
  async paste(controller: ComposerTextController, context?: PasteContext): Promise<void> {
    const content = context?.content;
    const targets = this.fileTargets;
    if (!content || !context || (content.files.length === 0 && content.image === null)) {
      await this.pasteClipboardText(controller, content ? content.text : undefined);
      return;
    }
    if (!targets) {
      this.log.w("pasted files have no store to go to");
      return;
    }
    const files: LocalFileInfo[] = [];
    try {
      for (const file of content.files)
        files.push(localFileOfShared(await targets.store.store(file)));
      if (content.image) {
        const name = `screenshot-${Math.max(0, Math.trunc(this.microsNow()))}.png`;
        files.push(localFileOfShared(await targets.store.store(content.image, name)));
      }
    } catch (error) {
      this.log.e("keeping the pasted files failed", error);
      return;
    }
    const isLinux = this.o.platform.isLinux === true;
    if (context.isMounted()) {
      const typed = controller.text;
      targets.openSendFilesSheet({
        files,
        roomUid: context.roomUid,
        caption: typed !== "" && !isLinux ? typed : "",
      });
    }
    if (!isLinux) setTimeout(() => controller.set(valueAt("")), 0);
  }

  /**
   * The paste of a selection menu: closes the menu at once and pastes what the clipboard
   * holds, so a copied image goes to the send-files sheet as a key paste's would.
   */
  pasteAndCloseMenu(
    controller: ComposerTextController,
    context: PasteContext,
    closeMenu: () => void,
  ): void {
    closeMenu();
    const run = async () => {
      let content = context.content;
      if (!content && this.clipboard.readContent) {
        try {
          content = (await this.clipboard.readContent()) ?? undefined;
        } catch (error) {
          this.log.w("the clipboard's contents could not be read", error);
        }
      }
      await this.paste(controller, { ...context, content });
    };
    run().catch((error) => this.log.e("pasting failed", error));
  }

  /** Inserts the text (the clipboard's when none is given) at the selection, without "\r". */
  async pasteClipboardText(
    controller: ComposerTextController,
    given?: string | null,
  ): Promise<void> {
    try {
      const text = given === undefined ? await this.clipboard.readText() : given;
      if (text) controller.set(pasteInto(controller.value, text));
    } catch (error) {
      this.log.e("pasting failed", error);
    }
  }

  private microsNow(): number {
    return this.o.microsNow?.() ?? Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  }
}

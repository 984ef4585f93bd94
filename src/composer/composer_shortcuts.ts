import { type AppLog, logger } from "../base/logger.js";
import { type ClipboardWriter, copyToClipboard } from "../shell/toast/clipboard.js";
import type { ComposerTextController } from "./text_controller.js";
import { pasteInto, selectionEnd, selectionStart } from "./text_editing.js";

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

export interface ClipboardReader extends ClipboardWriter {
  readText(): Promise<string | null>;
}

export interface ComposerShortcutsOptions {
  readonly router: { handleBackPress(): Promise<boolean> };
  readonly platform: { readonly isMacOS: boolean };
  readonly clipboard?: ClipboardReader;
  /** The localised "saved_to_clipboard". */
  readonly savedToClipboardText?: () => string;
  readonly log?: AppLog;
}

/** The browser's clipboard, looked up when used (absent in plain Node). */
const browserClipboard: ClipboardReader = {
  readText: async () => (await globalThis.navigator?.clipboard?.readText()) ?? null,
  writeText: async (text) => {
    await globalThis.navigator?.clipboard?.writeText(text);
  },
};

/** The app-wide key and paste routines of text inputs. */
export class ComposerShortcuts {
  private readonly clipboard: ClipboardReader;
  private readonly log: AppLog;

  constructor(private readonly o: ComposerShortcutsOptions) {
    this.clipboard = o.clipboard ?? browserClipboard;
    this.log = o.log ?? logger;
  }

  /** A key-down of the key while Command (macOS) or Control (elsewhere) is held. */
  isShortcut(event: ComposerKeyEvent, code: string): boolean {
    const modifier = this.o.platform.isMacOS ? event.metaKey : event.ctrlKey;
    return event.type === "down" && modifier && event.code === code;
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

  /** Pastes the clipboard's text; copied files and images have no sheet to go to yet. */
  async paste(controller: ComposerTextController): Promise<void> {
    await this.pasteClipboardText(controller);
  }

  async pasteClipboardText(controller: ComposerTextController): Promise<void> {
    try {
      const text = await this.clipboard.readText();
      if (text) controller.set(pasteInto(controller.value, text));
    } catch (error) {
      this.log.e("pasting failed", error);
    }
  }
}

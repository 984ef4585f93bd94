import { showToast, type ToastService } from "./toast_service.js";

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard. */
export const browserClipboard: ClipboardWriter = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

export interface CopyOptions {
  clipboard?: ClipboardWriter;
  /** The localised "saved_to_clipboard" text. */
  savedToClipboardText: string;
  service?: ToastService;
}

/** Puts the text on the clipboard, then shows the copied toast (even for an empty text). */
export async function copyToClipboard(text: string, options: CopyOptions): Promise<void> {
  await (options.clipboard ?? browserClipboard).writeText(text);
  showToast(options.savedToClipboardText, {
    copied: true,
    maxWidth: 300,
    service: options.service,
  });
}

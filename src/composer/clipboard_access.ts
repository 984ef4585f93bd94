/** The clipboard as the composer's paste and the selection menus reach it. */
import type { SharedFileSource } from "../files/shared_file_store.js";
import type { ClipboardWriter } from "../shell/toast/clipboard.js";

/** What a paste brings: the copied files in clipboard order, a copied image, the plain text. */
export interface PastedContent {
  readonly files: readonly SharedFileSource[];
  readonly image: SharedFileSource | null;
  readonly text: string | null;
}

export interface ClipboardReader extends ClipboardWriter {
  readText(): Promise<string | null>;
  /** What a paste without a paste event brings (a copied image, the text); null when unknown. */
  readContent?(): Promise<PastedContent | null>;
}

/** The name the browser gives a copied image that is no file of its own. */
export const CLIPBOARD_IMAGE_NAME = "image.png";

/** The browser's clipboard, looked up when used (absent in plain Node). */
export const browserClipboard: ClipboardReader = {
  readText: async () => (await globalThis.navigator?.clipboard?.readText()) ?? null,
  writeText: async (text) => {
    await globalThis.navigator?.clipboard?.writeText(text);
  },
  // The asynchronous clipboard gives a copied image and text; copied files stay out of reach.
  readContent: async () => {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard?.read) return null;
    let image: File | null = null;
    let text: string | null = null;
    for (const item of await clipboard.read()) {
      if (image === null && item.types.includes("image/png")) {
        const blob = await item.getType("image/png");
        image = new File([blob], CLIPBOARD_IMAGE_NAME, { type: "image/png" });
      } else if (text === null && item.types.includes("text/plain")) {
        text = await (await item.getType("text/plain")).text();
      }
    }
    return { files: [], image, text: text === "" ? null : text };
  },
};

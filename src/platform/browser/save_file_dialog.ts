import type { SaveFileDialog } from "../file_actions.js";

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SavePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
  }): Promise<{ readonly name: string; createWritable(): Promise<WritableFile> }>;
}

export interface PageDownloads {
  /** Hands the bytes to the browser's downloads under the name. */
  download(bytes: Uint8Array, name: string): void;
}

/** A download through a link to the bytes, the way a page saves without a picker. */
export const linkDownloads: PageDownloads = {
  download(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * The page's save dialog: the browser's save-file picker where it has one, which writes the
 * bytes to the place the user picks; else a download of the bytes. The page learns no folder:
 * the answer is the saved file's name, or null when the user closed the picker.
 */
export class BrowserSaveFileDialog implements SaveFileDialog {
  constructor(
    private readonly page: SavePickerWindow = globalThis as SavePickerWindow,
    private readonly downloads: PageDownloads = linkDownloads,
  ) {}

  async save(bytes: Uint8Array, proposedName: string): Promise<string | null> {
    const picker = this.page.showSaveFilePicker;
    if (picker === undefined) {
      this.downloads.download(bytes, proposedName);
      return proposedName;
    }
    try {
      const handle = await picker.call(this.page, { suggestedName: proposedName });
      const writable = await handle.createWritable();
      await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      await writable.close();
      return handle.name;
    } catch (error) {
      // The user closing the picker is no failure.
      if (!isAbort(error)) throw error;
    }
    return null;
  }
}

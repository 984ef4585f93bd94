/** What the user does with a local file beyond the app: other apps, the file manager, a save dialog. */

/** Files of the documents folder opened with the system's default app or shown in the file manager. */
export interface FileActions {
  open(documentPath: string): Promise<void>;
  showInFolder(documentPath: string): Promise<void>;
}

/** The platform's save-file dialog: where the copy went (a path, or a name where the platform gives no path), or null when nothing was saved. */
export interface SaveFileDialog {
  save(bytes: Uint8Array, proposedName: string): Promise<string | null>;
}

/** The platform's image codec: any image format it knows, encoded as JPEG (quality 0 to 100). */
export interface ImageCodec {
  toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** The clipboard's write-files operation; false when it failed. */
export interface FileClipboard {
  writeFiles(paths: readonly string[]): Promise<boolean>;
}

/** A page cannot put files on the clipboard. */
export const noFileClipboard: FileClipboard = { writeFiles: async () => false };

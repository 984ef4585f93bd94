/**
 * Copies of the app's files saved where the user keeps files, outside the documents folder:
 * the desktop downloads folder, Android's public folders, a place picked in a save dialog.
 */

/** What to copy: a file of the documents folder, or bytes made for the copy. */
export type CopySource = { documentPath: string } | { bytes: Uint8Array };

export interface SavedCopies {
  /**
   * A copy in the "Yuvo" folder of the system's downloads folder (which must exist; "Yuvo" is
   * created when missing) under the base name. A file already there is never replaced: the copy
   * then takes the first free name "name (n).ext". Answers the full path written.
   */
  saveToDownloads(name: string, source: CopySource): Promise<string>;
  /** A copy at a full path chosen by the user or the platform; replaces what lies there. */
  writeTo(path: string, source: CopySource): Promise<void>;
}

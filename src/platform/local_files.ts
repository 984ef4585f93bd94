/**
 * Read access to files the user picked or the app stored, by their full local path.
 * Every call fails with the file system's error when the file is missing or unreadable.
 */
export interface LocalFiles {
  /** Length in bytes. */
  size(path: string): Promise<number>;
  /** Whole content. */
  read(path: string): Promise<Uint8Array>;
  /** Resolves when the file exists and can be read. */
  checkReadable(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

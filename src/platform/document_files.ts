/**
 * Files of the app's documents folder. Paths are relative, "/"-separated, and stay inside
 * the folder: adapters refuse "..", "." and empty segments, absolute paths and backslashes.
 */
export interface DocumentEntry {
  name: string;
  kind: "file" | "directory" | "other";
}

export interface DocumentStat {
  kind: "file" | "directory" | "other";
  size: number;
  modifiedMs: number;
}

export interface ByteRange {
  offset: number;
  /** Bytes to read from the offset; to the end when missing. */
  length?: number;
}

export interface DocumentFiles {
  /** Whole content (or the given range), or null when the file does not exist. */
  read(path: string, range?: ByteRange): Promise<Uint8Array | null>;
  /** Replaces the whole content; the parent folders are created when missing. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends; the file and its parent folders are created when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<DocumentStat | null>;
  /** Entries of a folder ("" is the documents folder); empty when it does not exist. */
  list(path: string): Promise<DocumentEntry[]>;
  /** Creates the folder and its parents. */
  makeFolder(path: string): Promise<void>;
}

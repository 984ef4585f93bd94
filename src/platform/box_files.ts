import type { FrameIndex } from "./box_frame_scan.js";

/** A box file's content with the place of each sound frame. */
export interface ScannedBoxFile {
  readonly bytes: Uint8Array;
  readonly index: FrameIndex;
}

/** The frames of some keys of a box file, as its frame index names them. */
export interface IndexedFrames {
  /** The box file's length that the index covers. */
  readonly coveredLength: number;
  /** Each key's frame, at `at` in `bytes`; a key the index does not name is not in the box. */
  readonly frames: ReadonlyMap<number | string, IndexedFrameBytes>;
}

export interface IndexedFrameBytes {
  readonly bytes: Uint8Array;
  readonly at: number;
  readonly length: number;
}

export interface WriteOptions {
  /** Whether the write waits for the disk (the default). */
  readonly flush?: boolean;
}

/**
 * File access for the local database. Every name is a plain file name inside the
 * database folder (no separators); adapters refuse anything else.
 */
export interface BoxFiles {
  /** Whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Appends and resolves once the bytes are on disk. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole content (creates the file when missing); resolves once it is on disk,
   * or, with `flush: false` (for content a crash may lose), once it is written.
   */
  write(name: string, bytes: Uint8Array, options?: WriteOptions): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(): Promise<string[]>;
  /**
   * Optional: the whole content with its frames checked where the bytes are (a native
   * checksum), or null when the file does not exist.
   */
  readFrames?(name: string): Promise<ScannedBoxFile | null>;
  /**
   * Optional: up to `length` bytes from `offset` (fewer where the file ends first), or null
   * when the file does not exist.
   */
  readRange?(name: string, offset: number, length: number): Promise<Uint8Array | null>;
  /**
   * Optional: the box file's frames of `keys` found through its index file in one step (index
   * and frames read where the files are), checked against the box file's covered length and
   * last frame. Null when the index is missing or not sound or the box file does not match it.
   */
  readIndexedFrames?(
    indexName: string,
    boxName: string,
    keys: readonly (number | string)[],
  ): Promise<IndexedFrames | null>;
  /** Optional: lets go of what is kept for the file between appends (an open handle). */
  release?(name: string): Promise<void>;
}

/** An exclusive claim on a lock file, held until released. */
export interface BoxFilesLock {
  release(): Promise<void>;
}

/**
 * Optional: adapters that can lock offer this. It takes the named lock file for this
 * process or fails with a clear error while another live writer holds it; a lock left
 * by a process that is gone is taken over.
 */
export interface LockableBoxFiles extends BoxFiles {
  lock(name: string): Promise<BoxFilesLock>;
}

export function canLock(files: BoxFiles): files is LockableBoxFiles {
  return typeof (files as Partial<LockableBoxFiles>).lock === "function";
}

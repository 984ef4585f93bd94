import type { FrameIndex } from "./box_frame_scan.js";

/** A box file's content with the place of each sound frame. */
export interface ScannedBoxFile {
  readonly bytes: Uint8Array;
  readonly index: FrameIndex;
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

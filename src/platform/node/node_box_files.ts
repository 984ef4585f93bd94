import { type FileHandle, open, readdir, rename, rm, stat, truncate } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { crc32 } from "node:zlib";
import type { BoxFilesLock, LockableBoxFiles, ScannedBoxFile, WriteOptions } from "../box_files.js";
import { type Crc32, scanFrames } from "../box_frame_scan.js";
import { HeldFileHandles, readRange, readWhole, writeAll } from "./held_file_handles.js";
import { releaseLockFile, takeLockFile } from "./lock_file.js";
import { makeOwnerFolder } from "./owner_folders.js";

/** The native CRC-32 (the same checksum as the box format's). */
export const nativeCrc32: Crc32 = (bytes, start, end) => crc32(bytes.subarray(start, end));

/** A lock file younger than this without a readable owner may still be being written. */
const FRESH_LOCK_MS = 10_000;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === "ENOENT";
}

/**
 * Box files of one database folder on disk. Every name must be a plain file name; the
 * resolved path is checked to lie inside the folder, so no name can reach outside it.
 * Appends and writes resolve once all the data is flushed to disk; a rename, once the
 * folder entry is too. A file appended to stays open until it is released, replaced,
 * renamed, cut or deleted, with zeros reserved after its data meanwhile (reads leave them
 * out; a crash leaves them, and the box reader stops at them as at a torn tail).
 */
export class NodeBoxFiles implements LockableBoxFiles {
  readonly folder: string;
  private ready: Promise<void> | undefined;
  private readonly handles = new HeldFileHandles();

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  /** The absolute path of a file of the folder; refuses separators, "..", NUL and escapes. */
  pathOf(name: string): string {
    if (typeof name !== "string" || !name || name === "." || name === "..") {
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    }
    if (/[/\\\0]/.test(name) || isAbsolute(name)) {
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    }
    const path = resolve(this.folder, name);
    const inside = relative(this.folder, path);
    if (!inside || inside.startsWith("..") || isAbsolute(inside) || inside.includes(sep)) {
      throw new Error(`File name leaves the database folder: ${JSON.stringify(name)}`);
    }
    return path;
  }

  /** Creates the folder with its parents on first use. */
  private async folderReady(): Promise<void> {
    this.ready ??= makeOwnerFolder(this.folder);
    try {
      await this.ready;
    } catch (error) {
      this.ready = undefined;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    const path = this.pathOf(name);
    const bytes = await readWhole(path);
    return bytes && this.withoutReserve(path, bytes);
  }

  /** The bytes of a held file without the zeros reserved after its data. */
  private withoutReserve(path: string, bytes: Uint8Array): Uint8Array {
    const length = this.handles.dataLength(path);
    return length !== undefined && length < bytes.length ? bytes.subarray(0, length) : bytes;
  }

  async readRange(name: string, offset: number, length: number): Promise<Uint8Array | null> {
    if (
      !Number.isSafeInteger(offset) ||
      !Number.isSafeInteger(length) ||
      offset < 0 ||
      length < 0
    ) {
      throw new RangeError(`Not a byte range: ${offset}, ${length}`);
    }
    const path = this.pathOf(name);
    const bytes = await readRange(path, offset, length);
    const end = this.handles.dataLength(path);
    return bytes && end !== undefined && offset + bytes.length > end
      ? bytes.subarray(0, Math.max(0, end - offset))
      : bytes;
  }

  /** The content with its sound frames found by the native checksum. */
  async readFrames(name: string): Promise<ScannedBoxFile | null> {
    const bytes = await this.read(name);
    return bytes ? { bytes, index: scanFrames(bytes, nativeCrc32) } : null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    if (!this.handles.holds(path)) await this.folderReady();
    await this.handles.append(path, bytes, { reserve: true });
  }

  async release(name: string): Promise<void> {
    await this.handles.release(this.pathOf(name));
  }

  async write(name: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    const path = this.pathOf(name);
    await this.handles.release(path);
    await this.folderReady();
    const handle = await open(path, "w");
    try {
      await writeAll(handle, bytes);
      if (options.flush !== false) await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.handles.release(this.pathOf(name));
    await truncate(this.pathOf(name), length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.handles.release(this.pathOf(from));
    await this.handles.release(this.pathOf(to));
    await rename(this.pathOf(from), this.pathOf(to));
    await this.syncFolder();
  }

  /**
   * Flushes the folder's entries, so that a rename outlasts a power loss. Best effort: the
   * rename has happened, so a failure here must not report it as failed.
   */
  private async syncFolder(): Promise<void> {
    let handle: FileHandle | undefined;
    try {
      handle = await open(this.folder, "r");
      await handle.sync();
    } catch {
      // some platforms cannot open or flush a folder
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }

  /** Deletes a file; a file that is not there is no error. */
  async delete(name: string): Promise<void> {
    await this.handles.release(this.pathOf(name));
    await rm(this.pathOf(name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.pathOf(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(): Promise<string[]> {
    try {
      const entries = await readdir(this.folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  /**
   * Takes the lock file by creating it exclusively with this process id; a lock whose
   * process is gone is taken over once.
   */
  async lock(name: string): Promise<BoxFilesLock> {
    const path = this.pathOf(name);
    await this.folderReady();
    const taken = await takeLockFile(path, { freshMs: FRESH_LOCK_MS });
    if (taken === null) {
      throw new Error(`Could not take the lock of the database folder ${this.folder}.`);
    }
    if ("holder" in taken) {
      throw new Error(
        `The database folder ${this.folder} is already in use by another writer (process ${taken.holder}).`,
      );
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await releaseLockFile(path, taken.owner);
      },
    };
  }
}

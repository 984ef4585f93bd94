import { randomBytes } from "node:crypto";
import { constants, promises as fs } from "node:fs";
import * as path from "node:path";
import type { ScannedBoxFile } from "../box_files.js";
import { scanFrames } from "../box_frame_scan.js";
import { BridgeError } from "../bridge/frames.js";
import { relativeSegments } from "../bridge/paths.js";
import type { ByteRange, DocumentEntry, DocumentFiles, DocumentStat } from "../document_files.js";
import { HeldFileHandles, readWhole } from "./held_file_handles.js";
import { nativeCrc32 } from "./node_box_files.js";
import { makeOwnerFolder } from "./owner_folders.js";

/** Files with this ending are box files, whose readers stop at a zero frame length. */
const BOX_FILE_ENDING = ".box";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === "ENOENT";
}

function kindOf(stats: { isFile(): boolean; isDirectory(): boolean }): DocumentEntry["kind"] {
  return stats.isFile() ? "file" : stats.isDirectory() ? "directory" : "other";
}

/** See `DataFolder.openForRanges`. */
export interface RangedFile {
  read(offset: number, length?: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Up to `length` bytes from `offset` of an open file of `size` bytes (to its end without one). */
async function readSpan(
  handle: fs.FileHandle,
  size: number,
  offset: number,
  length?: number,
): Promise<Uint8Array> {
  const start = Math.min(offset, size);
  const wanted = Math.min(length ?? size - start, size - start);
  const buffer = Buffer.alloc(wanted);
  let read = 0;
  while (read < wanted) {
    const { bytesRead } = await handle.read(buffer, read, wanted - read, start + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return buffer.subarray(0, read);
}

/**
 * The app's data folder as the page sees it: every path is relative and is resolved
 * inside the folder, following no symbolic link that leads out of it and reaching no file
 * with another hard link. Folders made here are owner-only.
 */
export class DataFolder {
  private realRoot: string | null = null;
  /** Files appended to, kept open until replaced, moved, deleted or released. */
  private readonly handles = new HeldFileHandles(128, async (file) => {
    const bytes = await readWhole(file);
    return bytes ? scanFrames(bytes, nativeCrc32).validLength : 0;
  });
  /** The checked absolute path of each held file, by its page path. */
  private readonly heldPaths = new Map<string, string>();

  constructor(readonly root: string) {}

  async open(): Promise<void> {
    await makeOwnerFolder(this.root);
    this.realRoot = await fs.realpath(this.root);
  }

  /** Absolute path of a page path, checked against the real file system. */
  async resolve(relative: string, allowRoot = false): Promise<string> {
    const root = this.realRoot;
    if (!root) throw new Error("data folder is not open");
    const segments = relativeSegments(relative, allowRoot);
    const target = path.join(root, ...segments);
    if (!this.inside(root, target)) throw new BridgeError("refused", "path leaves the data folder");
    // The deepest part of the path that exists must really be inside (no symlink escape).
    let existing = target;
    for (;;) {
      try {
        const real = await fs.realpath(existing);
        if (!this.inside(root, real)) {
          throw new BridgeError("refused", "path leads out of the data folder");
        }
        // A second link to a file may sit outside the folder: writes would reach it there.
        if (existing === target) {
          const stats = await fs.stat(real);
          if (stats.isFile() && stats.nlink > 1) {
            throw new BridgeError("refused", "path is a file with more than one link");
          }
        }
        break;
      } catch (error) {
        if (error instanceof BridgeError) throw error;
        if (!isMissing(error) || existing === root) throw error;
        // A dangling symbolic link is refused: it could be created outside later.
        const link = await fs.lstat(existing).catch(() => null);
        if (link?.isSymbolicLink()) throw new BridgeError("refused", "path is a dangling link");
        existing = path.dirname(existing);
      }
    }
    return target;
  }

  private inside(root: string, candidate: string): boolean {
    const rest = path.relative(root, candidate);
    return rest === "" || (!rest.startsWith("..") && !path.isAbsolute(rest));
  }

  async read(relative: string, range?: ByteRange): Promise<Uint8Array | null> {
    const file = await this.resolve(relative);
    try {
      if (!range) {
        const bytes = await readWhole(file);
        const length = this.handles.dataLength(file);
        return bytes && length !== undefined && length < bytes.length
          ? bytes.subarray(0, length)
          : bytes;
      }
      const handle = await fs.open(file, "r");
      try {
        const size = this.sizeOf(file, (await handle.stat()).size);
        return await readSpan(handle, size, range.offset, range.length);
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /**
   * A file opened once for ranged reads that answer as `read` with a range would for the file
   * as it was when opened; null when the file does not exist.
   */
  async openForRanges(relative: string): Promise<RangedFile | null> {
    const file = await this.resolve(relative);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, "r");
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const size = this.sizeOf(file, (await handle.stat()).size);
      return {
        read: (offset, length) => readSpan(handle, size, offset, length),
        close: () => handle.close(),
      };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /**
   * Replaces the content through a temporary file, so a crash never leaves half a file;
   * without `flush` the new content may be lost to a crash (the old one then stays).
   */
  async write(relative: string, bytes: Uint8Array, flush = true): Promise<void> {
    const file = await this.resolve(relative);
    await this.releaseAt(file);
    await makeOwnerFolder(path.dirname(file));
    const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      const handle = await fs.open(
        temporary,
        constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
        0o600,
      );
      try {
        await handle.writeFile(bytes);
        if (flush) await handle.datasync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
  }

  /** A box file with the place of each sound frame, checked with the native checksum. */
  async readFrames(relative: string): Promise<ScannedBoxFile | null> {
    const bytes = await this.read(relative);
    return bytes ? { bytes, index: scanFrames(bytes, nativeCrc32) } : null;
  }

  /** The size a file shows: a held box file without the zeros reserved after its data. */
  private sizeOf(file: string, size: number): number {
    return Math.min(size, this.handles.dataLength(file) ?? size);
  }

  /**
   * Resolves once the bytes are on disk; the file stays open for the next append. A box
   * file keeps zeros reserved after its data while it is held (see `HeldFileHandles`).
   */
  async append(relative: string, bytes: Uint8Array): Promise<void> {
    const key = relativeSegments(relative).join("/");
    const options = { mode: 0o600, reserve: key.endsWith(BOX_FILE_ENDING) };
    const held = this.heldPaths.get(key);
    if (held && this.handles.holds(held)) {
      await this.handles.append(held, bytes, options);
      return;
    }
    const file = await this.resolve(relative);
    await makeOwnerFolder(path.dirname(file));
    this.heldPaths.set(key, file);
    await this.handles.append(file, bytes, options);
  }

  /** Closes the file kept open for appends, if any. */
  async release(relative: string): Promise<void> {
    const key = relativeSegments(relative).join("/");
    const held = this.heldPaths.get(key);
    this.heldPaths.delete(key);
    if (held) await this.handles.release(held);
  }

  /** Closes the held files at this path and below it, before it is replaced or moved. */
  private async releaseAt(file: string): Promise<void> {
    for (const [key, held] of this.heldPaths) {
      if (held === file || held.startsWith(`${file}${path.sep}`)) this.heldPaths.delete(key);
    }
    await this.handles.releaseUnder(file, path.sep);
  }

  /** Closes every held file. */
  async close(): Promise<void> {
    this.heldPaths.clear();
    await this.handles.releaseAll();
  }

  async truncate(relative: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new BridgeError("bad_request", "length must be a non-negative integer");
    }
    const file = await this.resolve(relative);
    await this.releaseAt(file);
    await fs.truncate(file, length);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.resolve(from);
    const target = await this.resolve(to);
    await this.releaseAt(source);
    await this.releaseAt(target);
    await makeOwnerFolder(path.dirname(target));
    await fs.rename(source, target);
  }

  async delete(relative: string, recursive: boolean): Promise<void> {
    const file = await this.resolve(relative);
    await this.releaseAt(file);
    try {
      const stats = await fs.lstat(file);
      if (stats.isDirectory()) {
        if (!recursive) throw new BridgeError("bad_request", "path is a folder");
        await fs.rm(file, { recursive: true, force: true });
      } else await fs.unlink(file);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async exists(relative: string): Promise<boolean> {
    return (await this.stat(relative)) !== null;
  }

  async stat(relative: string): Promise<DocumentStat | null> {
    try {
      const file = await this.resolve(relative);
      const stats = await fs.stat(file);
      return {
        kind: kindOf(stats),
        size: this.sizeOf(file, stats.size),
        modifiedMs: stats.mtimeMs,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async list(relative: string): Promise<DocumentEntry[]> {
    try {
      const entries = await fs.readdir(await this.resolve(relative, true), { withFileTypes: true });
      return entries
        .map((entry) => ({ name: entry.name, kind: kindOf(entry) }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async makeFolder(relative: string): Promise<void> {
    await makeOwnerFolder(await this.resolve(relative));
  }
}

/** The documents folder in plain Node (tests, background runs), confined like the host's. */
export class NodeDocumentFiles implements DocumentFiles {
  private readonly folder: DataFolder;
  private opened: Promise<void> | null = null;

  constructor(root: string) {
    this.folder = new DataFolder(path.resolve(root));
  }

  private ready(): Promise<DataFolder> {
    this.opened ??= this.folder.open();
    return this.opened.then(() => this.folder);
  }

  async read(relative: string, range?: ByteRange): Promise<Uint8Array | null> {
    return (await this.ready()).read(relative, range);
  }
  async write(relative: string, bytes: Uint8Array): Promise<void> {
    await (await this.ready()).write(relative, bytes);
  }
  async append(relative: string, bytes: Uint8Array): Promise<void> {
    await (await this.ready()).append(relative, bytes);
  }
  async delete(relative: string): Promise<void> {
    await (await this.ready()).delete(relative, true);
  }
  async rename(from: string, to: string): Promise<void> {
    await (await this.ready()).rename(from, to);
  }
  async exists(relative: string): Promise<boolean> {
    return (await this.ready()).exists(relative);
  }
  async stat(relative: string): Promise<DocumentStat | null> {
    return (await this.ready()).stat(relative);
  }
  async list(relative: string): Promise<DocumentEntry[]> {
    return (await this.ready()).list(relative);
  }
  async makeFolder(relative: string): Promise<void> {
    await (await this.ready()).makeFolder(relative);
  }
}

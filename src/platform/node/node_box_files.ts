import {
  type FileHandle,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
} from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { BoxFilesLock, LockableBoxFiles } from "../box_files.js";
import { releaseLockFile, takeLockFile } from "./lock_file.js";
import { makeOwnerFolder } from "./owner_folders.js";

/** A lock file younger than this without a readable owner may still be being written. */
const FRESH_LOCK_MS = 10_000;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === "ENOENT";
}

/** Writes every byte: one `write` call may take only part of them. */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let done = 0; done < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    if (bytesWritten <= 0) throw new Error("Could not write to the file: no byte was taken.");
    done += bytesWritten;
  }
}

/**
 * Box files of one database folder on disk. Every name must be a plain file name; the
 * resolved path is checked to lie inside the folder, so no name can reach outside it.
 * Appends and writes resolve once all the data is flushed to disk; a rename, once the
 * folder entry is too.
 */
export class NodeBoxFiles implements LockableBoxFiles {
  readonly folder: string;
  private ready: Promise<void> | undefined;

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
    try {
      const buffer = await readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    await this.folderReady();
    const handle = await open(path, "a");
    try {
      await writeAll(handle, bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    await this.folderReady();
    const handle = await open(path, "w");
    try {
      await writeAll(handle, bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    await truncate(this.pathOf(name), length);
  }

  async rename(from: string, to: string): Promise<void> {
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

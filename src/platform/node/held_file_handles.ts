import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";

/**
 * Where the system offers it, appends open the file for synchronized data writes: a write
 * returns once its bytes are on disk, one call where a write and a flush took two.
 */
const DURABLE_APPEND =
  constants.O_DSYNC === undefined
    ? null
    : constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;

interface Held {
  readonly handle: Promise<FileHandle>;
  users: number;
  /** Let go of while in use: closed once its last user is done. */
  dropped: boolean;
}

/**
 * The whole content of a file, read with as few calls as its size allows (a plain
 * `readFile` reads in small chunks), or null when the file does not exist.
 */
export async function readWhole(path: string): Promise<Uint8Array | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return null;
    throw error;
  }
  try {
    let buffer = Buffer.allocUnsafe((await handle.stat()).size);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        // The file grew since its size was read: read on in bigger steps.
        const grown = Buffer.allocUnsafe(Math.max(buffer.length * 2, 64 * 1024));
        buffer.copy(grown, 0, 0, length);
        buffer = grown;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, length);
  } finally {
    await handle.close();
  }
}

/** Up to `length` bytes from `offset` (fewer where the file ends), or null when it does not exist. */
export async function readRange(
  path: string,
  offset: number,
  length: number,
): Promise<Uint8Array | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return null;
    throw error;
  }
  try {
    const buffer = Buffer.allocUnsafe(length);
    let read = 0;
    while (read < length) {
      const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return new Uint8Array(buffer.buffer, buffer.byteOffset, read);
  } finally {
    await handle.close();
  }
}

/** Writes every byte: one `write` call may take only part of them. */
export async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let done = 0; done < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
    if (bytesWritten <= 0) throw new Error("Could not write to the file: no byte was taken.");
    done += bytesWritten;
  }
}

/**
 * Files kept open for appending between appends, so that an append costs a write and a
 * flush and no open or close. At most `limit` stay open; the longest unused goes first.
 */
export class HeldFileHandles {
  private readonly held = new Map<string, Held>();

  constructor(private readonly limit = 128) {}

  /** Appends the bytes to the file (created with `mode` when missing) and flushes them. */
  async append(path: string, bytes: Uint8Array, mode = 0o666): Promise<void> {
    let held = this.held.get(path);
    if (held) this.held.delete(path);
    else {
      held = { handle: open(path, DURABLE_APPEND ?? "a", mode), users: 0, dropped: false };
      held.handle.catch(() => {
        if (this.held.get(path) === held) this.held.delete(path);
      });
    }
    this.held.set(path, held); // the most recently used last
    held.users++;
    try {
      const handle = await held.handle;
      await writeAll(handle, bytes);
      if (DURABLE_APPEND === null) await handle.datasync();
    } finally {
      held.users--;
      if (held.dropped && held.users === 0) await this.closeHandle(held);
      this.trim();
    }
  }

  /** Whether the file is held open. */
  holds(path: string): boolean {
    return this.held.has(path);
  }

  /** Closes the file's handle (at once, or once the appends running on it are done). */
  async release(path: string): Promise<void> {
    const held = this.held.get(path);
    if (!held) return;
    this.held.delete(path);
    held.dropped = true;
    if (held.users === 0) await this.closeHandle(held);
  }

  /** Closes the handles of the path and of every file below it. */
  async releaseUnder(path: string, separator: string): Promise<void> {
    const below = `${path}${separator}`;
    const paths = [...this.held.keys()].filter((held) => held === path || held.startsWith(below));
    await Promise.all(paths.map((held) => this.release(held)));
  }

  async releaseAll(): Promise<void> {
    await Promise.all([...this.held.keys()].map((path) => this.release(path)));
  }

  private trim(): void {
    if (this.held.size <= this.limit) return;
    for (const [path, held] of this.held) {
      if (this.held.size <= this.limit) break;
      if (held.users > 0) continue;
      this.held.delete(path);
      held.dropped = true;
      void this.closeHandle(held);
    }
  }

  private async closeHandle(held: Held): Promise<void> {
    try {
      await (await held.handle).close();
    } catch {
      // an open that failed has nothing to close; a failed close leaves nothing to do
    }
  }
}

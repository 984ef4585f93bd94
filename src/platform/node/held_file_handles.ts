import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { fileWriteThreads } from "./write_thread.js";

/**
 * Where the system offers it, appends open the file for synchronized data writes: a write
 * returns once its bytes are on disk, one call where a write and a flush took two.
 */
const SYNCED = constants.O_DSYNC ?? 0;
const PLAIN_APPEND = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | SYNCED;
/** Files with space reserved ahead are written at their own end, not the system's. */
const RESERVING = constants.O_RDWR | constants.O_CREAT | SYNCED;

/**
 * Zeros written after the data of a file that reserves space ahead. Writing into blocks
 * the file already has changes no file size, so the flush of each append is the data
 * alone; the size grows (and its metadata is flushed) once per step.
 */
export const RESERVE_STEP = 64 * 1024;

interface Held {
  readonly handle: Promise<FileHandle>;
  users: number;
  /** Let go of while in use: closed once its last user is done. */
  dropped: boolean;
  /** Whether zeros are kept ahead of the data. */
  readonly reserving: boolean;
  /** Where the data ends (the next append goes there); known once the file is open. */
  end: number;
  /** Where the reserved zeros end (the size of the file on disk). */
  reserved: number;
  /** An append failed: the file's end is not known any more, so the file is not written again. */
  broken: boolean;
}

export interface AppendOptions {
  /** The mode of a file created by the append. */
  mode?: number;
  /**
   * Keep zeros ahead of the data while the file is held ({@link RESERVE_STEP} at a time),
   * cut off when it is released. Only for files whose readers stop at a zero length (box
   * files): after a crash the zeros stay, and read as the end of the data.
   */
  reserve?: boolean;
}

/** The file opened for reading, or null when it does not exist. */
async function openIfPresent(path: string): Promise<FileHandle | null> {
  try {
    return await open(path, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "ENOENT") return null;
    throw error;
  }
}

/**
 * The whole content of a file, read with as few calls as its size allows (a plain
 * `readFile` reads in small chunks), or null when the file does not exist.
 */
export async function readWhole(path: string): Promise<Uint8Array | null> {
  const handle = await openIfPresent(path);
  if (handle === null) return null;
  try {
    let buffer = Buffer.allocUnsafe((await handle.stat()).size);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        // Whether the file grew since its size was read, without copying what was read.
        const probe = Buffer.allocUnsafe(64 * 1024);
        const { bytesRead } = await handle.read(probe, 0, probe.length, length);
        if (bytesRead === 0) break;
        // It did: read on in bigger steps.
        const grown = Buffer.allocUnsafe(Math.max(buffer.length * 2, length + bytesRead));
        buffer.copy(grown, 0, 0, length);
        probe.copy(grown, length, 0, bytesRead);
        buffer = grown;
        length += bytesRead;
        continue;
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
  const handle = await openIfPresent(path);
  if (handle === null) return null;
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
export async function writeAll(
  handle: FileHandle,
  bytes: Uint8Array,
  position: number | null = null,
): Promise<void> {
  for (let done = 0; done < bytes.length; ) {
    const at = position === null ? null : position + done;
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, at);
    if (bytesWritten <= 0) throw new Error("Could not write to the file: no byte was taken.");
    done += bytesWritten;
  }
}

/** Where the data of a file that reserves space ahead ends, found from its content. */
export type DataEndFinder = (path: string) => Promise<number>;

/**
 * Files kept open for appending between appends, so that an append costs a write and a
 * flush and no open or close. At most `limit` stay open; the longest unused goes first.
 * A handle is closed only once no append is running on it, so the write thread never
 * writes to a descriptor that was closed (or reused) under it.
 */
export class HeldFileHandles {
  private readonly held = new Map<string, Held>();

  /** Appends are written on a thread of their own, so a slow flush never holds up this one. */
  private readonly writes = fileWriteThreads();

  /**
   * @param findDataEnd where the data of a reserving file ends when it may end in zeros a
   *   writer reserved and could not give back (it was killed); without it the size is taken.
   */
  constructor(
    private readonly limit = 128,
    private readonly findDataEnd?: DataEndFinder,
  ) {
    this.writes.start();
  }

  /** Appends the bytes to the file (created when missing) and flushes them. */
  async append(path: string, bytes: Uint8Array, options: AppendOptions = {}): Promise<void> {
    const reserving = options.reserve === true;
    let held = this.held.get(path);
    if (held && (held.broken || held.reserving !== reserving)) {
      await this.release(path);
      held = undefined;
    }
    if (held) this.held.delete(path);
    else held = this.openHeld(path, reserving, options.mode ?? 0o666);
    this.held.set(path, held); // the most recently used last
    held.users++;
    try {
      const handle = await held.handle;
      const flush = SYNCED === 0;
      if (!held.reserving) {
        await this.writes.write(handle.fd, bytes, null, 0, flush);
        return;
      }
      // The place is taken before the write, so appends issued together follow each other.
      const at = held.end;
      held.end += bytes.length;
      try {
        if (held.end > held.reserved) {
          // The data and the next step of zeros in one write.
          held.reserved = held.end + RESERVE_STEP;
          await this.writes.write(handle.fd, bytes, at, RESERVE_STEP, flush);
        } else await this.writes.write(handle.fd, bytes, at, 0, flush);
      } catch (error) {
        held.broken = true;
        throw error;
      }
    } finally {
      held.users--;
      if (held.dropped && held.users === 0) await this.closeHandle(held);
      this.trim();
    }
  }

  private openHeld(path: string, reserving: boolean, mode: number): Held {
    const held: Held = {
      handle: open(path, reserving ? RESERVING : PLAIN_APPEND, mode).then(async (handle) => {
        if (reserving) {
          try {
            const { size } = await handle.stat();
            held.end = await this.dataEnd(path, handle, size);
            held.reserved = size;
          } catch (error) {
            await handle.close().catch(() => undefined);
            throw error;
          }
        }
        return handle;
      }),
      users: 0,
      dropped: false,
      reserving,
      end: 0,
      reserved: 0,
      broken: false,
    };
    held.handle.catch(() => {
      if (this.held.get(path) === held) this.held.delete(path);
    });
    return held;
  }

  /**
   * Where the data of a reserving file just opened ends. A file that ends in a zero byte may
   * end in space reserved by a writer that stopped: its end is then found from its content,
   * so that appends follow the data, not the zeros.
   */
  private async dataEnd(path: string, handle: FileHandle, size: number): Promise<number> {
    if (size === 0 || !this.findDataEnd) return size;
    const last = Buffer.alloc(1);
    const { bytesRead } = await handle.read(last, 0, 1, size - 1);
    if (bytesRead === 1 && last[0] !== 0) return size;
    return Math.min(size, await this.findDataEnd(path));
  }

  /**
   * Where the data of a held file that reserves space ends, or undefined when the file is
   * not held that way (its size on disk is then its length).
   */
  dataLength(path: string): number | undefined {
    const held = this.held.get(path);
    return held?.reserving && !held.broken ? held.end : undefined;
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

  /** Closes the file, first cutting off the zeros reserved after its data. */
  private async closeHandle(held: Held): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await held.handle;
    } catch {
      return; // an open that failed has nothing to close
    }
    try {
      if (held.reserving && !held.broken && held.reserved > held.end) {
        await handle.truncate(held.end);
      }
    } catch {
      // the zeros stay, and read as the end of the data
    }
    await handle.close().catch(() => undefined);
  }
}

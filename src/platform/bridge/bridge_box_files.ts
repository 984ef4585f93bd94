/*
 * Maps each box file operation to one host request on a path inside a fixed folder. Bytes travel
 * as the frame's payload, while the JSON result says whether there is anything to read. Scanned
 * and indexed reads leave the file work to the host and only unpack its reply. A lock lives in the
 * host's memory, so it is taken anew whenever the client reports a restarted host.
 */
import { logger } from "../../base/logger.js";
import type {
  BoxFilesLock,
  IndexedFrames,
  LockableBoxFiles,
  ScannedBoxFile,
  WriteOptions,
} from "../box_files.js";
import type { BridgeClient } from "./bridge_client.js";
import { unpackIndexedFrames } from "./indexed_frames_payload.js";
import { plainName, relativeSegments } from "./paths.js";
import { unpackScannedBox } from "./scanned_box_payload.js";

/** Box files of one database folder (relative to the documents folder), through the host. */
export class BridgeBoxFiles implements LockableBoxFiles {
  private readonly folder: string;

  constructor(
    private readonly bridge: BridgeClient,
    folder: string,
  ) {
    // Normalised once here, so path() only has to vet the file name.
    this.folder = relativeSegments(folder).join("/");
  }

  private path(name: string): string {
    return `${this.folder}/${plainName(name)}`;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const reply = await this.bridge.request("fs.read", { path: this.path(name) });
    // Absence is told by the result, not by the payload, so an empty file gives zero bytes and a
    // missing one gives null.
    return reply.result === true ? reply.payload : null;
  }

  async readRange(name: string, offset: number, length: number): Promise<Uint8Array | null> {
    const reply = await this.bridge.request("fs.read", { path: this.path(name), offset, length });
    return reply.result === true ? reply.payload : null;
  }

  /** The host reads the file and checks its frames with its native checksum. */
  async readFrames(name: string): Promise<ScannedBoxFile | null> {
    const reply = await this.bridge.request("fs.readFrames", { path: this.path(name) });
    return reply.result === true ? unpackScannedBox(reply.payload) : null;
  }

  /** The host reads the index and the frames it names: one request for a box's first pages. */
  async readIndexedFrames(
    indexName: string,
    boxName: string,
    keys: readonly (number | string)[],
  ): Promise<IndexedFrames | null> {
    const reply = await this.bridge.request("fs.readIndexed", {
      index: this.path(indexName),
      box: this.path(boxName),
      keys: [...keys],
    });
    // Here the result itself carries data for unpacking, so only a literal false means there is
    // nothing to read.
    return reply.result === false ? null : unpackIndexedFrames(reply.result, reply.payload);
  }

  async release(name: string): Promise<void> {
    await this.bridge.request("fs.release", { path: this.path(name) });
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await this.bridge.request("fs.append", { path: this.path(name) }, bytes);
  }

  async write(name: string, bytes: Uint8Array, options: WriteOptions = {}): Promise<void> {
    // Flushing is the default: leaving the option out or undefined flushes, and only an explicit
    // false skips it.
    const flush = options.flush !== false;
    await this.bridge.request("fs.write", { path: this.path(name), flush }, bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    await this.bridge.request("fs.truncate", { path: this.path(name), length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.bridge.request("fs.rename", { from: this.path(from), to: this.path(to) });
  }

  async delete(name: string): Promise<void> {
    await this.bridge.request("fs.delete", { path: this.path(name), recursive: false });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.bridge.request("fs.exists", { path: this.path(name) })).result === true;
  }

  async list(): Promise<string[]> {
    const reply = await this.bridge.request("fs.list", { path: this.folder });
    const entries = reply.result as { name: string; kind: string }[];
    // Subfolders are left out, so callers get names of files only.
    return entries.filter((entry) => entry.kind === "file").map((entry) => entry.name);
  }

  /**
   * Held by the host for this page's connection; a reload or closed tab lets it go. A host
   * restarted under the page knows nothing of it: the lock is taken again from the new one.
   */
  async lock(name: string): Promise<BoxFilesLock> {
    const path = this.path(name);
    const take = async () => String((await this.bridge.request("fs.lock", { path })).result);
    // The first take is awaited and its failure reaches the caller; only later ones, after a
    // restart, are merely logged. `id` changes with each of them, and release() must send the
    // newest.
    let id = await take();
    let held = true;
    const restarts = this.bridge.hostRestarts$.subscribe(() => {
      take().then(
        (taken) => {
          // The lock may be released while the new one is still being taken. The id that then
          // arrives belongs to nobody and is given straight back, or the host would keep the file
          // locked.
          if (held) id = taken;
          else void this.bridge.request("fs.unlock", { id: taken }).catch(() => undefined);
        },
        (error) =>
          logger.e(`Could not take the lock of "${path}" again from the restarted host.`, error),
      );
    });
    return {
      release: async () => {
        if (!held) return;
        // Cleared before the request is awaited, so a second release() returns at once and a
        // retake still in flight sees that the lock is no longer wanted.
        held = false;
        restarts.unsubscribe();
        await this.bridge.request("fs.unlock", { id });
      },
    };
  }
}

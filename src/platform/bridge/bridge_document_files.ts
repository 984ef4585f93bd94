/*
 * Forwards file operations on the documents folder to the host, one request per call. Each path
 * goes through relativeSegments() first, so one that it throws on rejects the call before anything
 * is sent.
 */
import type { ByteRange, DocumentEntry, DocumentFiles, DocumentStat } from "../document_files.js";
import type { BridgeClient } from "./bridge_client.js";
import { relativeSegments } from "./paths.js";

/** The documents folder of the app, through the host. */
export class BridgeDocumentFiles implements DocumentFiles {
  constructor(private readonly bridge: BridgeClient) {}

  async read(path: string, range?: ByteRange): Promise<Uint8Array | null> {
    check(path);
    // `length` is left out rather than sent as undefined: a range of only `offset: 100` sends the
    // path and the offset, with no limit.
    const args = range
      ? {
          path,
          offset: range.offset,
          ...(range.length === undefined ? {} : { length: range.length }),
        }
      : { path };
    const reply = await this.bridge.request("fs.read", args);
    return reply.result === true ? reply.payload : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    check(path);
    await this.bridge.request("fs.write", { path }, bytes);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    check(path);
    await this.bridge.request("fs.append", { path }, bytes);
  }

  async delete(path: string): Promise<void> {
    check(path);
    // Recursive, so a folder goes with its contents, unlike the delete of BridgeBoxFiles, which
    // sends false.
    await this.bridge.request("fs.delete", { path, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    check(from);
    // Both ends are checked before the request, so a bad target leaves the source untouched.
    check(to);
    await this.bridge.request("fs.rename", { from, to });
  }

  async exists(path: string): Promise<boolean> {
    check(path);
    return (await this.bridge.request("fs.exists", { path })).result === true;
  }

  async stat(path: string): Promise<DocumentStat | null> {
    check(path);
    return (await this.bridge.request("fs.stat", { path })).result as DocumentStat | null;
  }

  async list(path: string): Promise<DocumentEntry[]> {
    relativeSegments(path, true);
    return (await this.bridge.request("fs.list", { path })).result as unknown as DocumentEntry[];
  }

  async makeFolder(path: string): Promise<void> {
    check(path);
    await this.bridge.request("fs.mkdir", { path });
  }
}

/**
 * Called only for the error it may throw; the segments are discarded and the host receives the
 * path as the caller wrote it.
 */
function check(path: string): void {
  relativeSegments(path);
}

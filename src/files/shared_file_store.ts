import {
  extensionOfPath,
  type LocalFileInfo,
  normalizePath,
} from "../core/utils/file_type_utils.js";
import type { BridgeClient } from "../platform/bridge/bridge_client.js";
import { relativeSegments } from "../platform/bridge/paths.js";

/** A file the user picked or pasted in the page; a browser `File` is one. */
export interface SharedFileSource {
  readonly name: string;
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** A picked or pasted file, kept in the documents folder. */
export interface SharedFile {
  /** Document path. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

/** Keeps the bytes of picked and pasted files where the senders can read them. */
export interface SharedFileStore {
  /** `name` replaces the source's own name. */
  store(file: SharedFileSource, name?: string): Promise<SharedFile>;
}

const CHUNK_BYTES = 1024 * 1024;

/** The host keeps the file, in pieces streamed over the bridge; the page learns its path. */
export class HostSharedFileStore implements SharedFileStore {
  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {}

  async store(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    const begun = (await this.bridge.request("sharedFile.begin", { name })).result as {
      upload?: unknown;
    } | null;
    const upload = begun?.upload;
    if (typeof upload !== "number") throw new Error("the host began no upload");
    try {
      for (let start = 0; start < file.size; start += this.chunkBytes) {
        const end = Math.min(file.size, start + this.chunkBytes);
        const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
        await this.bridge.request("sharedFile.append", { upload }, bytes);
      }
    } catch (error) {
      await this.bridge.request("sharedFile.abort", { upload }).catch(() => undefined);
      throw error;
    }
    const kept = (await this.bridge.request("sharedFile.finish", { upload })).result as {
      path?: unknown;
      name?: unknown;
      size?: unknown;
    } | null;
    if (
      typeof kept?.path !== "string" ||
      typeof kept.name !== "string" ||
      typeof kept.size !== "number"
    ) {
      throw new Error("the host kept no file");
    }
    relativeSegments(kept.path);
    return { path: kept.path, name: kept.name, size: kept.size };
  }
}

/** The record of a picked or shared file, as the senders take it. */
export function localFileOfShared(file: SharedFile): LocalFileInfo {
  return {
    path: normalizePath(file.path),
    name: file.name,
    size: file.size,
    extension: extensionOfPath(file.name),
  };
}

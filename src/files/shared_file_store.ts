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
/**
 * Pieces on their way at once: the next ones cross the bridge while the host writes the
 * first, and no more than these are ever held in memory.
 */
const PIECES_IN_FLIGHT = 4;

/**
 * Sends a file as the body of one request to the host's upload route (a path of the page's own
 * origin); the browser streams it from the file, never whole in memory.
 */
export type FileBodySender = (route: string, file: Blob) => Promise<void>;

/** The page's sender: a PUT with the file as its body. */
export const fetchFileBody: FileBodySender = async (route, file) => {
  const response = await fetch(route, {
    method: "PUT",
    body: file,
    headers: { "Content-Type": "application/octet-stream" },
  });
  if (!response.ok) throw new Error(`the host did not keep the file (${response.status})`);
};

const isBlob = (file: SharedFileSource): file is SharedFileSource & Blob =>
  typeof Blob !== "undefined" && file instanceof Blob;

/**
 * The host keeps the file; the page learns its path. A browser file goes as one streamed request
 * body when a sender is given (a WebSocket carries big files several times slower); any other
 * source goes in pieces over the bridge, a few at a time.
 */
export class HostSharedFileStore implements SharedFileStore {
  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    private readonly chunkBytes = CHUNK_BYTES,
    private readonly sendBody?: FileBodySender,
  ) {}

  async store(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    const begun = (await this.bridge.request("sharedFile.begin", { name })).result as {
      upload?: unknown;
      body?: unknown;
    } | null;
    const upload = begun?.upload;
    if (typeof upload !== "number") throw new Error("the host began no upload");
    const route = begun?.body;
    try {
      if (
        this.sendBody &&
        isBlob(file) &&
        typeof route === "string" &&
        route.startsWith("/") &&
        !route.startsWith("//")
      ) {
        await this.sendBody(route, file);
      } else {
        await this.sendPieces(upload, file);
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

  /** The file in pieces over the bridge; the host appends them in the order they are sent. */
  private async sendPieces(upload: number, file: SharedFileSource): Promise<void> {
    const sending: Promise<unknown>[] = [];
    for (let start = 0; start < file.size; start += this.chunkBytes) {
      const end = Math.min(file.size, start + this.chunkBytes);
      const bytes = new Uint8Array(await file.slice(start, end).arrayBuffer());
      const sent = this.bridge.request("sharedFile.append", { upload }, bytes);
      // A failure is seen where the piece is awaited; until then it is not unhandled.
      sent.catch(() => undefined);
      sending.push(sent);
      if (sending.length >= PIECES_IN_FLIGHT) await sending.shift();
    }
    for (const sent of sending.splice(0)) await sent;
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

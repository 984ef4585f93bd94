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
  /** `name` replaces the source's own name. The answer comes once the file is on the disk. */
  store(file: SharedFileSource, name?: string): Promise<SharedFile>;
}

/**
 * Files kept before their bytes are on the disk, so that a dialog can show them at once: the
 * sync runs behind. Nothing stored may refer to such a file before it is settled (a crash
 * would leave the record pointing at a cut file); one that is not used is discarded.
 */
export interface KeptFiles {
  /** Keeps the bytes; answers once they are written, while their sync to the disk runs. */
  keep(file: SharedFileSource, name?: string): Promise<SharedFile>;
  /**
   * Answers once the kept file at the path is on the disk, at once for any other path; from
   * then on the file is in use and never discarded. Fails when the disk did not take it.
   */
  settle(path: string): Promise<void>;
  /** Removes the kept files of the paths that were never settled; other paths stay. */
  discard(paths: readonly string[]): Promise<void>;
}

const CHUNK_BYTES = 1024 * 1024;
/**
 * Pieces on their way at once: the next ones cross the bridge while the host writes the
 * first, and no more than these are ever held in memory.
 */
const PIECES_IN_FLIGHT = 4;
/**
 * A browser file goes as this many request bodies side by side at most, each a range of it:
 * the browser reads and sends one body from a file at a fraction of what the disk and the
 * host take.
 */
const BODIES_AT_ONCE = 4;
/** A body carries at least this much, so that small files go as one. */
const MIN_BODY_BYTES = 4 * 1024 * 1024;

/**
 * Sends a part of a file as the body of one request to the host's upload route (a path of the
 * page's own origin); the browser streams it from the file, never whole in memory.
 */
export type FileBodySender = (route: string, file: Blob, signal?: AbortSignal) => Promise<void>;

/** The page's sender: a PUT with the file as its body. */
export const fetchFileBody: FileBodySender = async (route, file, signal) => {
  const response = await fetch(route, {
    method: "PUT",
    body: file,
    headers: { "Content-Type": "application/octet-stream" },
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(`the host did not keep the file (${response.status})`);
};

const isBlob = (file: SharedFileSource): file is SharedFileSource & Blob =>
  typeof Blob !== "undefined" && file instanceof Blob;

/** The byte ranges of a file's bodies, in order. */
export function bodyRanges(size: number): [number, number][] {
  const count = Math.max(1, Math.min(BODIES_AT_ONCE, Math.ceil(size / MIN_BODY_BYTES)));
  const step = Math.ceil(size / count);
  return Array.from({ length: count }, (_, i): [number, number] => [
    Math.min(size, i * step),
    Math.min(size, (i + 1) * step),
  ]);
}

/**
 * The host keeps the file; the page learns its path. A browser file goes as request bodies
 * when a sender is given (a WebSocket carries big files several times slower); any other
 * source goes in pieces over the bridge, a few at a time.
 */
export class HostSharedFileStore implements SharedFileStore, KeptFiles {
  /** Kept files not yet settled: the normalised path to the host's path. */
  private readonly unsettled = new Map<string, string>();
  /** Settles on their way, by normalised path. */
  private readonly settling = new Map<string, Promise<void>>();

  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    private readonly chunkBytes = CHUNK_BYTES,
    private readonly sendBody?: FileBodySender,
  ) {}

  store(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    return this.upload(file, name, true);
  }

  async keep(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    const kept = await this.upload(file, name, false);
    this.unsettled.set(normalizePath(kept.path), kept.path);
    return kept;
  }

  settle(path: string): Promise<void> {
    const key = normalizePath(path);
    const own = this.unsettled.get(key);
    if (own === undefined) return this.settling.get(key) ?? Promise.resolve();
    this.unsettled.delete(key);
    const settled = this.bridge
      .request("sharedFile.settle", { path: own })
      .then(() => undefined)
      .finally(() => this.settling.delete(key));
    this.settling.set(key, settled);
    return settled;
  }

  async discard(paths: readonly string[]): Promise<void> {
    const owned = paths.flatMap((path) => {
      const key = normalizePath(path);
      const own = this.unsettled.get(key);
      this.unsettled.delete(key);
      return own === undefined ? [] : [own];
    });
    // Each is asked for, whatever became of the others; the first failure is told.
    const asked = await Promise.allSettled(
      owned.map((own) => this.bridge.request("sharedFile.discard", { path: own })),
    );
    const failed = asked.find((answer) => answer.status === "rejected");
    if (failed) throw failed.reason;
  }

  private async upload(file: SharedFileSource, name: string, synced: boolean) {
    const asBodies = this.sendBody !== undefined && isBlob(file);
    const begun = (
      await this.bridge.request("sharedFile.begin", {
        name,
        ...(asBodies ? { size: file.size } : {}),
      })
    ).result as {
      upload?: unknown;
      body?: unknown;
    } | null;
    const upload = begun?.upload;
    if (typeof upload !== "number") throw new Error("the host began no upload");
    const route = begun?.body;
    try {
      if (asBodies && isBlob(file)) {
        if (typeof route !== "string" || !route.startsWith("/") || route.startsWith("//")) {
          throw new Error("the host gave no route for the file's body");
        }
        await this.sendBodies(route, file);
      } else {
        await this.sendPieces(upload, file);
      }
    } catch (error) {
      await this.bridge.request("sharedFile.abort", { upload }).catch(() => undefined);
      throw error;
    }
    const kept = (await this.bridge.request("sharedFile.finish", { upload, synced })).result as {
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

  /** The file as a few bodies side by side, each a range; one failure stops the others. */
  private async sendBodies(route: string, file: Blob): Promise<void> {
    const send = this.sendBody;
    if (send === undefined) return;
    const stop = new AbortController();
    const joiner = route.includes("?") ? "&" : "?";
    await Promise.all(
      bodyRanges(file.size).map(([start, end]) =>
        send(`${route}${joiner}at=${start}`, file.slice(start, end), stop.signal).catch(
          (error: unknown) => {
            stop.abort();
            throw error;
          },
        ),
      ),
    );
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

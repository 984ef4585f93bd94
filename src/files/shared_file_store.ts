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
 * bytes stream and the sync runs behind. Nothing stored may refer to such a file before it is
 * settled (a crash would leave the record pointing at a cut file); one that is not used is
 * discarded.
 */
export interface KeptFiles {
  /** Keeps the file: answers once the host has begun it, while its bytes stream behind. */
  keep(file: SharedFileSource, name?: string): Promise<SharedFile>;
  /**
   * The writing of a kept file's bytes while it runs, or when it failed (the promise rejects);
   * null once they are all written, and for any other path.
   */
  writing(path: string): Promise<void> | null;
  /**
   * Answers once the bytes of the kept file at the path are written and it is on the disk, at
   * once for any other path; from then on the file is in use and never discarded. Fails when
   * the bytes could not be written or the disk did not take them.
   */
  settle(path: string): Promise<void>;
  /**
   * Removes the kept files of the paths that were never settled, stopping the bytes of those
   * still streaming; other paths stay.
   */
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

/** An upload the host began: where its bytes go and what the file will be. */
interface Begun {
  readonly upload: number;
  /** The body route, when the file goes as request bodies. */
  readonly route: string | null;
  readonly path: string;
  readonly name: string;
}

/** A kept file not yet settled or discarded. */
interface Kept {
  /** The host's path. */
  readonly path: string;
  /** Its bytes written and the upload finished; rejects with why they were not. */
  readonly written: Promise<void>;
  /** Stops the bytes still on their way. */
  readonly stop: AbortController;
}

/** Why a kept file's bytes were not written, with the file's name. */
export class KeptFileError extends Error {
  constructor(name: string, cause: unknown) {
    const why = cause instanceof Error ? cause.message : String(cause);
    super(`the file "${name}" could not be kept: ${why}`, { cause });
    this.name = "KeptFileError";
  }
}

const stopped = () => new DOMException("the file was discarded", "AbortError");

/**
 * The host keeps the file; the page learns its path. A browser file goes as request bodies
 * when a sender is given (a WebSocket carries big files several times slower); any other
 * source goes in pieces over the bridge, a few at a time.
 */
export class HostSharedFileStore implements SharedFileStore, KeptFiles {
  /** Kept files not yet settled, by normalised path. */
  private readonly unsettled = new Map<string, Kept>();
  /** Kept files whose bytes are on their way or failed, by normalised path. */
  private readonly streaming = new Map<string, Kept>();
  /** Settles on their way, by normalised path. */
  private readonly settling = new Map<string, Promise<void>>();

  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    private readonly chunkBytes = CHUNK_BYTES,
    private readonly sendBody?: FileBodySender,
  ) {}

  async store(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    return this.transfer(await this.begin(file, name), file, true);
  }

  async keep(file: SharedFileSource, name = file.name): Promise<SharedFile> {
    const begun = await this.begin(file, name);
    const key = normalizePath(begun.path);
    const stop = new AbortController();
    const written = this.transfer(begun, file, false, stop.signal)
      .then((kept) => {
        if (kept.path !== begun.path) throw new Error("the host kept the file elsewhere");
      })
      .then(
        () => {
          if (this.streaming.get(key) === entry) this.streaming.delete(key);
        },
        (error: unknown) => {
          throw stop.signal.aborted ? error : new KeptFileError(begun.name, error);
        },
      );
    // A failure is seen by the settle, the dialog or the discard; it is not unhandled meanwhile.
    written.catch(() => undefined);
    const entry: Kept = { path: begun.path, written, stop };
    this.unsettled.set(key, entry);
    this.streaming.set(key, entry);
    return { path: begun.path, name: begun.name, size: file.size };
  }

  writing(path: string): Promise<void> | null {
    return this.streaming.get(normalizePath(path))?.written ?? null;
  }

  settle(path: string): Promise<void> {
    const key = normalizePath(path);
    const own = this.unsettled.get(key);
    if (own === undefined) return this.settling.get(key) ?? Promise.resolve();
    this.unsettled.delete(key);
    const settled = own.written
      .then(
        () => this.bridge.request("sharedFile.settle", { path: own.path }),
        (error: unknown) => {
          // Nothing refers to a file that failed; its upload went with it.
          if (this.streaming.get(key) === own) this.streaming.delete(key);
          throw error;
        },
      )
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
      return own === undefined ? [] : [[key, own] as const];
    });
    // Each is asked for, whatever became of the others; the first failure is told.
    const asked = await Promise.allSettled(owned.map(([key, own]) => this.remove(key, own)));
    const failed = asked.find((answer) => answer.status === "rejected");
    if (failed) throw failed.reason;
  }

  /**
   * Stops a kept file's bytes and removes it: a file whose writing ended in failure has gone
   * with its upload already.
   */
  private async remove(key: string, own: Kept): Promise<void> {
    own.stop.abort(stopped());
    const finished = await own.written.then(
      () => true,
      () => false,
    );
    if (this.streaming.get(key) === own) this.streaming.delete(key);
    if (finished) await this.bridge.request("sharedFile.discard", { path: own.path });
  }

  private async begin(file: SharedFileSource, name: string): Promise<Begun> {
    const asBodies = this.sendBody !== undefined && isBlob(file);
    const begun = (
      await this.bridge.request("sharedFile.begin", {
        name,
        ...(asBodies ? { size: file.size } : {}),
      })
    ).result as {
      upload?: unknown;
      body?: unknown;
      path?: unknown;
      name?: unknown;
    } | null;
    const upload = begun?.upload;
    if (typeof upload !== "number") throw new Error("the host began no upload");
    if (typeof begun?.path !== "string" || typeof begun.name !== "string") {
      await this.bridge.request("sharedFile.abort", { upload }).catch(() => undefined);
      throw new Error("the host named no file for the upload");
    }
    relativeSegments(begun.path);
    let route: string | null = null;
    if (asBodies) {
      const body = begun.body;
      if (typeof body !== "string" || !body.startsWith("/") || body.startsWith("//")) {
        await this.bridge.request("sharedFile.abort", { upload }).catch(() => undefined);
        throw new Error("the host gave no route for the file's body");
      }
      route = body;
    }
    return { upload, route, path: begun.path, name: begun.name };
  }

  /** Sends the bytes of a begun upload and finishes it; a failed or stopped one is aborted. */
  private async transfer(
    begun: Begun,
    file: SharedFileSource,
    synced: boolean,
    signal?: AbortSignal,
  ): Promise<SharedFile> {
    const { upload, route } = begun;
    try {
      if (route !== null && isBlob(file)) await this.sendBodies(route, file, signal);
      else await this.sendPieces(upload, file, signal);
      signal?.throwIfAborted();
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
  private async sendBodies(route: string, file: Blob, signal?: AbortSignal): Promise<void> {
    const send = this.sendBody;
    if (send === undefined) return;
    const stop = new AbortController();
    signal?.throwIfAborted();
    signal?.addEventListener("abort", () => stop.abort(signal.reason), { once: true });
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
  private async sendPieces(
    upload: number,
    file: SharedFileSource,
    signal?: AbortSignal,
  ): Promise<void> {
    const sending: Promise<unknown>[] = [];
    for (let start = 0; start < file.size; start += this.chunkBytes) {
      signal?.throwIfAborted();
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

import { randomBytes } from "node:crypto";
import { constants, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { makeOwnerFolder, OWNER_ONLY_FOLDER_MODE } from "../src/platform/node/owner_folders.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";
import { APP_IMAGE_FOLDER, LOCAL_FILE_HEADERS } from "./local_images.js";

/** Where the host keeps the files the user picked or pasted for sending, one fresh folder each. */
export const SHARED_FILES_FOLDER = `${APP_IMAGE_FOLDER}/shared_files`;
export const MAX_SHARED_FILE_BYTES = 4 * 1024 * 1024 * 1024;
const MAX_NAME_LENGTH = 200;
/** Route of an upload's whole body in one request: "PUT /shared-file?k=<the upload's key>". */
export const SHARED_FILE_ROUTE = "/shared-file";
/** A body is written in pieces of about this size. */
const WRITE_BYTES = 1024 * 1024;
/** While a body comes, what was written is synced each time this much more is. */
const SYNC_BYTES = 16 * 1024 * 1024;

/** The last segment of a name from the page, without control characters; "file" when nothing is left. */
export function baseNameOf(name: string): string {
  const last = name.split(/[/\\]/).at(-1) ?? "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed.
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  if (clean === "" || clean === "." || clean === "..") return "file";
  if (clean.length <= MAX_NAME_LENGTH) return clean;
  const dot = clean.lastIndexOf(".");
  const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : "";
  return clean.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** A byte range of the file that one body request brings. */
interface Claim {
  readonly at: number;
  readonly length: number;
  received: number;
}

interface Upload {
  readonly connection: number;
  readonly folder: string;
  readonly handle: fs.FileHandle;
  readonly documentPath: string;
  readonly name: string;
  /** The length the page announced, when it sends bodies; null for pieces over the bridge. */
  readonly declared: number | null;
  /** Bytes appended over the bridge, in order. */
  size: number;
  /** Appends of one upload run one after another. */
  queue: Promise<unknown>;
  /** The secret of the upload's body route, given only over the bridge; null once it ended. */
  key: string | null;
  /** The ranges the bodies bring; they never overlap. */
  readonly claims: Claim[];
  /** The bodies being received, ended with the upload. */
  readonly bodies: Set<IncomingMessage>;
  /** Each body's receipt, awaited by the finish. */
  readonly receipts: Set<Promise<void>>;
  /** Bytes written since the last sync began, and that sync while it runs. */
  unsynced: number;
  syncing: Promise<void> | null;
  /** Set by the finish: no further bytes are taken. */
  finishing: boolean;
  /** The removal of the upload and its folder, once it began. */
  dropped: Promise<void> | null;
}

/**
 * A finished file whose sync to the disk may still run: nothing refers to it until it is
 * settled; until then the page may discard it.
 */
interface Kept {
  readonly folder: string;
  readonly synced: Promise<void>;
  /** A settle awaits the sync: the file is being referred to and is no longer discarded. */
  settling: boolean;
}

/** The route that takes an upload's bytes as streamed request bodies. */
export interface SharedFileRoute {
  matches(request: IncomingMessage): boolean;
  serve(request: IncomingMessage, response: ServerResponse): void;
}

/** Options of the store; tests replace the disk sync to hold it. */
export interface SharedFilesOptions {
  readonly sync?: (handle: fs.FileHandle) => Promise<void>;
}

/** Writes all of `bytes` at the handle's position; a short write goes on where it stopped. */
async function writeAll(handle: fs.FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

/** Writes the buffers one after another from `position`, without joining them first. */
async function writeAllAt(
  handle: fs.FileHandle,
  buffers: readonly Buffer[],
  position: number,
): Promise<void> {
  const total = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
  const { bytesWritten } = await handle.writev([...buffers], position);
  if (bytesWritten === total) return;
  // A short write: the rest goes on from where it stopped.
  const rest = Buffer.concat(buffers, total);
  for (let offset = bytesWritten; offset < total; ) {
    const written = await handle.write(rest, offset, total - offset, position + offset);
    offset += written.bytesWritten;
  }
}

/** A decimal count without sign, or null. */
const countOf = (text: string | null | undefined): number | null => {
  if (text === null || text === undefined || !/^\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
};

class BodyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Stores a file the page picked or pasted, streamed: "sharedFile.begin" (`name`, and `size` when
 * the page sends bodies) makes a fresh folder of a random name, created exclusively, and answers
 * an upload number, the address of its body route, and the document path and name the file
 * will have. The bytes come either as pieces of
 * "sharedFile.append" (`upload`, the bytes as payload), in order, or as PUTs of the body route
 * (the page's own origin, the upload's key, `at` = the offset of the body), which a browser
 * sends from the file itself far faster than over the WebSocket, several side by side; bodies
 * never overlap and must cover the announced size. "sharedFile.finish" (`upload`, `synced`)
 * answers the document path, the name and the size; with `synced` true once the file is on the
 * disk, else at once while the sync runs behind: such a file must be settled
 * ("sharedFile.settle", `path`: answers once it is on the disk) before anything refers to it,
 * and may be discarded ("sharedFile.discard", `path`) until then. "sharedFile.abort" drops an
 * upload and answers once it and its folder are gone (also when a failed body ended it
 * meanwhile); one left open when its page goes is removed.
 */
export function registerSharedFiles(
  bridge: BridgeServer,
  folder: DataFolder,
  options: SharedFilesOptions = {},
): SharedFileRoute {
  const sync = options.sync ?? ((handle: fs.FileHandle) => handle.datasync());
  const uploads = new Map<number, Upload>();
  const byKey = new Map<string, number>();
  const kept = new Map<string, Kept>();
  let next = 1;

  const uploadOf = (args: Record<string, JsonValue | undefined>, connection: BridgeConnection) => {
    const id = args.upload;
    const upload = typeof id === "number" ? uploads.get(id) : undefined;
    if (upload === undefined || upload.connection !== connection.id || upload.finishing) {
      throw new BridgeError("not_found", "no such upload");
    }
    return [id as number, upload] as const;
  };

  const forgetKey = (upload: Upload) => {
    if (upload.key !== null) byKey.delete(upload.key);
    upload.key = null;
  };

  /**
   * Uploads a failed body ended, until their page aborts them (the abort answers once the
   * upload is gone) or goes.
   */
  const failed = new Map<number, Upload>();

  const drop = (id: number, upload: Upload): Promise<void> => {
    if (upload.dropped !== null) return upload.dropped;
    if (uploads.get(id) === upload) uploads.delete(id);
    forgetKey(upload);
    for (const body of upload.bodies) body.destroy();
    upload.dropped = (async () => {
      await upload.queue.catch(() => undefined);
      await Promise.allSettled([...upload.receipts]);
      await upload.syncing?.catch(() => undefined);
      await upload.handle.close().catch(() => undefined);
      await fs.rm(upload.folder, { recursive: true, force: true });
    })();
    return upload.dropped;
  };

  /** A sync of what was written so far starts when enough came since the last; one at a time. */
  const wrote = (upload: Upload, bytes: number) => {
    upload.unsynced += bytes;
    if (upload.unsynced < SYNC_BYTES || upload.syncing !== null) return;
    upload.unsynced = 0;
    upload.syncing = sync(upload.handle).finally(() => {
      upload.syncing = null;
    });
    upload.syncing.catch(() => undefined);
  };

  bridge.register("sharedFile.begin", async (args, _payload, connection) => {
    if (typeof args.name !== "string") throw new BridgeError("bad_request", "name must be a text");
    let declared: number | null = null;
    if (args.size !== undefined && args.size !== null) {
      if (typeof args.size !== "number" || !Number.isSafeInteger(args.size) || args.size < 0) {
        throw new BridgeError("bad_request", "size must be a count of bytes");
      }
      if (args.size > MAX_SHARED_FILE_BYTES)
        throw new BridgeError("refused", "the file is too large");
      declared = args.size;
    }
    const name = baseNameOf(args.name);
    const parent = await folder.resolve(SHARED_FILES_FOLDER);
    await makeOwnerFolder(parent);
    const leaf = randomBytes(16).toString("hex");
    const own = path.join(parent, leaf);
    // Not recursive: a folder already there (of any kind) fails the upload.
    await fs.mkdir(own, { mode: OWNER_ONLY_FOLDER_MODE });
    const handle = await fs.open(
      path.join(own, name),
      constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
      0o600,
    );
    const id = next++;
    const upload: Upload = {
      connection: connection.id,
      folder: own,
      handle,
      documentPath: `${SHARED_FILES_FOLDER}/${leaf}/${name}`,
      name,
      declared,
      size: 0,
      queue: Promise.resolve(),
      key: randomBytes(32).toString("base64url"),
      claims: [],
      bodies: new Set(),
      receipts: new Set(),
      unsynced: 0,
      syncing: null,
      finishing: false,
      dropped: null,
    };
    uploads.set(id, upload);
    byKey.set(upload.key as string, id);
    connection.onClose(() => {
      failed.delete(id);
      if (uploads.get(id) === upload) void drop(id, upload);
    });
    return {
      result: {
        upload: id,
        body: `${SHARED_FILE_ROUTE}?k=${encodeURIComponent(upload.key ?? "")}`,
        path: upload.documentPath,
        name,
      },
    };
  });

  bridge.register("sharedFile.append", async (args, payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
    if (upload.declared !== null || upload.claims.length > 0) {
      throw new BridgeError("bad_request", "this upload takes its bytes as bodies");
    }
    if (upload.size + payload.length > MAX_SHARED_FILE_BYTES) {
      await drop(id, upload);
      throw new BridgeError("refused", "the file is too large");
    }
    upload.size += payload.length;
    const written = upload.queue.then(() => writeAll(upload.handle, payload));
    upload.queue = written.catch(() => undefined);
    await written;
    return {};
  });

  bridge.register("sharedFile.finish", async (args, _payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
    upload.finishing = true;
    forgetKey(upload);
    await upload.queue;
    await Promise.allSettled([...upload.receipts]);
    // A failed body dropped the upload meanwhile.
    if (uploads.get(id) !== upload) throw new BridgeError("not_found", "the upload has ended");
    uploads.delete(id);
    // Claims never overlap, and a finished body brought all of its own.
    const size = upload.size + upload.claims.reduce((sum, claim) => sum + claim.received, 0);
    if (upload.declared !== null && size !== upload.declared) {
      await drop(id, upload);
      throw new BridgeError("bad_request", "the bodies did not bring the whole file");
    }
    const synced = (async () => {
      await upload.syncing?.catch(() => undefined);
      await sync(upload.handle);
    })().finally(() => upload.handle.close().catch(() => undefined));
    const result = { path: upload.documentPath, name: upload.name, size };
    if (args.synced === true) {
      try {
        await synced;
      } catch (error) {
        await fs.rm(upload.folder, { recursive: true, force: true });
        throw error;
      }
      return { result };
    }
    synced.catch(() => undefined);
    kept.set(upload.documentPath, { folder: upload.folder, synced, settling: false });
    return { result };
  });

  bridge.register("sharedFile.settle", async (args) => {
    if (typeof args.path !== "string") throw new BridgeError("bad_request", "path must be a text");
    const entry = kept.get(args.path);
    // Not a file kept unsynced here, or one settled before: nothing to wait for.
    if (entry === undefined) return {};
    entry.settling = true;
    try {
      await entry.synced;
    } catch (error) {
      // A failed sync leaves bytes the disk may not hold: the file goes.
      if (kept.get(args.path) === entry) kept.delete(args.path);
      await fs.rm(entry.folder, { recursive: true, force: true });
      logger.w(`shared files: a kept file did not reach the disk: ${String(error)}`);
      throw new BridgeError("io", "the file could not be kept");
    }
    if (kept.get(args.path) === entry) kept.delete(args.path);
    return {};
  });

  bridge.register("sharedFile.discard", async (args) => {
    if (typeof args.path !== "string") throw new BridgeError("bad_request", "path must be a text");
    const entry = kept.get(args.path);
    // Only a file kept here that nothing refers to yet.
    if (entry === undefined || entry.settling) return { result: { removed: false } };
    kept.delete(args.path);
    await entry.synced.catch(() => undefined);
    await fs.rm(entry.folder, { recursive: true, force: true });
    return { result: { removed: true } };
  });

  bridge.register("sharedFile.abort", async (args, _payload, connection) => {
    // One whose body failed is removed already or being removed: the abort answers once it is gone.
    const ended = typeof args.upload === "number" ? failed.get(args.upload) : undefined;
    if (ended !== undefined && ended.connection === connection.id) {
      failed.delete(args.upload as number);
      await ended.dropped;
      return {};
    }
    const [id, upload] = uploadOf(args, connection);
    await drop(id, upload);
    return {};
  });

  /**
   * Streams one body into its range of the file, in writes of about a MiB, one write running
   * while the next fills.
   */
  const receive = async (id: number, upload: Upload, claim: Claim, request: IncomingMessage) => {
    let batch: Buffer[] = [];
    let batchBytes = 0;
    let position = claim.at;
    let writing: Promise<void> = Promise.resolve();
    const flush = async () => {
      await writing;
      if (batchBytes === 0) return;
      const buffers = batch;
      const at = position;
      const bytes = batchBytes;
      position += batchBytes;
      batch = [];
      batchBytes = 0;
      writing = writeAllAt(upload.handle, buffers, at).then(() => wrote(upload, bytes));
      // Seen by the next flush; not unhandled meanwhile.
      writing.catch(() => undefined);
    };
    for await (const chunk of request as AsyncIterable<Buffer>) {
      if (uploads.get(id) !== upload) throw new BodyRefusal(404, "the upload has ended");
      if (claim.received + chunk.length > claim.length) {
        throw new BodyRefusal(400, "the body is longer than it said");
      }
      claim.received += chunk.length;
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BYTES) await flush();
    }
    await flush();
    await writing;
    if (claim.received !== claim.length) throw new BodyRefusal(400, "the body ended early");
  };

  /** The range a body request may bring, or why it may not. */
  const claimOf = (upload: Upload, request: IncomingMessage, at: number | null): Claim => {
    const length = countOf(request.headers["content-length"]);
    if (length === null) throw new BodyRefusal(411, "a body names its length");
    if (at === null) throw new BodyRefusal(400, "a body names its offset");
    const limit = upload.declared ?? MAX_SHARED_FILE_BYTES;
    if (at + length > limit) {
      throw new BodyRefusal(upload.declared === null ? 413 : 400, "the body lies past the file");
    }
    // Without an announced size one whole body comes, and no pieces besides.
    if (upload.declared === null && (at !== 0 || upload.size > 0 || upload.claims.length > 0)) {
      throw new BodyRefusal(409, "the upload has its bytes already");
    }
    const overlaps = upload.claims.some(
      (other) => at < other.at + other.length && other.at < at + length,
    );
    if (overlaps) throw new BodyRefusal(409, "the range came already");
    const claim: Claim = { at, length, received: 0 };
    upload.claims.push(claim);
    return claim;
  };

  return {
    matches: (request) => (request.url ?? "").split("?")[0] === SHARED_FILE_ROUTE,
    serve(request, response) {
      const reply = (status: number) => {
        if (!response.headersSent) response.writeHead(status, LOCAL_FILE_HEADERS);
        response.end();
      };
      // A browser sends its page's origin with a PUT; another site's page is refused.
      if (request.headers.origin !== undefined && !bridge.originAllowed(request)) return reply(403);
      if (request.method !== "PUT") return reply(405);
      const query = new URL(request.url ?? "/", "http://host").searchParams;
      const id = byKey.get(query.get("k") ?? "");
      const upload = id === undefined ? undefined : uploads.get(id);
      if (id === undefined || upload === undefined) return reply(403);
      let claim: Claim;
      try {
        claim = claimOf(upload, request, query.has("at") ? countOf(query.get("at")) : 0);
      } catch (error) {
        return reply(error instanceof BodyRefusal ? error.status : 400);
      }
      upload.bodies.add(request);
      const received = receive(id, upload, claim, request).finally(() => {
        upload.bodies.delete(request);
      });
      upload.receipts.add(received.catch(() => undefined));
      received.then(
        () => reply(204),
        (error: unknown) => {
          // A body the page broke off (a discarded file) or one of an ended upload is no fault.
          const stopped =
            upload.dropped !== null ||
            (error as { code?: unknown } | null)?.code === "ERR_STREAM_PREMATURE_CLOSE";
          if (stopped) logger.d(`shared files: an upload's body stopped: ${String(error)}`);
          else logger.w(`shared files: an upload's body failed: ${String(error)}`);
          reply(error instanceof BodyRefusal ? error.status : 500);
          // A half-kept file is of no use: it goes with its folder.
          if (upload.dropped === null) failed.set(id, upload);
          void drop(id, upload);
        },
      );
    },
  };
}

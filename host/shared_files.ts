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

interface Upload {
  readonly connection: number;
  readonly folder: string;
  readonly handle: fs.FileHandle;
  readonly documentPath: string;
  readonly name: string;
  size: number;
  /** Appends of one upload run one after another. */
  queue: Promise<unknown>;
  /** The secret of the upload's body route, given only over the bridge; null once used. */
  key: string | null;
  /** The body request being received, ended with the upload. */
  body?: IncomingMessage;
}

/** The route that takes an upload's bytes as one streamed request body. */
export interface SharedFileRoute {
  matches(request: IncomingMessage): boolean;
  serve(request: IncomingMessage, response: ServerResponse): void;
}

/** Writes all of `bytes` at the handle's position; a short write goes on where it stopped. */
async function writeAll(handle: fs.FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

/**
 * Stores a file the page picked or pasted, streamed in pieces: "sharedFile.begin" (`name`)
 * makes a fresh folder of a random name, created exclusively, and answers an upload number and
 * the address of its body route; "sharedFile.append" (`upload`, the bytes as payload) adds a
 * piece, or one PUT of the body route (the page's own origin, the upload's key) streams the
 * whole file, which a browser sends from the file itself far faster than over the WebSocket;
 * "sharedFile.finish" (`upload`) answers the document path, the name and the size;
 * "sharedFile.abort" drops it. An upload left open when its page goes is removed.
 */
export function registerSharedFiles(bridge: BridgeServer, folder: DataFolder): SharedFileRoute {
  const uploads = new Map<number, Upload>();
  const byKey = new Map<string, number>();
  let next = 1;

  const uploadOf = (args: Record<string, JsonValue | undefined>, connection: BridgeConnection) => {
    const id = args.upload;
    const upload = typeof id === "number" ? uploads.get(id) : undefined;
    if (upload === undefined || upload.connection !== connection.id) {
      throw new BridgeError("not_found", "no such upload");
    }
    return [id as number, upload] as const;
  };

  const drop = async (id: number, upload: Upload) => {
    uploads.delete(id);
    if (upload.key !== null) byKey.delete(upload.key);
    upload.body?.destroy();
    await upload.queue.catch(() => undefined);
    await upload.handle.close().catch(() => undefined);
    await fs.rm(upload.folder, { recursive: true, force: true });
  };

  bridge.register("sharedFile.begin", async (args, _payload, connection) => {
    if (typeof args.name !== "string") throw new BridgeError("bad_request", "name must be a text");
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
      size: 0,
      queue: Promise.resolve(),
      key: randomBytes(32).toString("base64url"),
    };
    uploads.set(id, upload);
    byKey.set(upload.key as string, id);
    connection.onClose(() => {
      if (uploads.get(id) === upload) void drop(id, upload);
    });
    return {
      result: {
        upload: id,
        body: `${SHARED_FILE_ROUTE}?k=${encodeURIComponent(upload.key ?? "")}`,
      },
    };
  });

  bridge.register("sharedFile.append", async (args, payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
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
    uploads.delete(id);
    if (upload.key !== null) byKey.delete(upload.key);
    await upload.queue;
    await upload.handle.datasync();
    await upload.handle.close();
    return { result: { path: upload.documentPath, name: upload.name, size: upload.size } };
  });

  bridge.register("sharedFile.abort", async (args, _payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
    await drop(id, upload);
    return {};
  });

  /**
   * Streams the request body into the file, at most the size limit, in writes of about a MiB.
   */
  const receive = async (id: number, upload: Upload, request: IncomingMessage) => {
    let batch: Buffer[] = [];
    let batchBytes = 0;
    // One write runs while the next batch fills; the socket waits only when both are full.
    let writing: Promise<void> = Promise.resolve();
    // The disk takes what is written while the rest comes, so the sync at the end is short.
    let syncing: Promise<void> | null = null;
    let unsynced = 0;
    const flush = async () => {
      await writing;
      if (unsynced >= SYNC_BYTES && syncing === null) {
        unsynced = 0;
        syncing = upload.handle.datasync().finally(() => {
          syncing = null;
        });
        syncing.catch(() => undefined);
      }
      if (batchBytes === 0) return;
      const bytes = Buffer.concat(batch, batchBytes);
      unsynced += batchBytes;
      batch = [];
      batchBytes = 0;
      writing = writeAll(upload.handle, bytes);
      // Seen by the next flush; not unhandled meanwhile.
      writing.catch(() => undefined);
    };
    for await (const chunk of request as AsyncIterable<Buffer>) {
      if (uploads.get(id) !== upload) throw new BridgeError("not_found", "the upload has ended");
      if (upload.size + chunk.length > MAX_SHARED_FILE_BYTES) {
        throw new BridgeError("refused", "the file is too large");
      }
      upload.size += chunk.length;
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= WRITE_BYTES) await flush();
    }
    await flush();
    await writing;
    await syncing;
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
      const key = new URL(request.url ?? "/", "http://host").searchParams.get("k") ?? "";
      const id = byKey.get(key);
      const upload = id === undefined ? undefined : uploads.get(id);
      if (id === undefined || upload === undefined) return reply(403);
      // One body per upload.
      byKey.delete(key);
      upload.key = null;
      upload.body = request;
      const received = upload.queue.then(() => receive(id, upload, request));
      upload.queue = received.catch(() => undefined);
      received.then(
        () => reply(204),
        (error: unknown) => {
          logger.w(`shared files: an upload's body failed: ${String(error)}`);
          const tooLarge = error instanceof BridgeError && error.code === "refused";
          reply(tooLarge ? 413 : 500);
          // A half-kept file is of no use: it goes with its folder.
          if (uploads.get(id) === upload) void drop(id, upload);
        },
      );
    },
  };
}

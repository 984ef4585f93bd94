import { randomBytes } from "node:crypto";
import { constants, promises as fs } from "node:fs";
import * as path from "node:path";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { makeOwnerFolder, OWNER_ONLY_FOLDER_MODE } from "../src/platform/node/owner_folders.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";
import { APP_IMAGE_FOLDER } from "./local_images.js";

/** Where the host keeps the files the user picked or pasted for sending, one fresh folder each. */
export const SHARED_FILES_FOLDER = `${APP_IMAGE_FOLDER}/shared_files`;
export const MAX_SHARED_FILE_BYTES = 4 * 1024 * 1024 * 1024;
const MAX_NAME_LENGTH = 200;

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
}

/**
 * Stores a file the page picked or pasted, streamed in pieces: "sharedFile.begin" (`name`)
 * makes a fresh folder of a random name, created exclusively, and answers an upload number;
 * "sharedFile.append" (`upload`, the bytes as payload) adds a piece; "sharedFile.finish"
 * (`upload`) answers the document path, the name and the size; "sharedFile.abort" drops it.
 * An upload left open when its page goes is removed.
 */
export function registerSharedFiles(bridge: BridgeServer, folder: DataFolder): void {
  const uploads = new Map<number, Upload>();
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
    };
    uploads.set(id, upload);
    connection.onClose(() => {
      if (uploads.get(id) === upload) void drop(id, upload);
    });
    return { result: { upload: id } };
  });

  bridge.register("sharedFile.append", async (args, payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
    if (upload.size + payload.length > MAX_SHARED_FILE_BYTES) {
      await drop(id, upload);
      throw new BridgeError("refused", "the file is too large");
    }
    upload.size += payload.length;
    const written = upload.queue.then(() => upload.handle.write(payload));
    upload.queue = written.catch(() => undefined);
    await written;
    return {};
  });

  bridge.register("sharedFile.finish", async (args, _payload, connection) => {
    const [id, upload] = uploadOf(args, connection);
    uploads.delete(id);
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
}

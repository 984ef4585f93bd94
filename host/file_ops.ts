/*
 * Answers a page's file requests by checking the loosely typed arguments and passing them to the
 * data folder. A wrong type ends in a "bad_request" error before the folder is touched, while a
 * missing file is an ordinary answer such as `result: false` or null. Most operations keep nothing
 * between calls. Appends and locks do: they are tied to the connection that asked for them and are
 * let go when it closes.
 */
import { logger } from "../src/base/logger.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import { packIndexedFrames } from "../src/platform/bridge/indexed_frames_payload.js";
import { packScannedBox } from "../src/platform/bridge/scanned_box_payload.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";
import { FileLocks } from "./file_locks.js";
import { readThroughIndex } from "./indexed_reads.js";

/**
 * The empty string passes; only a missing value or another type is refused.
 */
function text(args: Record<string, JsonValue | undefined>, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new BridgeError("bad_request", `${key} must be a text`);
  return value;
}

/**
 * An absent argument gives undefined, so callers can choose their own default. 0 passes, while
 * null, -1, 1.5 and 2 ** 53 are refused.
 */
function count(args: Record<string, JsonValue | undefined>, key: string): number | undefined {
  const value = args[key];
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new BridgeError("bad_request", `${key} must be a non-negative integer`);
  }
  return value;
}

/** At most this many keys in one read through an index. */
const MAX_INDEXED_KEYS = 1_000;

/**
 * Keys are texts or non-negative safe integers. An empty list passes, duplicates stay, and 1000
 * keys are accepted where 1001 are refused. The length is tested before the items, so an oversized
 * list is not walked.
 */
function keyList(args: Record<string, JsonValue | undefined>, key: string): (number | string)[] {
  const value = args[key];
  if (
    !Array.isArray(value) ||
    value.length > MAX_INDEXED_KEYS ||
    !value.every(
      (item) =>
        typeof item === "string" ||
        (typeof item === "number" && Number.isSafeInteger(item) && item >= 0),
    )
  ) {
    throw new BridgeError("bad_request", `${key} must be a list of box keys`);
  }
  return value as (number | string)[];
}

/** Registers the documents-folder operations ("fs.*") of the bridge. */
export function registerFileOps(bridge: BridgeServer, folder: DataFolder): void {
  bridge.register("fs.read", async (args) => {
    const offset = count(args, "offset");
    const length = count(args, "length");
    // No range at all asks for the whole file. A length alone counts from offset 0, and an offset
    // alone leaves the length undefined.
    const bytes = await folder.read(
      text(args, "path"),
      offset === undefined && length === undefined ? undefined : { offset: offset ?? 0, length },
    );
    // An empty byte array is still truthy, so an empty file answers true with an empty payload and
    // only a null-like result answers false.
    return bytes ? { result: true, payload: bytes } : { result: false };
  });
  bridge.register("fs.readFrames", async (args) => {
    const scanned = await folder.readFrames(text(args, "path"));
    return scanned ? { result: true, payload: packScannedBox(scanned) } : { result: false };
  });
  bridge.register("fs.readIndexed", async (args) => {
    const found = await readThroughIndex(
      folder,
      text(args, "index"),
      text(args, "box"),
      keyList(args, "keys"),
    );
    // The packed value is the whole reply here, unlike "fs.readFrames", where it is only the
    // payload.
    return found ? packIndexedFrames(found) : { result: false };
  });
  bridge.register("fs.release", async (args) => {
    await folder.release(text(args, "path"));
    return {};
  });
  bridge.register("fs.write", async (args, payload) => {
    // Flushing is the default: only a literal false turns it off.
    await folder.write(text(args, "path"), payload, args.flush !== false);
    return {};
  });
  // A page that goes lets go of the files it appended to (the space reserved after a box
  // file's data is given back then, not only when the host stops).
  const appended = new WeakMap<BridgeConnection, Set<string>>();
  // Each connection has one set of paths and one close handler, both made at its first append.
  // Appending twice to the same file adds one entry, so it is released once. The path is noted
  // only after the append has succeeded.
  bridge.register("fs.append", async (args, payload, connection) => {
    const path = text(args, "path");
    await folder.append(path, payload);
    let paths = appended.get(connection);
    if (!paths) {
      const held = new Set<string>();
      appended.set(connection, held);
      connection.onClose(() => {
        for (const file of held) {
          // Each release catches its own error, so one failure neither stops the others nor
          // becomes an unhandled rejection.
          folder
            .release(file)
            .catch((error) => logger.w("bridge: could not let go of a file", error));
        }
      });
      paths = held;
    }
    paths.add(path);
    return {};
  });
  bridge.register("fs.truncate", async (args) => {
    // Without a length the file is cut to 0 bytes.
    await folder.truncate(text(args, "path"), count(args, "length") ?? 0);
    return {};
  });
  bridge.register("fs.rename", async (args) => {
    await folder.rename(text(args, "from"), text(args, "to"));
    return {};
  });
  bridge.register("fs.delete", async (args) => {
    // Anything but a literal true, such as 1 or "true", deletes without recursion.
    await folder.delete(text(args, "path"), args.recursive === true);
    return {};
  });
  bridge.register("fs.exists", async (args) => ({
    result: await folder.exists(text(args, "path")),
  }));
  bridge.register("fs.stat", async (args) => {
    const stat = await folder.stat(text(args, "path"));
    return { result: stat ? { ...stat } : null };
  });
  bridge.register("fs.list", async (args) => ({
    result: (await folder.list(text(args, "path"))).map((entry) => ({ ...entry })),
  }));
  const locks = new FileLocks(folder);
  bridge.register("fs.lock", async (args, _payload, connection) => {
    const id = await locks.take(text(args, "path"));
    // This also runs after an explicit "fs.unlock". That is harmless, because `release` returns at
    // once for an id it no longer holds.
    connection.onClose(() => {
      locks.release(id).catch((error) => logger.w("bridge: could not release a lock", error));
    });
    return { result: id };
  });
  // An unknown or already released id gets the same empty answer as a held one.
  bridge.register("fs.unlock", async (args) => {
    await locks.release(text(args, "id"));
    return {};
  });
  bridge.register("fs.mkdir", async (args) => {
    await folder.makeFolder(text(args, "path"));
    return {};
  });
}

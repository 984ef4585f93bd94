import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { FolderPhotoLibrary } from "../src/platform/node/folder_photo_library.js";
import type { BridgeServer } from "./bridge_server.js";

/** A change wait answers at the latest after this, with the version it was given. */
export const CHANGE_WAIT_MS = 20_000;

function text(args: Record<string, JsonValue | undefined>, key: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new BridgeError("bad_request", `${key} must be a text`);
  return value;
}

function index(args: Record<string, JsonValue | undefined>, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new BridgeError("bad_request", `${key} must be a non-negative integer`);
  }
  return value;
}

/**
 * The photo library over "device/Pictures" of the data folder: "photo.access", "photo.count",
 * "photo.assets" (`start`, `end`), "photo.thumbnail" (`id`; the JPEG as payload),
 * "photo.fullFile" (`id`) and "photo.waitChange" (`version`), which answers the library's
 * change version once it differs from the one given (or after a while with the same one).
 * Each full file handed out is a picture the user picked, which `onPicked` is told of.
 */
export function registerPhotoLibrary(
  bridge: BridgeServer,
  folder: DataFolder,
  /** Told of each full file handed to the page: a picture the user picked. */
  onPicked: (documentPath: string) => Promise<void> = async () => {},
): { close(): void } {
  const library = new FolderPhotoLibrary(folder);
  let version = 0;
  const waiters = new Set<() => void>();
  let stopWatching: (() => void) | null = null;

  bridge.register("photo.access", async () => ({ result: await library.requestAccess() }));
  bridge.register("photo.count", async () => ({ result: await library.count() }));
  bridge.register("photo.assets", async (args) => {
    const assets = await library.assets(index(args, "start"), index(args, "end"));
    return { result: assets.map((asset) => ({ id: asset.id, addedMs: asset.addedMs })) };
  });
  bridge.register("photo.thumbnail", async (args) => {
    const bytes = await library.thumbnail(text(args, "id"));
    return bytes ? { result: true, payload: bytes } : { result: false };
  });
  bridge.register("photo.fullFile", async (args) => {
    const path = await library.fullFile(text(args, "id"));
    if (path !== null) await onPicked(path);
    return { result: path };
  });
  bridge.register("photo.waitChange", async (args) => {
    const known = index(args, "version");
    stopWatching ??= library.onChange(() => {
      version++;
      for (const wake of [...waiters]) wake();
    });
    if (known !== version) return { result: version };
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, CHANGE_WAIT_MS);
      waiters.add(wake);
    });
    return { result: version };
  });
  return {
    close() {
      stopWatching?.();
      for (const wake of [...waiters]) wake();
    },
  };
}

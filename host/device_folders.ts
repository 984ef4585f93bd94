import { BridgeError } from "../src/platform/bridge/frames.js";
import { DataFolderDeviceFolders } from "../src/platform/device_folders.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";

/**
 * The phone's public folders and music list, as folders inside the data folder:
 * "device.publicDirectory" (`type`) answers the folder's path, "device.musicList" the JSON list.
 */
export function registerDeviceFolders(bridge: BridgeServer, folder: DataFolder): void {
  const device = new DataFolderDeviceFolders(folder);
  bridge.register("device.publicDirectory", async (args) => {
    if (typeof args.type !== "string") throw new BridgeError("bad_request", "type must be a text");
    return { result: await device.publicDirectory(args.type) };
  });
  bridge.register("device.musicList", async () => ({ result: await device.allMusic() }));
}

import { randomBytes } from "node:crypto";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";
import { APP_IMAGE_FOLDER, imageTypeOf } from "./local_images.js";

/** Where the host keeps the pictures the user picked. */
export const PICKED_IMAGES_FOLDER = `${APP_IMAGE_FOLDER}/picked`;
export const MAX_PICKED_IMAGE_BYTES = 64 * 1024 * 1024;

/**
 * Stores the bytes of a picture the user chose in the page ("imagePick.store", args `name`)
 * under a fresh name of the host's own and answers its document path.
 */
export function registerImagePick(bridge: BridgeServer, folder: DataFolder): void {
  bridge.register(
    "imagePick.store",
    async (args: Record<string, JsonValue | undefined>, payload) => {
      const name = args.name;
      if (typeof name !== "string") throw new BridgeError("bad_request", "name must be a text");
      if (imageTypeOf(name) === undefined) {
        throw new BridgeError("refused", "only jpg, png, gif, webp and bmp pictures are taken");
      }
      if (payload.length === 0 || payload.length > MAX_PICKED_IMAGE_BYTES) {
        throw new BridgeError("refused", "the picture is empty or too large");
      }
      const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
      const documentPath = `${PICKED_IMAGES_FOLDER}/${randomBytes(12).toString("hex")}.${extension}`;
      await folder.write(documentPath, payload);
      return { result: documentPath };
    },
  );
}

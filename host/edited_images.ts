import { promises as fs } from "node:fs";
import * as path from "node:path";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import { EDITED_IMAGES_FOLDER, editedImageRefusal } from "../src/platform/edited_images.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";

/**
 * Writes a result of the image editor ("editedImage.write", args `path`, the PNG as payload)
 * into a new file of the app's files folder; anything else, or an existing file, is refused.
 */
export function registerEditedImages(bridge: BridgeServer, folder: DataFolder): void {
  bridge.register(
    "editedImage.write",
    async (args: Record<string, JsonValue | undefined>, payload) => {
      const target = args.path;
      if (typeof target !== "string") throw new BridgeError("bad_request", "path must be a text");
      const refusal = editedImageRefusal(target, payload);
      if (refusal !== null) throw new BridgeError("refused", refusal);
      await folder.makeFolder(EDITED_IMAGES_FOLDER);
      const absolute = await folder.resolve(target);
      const filesFolder = path.join(await fs.realpath(folder.root), EDITED_IMAGES_FOLDER);
      if ((await fs.realpath(path.dirname(absolute))) !== filesFolder) {
        throw new BridgeError("refused", "the target is not in the files folder");
      }
      if (await folder.exists(target)) throw new BridgeError("refused", "the file exists already");
      await folder.write(target, payload);
      return { result: true };
    },
  );
}

import { type EditedImageWriter, editedImageRefusal } from "../edited_images.js";
import type { BridgeClient } from "./bridge_client.js";

/** The host writes the editor's results ("editedImage.write") after checking path and bytes. */
export class BridgeEditedImageWriter implements EditedImageWriter {
  constructor(private readonly bridge: BridgeClient) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const refusal = editedImageRefusal(path, bytes);
    if (refusal !== null) throw new Error(refusal);
    await this.bridge.request("editedImage.write", { path }, bytes);
  }
}

import type { FileActions } from "../file_actions.js";
import type { BridgeClient } from "./bridge_client.js";
import { relativeSegments } from "./paths.js";

/** Opening and showing files through the host, which hands only files of the app's folder on. */
export class BridgeFileActions implements FileActions {
  constructor(private readonly bridge: BridgeClient) {}

  async open(documentPath: string): Promise<void> {
    relativeSegments(documentPath);
    await this.bridge.request("files.open", { path: documentPath });
  }

  async showInFolder(documentPath: string): Promise<void> {
    relativeSegments(documentPath);
    await this.bridge.request("files.showInFolder", { path: documentPath });
  }
}

/*
 * Passes a copy to the host in one of two forms: a file in the documents folder goes by its path,
 * which is checked first, and other content goes as raw bytes. The host's answer is returned as
 * the string the caller gets.
 */
import type { CopySource, SavedCopies } from "../saved_copies.js";
import type { BridgeClient } from "./bridge_client.js";
import { relativeSegments } from "./paths.js";

/** Saved copies made by the host. The page may save into the downloads folder only. */
export class BridgeSavedCopies implements SavedCopies {
  constructor(private readonly bridge: BridgeClient) {}

  async saveToDownloads(name: string, source: CopySource): Promise<string> {
    if ("documentPath" in source) {
      relativeSegments(source.documentPath);
      const reply = await this.bridge.request("fileTransfer.saveToDownloads", {
        name,
        documentPath: source.documentPath,
      });
      return reply.result as string;
    }
    // No `documentPath` is sent here; the content is the request's payload.
    const reply = await this.bridge.request("fileTransfer.saveToDownloads", { name }, source.bytes);
    return reply.result as string;
  }

  async writeTo(): Promise<void> {
    throw new Error("the page cannot write outside the app's folder");
  }
}

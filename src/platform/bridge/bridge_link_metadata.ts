import { logger } from "../../base/logger.js";
import { type LinkMetadata, type LinkMetadataReader, linkMetadataOf } from "../link_metadata.js";
import type { BridgeClient } from "./bridge_client.js";

/** Link metadata read by the host, which fetches the page under its own address rules. */
export class BridgeLinkMetadata implements LinkMetadataReader {
  constructor(private readonly bridge: BridgeClient) {}

  async read(url: string): Promise<LinkMetadata | null> {
    try {
      const reply = await this.bridge.request("linkMetadata.read", { url });
      return linkMetadataOf(reply.result);
    } catch (error) {
      logger.w("link metadata: the host could not read the link", error);
      return null;
    }
  }
}

import type { BridgeClient } from "./bridge/bridge_client.js";
import { relativeSegments } from "./bridge/paths.js";

/** Route of the host that serves pictures of the app's folder to image views. */
export const LOCAL_IMAGE_ROUTE = "/local-image";

/** Turns the document path of a local picture into an address an image view can load. */
export interface LocalImageUrls {
  /** Null when the path cannot be shown (it is not a plain document path). */
  urlOf(documentPath: string): string | null;
}

/** Addresses of the host's token-protected picture route. */
export class HostLocalImageUrls implements LocalImageUrls {
  constructor(
    private readonly token: string,
    private readonly origin = "",
  ) {}

  /** Asks the host for the route's token over the bridge. */
  static async connect(bridge: BridgeClient, origin = ""): Promise<HostLocalImageUrls> {
    const reply = await bridge.request("localImages.token");
    if (typeof reply.result !== "string") throw new Error("the host gave no image token");
    return new HostLocalImageUrls(reply.result, origin);
  }

  urlOf(documentPath: string): string | null {
    try {
      relativeSegments(documentPath);
    } catch {
      return null;
    }
    const query = new URLSearchParams({ t: this.token, p: documentPath });
    return `${this.origin}${LOCAL_IMAGE_ROUTE}?${query}`;
  }
}

/** Where no host serves pictures: nothing can be shown. */
export const noLocalImages: LocalImageUrls = { urlOf: () => null };

import type { BridgeClient } from "./bridge/bridge_client.js";
import { routeToken, TokenRouteUrls } from "./token_route_urls.js";

/** Route of the host that serves pictures of the app's folder to image views. */
export const LOCAL_IMAGE_ROUTE = "/local-image";

/** Turns the document path of a local picture into an address an image view can load. */
export interface LocalImageUrls {
  /** Null when the path cannot be shown (it is not a plain document path). */
  urlOf(documentPath: string): string | null;
}

/** Addresses of the host's token-protected picture route. */
export class HostLocalImageUrls extends TokenRouteUrls implements LocalImageUrls {
  constructor(token: string, origin = "") {
    super(LOCAL_IMAGE_ROUTE, token, origin);
  }

  /** Asks the host for the route's token over the bridge. */
  static async connect(bridge: BridgeClient, origin = ""): Promise<HostLocalImageUrls> {
    return new HostLocalImageUrls(await routeToken(bridge, "localImages.token"), origin);
  }
}

/** Where no host serves pictures: nothing can be shown. */
export const noLocalImages: LocalImageUrls = { urlOf: () => null };

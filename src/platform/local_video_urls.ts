import type { BridgeClient } from "./bridge/bridge_client.js";
import { routeToken, TokenRouteUrls } from "./token_route_urls.js";

/** Route of the host that serves video files of the app's folder, with byte ranges. */
export const LOCAL_VIDEO_ROUTE = "/local-video";

/** Turns the document path of a local video file into an address a video element can load. */
export interface LocalVideoUrls {
  /** Null when the path is not a plain document path. */
  urlOf(documentPath: string): string | null;
}

/** Addresses of the host's token-protected video route. */
export class HostLocalVideoUrls extends TokenRouteUrls implements LocalVideoUrls {
  constructor(token: string, origin = "") {
    super(LOCAL_VIDEO_ROUTE, token, origin);
  }

  /** Asks the host for the route's token over the bridge. */
  static async connect(bridge: BridgeClient, origin = ""): Promise<HostLocalVideoUrls> {
    return new HostLocalVideoUrls(await routeToken(bridge, "localVideo.token"), origin);
  }
}

import type { BridgeClient } from "./bridge/bridge_client.js";
import { routeToken, TokenRouteUrls } from "./token_route_urls.js";

/** Route of the host that serves audio files of the app's folder, with byte ranges. */
export const LOCAL_AUDIO_ROUTE = "/local-audio";

/** Turns the document path of a local audio file into an address a player can load. */
export interface LocalAudioUrls {
  /** Null when the path is not a plain document path. */
  urlOf(documentPath: string): string | null;
}

/** Addresses of the host's token-protected audio route. */
export class HostLocalAudioUrls extends TokenRouteUrls implements LocalAudioUrls {
  constructor(token: string, origin = "") {
    super(LOCAL_AUDIO_ROUTE, token, origin);
  }

  /** Asks the host for the route's token over the bridge. */
  static async connect(bridge: BridgeClient, origin = ""): Promise<HostLocalAudioUrls> {
    return new HostLocalAudioUrls(await routeToken(bridge, "localAudio.token"), origin);
  }
}

import type { BridgeClient } from "./bridge/bridge_client.js";
import { relativeSegments } from "./bridge/paths.js";

/** Route of the host that serves audio files of the app's folder, with byte ranges. */
export const LOCAL_AUDIO_ROUTE = "/local-audio";

/** Turns the document path of a local audio file into an address a player can load. */
export interface LocalAudioUrls {
  /** Null when the path is not a plain document path. */
  urlOf(documentPath: string): string | null;
}

/** Addresses of the host's token-protected audio route. */
export class HostLocalAudioUrls implements LocalAudioUrls {
  constructor(
    private readonly token: string,
    private readonly origin = "",
  ) {}

  /** Asks the host for the route's token over the bridge. */
  static async connect(bridge: BridgeClient, origin = ""): Promise<HostLocalAudioUrls> {
    const reply = await bridge.request("localAudio.token");
    if (typeof reply.result !== "string") throw new Error("the host gave no audio token");
    return new HostLocalAudioUrls(reply.result, origin);
  }

  urlOf(documentPath: string): string | null {
    try {
      relativeSegments(documentPath);
    } catch {
      return null;
    }
    const query = new URLSearchParams({ t: this.token, p: documentPath });
    return `${this.origin}${LOCAL_AUDIO_ROUTE}?${query}`;
  }
}

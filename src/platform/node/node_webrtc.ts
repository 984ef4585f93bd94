import { createRequire } from "node:module";
import type { WebRtc } from "../webrtc.js";

type NodeWebRtcModule = typeof import("@roamhq/wrtc");

let loaded: NodeWebRtcModule | undefined;

/** The native library loads at the first call, so runs without calls never load it. */
function library(): NodeWebRtcModule {
  loaded ??= createRequire(import.meta.url)("@roamhq/wrtc") as NodeWebRtcModule;
  return loaded;
}

/** Peer connections and media of the native WebRTC library for Node (tests, background runs). */
export const nodeWebRtc: WebRtc = {
  newPeerConnection: (configuration) =>
    new (library().RTCPeerConnection)(configuration) as unknown as RTCPeerConnection,
  getUserMedia: (constraints) =>
    library().mediaDevices.getUserMedia(constraints) as unknown as Promise<MediaStream>,
};

import wrtc from "@roamhq/wrtc";
import type { WebRtc } from "../webrtc.js";

/** Peer connections and media of the native WebRTC library for Node (tests, background runs). */
export const nodeWebRtc: WebRtc = {
  newPeerConnection: (configuration) =>
    new wrtc.RTCPeerConnection(configuration) as unknown as RTCPeerConnection,
  getUserMedia: (constraints) =>
    wrtc.mediaDevices.getUserMedia(constraints) as unknown as Promise<MediaStream>,
};

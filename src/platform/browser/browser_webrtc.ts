import type { WebRtc } from "../webrtc.js";

/** The page's own WebRTC: peer connections, camera, microphone and screen capture. */
export function browserWebRtc(): WebRtc {
  return {
    newPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  };
}

/** The WebRTC library: standard peer connections and media capture. */
export interface WebRtc {
  newPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Screen capture, where the platform has it. */
  getDisplayMedia?(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
}

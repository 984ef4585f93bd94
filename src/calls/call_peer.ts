/** An SDP body and the JSON text of its ICE candidates, as call events carry them. */
export interface SessionDescription {
  readonly body: string;
  readonly candidates: string;
}

/** What the peer connection tells the call engine. */
export interface CallPeerEvents {
  /** The connection came up. */
  onConnected(): void;
  /** A text arrived on the data channel. */
  onDataChannelText(text: string): void;
}

/**
 * The media side of one call: peer connection, local media, data channel, offer and answer.
 * The engine makes one per call (and a new one when glare makes it rebuild) and releases it
 * at teardown.
 */
export interface CallPeer {
  /** Peer connection and local media; the caller also opens the data channel and the local offer. */
  prepare(role: { isCaller: boolean; isVideo: boolean }): Promise<void>;
  /** The local stream, once acquired. */
  readonly localStream: unknown;
  acquireLocalStream(isVideo: boolean): Promise<unknown>;
  /** The local offer with the gathered candidates (waits for them). */
  offer(): Promise<SessionDescription>;
  /** Applies the remote offer and its candidates; answers with the local answer. */
  answer(offer: SessionDescription): Promise<SessionDescription>;
  applyRemoteAnswer(body: string): Promise<void>;
  addRemoteCandidates(candidates: string): Promise<void>;
  readonly dataChannelOpen: boolean;
  sendDataChannelText(text: string): void;
  closeDataChannel(): Promise<void>;
  stopLocalStreams(): Promise<void>;
  /** Bytes the transport sent and received. */
  byteTotals(): Promise<{ sent: number; received: number }>;
  close(): Promise<void>;
}

export type CallPeerFactory = (events: CallPeerEvents) => CallPeer;

/** The plain peer: no media; its descriptions are empty SDP objects and never connect. */
export class PlainCallPeer implements CallPeer {
  localStream: unknown = undefined;
  readonly dataChannelOpen = false;
  async prepare(): Promise<void> {}
  async acquireLocalStream(): Promise<unknown> {
    this.localStream = {};
    return this.localStream;
  }
  async offer(): Promise<SessionDescription> {
    return { body: '{"type":"offer"}', candidates: "[]" };
  }
  async answer(): Promise<SessionDescription> {
    return { body: '{"type":"answer"}', candidates: "[]" };
  }
  async applyRemoteAnswer(): Promise<void> {}
  async addRemoteCandidates(): Promise<void> {}
  sendDataChannelText(): void {}
  async closeDataChannel(): Promise<void> {}
  async stopLocalStreams(): Promise<void> {
    this.localStream = undefined;
  }
  async byteTotals(): Promise<{ sent: number; received: number }> {
    return { sent: 0, received: 0 };
  }
  async close(): Promise<void> {}
}

export const plainCallPeers: CallPeerFactory = () => new PlainCallPeer();

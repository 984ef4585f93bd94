import type { Scheduler } from "../connection/core_stream/scheduler.js";

/** An SDP body and the JSON text of its ICE candidates, as call events carry them. */
export interface SessionDescription {
  readonly body: string;
  readonly candidates: string;
}

/** How many local candidates to wait for, and for how long at most. */
export interface CandidateWait {
  readonly number: number;
  readonly limitMs: number;
}

/** What the peer connection tells the call engine. */
export interface CallPeerEvents {
  /** The connection came up (its connection state is connected). */
  onConnected(): void;
  /** The ICE connection is up: the media path works. */
  onMediaConnected?(): void;
  /** The connection dropped; it may come back. */
  onDisconnected?(): void;
  /** The connection failed. */
  onFailed?(): void;
  onDataChannelOpen?(): void;
  /** A text arrived on the data channel. */
  onDataChannelText(text: string): void;
  onRemoteStream?(stream: unknown): void;
}

/** What the engine gives a peer it makes. */
export interface CallPeerContext {
  readonly scheduler: Scheduler;
  /** The wait of the candidates at this moment; `halve` for the answering side. */
  candidateWait(halve: boolean): CandidateWait;
}

/** The encoding settings of the audio sender. */
export interface AudioSenderBitrate {
  readonly minBitrate?: number;
  readonly maxBitrate?: number;
}

/** A local track as the media controls see it. */
export interface CallTrack {
  enabled: boolean;
  readonly id: string;
  readonly kind: string;
}

/**
 * The media side of one call: peer connection, local media, data channel, offer and answer.
 * The engine makes one per call (and a new one when glare makes it rebuild) and releases it
 * at teardown.
 */
export interface CallPeer {
  /** Peer connection and local media; the caller also opens the data channel and the local offer. */
  prepare(role: {
    isCaller: boolean;
    isVideo: boolean;
    peerOnLocalNetwork?: boolean;
  }): Promise<void>;
  /** The local stream, once acquired. */
  readonly localStream: unknown;
  acquireLocalStream(isVideo: boolean): Promise<unknown>;
  /** The local offer with the gathered candidates (waits for them). */
  offer(): Promise<SessionDescription>;
  /** A new local offer that restarts ICE, with its new candidates (a reconnect). */
  restartOffer(): Promise<SessionDescription>;
  /** Applies the remote offer and its candidates; answers with the local answer. */
  answer(offer: SessionDescription): Promise<SessionDescription>;
  applyRemoteAnswer(body: string): Promise<void>;
  addRemoteCandidates(candidates: string): Promise<void>;
  restartIce(): Promise<void>;
  /** The peer connection's connection state ("new" without one). */
  readonly connectionState: string;
  readonly dataChannelOpen: boolean;
  sendDataChannelText(text: string): void;
  closeDataChannel(): Promise<void>;
  /** The first local track of a kind. */
  track(kind: "audio" | "video"): CallTrack | undefined;
  /** Captures the screen (the desktop's chosen source); a failure reaches the caller. */
  captureScreen(): Promise<unknown>;
  /** Sends this track instead of the camera's, or the camera's again without one. */
  replaceVideoTrack(track?: unknown): Promise<void>;
  /** Switches the camera; answers whether the front camera is now used. */
  switchCamera(): Promise<boolean>;
  /** Where the call's audio plays. */
  routeAudio(to: "earpiece" | "speaker"): void;
  setAudioSenderBitrate(bitrate: AudioSenderBitrate): Promise<boolean>;
  /** The audio levels of the local media sources. */
  localAudioLevels(): Promise<number[]>;
  /** The local candidate of the succeeded candidate pair. */
  selectedCandidate(): Promise<Record<string, unknown> | undefined>;
  stopLocalStreams(): Promise<void>;
  /** Bytes the transport sent and received. */
  byteTotals(): Promise<{ sent: number; received: number }>;
  close(): Promise<void>;
}

export type CallPeerFactory = (events: CallPeerEvents, context: CallPeerContext) => CallPeer;

/** The plain peer: no media; its descriptions are empty SDP objects and never connect. */
export class PlainCallPeer implements CallPeer {
  localStream: unknown = undefined;
  dataChannelOpen = false;
  connectionState = "new";
  async prepare(_role: { isCaller: boolean; isVideo: boolean }): Promise<void> {}
  async acquireLocalStream(_isVideo: boolean): Promise<unknown> {
    this.localStream = {};
    return this.localStream;
  }
  async offer(): Promise<SessionDescription> {
    return { body: '{"type":"offer"}', candidates: "[]" };
  }
  restartOffer(): Promise<SessionDescription> {
    return this.offer();
  }
  async answer(_offer: SessionDescription): Promise<SessionDescription> {
    return { body: '{"type":"answer"}', candidates: "[]" };
  }
  async applyRemoteAnswer(_body: string): Promise<void> {}
  async addRemoteCandidates(_candidates: string): Promise<void> {}
  async restartIce(): Promise<void> {}
  sendDataChannelText(_text: string): void {}
  async closeDataChannel(): Promise<void> {}
  track(_kind: "audio" | "video"): CallTrack | undefined {
    return undefined;
  }
  async captureScreen(): Promise<unknown> {
    throw new Error("no screen capture");
  }
  async replaceVideoTrack(_track?: unknown): Promise<void> {}
  async switchCamera(): Promise<boolean> {
    return false;
  }
  routeAudio(_to: "earpiece" | "speaker"): void {}
  async setAudioSenderBitrate(_bitrate: AudioSenderBitrate): Promise<boolean> {
    return false;
  }
  async localAudioLevels(): Promise<number[]> {
    return [];
  }
  async selectedCandidate(): Promise<Record<string, unknown> | undefined> {
    return undefined;
  }
  async stopLocalStreams(): Promise<void> {
    this.localStream = undefined;
  }
  async byteTotals(): Promise<{ sent: number; received: number }> {
    return { sent: 0, received: 0 };
  }
  async close(): Promise<void> {}
}

export const plainCallPeers: CallPeerFactory = () => new PlainCallPeer();

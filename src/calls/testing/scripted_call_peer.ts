import type {
  CallPeer,
  CallPeerEvents,
  CallPeerFactory,
  SessionDescription,
} from "../call_peer.js";

/** What a scripted peer does; each test may change it before the call. */
export interface PeerScript {
  /** Whether the connection comes up once offer and answer are exchanged. */
  connects: boolean;
  bytes: { sent: number; received: number };
}

/**
 * A peer connection without media: it notes every step, gives fixed descriptions, and comes
 * up when the caller has applied the answer or the callee has made one.
 */
export class ScriptedCallPeer implements CallPeer {
  readonly steps: string[] = [];
  localStream: unknown = undefined;
  dataChannelOpen = false;
  readonly sentTexts: string[] = [];
  private isCaller = false;

  constructor(
    private readonly events: CallPeerEvents,
    private readonly script: PeerScript,
  ) {}

  async prepare(role: { isCaller: boolean; isVideo: boolean }): Promise<void> {
    this.isCaller = role.isCaller;
    this.steps.push(role.isCaller ? "prepare caller" : "prepare callee");
    this.localStream = { video: role.isVideo };
  }

  async acquireLocalStream(isVideo: boolean): Promise<unknown> {
    this.steps.push("local stream");
    this.localStream = { video: isVideo };
    return this.localStream;
  }

  async offer(): Promise<SessionDescription> {
    this.steps.push("offer");
    return { body: '{"type":"offer","sdp":"v=0"}', candidates: '[{"candidate":"host"}]' };
  }

  async answer(offer: SessionDescription): Promise<SessionDescription> {
    this.steps.push(`answer ${offer.body.length}`);
    if (this.script.connects) this.comeUp();
    return { body: '{"type":"answer","sdp":"v=0"}', candidates: '[{"candidate":"host"}]' };
  }

  async applyRemoteAnswer(body: string): Promise<void> {
    this.steps.push(`remote answer ${body.length}`);
    if (this.isCaller && this.script.connects) this.comeUp();
  }

  async addRemoteCandidates(): Promise<void> {
    this.steps.push("remote candidates");
  }

  sendDataChannelText(text: string): void {
    this.sentTexts.push(text);
  }

  async closeDataChannel(): Promise<void> {
    this.steps.push("close data channel");
    this.dataChannelOpen = false;
  }

  async stopLocalStreams(): Promise<void> {
    this.steps.push("stop local streams");
    this.localStream = undefined;
  }

  async byteTotals(): Promise<{ sent: number; received: number }> {
    return this.script.bytes;
  }

  async close(): Promise<void> {
    this.steps.push("close");
  }

  private comeUp(): void {
    this.dataChannelOpen = this.isCaller;
    this.events.onConnected();
  }
}

/** A factory of scripted peers that keeps every peer it made. */
export function scriptedPeers(script: PeerScript): {
  factory: CallPeerFactory;
  made: ScriptedCallPeer[];
} {
  const made: ScriptedCallPeer[] = [];
  return {
    made,
    factory: (events) => {
      const peer = new ScriptedCallPeer(events, script);
      made.push(peer);
      return peer;
    },
  };
}

/*
 * Lets a test run a call's signalling with no network, by steering the peers through one shared
 * script and reading back what was asked of them. `prepare` settles the role and the local stream;
 * the role later decides whether an applied answer brings the connection up and whether the data
 * channel counts as open. The script is read when a step runs, so changing it also affects peers
 * already made.
 */
import {
  type CallPeer,
  type CallPeerEvents,
  type CallPeerFactory,
  type CallTrack,
  PlainCallPeer,
  type SessionDescription,
} from "../call_peer.js";

/** What a scripted peer does; each test may change it before the call. */
export interface PeerScript {
  /** Whether the connection comes up once offer and answer are exchanged. */
  connects: boolean;
  /**
   * `byteTotals` hands out this very object, so new counts show in the next reading.
   */
  bytes: { sent: number; received: number };
}

/**
 * A peer connection without media: it notes every step, gives fixed descriptions, and comes
 * up when the caller has applied the answer or the callee has made one.
 */
export class ScriptedCallPeer extends PlainCallPeer implements CallPeer {
  readonly steps: string[] = [];
  override localStream: unknown = undefined;
  override dataChannelOpen = false;
  override connectionState = "new";
  readonly tracks: Record<"audio" | "video", CallTrack> = {
    audio: { enabled: true, id: "a", kind: "audio" },
    video: { enabled: false, id: "v", kind: "video" },
  };
  readonly sentTexts: string[] = [];
  private isCaller = false;

  constructor(
    readonly events: CallPeerEvents,
    private readonly script: PeerScript,
  ) {
    super();
  }

  override track(kind: "audio" | "video"): CallTrack | undefined {
    // The tracks exist from the start but stay hidden while there is no local stream. The same
    // objects come back after a new one is set, with their `enabled` flags as last left.
    return this.localStream === undefined ? undefined : this.tracks[kind];
  }

  override async prepare(role: { isCaller: boolean; isVideo: boolean }): Promise<void> {
    this.isCaller = role.isCaller;
    this.steps.push(role.isCaller ? "prepare caller" : "prepare callee");
    this.localStream = { video: role.isVideo };
  }

  override async acquireLocalStream(isVideo: boolean): Promise<unknown> {
    this.steps.push("local stream");
    this.localStream = { video: isVideo };
    return this.localStream;
  }

  override async offer(): Promise<SessionDescription> {
    this.steps.push("offer");
    return { body: '{"type":"offer","sdp":"v=0"}', candidates: '[{"candidate":"host"}]' };
  }

  override async answer(offer: SessionDescription): Promise<SessionDescription> {
    // Notes the length instead of the text: the fixed offer above gives "answer 28".
    this.steps.push(`answer ${offer.body.length}`);
    // `onConnected` fires before this promise settles, so the callee hears of the connection
    // before it holds the answer to send.
    if (this.script.connects) this.comeUp();
    return { body: '{"type":"answer","sdp":"v=0"}', candidates: '[{"candidate":"host"}]' };
  }

  override async applyRemoteAnswer(body: string): Promise<void> {
    this.steps.push(`remote answer ${body.length}`);
    // The callee already came up in `answer`; the role check keeps it from reporting twice.
    if (this.isCaller && this.script.connects) this.comeUp();
  }

  override async addRemoteCandidates(): Promise<void> {
    this.steps.push("remote candidates");
  }

  override sendDataChannelText(text: string): void {
    this.sentTexts.push(text);
  }

  override async closeDataChannel(): Promise<void> {
    this.steps.push("close data channel");
    this.dataChannelOpen = false;
  }

  override async stopLocalStreams(): Promise<void> {
    this.steps.push("stop local streams");
    this.localStream = undefined;
  }

  override async byteTotals(): Promise<{ sent: number; received: number }> {
    return this.script.bytes;
  }

  override async close(): Promise<void> {
    this.steps.push("close");
  }

  private comeUp(): void {
    // Set before the event, so a handler that reads the flag sees the new value.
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

import { loadOnce } from "../base/load_once.js";
import type {
  AudioSenderBitrate,
  CallPeer,
  CallPeerContext,
  CallPeerEvents,
  CallPeerFactory,
  CallTrack,
  SessionDescription,
} from "./call_peer.js";

/** A peer factory whose code comes apart from the first script, loaded on first use. */
export interface DeferredCallPeers {
  readonly peers: CallPeerFactory;
  /** Starts loading the factory now (a call is on its way), so that the first peer waits less. */
  preload(): void;
}

/**
 * Peers over a factory that `load` hands back. Each peer stands in until the factory is there:
 * the engine awaits `prepare` before anything else, so by then the real peer exists; the state
 * read before that is a fresh peer's. A failed load is tried again by the next peer.
 */
export function deferredCallPeers(load: () => Promise<CallPeerFactory>): DeferredCallPeers {
  const factory = loadOnce(load);
  return {
    peers: (events, context) => new DeferredCallPeer(factory(), events, context),
    preload: () => void factory().catch(() => {}),
  };
}

class DeferredCallPeer implements CallPeer {
  private real: CallPeer | undefined;
  private readonly ready: Promise<CallPeer>;
  private route: "earpiece" | "speaker" | undefined;

  constructor(factory: Promise<CallPeerFactory>, events: CallPeerEvents, context: CallPeerContext) {
    this.ready = factory.then((make) => {
      const real = make(events, context);
      this.real = real;
      if (this.route) real.routeAudio(this.route);
      return real;
    });
    // Whoever awaits the peer hears of a failed load; this keeps it from going unhandled.
    this.ready.catch(() => {});
  }

  get localStream(): unknown {
    return this.real?.localStream;
  }

  get connectionState(): string {
    return this.real?.connectionState ?? "new";
  }

  get dataChannelOpen(): boolean {
    return this.real?.dataChannelOpen ?? false;
  }

  async prepare(role: Parameters<CallPeer["prepare"]>[0]): Promise<void> {
    return (await this.ready).prepare(role);
  }

  async acquireLocalStream(isVideo: boolean): Promise<unknown> {
    return (await this.ready).acquireLocalStream(isVideo);
  }

  async offer(): Promise<SessionDescription> {
    return (await this.ready).offer();
  }

  async restartOffer(): Promise<SessionDescription> {
    return (await this.ready).restartOffer();
  }

  async answer(offer: SessionDescription): Promise<SessionDescription> {
    return (await this.ready).answer(offer);
  }

  async applyRemoteAnswer(body: string): Promise<void> {
    return (await this.ready).applyRemoteAnswer(body);
  }

  async addRemoteCandidates(candidates: string): Promise<void> {
    return (await this.ready).addRemoteCandidates(candidates);
  }

  async restartIce(): Promise<void> {
    return (await this.ready).restartIce();
  }

  sendDataChannelText(text: string): void {
    // No data channel is open before the real peer exists.
    this.real?.sendDataChannelText(text);
  }

  async closeDataChannel(): Promise<void> {
    await this.real?.closeDataChannel();
  }

  track(kind: "audio" | "video"): CallTrack | undefined {
    return this.real?.track(kind);
  }

  async captureScreen(): Promise<unknown> {
    return (await this.ready).captureScreen();
  }

  async replaceVideoTrack(track?: unknown): Promise<void> {
    return (await this.ready).replaceVideoTrack(track);
  }

  async switchCamera(): Promise<boolean> {
    return (await this.ready).switchCamera();
  }

  routeAudio(to: "earpiece" | "speaker"): void {
    this.route = to;
    this.real?.routeAudio(to);
  }

  async setAudioSenderBitrate(bitrate: AudioSenderBitrate): Promise<boolean> {
    return (await this.ready).setAudioSenderBitrate(bitrate);
  }

  async localAudioLevels(): Promise<number[]> {
    return this.real ? this.real.localAudioLevels() : [];
  }

  async selectedCandidate(): Promise<Record<string, unknown> | undefined> {
    return this.real?.selectedCandidate();
  }

  async stopLocalStreams(): Promise<void> {
    await this.real?.stopLocalStreams();
  }

  async byteTotals(): Promise<{ sent: number; received: number }> {
    return this.real ? this.real.byteTotals() : { sent: 0, received: 0 };
  }

  async close(): Promise<void> {
    // A peer whose code never came has nothing to close.
    const real = await this.ready.catch(() => undefined);
    await real?.close();
  }
}

/*
 * Carries one call's media over an RTCPeerConnection, from camera and microphone capture to the
 * offer and answer exchange, the data channel and statistics. `prepare` has to run first, because
 * it makes the connection the negotiation steps require; for a caller it also opens the data
 * channel and makes the first offer. Descriptions travel as JSON bodies next to a JSON list of
 * candidates, so `offer` and `answer` hold back until enough candidates came, gathering ended,
 * time ran out or the call closed. The callbacks on the connection fill that list, wake those
 * waits and turn state changes into events for the owner.
 */
import type { AppLog } from "../base/logger.js";
import type { WebRtc } from "../platform/webrtc.js";
import type { CallMediaConfig } from "./call_media_config.js";
import type {
  AudioSenderBitrate,
  CallPeer,
  CallPeerContext,
  CallPeerEvents,
  CallPeerFactory,
  CallTrack,
  SessionDescription,
} from "./call_peer.js";
import { jsonBodyToSdp, rewriteMsid, sdpToJsonBody } from "./sdp_json.js";
import { mediaStreamConstraintsOf, offerOptionsOf, rtcConfigurationOf } from "./webrtc_maps.js";

export const DATA_CHANNEL_LABEL = "stateTransfer";
/**
 * With `negotiated` false the channel is announced over the connection itself, so the callee makes
 * none and receives it through `ondatachannel`. Messages keep their order, but one is given up
 * after 30 retransmissions, so delivery is not guaranteed.
 */
const DATA_CHANNEL_OPTIONS: RTCDataChannelInit = {
  ordered: true,
  protocol: "sctp",
  maxRetransmits: 30,
  negotiated: false,
  id: 0,
};
const CANDIDATE_POLL_MS = 50;

/** One gathered candidate as the candidate list carries it ("sdpMlineIndex" as written). */
interface CandidateEntry {
  candidate: string;
  sdpMid: string;
  sdpMlineIndex: number;
}

export interface WebRtcCallPeerOptions {
  webrtc: WebRtc;
  /**
   * These are functions, asked again at each use, so a later offer or capture gets the constraints
   * valid at that moment.
   */
  config: Pick<CallMediaConfig, "peerConfiguration" | "userMediaConstraints" | "offerConstraints">;
  log: AppLog;
}

export function webRtcCallPeers(options: WebRtcCallPeerOptions): CallPeerFactory {
  return (events, context) => new WebRtcCallPeer(options, events, context);
}

/** The call's media over a real peer connection of the platform's WebRTC. */
export class WebRtcCallPeer implements CallPeer {
  /**
   * Set once by `acquireLocalStream`, which returns it unchanged on later calls until
   * `stopLocalStreams` clears it.
   */
  localStream: MediaStream | undefined;
  screenStream: MediaStream | undefined;
  dataChannelOpen = false;
  /** Where the call's audio is routed; the renderers apply it where the platform can. */
  audioRoute: "earpiece" | "speaker" = "earpiece";
  /** The configuration the peer connection was made with. */
  configuration: RTCConfiguration | undefined;
  /** The local candidates gathered for the current local description. */
  localCandidates: CandidateEntry[] = [];
  private peerConnection: RTCPeerConnection | undefined;
  private channel: RTCDataChannel | undefined;
  private audioSender: RTCRtpSender | undefined;
  /**
   * Kept so that the camera and the screen can be exchanged with `replaceTrack`, without a new
   * offer. It stays undefined in an audio call.
   */
  private videoSender: RTCRtpSender | undefined;
  /**
   * Remembered from `prepare`, because a restart offer needs the same offer constraints as the
   * first one.
   */
  private isVideo = false;
  private peerOnLocalNetwork = false;
  /**
   * The JSON body of the latest offer, empty until `createOffer` has run.
   */
  private localOffer = "";
  /**
   * The last state seen, so that a repeated notification of the same state raises no second event.
   */
  private lastConnectionState = "new";
  /**
   * Goes to true once and is not reset. It ends candidate waits, silences the connection state
   * events and makes the statistics empty.
   */
  private closed = false;
  /** The caller's candidate wait, started with the gathering of the current offer. */
  private offerCandidates: Promise<void> | undefined;
  /** Gathering of the current local description has ended: no further candidate comes. */
  private gatheringComplete = false;
  /** Candidate waits to wake before their next poll: a candidate came or gathering ended. */
  private readonly candidateWaiters = new Set<() => void>();
  private readonly log: AppLog;

  constructor(
    private readonly options: WebRtcCallPeerOptions,
    private readonly events: CallPeerEvents,
    private readonly context: CallPeerContext,
  ) {
    this.log = options.log;
  }

  /** Whether ICE is gathering local candidates now. */
  get gathering(): boolean {
    return this.peerConnection?.iceGatheringState === "gathering";
  }

  get connectionState(): string {
    return this.peerConnection?.connectionState ?? "new";
  }

  /**
   * The order matters. Callbacks are installed before a description can start gathering, so no
   * candidate is missed, and the tracks and the data channel are added before the offer, so that
   * its SDP describes them.
   */
  async prepare(role: {
    isCaller: boolean;
    isVideo: boolean;
    peerOnLocalNetwork?: boolean;
  }): Promise<void> {
    this.isVideo = role.isVideo;
    this.peerOnLocalNetwork = role.peerOnLocalNetwork ?? false;
    const configuration = await this.options.config.peerConfiguration(this.peerOnLocalNetwork);
    this.configuration = rtcConfigurationOf(configuration);
    const pc = this.options.webrtc.newPeerConnection(this.configuration);
    this.peerConnection = pc;
    this.installCallbacks(pc);
    await this.acquireLocalStream(role.isVideo);
    if (role.isCaller) {
      this.adoptChannel(pc.createDataChannel(DATA_CHANNEL_LABEL, DATA_CHANNEL_OPTIONS));
      this.localOffer = await this.createOffer();
    }
  }

  /**
   * Captures once and adds the tracks to the connection. It throws if `prepare` has not made the
   * connection yet, even when a stream is already held.
   */
  async acquireLocalStream(isVideo: boolean): Promise<unknown> {
    const pc = this.requireConnection();
    if (this.localStream) return this.localStream;
    const stream = await this.userMedia(isVideo);
    this.localStream = stream;
    const audio = stream.getAudioTracks()[0];
    if (audio) this.audioSender = pc.addTrack(audio, stream);
    const video = stream.getVideoTracks()[0];
    if (isVideo && video) {
      // The camera is switched on by the engine once the call runs.
      video.enabled = false;
      this.videoSender = pc.addTrack(video, stream);
    }
    return stream;
  }

  /**
   * Awaits the wait that `createOffer` started, so time already spent since then counts towards
   * the limit and a second call does not begin a new one. The list is read after the wait and so
   * includes candidates that came during it.
   */
  async offer(): Promise<SessionDescription> {
    await (this.offerCandidates ?? this.awaitCandidates(this.context.candidateWait(false)));
    return { body: this.localOffer, candidates: JSON.stringify(this.localCandidates) };
  }

  /**
   * `createOffer` replaces the body, empties the candidate list and starts a new wait, and `offer`
   * then awaits that new wait instead of the finished one.
   */
  async restartOffer(): Promise<SessionDescription> {
    this.localOffer = await this.createOffer();
    return this.offer();
  }

  /**
   * The remote description goes first, since a connection rejects candidates before it has one. A
   * failed description is only logged by `applyRemote`; it shows when the answer cannot be made
   * either, and the result is then an empty body with an empty list, returned without waiting.
   */
  async answer(offer: SessionDescription): Promise<SessionDescription> {
    await this.applyRemote(offer.body, "offer");
    await this.addRemoteCandidates(offer.candidates);
    const body = await this.createAnswer();
    if (body === "") return { body, candidates: "[]" };
    await this.awaitCandidates(this.context.candidateWait(true));
    return { body, candidates: JSON.stringify(this.localCandidates) };
  }

  /**
   * A refused answer is logged and the promise still resolves, so the caller learns of success
   * only from the connection events.
   */
  applyRemoteAnswer(body: string): Promise<void> {
    return this.applyRemote(body, "answer");
  }

  /**
   * Takes the list in the form `offer` and `answer` write it. Text that is not JSON, or not a
   * list, is logged and dropped without an exception.
   */
  async addRemoteCandidates(candidates: string): Promise<void> {
    const pc = this.requireConnection();
    let entries: unknown;
    try {
      entries = JSON.parse(candidates);
    } catch (error) {
      this.log.e("could not read the remote candidates", error);
      return;
    }
    if (!Array.isArray(entries)) {
      this.log.e(`the remote candidates are not a list: ${candidates.slice(0, 80)}`);
      return;
    }
    for (const entry of entries as Partial<CandidateEntry>[]) {
      // The optional chaining also covers a null entry: in `[null,
      // {"candidate":"c","sdpMlineIndex":0}]` the first is skipped and the second is added.
      if (typeof entry?.candidate !== "string") continue;
      // The entries spell the index `sdpMlineIndex` while the standard has `sdpMLineIndex`, so the
      // object has to be rebuilt rather than passed on.
      const init: RTCIceCandidateInit = {
        candidate: entry.candidate,
        sdpMid: typeof entry.sdpMid === "string" ? entry.sdpMid : null,
        sdpMLineIndex: typeof entry.sdpMlineIndex === "number" ? entry.sdpMlineIndex : null,
      };
      // Not awaited, and caught one by one, so a refused candidate neither delays nor stops the
      // others.
      pc.addIceCandidate(init).catch((error) => this.log.i("could not add a candidate", error));
    }
  }

  /**
   * Only marks the connection for a restart. No negotiation handler is installed here, so the new
   * ICE credentials go out with the next offer, such as that of `restartOffer`.
   */
  async restartIce(): Promise<void> {
    this.peerConnection?.restartIce();
  }

  /**
   * Text given while the channel is missing or not open is dropped without an error or a queue.
   */
  sendDataChannelText(text: string): void {
    if (this.channel?.readyState === "open") this.channel.send(text);
  }

  async closeDataChannel(): Promise<void> {
    this.channel?.close();
    this.dataChannelOpen = false;
  }

  track(kind: "audio" | "video"): CallTrack | undefined {
    const stream = this.localStream;
    if (!stream) return undefined;
    return (kind === "audio" ? stream.getAudioTracks() : stream.getVideoTracks())[0];
  }

  /**
   * Only captures and keeps the stream; its track is sent once it is passed to
   * `replaceVideoTrack`.
   */
  async captureScreen(): Promise<MediaStream> {
    const capture = this.options.webrtc.getDisplayMedia;
    if (!capture) throw new Error("no screen capture on this platform");
    this.screenStream = await capture({ video: true, audio: false });
    return this.screenStream;
  }

  /**
   * Without a track it goes back to the camera's, and with no camera track either it passes null,
   * which stops the sending but keeps the sender.
   */
  async replaceVideoTrack(track?: unknown): Promise<void> {
    const next = (track as MediaStreamTrack | undefined) ?? this.localStream?.getVideoTracks()[0];
    await this.videoSender?.replaceTrack(next ?? null);
  }

  /** Takes the camera of the other facing mode and sends its track in place of the old one. */
  async switchCamera(): Promise<boolean> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return false;
    // A camera that reports no facing mode counts as not "environment", so the first switch asks
    // for "environment". The method returns true when the mode asked for is "user".
    const facing = old.getSettings?.().facingMode === "environment" ? "user" : "environment";
    const constraints = mediaStreamConstraintsOf(this.options.config.userMediaConstraints(true));
    const video = { ...(constraints.video as MediaTrackConstraints), facingMode: facing };
    const next = (
      await this.options.webrtc.getUserMedia({ video, audio: false })
    ).getVideoTracks()[0];
    if (!next) return facing === "user";
    // A camera that was switched off stays off after the switch.
    next.enabled = old.enabled;
    // The sender gets the new track before the old one is stopped, so it is not left with an ended
    // track.
    await this.videoSender?.replaceTrack(next);
    stream.removeTrack(old);
    old.stop();
    stream.addTrack(next);
    return facing === "user";
  }

  routeAudio(to: "earpiece" | "speaker"): void {
    this.audioRoute = to;
  }

  /**
   * Changes the parameters object just read and hands the same one back, as `setParameters`
   * requires. A bound left undefined keeps its present value, and false means that no audio track
   * is being sent.
   */
  async setAudioSenderBitrate(bitrate: AudioSenderBitrate): Promise<boolean> {
    const sender = this.audioSender;
    if (!sender) return false;
    const parameters = sender.getParameters();
    // The bitrates are written to the first encoding, so one is supplied when the runtime lists
    // none.
    if (!parameters.encodings || parameters.encodings.length === 0) {
      parameters.encodings = [{ active: true, scaleResolutionDownBy: 1.0, priority: "low" }];
    }
    const first = parameters.encodings[0] as RTCRtpEncodingParameters & { minBitrate?: number };
    first.active = true;
    if (bitrate.minBitrate !== undefined) first.minBitrate = bitrate.minBitrate;
    if (bitrate.maxBitrate !== undefined) first.maxBitrate = bitrate.maxBitrate;
    await sender.setParameters(parameters);
    return true;
  }

  async localAudioLevels(): Promise<number[]> {
    const levels: number[] = [];
    for (const report of await this.statistics()) {
      if (report.type === "media-source" && typeof report.audioLevel === "number") {
        levels.push(report.audioLevel);
      }
    }
    return levels;
  }

  /**
   * Takes the last succeeded pair and follows its id to the local side: a pair with
   * `localCandidateId` "L2" gives the report whose `id` is "L2".
   */
  async selectedCandidate(): Promise<Record<string, unknown> | undefined> {
    const reports = await this.statistics();
    const pair = reports
      .filter((r) => r.type === "candidate-pair" && r.state === "succeeded")
      .at(-1);
    return pair ? reports.find((r) => r.id === pair.localCandidateId) : undefined;
  }

  /**
   * Stopping the tracks releases camera, microphone and screen. `close` does not do this, so
   * ending a call takes both.
   */
  async stopLocalStreams(): Promise<void> {
    for (const stream of [this.screenStream, this.localStream]) {
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
    this.screenStream = undefined;
    this.localStream = undefined;
  }

  /** Bytes of the call's transports, each counted once however many senders share it. */
  async byteTotals(): Promise<{ sent: number; received: number }> {
    // After `close` the statistics are empty and both totals are 0, so they have to be read before
    // it.
    let sent = 0;
    let received = 0;
    for (const report of await this.statistics()) {
      if (report.type !== "transport") continue;
      this.log.i(`transport ${JSON.stringify(report)}`);
      sent += Number(report.bytesSent ?? 0);
      received += Number(report.bytesReceived ?? 0);
    }
    return { sent, received };
  }

  async close(): Promise<void> {
    // Set before the waits are woken: each one checks this flag again and would otherwise go back
    // to sleep.
    this.closed = true;
    this.wakeCandidateWaits();
    this.channel?.close();
    this.peerConnection?.close();
    this.dataChannelOpen = false;
  }

  // ---------------------------------------------------------------- steps

  private requireConnection(): RTCPeerConnection {
    if (!this.peerConnection) throw new Error("no peer connection");
    return this.peerConnection;
  }

  private async userMedia(isVideo: boolean): Promise<MediaStream> {
    const map = this.options.config.userMediaConstraints(isVideo);
    try {
      return await this.options.webrtc.getUserMedia(mediaStreamConstraintsOf(map));
    } catch (error) {
      // An audio request has no frame rate to leave out, so its failure goes straight to the
      // caller. For video any failure leads to the second try, whose own failure is passed on.
      if (!isVideo) throw error;
      // A camera slower than the asked rate: once more without one.
      this.log.w(`camera refused the constraints, retrying without a frame rate: ${error}`);
      return this.options.webrtc.getUserMedia(mediaStreamConstraintsOf(map, { frameRate: false }));
    }
  }

  private async createOffer(): Promise<string> {
    const pc = this.requireConnection();
    const offer = await pc.createOffer(
      offerOptionsOf(this.options.config.offerConstraints(this.isVideo)),
    );
    // Taken from the offer before gathering begins; the candidates travel in their own list.
    const json = sdpToJsonBody(offer.sdp ?? "");
    // Has to come before `setLocalDescription`, which starts the gathering; a later reset could
    // discard candidates of the new offer.
    this.startGathering();
    const settingLocal = pc.setLocalDescription(offer);
    // Gathering starts with the local offer: the wait runs from then, while the callee's phone
    // rings, and the offer goes out once it has ended.
    this.offerCandidates = this.awaitCandidates(this.context.candidateWait(false));
    await settingLocal;
    return json;
  }

  /**
   * Tries twice at most, clearing the candidates before each local description, and reports the
   * second failure as an empty string instead of throwing.
   */
  private async createAnswer(retry = true): Promise<string> {
    const pc = this.requireConnection();
    try {
      const answer = await pc.createAnswer();
      const json = sdpToJsonBody(answer.sdp ?? "");
      this.startGathering();
      await pc.setLocalDescription(answer);
      return json;
    } catch (error) {
      this.log.e("could not create the answer", error);
      return retry ? this.createAnswer(false) : "";
    }
  }

  private endGathering(): void {
    this.gatheringComplete = true;
    this.wakeCandidateWaits();
  }

  private wakeCandidateWaits(): void {
    // Goes over a copy, since each `wake` removes itself from the set. Waking does not end a wait
    // by itself; the loop in `awaitCandidates` tests its conditions again.
    for (const wake of [...this.candidateWaiters]) wake();
  }

  /** A new local description gathers its candidates afresh. */
  private startGathering(): void {
    this.localCandidates = [];
    // Left true from an earlier round, this would end the next wait at once.
    this.gatheringComplete = false;
  }

  private async applyRemote(body: string, type: "offer" | "answer"): Promise<void> {
    // The connection is also looked up inside the try, so a missing one is logged like a refused
    // description.
    try {
      let sdp = jsonBodyToSdp(body);
      if (type === "offer") sdp = rewriteMsid(sdp);
      await this.requireConnection().setRemoteDescription({ type, sdp });
    } catch (error) {
      this.log.e(`could not apply the remote ${type}`, error);
    }
  }

  /**
   * Waits, polling every 50 ms, for enough candidates or the time limit; ends with the call,
   * and once gathering has completed, since no further candidate can come then.
   */
  private async awaitCandidates(wait: CandidateWait): Promise<void> {
    const { scheduler } = this.context;
    const start = scheduler.now();
    this.log.d(`candidateNumber:${wait.number} candidateTimeLimit:${wait.limitMs}`);
    // With a limit of 120 ms and no candidate, the checks at about 0, 50 and 100 ms go on and the
    // one at 150 ms ends the wait, so it can overrun by up to one poll.
    while (
      !this.closed &&
      !this.gatheringComplete &&
      this.localCandidates.length < wait.number &&
      scheduler.now() - start <= wait.limitMs
    ) {
      await new Promise<void>((resolve) => {
        // Called by an event or by the timer, whichever is first. The later call finds the entry
        // gone and the promise settled, and so does nothing.
        const wake = () => {
          this.candidateWaiters.delete(wake);
          resolve();
        };
        this.candidateWaiters.add(wake);
        scheduler.setTimeout(wake, CANDIDATE_POLL_MS);
      });
    }
    this.log.d(
      `Time for w8:${scheduler.now() - start} Candidate Number is :${this.localCandidates.length}`,
    );
  }

  /**
   * The ICE state and the connection state are both watched, so a single failure or disconnect can
   * reach the owner twice and its handlers have to bear that.
   */
  private installCallbacks(pc: RTCPeerConnection): void {
    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState;
      this.log.d(`onIceConnectionState ${state}`);
      if (state === "connected" || state === "completed") this.events.onMediaConnected?.();
      else if (state === "failed") this.events.onFailed?.();
      else if (state === "disconnected") this.events.onDisconnected?.();
    };
    pc.onconnectionstatechange = () => {
      const state = pc.connectionState;
      const was = this.lastConnectionState;
      this.lastConnectionState = state;
      this.log.d(`onConnectionState ${state}`);
      if (state === was || this.closed) return;
      if (state === "closed") this.log.i("Call Peer Connection Closed Successfully");
      else if (state === "failed") this.events.onFailed?.();
      else if (state === "disconnected") this.events.onDisconnected?.();
      else if (state === "connected") this.events.onConnected();
    };
    pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      // The empty candidate marks the end of this gathering.
      if (candidate === null) this.endGathering();
      // Leaves out the null handled above and a candidate with empty text, which has no address to
      // send.
      if (!candidate?.candidate) return;
      // A peer on the local network needs one candidate.
      if (this.peerOnLocalNetwork && this.localCandidates.length > 0) return;
      this.localCandidates.push({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid ?? "",
        sdpMlineIndex: candidate.sdpMLineIndex ?? 0,
      });
      this.wakeCandidateWaits();
    };
    pc.onicegatheringstatechange = () => {
      this.log.d(`RTCIceGatheringState ${pc.iceGatheringState}`);
      // Some runtimes report the state before the last candidate's event: the state ends the
      // wait only once a candidate came; the empty candidate always ends it.
      if (pc.iceGatheringState === "complete" && this.localCandidates.length > 0) {
        this.endGathering();
      }
    };
    // Runs for each track, so a stream with audio and video is reported twice.
    pc.ontrack = (event) => {
      const stream = event.streams[0];
      this.log.d(`addTrack: ${stream?.id} - ${event.track.label} - ${event.track.kind}`);
      if (stream) this.events.onRemoteStream?.(stream);
    };
    // The callee's way to the channel that the caller made in `prepare`.
    pc.ondatachannel = (event) => this.adoptChannel(event.channel);
  }

  private adoptChannel(channel: RTCDataChannel): void {
    this.channel = channel;
    channel.onopen = () => {
      this.dataChannelOpen = true;
      this.log.d("data Channel Received!!");
      this.events.onDataChannelOpen?.();
    };
    channel.onclose = () => {
      this.dataChannelOpen = false;
    };
    channel.onmessage = (event) => {
      // Binary messages are ignored.
      if (typeof event.data === "string") this.events.onDataChannelText(event.data);
    };
    // A channel that opened before the handlers were set will not fire `onopen` again, so the open
    // state is reported here.
    if (channel.readyState === "open") {
      this.dataChannelOpen = true;
      this.events.onDataChannelOpen?.();
    }
  }

  private async statistics(): Promise<Record<string, unknown>[]> {
    const pc = this.peerConnection;
    if (!pc || this.closed) return [];
    const reports: Record<string, unknown>[] = [];
    // Copied into an array because the report object offers `forEach` but not the `filter` and
    // `find` used by the callers.
    (await pc.getStats()).forEach((report) => {
      reports.push(report as Record<string, unknown>);
    });
    return reports;
  }
}

/**
 * Derived from the context's method, so a change to what that returns shows up here as a type
 * error.
 */
type CandidateWait = ReturnType<CallPeerContext["candidateWait"]>;

/*
 * Translates call settings and server lists into the plain constraint and configuration maps that
 * WebRTC takes. Audio and video choices are worked out from the settings at the moment of the
 * call, so a changed setting counts from the next request on. ICE servers come from the stored
 * load-balancer answer, with the relay settings as the substitute when that yields none. Two
 * methods go further and hand their map to the injected media library, returning its stream.
 */
import type { AppLog } from "../base/logger.js";
import { VideoCallQuality } from "../core/settings/setting_enums.js";
import { GetInfoResSchema } from "../protocol/gen/proto/pub/v1/lb_pb.js";
import { fromJsonText } from "../protocol/index.js";
import { type VideoResolution, videoResolutionOf } from "./video_resolution.js";

export { VideoResolution, videoResolutionOf } from "./video_resolution.js";

/** The settings of calls, read at each use; the boolean ones are the gated (effective) values. */
export interface CallMediaSettings {
  videoCallQuality(): VideoCallQuality;
  lowNetworkUsageVideoCall(): boolean;
  lowNetworkUsageVoiceCall(): boolean;
  /**
   * Counts for voice calls; userMediaConstraints does not use it when the call has video.
   */
  highQualityCall(): boolean;
  /** The last load-balancer answer as JSON text. */
  servicesInfo(): string;
}

/** The relay used when the load balancer named none; nothing of it is built into the code. */
export interface FallbackRelaySettings {
  host(): string;
  turnUser(): string;
  turnCredential(): string;
}

/**
 * A FallbackRelay built without a user starts with this one and keeps it until configure is given
 * a turnUser.
 */
export const DEFAULT_TURN_USER = "corvix";

/** In-memory relay settings, set at start-up from the app's configuration. */
export class FallbackRelay implements FallbackRelaySettings {
  constructor(
    private relayHost = "",
    private user = DEFAULT_TURN_USER,
    private credential = "",
  ) {}

  /**
   * Changes just the values that are given; an omitted one keeps its present value. An empty
   * string counts as given and replaces the old value.
   */
  configure(values: { host?: string; turnUser?: string; turnCredential?: string }): void {
    this.relayHost = values.host ?? this.relayHost;
    this.user = values.turnUser ?? this.user;
    this.credential = values.turnCredential ?? this.credential;
  }

  host(): string {
    return this.relayHost;
  }
  turnUser(): string {
    return this.user;
  }
  turnCredential(): string {
    return this.credential;
  }
}

export type ConstraintMap = { [key: string]: ConstraintValue };
/**
 * Recursive, because constraints nest maps and lists, as in mandatory and optional.
 */
export type ConstraintValue = string | number | boolean | ConstraintMap | ConstraintValue[];

/** What the WebRTC library gives for media requests. */
export interface MediaRequests {
  getUserMedia(constraints: ConstraintMap): Promise<unknown>;
  getDisplayMedia(constraints: ConstraintMap): Promise<unknown>;
}

export interface CallMediaConfigOptions {
  settings: CallMediaSettings;
  relay: FallbackRelaySettings;
  /**
   * Left out where the platform has no capture; mediaConstraints and videoConstraints then reject,
   * while the methods that just build maps still work.
   */
  media?: MediaRequests;
  isDesktop?: boolean;
  log: AppLog;
}

/** Turns the call settings into the maps the WebRTC library takes. */
export class CallMediaConfig {
  constructor(private readonly options: CallMediaConfigOptions) {}

  /**
   * Low video usage overrides the chosen quality with MEDIUM, whether the choice was above or
   * below it. The check is also handed on as a function, since the resolution needs it for its
   * effective frame rate: MEDIUM is 480 x 360 at 30 fps, but 15 fps under low usage.
   */
  resolution(): VideoResolution {
    const { settings } = this.options;
    const low = () => settings.lowNetworkUsageVideoCall();
    return videoResolutionOf(low() ? VideoCallQuality.MEDIUM : settings.videoCallQuality(), low);
  }

  /** The getUserMedia constraints of a call. */
  userMediaConstraints(isVideo: boolean): ConstraintMap {
    const { settings } = this.options;
    // High quality is tested before low usage, so a voice call with both set gets the 24-bit map.
    // A video call skips the high-quality map but can still get the low-usage one.
    const highQuality = !isVideo && settings.highQualityCall();
    const audio: ConstraintMap = highQuality
      ? {
          sampleSize: "24",
          channelCount: "2",
          echoCancellation: "true",
          latency: "0",
          noiseSuppression: "true",
          sampleRate: "96000",
        }
      : settings.lowNetworkUsageVoiceCall()
        ? { sampleSize: "12", channelCount: "2", sampleRate: "22400" }
        : {
            sampleSize: "16",
            channelCount: "2",
            echoCancellation: "true",
            latency: "0",
            noiseSuppression: "true",
          };
    if (!isVideo) return { video: false, audio };
    const r = this.resolution();
    // Equal minimum and maximum pin the capture to one size and rate. The rate has to be the
    // effective one, or low usage would still ask for 30 fps.
    const rate = String(r.effectiveFrameRate);
    return {
      video: {
        mandatory: {
          minWidth: String(r.width),
          maxWidth: String(r.width),
          minHeight: String(r.height),
          maxHeight: String(r.height),
          minFrameRate: rate,
          maxFrameRate: rate,
        },
        facingMode: "user",
        optional: [],
      },
      audio,
    };
  }

  /** Asks the WebRTC library for the local stream; a failure reaches the caller. */
  async mediaConstraints(isVideo: boolean): Promise<unknown> {
    const media = this.options.media;
    if (!media) throw new Error("no media capture on this platform");
    return media.getUserMedia(this.userMediaConstraints(isVideo));
  }

  /**
   * Does not reject on an unreadable answer: the error is logged and the list stays empty, which
   * makes peerConfiguration turn to the relay. STUN entries come before TURN entries, and user and
   * password are passed on unchanged, even when empty.
   */
  async storedIceServers(): Promise<ConstraintMap[]> {
    const servers: ConstraintMap[] = [];
    try {
      const info = fromJsonText(GetInfoResSchema, this.options.settings.servicesInfo());
      for (const stun of info.webrtc?.stunServices ?? []) servers.push({ urls: stun.address });
      for (const turn of info.webrtc?.turnServices ?? []) {
        servers.push({ urls: turn.address, username: turn.username, credential: turn.password });
      }
    } catch (error) {
      this.options.log.e("could not read the stored ICE servers", error);
    }
    return servers;
  }

  async peerConfiguration(peerOnLocalNetwork: boolean): Promise<ConstraintMap> {
    // Read before the local-network check, so an unreadable answer is logged for local peers too.
    const stored = await this.storedIceServers();
    // Peers on one network can reach each other by their host addresses, so no servers are named.
    if (peerOnLocalNetwork) return { sdpSemantics: "plan-b" };
    const { relay } = this.options;
    const host = relay.host();
    // The fallback is all or nothing: a single stored server, even STUN alone, keeps both relay
    // entries out.
    const iceServers: ConstraintMap[] =
      stored.length > 0
        ? stored
        : [
            { urls: `stun:${host}:3478` },
            {
              urls: `turn:${host}:3478?transport=udp`,
              username: relay.turnUser(),
              credential: relay.turnCredential(),
            },
          ];
    return { sdpSemantics: "plan-b", iceServers };
  }

  sdpConstraints(): ConstraintMap {
    return { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] };
  }

  /**
   * IceRestart is set on voice and video offers alike; the call kind decides just whether video is
   * to be received.
   */
  offerConstraints(isVideo: boolean): ConstraintMap {
    return {
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: isVideo, IceRestart: true },
      optional: [],
    };
  }

  /** The screen-capture stream; a failure reaches the caller. */
  async videoConstraints(source?: { readonly id: string }): Promise<unknown> {
    const media = this.options.media;
    if (!media) throw new Error("no screen capture on this platform");
    // The desktop can name a source: its id must match exactly and the capture is set to 30 fps.
    // Elsewhere the source argument has no effect, and audio is switched off explicitly.
    if (this.options.isDesktop) {
      const video: ConstraintValue =
        source === undefined
          ? true
          : { deviceId: { exact: source.id }, mandatory: { frameRate: 30.0 } };
      return media.getDisplayMedia({ video });
    }
    return media.getDisplayMedia({ audio: false, video: true });
  }
}

// Builds the call services over the registry's stores and services at start-up.
import { filter, type Observable, take } from "rxjs";
import type { AppLog } from "../base/logger.js";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { SettingsRepository } from "../core/settings/settings_repository.js";
import { AudioPlayerState } from "../files/audio/audio_player_state.js";
import { AudioService } from "../files/audio/audio_service.js";
import type { NotificationCalls } from "../notifications/notifiers/notifier.js";
import type { WebRtc } from "../platform/webrtc.js";
import { Category, type Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString, uidFromString } from "../protocol/index.js";
import { CurrentCallInfoStore } from "../store/stores/call_stores.js";
import type { CallInfoService, IncomingCallEvent } from "./call_info_service.js";
import { CallMediaConfig, FallbackRelay } from "./call_media_config.js";
import type { CallAudio } from "./call_media_controls.js";
import type {
  CallEventSender,
  CallServiceHooks,
  CallServiceOptions,
  CandidateSettings,
} from "./call_service.js";
import { CallService } from "./call_service.js";
import { deferredCallPeers } from "./deferred_call_peer.js";

export { callInfoServiceOf } from "./call_info_wiring.js";

/** The media configuration over the app's settings and a relay configured at start-up. */
export function callMediaConfigOf(
  settings: SettingsRepository,
  relay: FallbackRelay,
  log: AppLog,
  isDesktop: boolean,
): CallMediaConfig {
  return new CallMediaConfig({
    settings: {
      videoCallQuality: () => settings.VIDEO_CALL_QUALITY.value,
      lowNetworkUsageVideoCall: () => settings.LOW_NETWORK_USAGE_VIDEO_CALL.value,
      lowNetworkUsageVoiceCall: () => settings.LOW_NETWORK_USAGE_VOICE_CALL.value,
      highQualityCall: () => settings.HIGH_QUALITY_CALL.value,
      servicesInfo: () => settings.SHARE_DAO_SERVICES_INFO.value,
    },
    relay,
    isDesktop,
    log,
  });
}

/** What the call service asks of the notifications. */
export interface CallNotifications {
  notifyIncomingCall(roomUid: string, callEventJson: string): void;
  cancelRoomNotifications(roomUid: string): void;
}

export function callServiceOf(
  registry: ServiceRegistry,
  parts: {
    callInfo: CallInfoService;
    coreStream: CallEventSender;
    auth: { readonly currentUserUid: Uid };
    platform: { isAndroid: boolean; isMobile: boolean; isDesktop: boolean };
    /** The platform's WebRTC; without it calls have no media. */
    webrtc?: WebRtc;
    /** The relay used when the load balancer names none. */
    relay?: FallbackRelay;
    notifications?: () => CallNotifications;
    /** The call events in the order they came; the call-state subject by default. */
    incomingEvents?: Observable<IncomingCallEvent>;
    /** The app's foreground, routes and dialogs, as the call service asks of them. */
    screens?: Pick<
      CallServiceHooks,
      | "isAppActive"
      | "isRoomOpen"
      | "openCallScreen"
      | "showAlreadyInCallDialog"
      | "canPopNested"
      | "isCallScreenOpen"
      | "pop"
    >;
    log: AppLog;
  },
): CallService {
  const { notifications, webrtc, relay, screens: _screens, ...rest } = parts;
  const settings = registry.get(SettingsRepository);
  const audio = () =>
    registry.isRegistered(AudioService) ? registry.get(AudioService) : undefined;
  const candidateSettings: CandidateSettings = {
    numbers: () => settings.ICE_CANDIDATE_NUMBERS.value,
    timeLimit: () => settings.ICE_CANDIDATE_TIME_LIMIT.value,
    set: (numbers, timeLimitMs) => {
      settings.ICE_CANDIDATE_TIME_LIMIT.set(timeLimitMs);
      settings.ICE_CANDIDATE_NUMBERS.set(numbers);
    },
  };
  const callAudio: CallAudio = {
    isPlaying: () => audio()?.playerState.value === AudioPlayerState.playing,
    pause: () => audio()?.pause(),
    resume: () => audio()?.resume(),
    callSoundLowVolume: () => audio()?.callSoundLowVolume(),
    callSoundFullVolume: () => audio()?.callSoundFullVolume(),
  };
  const config = callMediaConfigOf(
    settings,
    relay ?? new FallbackRelay(),
    parts.log,
    parts.platform.isDesktop,
  );
  return new CallService({
    ...rest,
    ...(webrtc ? webRtcPeersOnFirstCall(parts.callInfo, webrtc, config, parts.log) : {}),
    candidateSettings,
    audioQuality: {
      highQualityCall: () => settings.HIGH_QUALITY_CALL.value,
      lowNetworkUsageVoiceCall: () => settings.LOW_NETWORK_USAGE_VOICE_CALL.value,
    },
    audio: callAudio,
    currentCalls: registry.get(CurrentCallInfoStore),
    startCameraDelayMs: () => (settings.SHOW_ANIMATIONS.value ? 300 : 1),
    hooks: {
      playBeep: () => audio()?.playBeep(),
      stopCallSound: () => audio()?.stopCallSound(),
      playIncomingCallSound: () => audio()?.playIncomingCallSound(),
      notifyIncomingCall: (peerUidText, eventJson) =>
        notifications?.().notifyIncomingCall(peerUidText, eventJson),
      // The call's room is the peer's one-to-one room.
      cancelRoomNotifications: (node) =>
        notifications?.().cancelRoomNotifications(uidAsString(newUid(Category.USER, node))),
      ...parts.screens,
    },
  });
}

/**
 * The WebRTC peers, their code (with the SDP parser) loaded apart from the first script: when
 * the engine starts after the first screen (its warm-up), or with the first call event to
 * arrive or the first peer made for a call the user starts, whichever comes first.
 */
function webRtcPeersOnFirstCall(
  info: CallInfoService,
  webrtc: WebRtc,
  config: CallMediaConfig,
  log: AppLog,
): Pick<CallServiceOptions, "peers" | "warmUp"> {
  const deferred = deferredCallPeers(() =>
    import("./webrtc_call_peer.js").then((m) => m.webRtcCallPeers({ webrtc, config, log })),
  );
  // The subject holds the start's empty event, or the call event that had the engine load.
  info.incomingCallEvents
    .pipe(
      filter((event) => event.callEvent !== undefined),
      take(1),
    )
    .subscribe(() => deferred.preload());
  return { peers: deferred.peers, warmUp: deferred.preload };
}

/** The call service's side of the call notifications' accept and decline. */
export function notificationCallsOf(calls: CallService, info: CallInfoService): NotificationCalls {
  return {
    declineCall: () => void calls.declineCall(),
    setCurrentPeer: (uidText) => {
      info.peerUid = uidFromString(uidText);
    },
    markAccepted: () => void info.markAccepted(),
  };
}

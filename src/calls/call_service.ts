/*
 * Runs one-to-one calls on a device, one at a time, from the first Ringing to the teardown.
 * Incoming events pass one after another through handleIncomingCallEvent, which checks session,
 * sender, call id and role before they change the call; user actions such as startCall, acceptCall
 * and hangUp enter directly. Signalling leaves through the core stream, while media belongs to a
 * CallPeer built in prepareCall, whose callbacks report connections, drops and failures. A call is
 * torn down by dispose, which frees the device at once and leaves the return to NO_CALL to a
 * delayed finalCleanUp; callToken keeps that clean-up away from a newer call.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { AppLog } from "../base/logger.js";
import {
  OneShotTimer,
  type Scheduler,
  systemScheduler,
} from "../connection/core_stream/scheduler.js";
import {
  type CallEventV2,
  type CallEventV2ByClient,
  CallEventV2ByClientSchema,
  CallEventV2Schema,
  type Uid,
  UidSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../protocol/index.js";
import type { CurrentCallInfoStore } from "../store/stores/call_stores.js";
import { CurrentCallInfo } from "../store/values/index.js";
import { makeCallId, type RandomBelow } from "./call_id.js";
import type { CallInfoService, IncomingCallEvent } from "./call_info_service.js";
import { type CallAudio, CallMediaControls, type PhoneState } from "./call_media_controls.js";
import {
  type CallPeer,
  type CallPeerContext,
  type CallPeerEvents,
  type CallPeerFactory,
  type CandidateWait,
  plainCallPeers,
  type SessionDescription,
} from "./call_peer.js";
import { CallStatus, UserCallState } from "./call_states.js";

/** The core stream's call-event sends. */
export interface CallEventSender {
  /**
   * Returns nothing to wait for. Callers that must know the event went through, such as the
   * decline, await sendCallEventUnary instead.
   */
  sendCallEvent(event: CallEventV2ByClient): void;
  sendCallEventUnary(event: CallEventV2ByClient): Promise<void>;
}

/** Running time of the call. */
export interface CallElapsedTime {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The running time one second later: 60 seconds carry to a minute, 60 minutes to an hour. */
export function nextSecond(time: CallElapsedTime): CallElapsedTime {
  // Seconds carry before minutes, so both carries can happen in one step: 0:59:59 becomes 0:59:60,
  // then 0:60:00, then 1:00:00. Hours have no upper limit, and the object passed in is left
  // unchanged.
  let { hours, minutes, seconds } = time;
  seconds++;
  if (seconds >= 60) {
    seconds = 0;
    minutes++;
  }
  if (minutes >= 60) {
    minutes = 0;
    hours++;
  }
  return { hours, minutes, seconds };
}

/** The two ICE settings tuned from call to call. */
export interface CandidateSettings {
  numbers(): number;
  /**
   * In milliseconds, like the second argument of set.
   */
  timeLimit(): number;
  set(numbers: number, timeLimitMs: number): void;
}

/** Candidate settings kept in memory, at their defaults. */
export function memoryCandidateSettings(numbers = 15, timeLimit = 1500): CandidateSettings {
  // The parameters themselves are the storage: the three closures share them, so set changes what
  // numbers and timeLimit return next. Each call of this function has its own pair.
  return {
    numbers: () => numbers,
    timeLimit: () => timeLimit,
    set: (n, limit) => {
      numbers = n;
      timeLimit = limit;
    },
  };
}

/** The audio settings the audio sender's bitrate follows (effective values). */
export interface CallAudioQuality {
  /**
   * Asked first when the bitrate is chosen, so it wins if both settings are on.
   */
  highQualityCall(): boolean;
  lowNetworkUsageVoiceCall(): boolean;
}

/** Published to make the home page open the call screen. */
export interface CallAcceptAction {
  /**
   * The peer's uid in the text form of uidAsString.
   */
  readonly roomId: string;
  /**
   * True when the call had been accepted before its Ringing was handled here, false when the
   * screen is opened for a call that still rings.
   */
  readonly isCallAccepted: boolean;
  readonly isVideo: boolean;
}

/** Where an incoming call is shown and the call's sounds and routes go; each part optional. */
export interface CallServiceHooks {
  /**
   * Receives the whole event as JSON. The engine awaits it, and for a live event a rejection tears
   * the call down, because the user could not be shown the call.
   */
  notifyIncomingCall?(peerUidText: string, eventJson: string): Promise<void> | void;
  /**
   * Takes the node alone, so it covers the peer whatever session it calls from.
   */
  cancelRoomNotifications?(node: string): void;
  playBeep?(): Promise<void> | void;
  stopCallSound?(): Promise<void> | void;
  playIncomingCallSound?(): Promise<void> | void;
  /**
   * The final clean-up calls pop only if this and isCallScreenOpen both answer true; a hook that
   * is absent counts as false.
   */
  canPopNested?(): boolean;
  isCallScreenOpen?(): boolean;
  pop?(): void;
  /** The app is in the foreground. */
  isAppActive?(): boolean;
  /** The room page or profile of the uid text is the current route. */
  isRoomOpen?(uidText: string): boolean;
  /** "/call-screen" through the router. */
  openCallScreen?(args: { roomUid: string; isVideo: boolean; returnToCall?: boolean }): void;
  /** The "you_already_in_call" dialog. */
  showAlreadyInCallDialog?(): void;
  stopVibration?(): Promise<void> | void;
}

/** The system's incoming-call screen (a phone's own call UI); absent where there is none. */
export interface SystemCallScreen {
  /** The id of the last call it showed, null when none. */
  lastCallId(): Promise<string | null>;
  reportCallEnded(callId: string): Promise<void>;
}

/** Whether the phone is in a GSM call (RINGING or OFFHOOK); absent where there is no phone. */
export interface PhoneCallState {
  /**
   * A rejection counts as no active call, so a phone whose state cannot be read still rings.
   */
  isCallActive(): Promise<boolean>;
}

export interface CallServiceOptions {
  /**
   * Holds the state shared with the rest of the app, such as the call id, the peer, userCallState
   * and the record of ended calls.
   */
  callInfo: CallInfoService;
  /**
   * Every call event in the order it came; `callInfo`'s subject by default, which holds only
   * the last one for a late listener.
   */
  incomingEvents?: Observable<IncomingCallEvent>;
  /**
   * Only read here; saving and clearing the stored call go through callInfo.
   */
  currentCalls: Pick<CurrentCallInfoStore, "get">;
  coreStream: CallEventSender;
  /** The user's own uid with its session. */
  auth: { readonly currentUserUid: Uid };
  peers?: CallPeerFactory;
  /** Loads what the first call needs (the peers' code) ahead of it; run by `start`. */
  warmUp?: () => void;
  scheduler?: Scheduler;
  /**
   * A flag that is missing counts as false.
   */
  platform?: { isAndroid?: boolean; isMobile?: boolean; isDesktop?: boolean };
  /** `AnimationDurations.ms300`: 300 ms, or 1 ms with animations off. */
  startCameraDelayMs?: () => number;
  hooks?: CallServiceHooks;
  random?: RandomBelow;
  /** `ICE_CANDIDATE_NUMBERS` and `ICE_CANDIDATE_TIME_LIMIT`. */
  candidateSettings?: CandidateSettings;
  audioQuality?: CallAudioQuality;
  /** The message player and the call tone. */
  audio?: CallAudio;
  /** Whether a peer is reachable on the local network. */
  localNetwork?: { isReachable(peer: Uid): boolean };
  /** Phone-call states of the device (mobile). */
  phoneStates?: Observable<PhoneState>;
  phoneCallState?: PhoneCallState;
  systemCallScreen?: SystemCallScreen;
  log: AppLog;
}

/**
 * Limit for the caller, counted from CREATED. With a Ringing every 8 s it leaves room for seven of
 * them, at 0, 8, 16, 24, 32, 40 and 48 s.
 */
export const NO_ANSWER_TIMEOUT_MS = 50_000;
/**
 * Limit for the callee, counted from the moment the user accepts and cancelled once the call
 * connects.
 */
export const CONNECT_TIMEOUT_MS = 45_000;
export const RINGING_RESEND_MS = 8_000;
export const OFFER_POLL_MS = 400;
/**
 * Time from the teardown to the final clean-up. Together with the next constant it keeps ENDED
 * visible for 1.1 s before NO_CALL.
 */
const FINAL_CLEAN_UP_MS = 1_000;
const NO_CALL_AFTER_CLEAN_UP_MS = 100;
/**
 * Added to the time in the event and not to the time it arrived, so a push delayed by 20 s leaves
 * 40 s.
 */
const STORED_CALL_LIFETIME_MS = 60_000;
/**
 * How long a reported drop may last before the connection's state is looked at again.
 */
export const DISCONNECT_CHECK_MS = 200;
export const RECONNECT_TIMEOUT_MS = 12_000;
/**
 * Counted from the moment the reconnect offer has been made, for a connection that failed and did
 * not merely drop.
 */
export const FAILED_TIMEOUT_MS = 15_000;
const CALL_TIMER_MS = 1_000;
/**
 * Can be shared as the start value because nextSecond makes a new object and does not change this
 * one.
 */
const ZERO_TIME: CallElapsedTime = { hours: 0, minutes: 0, seconds: 0 };

/**
 * The names of the event kinds, without the undefined that stands for an event with no kind set.
 */
type EventKind = NonNullable<CallEventV2["type"]["case"]>;

/** The one-to-one call engine: states, signalling, time-outs and teardown. */
export class CallService {
  /**
   * What the user sees of the call. It differs from info.userCallState, which says whether a call
   * occupies the device: that one turns to NO_CALL as soon as dispose starts, while this one
   * passes through ENDED and reaches NO_CALL 1.1 s later.
   */
  readonly callStatus = new BehaviorSubject<CallStatus>(CallStatus.NO_CALL);
  readonly elapsedTime = new BehaviorSubject<CallElapsedTime>(ZERO_TIME);
  readonly callActionStream = new BehaviorSubject<CallAcceptAction | null>(null);
  readonly eventTimeline = new Map<number, string>();
  peerUid: Uid | undefined;
  /**
   * Decides which events fit the call: answers are taken only by the caller and offers only by the
   * callee. Yielding in a glare turns it from true to false in the middle of a call.
   */
  isCaller = false;
  isVideo = false;
  /**
   * For a restored call this is set before its Ringing is handled, which then opens the accepted
   * call instead of ringing.
   */
  isAccepted = false;
  /**
   * Stays true through a drop and through resetCallFlags, because the teardown still needs to know
   * whether the call had connected. It is cleared by beginCall or the final clean-up.
   */
  isConnected = false;
  notificationSelected = false;
  /**
   * Set on the first end of a call, so that hang-up, time-outs and the peer's end together send
   * one end event and record one duration.
   */
  finished = false;
  remoteEnded = false;
  reconnecting = false;
  /** Counts drops and failures, so a connection set-up still running when one came stands down. */
  private connectionDrops = 0;
  /**
   * The callee sends its answer in several copies; this lets the first through and holds back the
   * rest.
   */
  answerReceived = false;
  glareDetected = false;
  /**
   * The current peer was prepared in the caller's role. If this side comes to answer an offer,
   * answerWhenOfferReady closes that peer and builds one as callee.
   */
  rebuildPeerOnOffer = false;
  /**
   * While false, acceptCall builds the peer itself. A caller has its peer before the first Ringing
   * leaves.
   */
  peerPrepared = false;
  /**
   * Not cleared by the teardown, so a second Ringing with the same id does not notify the user
   * again.
   */
  lastIncomingCallId = "";
  /**
   * Time of the first connection in ms, 0 while there was none. A reconnect keeps it, so the
   * duration covers the call from its first connection.
   */
  connectedAt = 0;
  endedAt = 0;
  callDurationMs = 0;
  onLocalStream: ((stream: unknown) => void) | undefined;
  onRemoteStream: ((stream: unknown) => void) | undefined;
  /** The media path is up. */
  readonly mediaConnected = new BehaviorSubject(false);
  readonly media: CallMediaControls;
  selectedCandidateReport: Record<string, unknown> | undefined;

  private peer: CallPeer | undefined;
  /**
   * Empty strings mean that no offer has been stored.
   */
  private remoteOffer: SessionDescription = { body: "", candidates: "" };
  /**
   * Stays true after a successful answer until the flags are reset, so a repeated first offer is
   * not answered a second time.
   */
  private answering = false;
  /** The caller sends its offer once per call, however many callee devices ring. */
  private offerSent = false;
  /** Changes with each call; a final clean-up of an earlier call leaves a newer one alone. */
  private callToken = 0;
  private listening: Subscription | undefined;
  private dispatching: Promise<void> = Promise.resolve();
  private readonly scheduler: Scheduler;
  private readonly noAnswerTimer: OneShotTimer;
  private readonly connectTimer: OneShotTimer;
  private readonly startCameraTimer: OneShotTimer;
  private readonly ringingResendTimer: OneShotTimer;
  private readonly offerPollTimer: OneShotTimer;
  private readonly callTimer: OneShotTimer;
  private readonly cleanUpTimer: OneShotTimer;
  private readonly reconnectTimer: OneShotTimer;
  private readonly disconnectCheckTimer: OneShotTimer;
  /** The caller sent a reconnect offer and takes the answer to it. */
  private reconnectAnswerPending = false;
  private phoneStateSubscription: Subscription | undefined;
  private readonly candidateSettings: CandidateSettings;
  private readonly peers: CallPeerFactory;
  private readonly log: AppLog;

  constructor(private readonly options: CallServiceOptions) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.peers = options.peers ?? plainCallPeers;
    this.log = options.log;
    const timer = () => new OneShotTimer(this.scheduler);
    this.noAnswerTimer = timer();
    this.connectTimer = timer();
    this.startCameraTimer = timer();
    this.ringingResendTimer = timer();
    this.offerPollTimer = timer();
    this.callTimer = timer();
    this.cleanUpTimer = timer();
    this.reconnectTimer = timer();
    this.disconnectCheckTimer = timer();
    this.candidateSettings = options.candidateSettings ?? memoryCandidateSettings();
    // Inside the getters below, this would be the object literal and not the service. Getters are
    // used so that the controls read the current peer and connection state at each access, not the
    // values at construction.
    const service = this;
    this.media = new CallMediaControls({
      get peer() {
        return service.peer;
      },
      get isConnected() {
        return service.isConnected;
      },
      get isDesktop() {
        return service.platform.isDesktop ?? false;
      },
      scheduler: this.scheduler,
      ...(options.audio ? { audio: options.audio } : {}),
      onLocalStream: (stream) => this.onLocalStream?.(stream),
      log: this.log,
    });
  }

  private get info(): CallInfoService {
    return this.options.callInfo;
  }

  private get own(): Uid {
    return this.options.auth.currentUserUid;
  }

  private get platform() {
    return this.options.platform ?? {};
  }

  // ------------------------------------------------------------------ start

  /**
   * Attaches the dispatcher, warms what the first call needs (so that the first call of a run
   * rings as fast as the next), then replays a stored incoming call that is still live.
   */
  start(): void {
    this.listenIncomingCallEvents();
    this.options.warmUp?.();
    void this.restoreStoredCall();
  }

  listenIncomingCallEvents(): void {
    // A second start keeps the existing subscription; two of them would handle each event twice.
    if (this.listening) return;
    const events = this.options.incomingEvents ?? this.info.incomingCallEvents;
    this.listening = events.subscribe((event) => {
      // Each event waits until the one before it has been handled, since the handlers await
      // storage between their checks and their changes. The catch keeps the chain resolved: a
      // rejected link would make every later event skip its handler.
      this.dispatching = this.dispatching
        .then(() => this.handleIncomingCallEvent(event))
        .catch((error) => this.log.e("call event handling failed", error));
    });
  }

  /** Settles when every event received so far has been handled. */
  idle(): Promise<void> {
    // Work that a handler starts without awaiting it, such as applying an answer, may still be
    // running then.
    return this.dispatching;
  }

  stop(): void {
    // Ends only the intake of events. A call in progress and its timers go on.
    this.listening?.unsubscribe();
    this.listening = undefined;
  }

  private async restoreStoredCall(): Promise<void> {
    try {
      const stored = await this.options.currentCalls.get();
      if (!stored || this.scheduler.now() >= stored.expireTime) return;
      // Checked after the store was read, because a call may have begun in the meantime, and that
      // call has priority.
      if (this.info.userCallState !== UserCallState.NO_CALL) return;
      // Both flags have to be in place before the event is added below, because onIncomingRinging
      // uses them to choose between opening the screen and notifying.
      this.notificationSelected = stored.notificationSelected;
      this.isAccepted = stored.isAccepted;
      this.log.i(`read call from DB notificationSelected : ${stored.notificationSelected}`);
      // The acknowledgement below takes its id and its addressee from the engine's state, so both
      // are set before anything is sent.
      this.info.callId = stored.callEvent.id ?? "";
      this.peerUid = stored.callEvent.from;
      this.info.addIncomingCallEvent({ callEvent: stored.callEvent });
      // Twice, 200 ms apart, in case the first is lost while the app starts.
      const first = this.sendRingingByRequest();
      // Scheduled before the first send is awaited, so a slow first request does not delay the
      // second. It needs its own catch because it runs after this method's try has ended.
      this.scheduler.setTimeout(
        () =>
          void this.sendRingingByRequest().catch((error) =>
            this.log.e("the second Ringing failed", error),
          ),
        200,
      );
      await first;
    } catch (error) {
      this.log.e("could not restore the stored call", error);
    }
  }

  // ------------------------------------------------------------------ caller

  async startCall(peer: Uid, isVideo: boolean): Promise<void> {
    // Leaves a running call untouched: the request is logged and nothing is thrown.
    if (this.info.userCallState !== UserCallState.NO_CALL) {
      this.log.w(`User on Call ${uidAsString(peer)} !`);
      return;
    }
    try {
      this.beginCall();
      // A peer named without a session is addressed on all of its sessions.
      const to = create(UidSchema, { ...peer, sessionId: peer.sessionId || "*" });
      // Set before the first await, so that a Ringing arriving while the peer is prepared meets an
      // occupied device and is treated as a glare or as another call.
      this.info.userCallState = UserCallState.IN_USER_CALL;
      this.info.peerUid = to;
      this.info.isVideo = isVideo;
      this.isCaller = true;
      this.isVideo = isVideo;
      this.peerUid = to;
      this.peerPrepared = true;
      // Finished before any Ringing leaves, because the callee's acknowledgement asks this peer
      // for the offer.
      await this.prepareCall(true);
      if (this.onLocalStream && this.peer) this.onLocalStream(this.peer.localStream);
      this.log.i("Start Call and Created !!!");
      this.callStatus.next(CallStatus.CREATED);
      this.info.markConnecting();
      // Covers the whole wait for the callee; the callback checks the status, as the timer may
      // fire after the call was accepted.
      this.noAnswerTimer.start(NO_ANSWER_TIMEOUT_MS, () => this.noAnswerTimeout());
      // The id must exist before the first Ringing, which carries it and by which the callee's
      // replies are matched.
      this.newCallId();
      this.startRingingResend();
      this.media.startAudioLevelSampling();
      // The type of call is looked at when the timer fires, so the callback does nothing for a
      // voice call.
      this.startCameraTimer.start(this.options.startCameraDelayMs?.() ?? 300, () => {
        if (this.isVideo) void this.media.toggleCamera();
      });
    } catch (error) {
      this.log.e("could not start the call", error);
      // Frees the device again: without it userCallState would stay IN_USER_CALL and later calls
      // would be refused.
      await this.dispose();
    }
  }

  /** A new call: an earlier call's pending clean-up no longer applies, so its flags go now. */
  private beginCall(): void {
    // A clean-up that is already running compares its own token after its wait and then leaves the
    // new call's status alone.
    this.callToken++;
    this.cleanUpTimer.cancel();
    this.finished = false;
    this.remoteEnded = false;
    this.reconnecting = false;
    this.isConnected = false;
    this.connectedAt = 0;
    // Left true by an earlier hang-up, this would make hangUp do nothing in the new call.
    this.info.hungUp = false;
  }

  private newCallId(): void {
    this.info.callId = makeCallId(this.scheduler.now(), this.options.random);
  }

  private startRingingResend(): void {
    // The first Ringing goes out at once; only the repeats wait 8 s each.
    this.sendRinging();
    // Each repeat arms the next one from inside its own callback, so a single cancel ends the
    // whole series.
    const again = () => {
      this.ringingResendTimer.start(RINGING_RESEND_MS, () => {
        this.sendRinging();
        again();
      });
    };
    again();
  }

  private stopRingingResend(): void {
    this.ringingResendTimer.cancel();
  }

  private noAnswerTimeout(): void {
    const status = this.callStatus.value;
    // The timer is not cancelled when the callee answers, only at the teardown, so in an accepted
    // or connected call it fires here and must change nothing.
    if (status !== CallStatus.IS_RINGING && status !== CallStatus.CREATED) return;
    // Published before endCall so that listeners see the reason first and ENDED after it.
    this.callStatus.next(CallStatus.NO_ANSWER);
    this.log.i("User Can't Answer!");
    this.endCall();
  }

  private onCalleeRinging(event: CallEventV2): void {
    this.stopRingingResend();
    // A second device of the callee, or a repeated acknowledgement, gets this far: it stops the
    // resend but causes no second offer.
    if (this.offerSent) return;
    this.offerSent = true;
    this.record(this.scheduler.now(), "IsRinging");
    // Not awaited, because making the offer may take as long as the wait for candidates, and
    // events such as a decline must still be handled meanwhile.
    void this.sendOffer();
    this.rebuildPeerOnOffer = true;
    this.callStatus.next(CallStatus.IS_RINGING);
    void this.hook(() => this.options.hooks?.playBeep?.(), "ring-back tone");
    this.log.d(`callee rings for ${event.id}`);
  }

  private async sendOffer(): Promise<void> {
    try {
      const offer = await this.requirePeer().offer();
      const event = this.newEvent({ case: "offer", value: { ...offer } });
      this.options.coreStream.sendCallEvent(event);
      this.record(this.scheduler.now(), "Created");
      // Only lengths are logged, since body and candidates contain credentials and network
      // addresses.
      this.log.d(
        `offer sent: body ${offer.body.length} chars, candidates ${offer.candidates.length} chars`,
      );
    } catch (error) {
      this.log.e("could not send the offer", error);
    }
  }

  private async onAnswerReceived(answer: SessionDescription): Promise<void> {
    this.isAccepted = true;
    this.stopRingingResend();
    // The answer to a reconnect offer belongs to a call already running, which must not go back to
    // ACCEPTED.
    if (!this.reconnecting) {
      this.callStatus.next(CallStatus.ACCEPTED);
      void this.hook(() => this.options.hooks?.stopCallSound?.(), "call tone");
    }
    try {
      const peer = this.requirePeer();
      await peer.applyRemoteAnswer(answer.body);
      // Comes second because WebRTC accepts remote candidates only once the remote description has
      // been set.
      await peer.addRemoteCandidates(answer.candidates);
    } catch (error) {
      this.log.e("could not apply the answer", error);
    }
  }

  // ------------------------------------------------------------------ callee

  private async onIncomingRinging(event: CallEventV2): Promise<void> {
    // Uses the time in the event, while records of this device's own steps use the scheduler's
    // clock.
    this.record(Number(event.time ?? 0n), "IsRinging");
    this.peerUid = event.from;
    this.info.callId = event.id ?? "";
    this.info.isVideo = event.isVideo ?? false;
    this.info.peerUid = event.from ?? create(UidSchema);
    this.isVideo = event.isVideo ?? false;
    const peerText = uidAsString(this.info.peerUid);
    // The user has accepted already, for example from a notification before the app ran, so the
    // screen is opened as accepted and neither a ring nor an acknowledgement follows.
    if (this.isAccepted) {
      this.callActionStream.next({ roomId: peerText, isCallAccepted: true, isVideo: this.isVideo });
      return;
    }
    // An event without an id is not taken as a duplicate of another one without an id.
    const duplicate = this.lastIncomingCallId !== "" && this.lastIncomingCallId === event.id;
    if (!duplicate) this.lastIncomingCallId = event.id ?? "";
    try {
      this.pauseMusicForCall();
      const hooks = this.options.hooks;
      const openAtOnce = () =>
        this.callActionStream.next({
          roomId: peerText,
          isCallAccepted: false,
          isVideo: this.isVideo,
        });
      // The order of the cases matters. A chosen notification opens the screen even for a repeated
      // Ringing; otherwise a repeat shows nothing; a new call opens at once only if the app is
      // active on the caller's page, and in the remaining case the user is notified.
      if (this.notificationSelected) {
        this.log.i("_isNotificationSelected................");
        openAtOnce();
      } else if (duplicate) {
        // Shown already.
      } else if ((hooks?.isAppActive?.() ?? false) && (hooks?.isRoomOpen?.(peerText) ?? false)) {
        this.log.i("modifyRoutingByCallNotificationActionInBackgroundInAndroid.......");
        openAtOnce();
      } else {
        this.log.i("notification on incoming  call.......");
        await this.options.hooks?.notifyIncomingCall?.(
          peerText,
          toJsonText(CallEventV2Schema, event),
        );
        // On Android the ring tone is not started from here.
        if (!this.platform.isAndroid) {
          void this.hook(() => this.options.hooks?.playIncomingCallSound?.(), "ring tone");
        }
      }
      this.log.i(
        `incoming Call and Created!!! (isDuplicated:) ${duplicate} , (notificationSelected) : ${this.notificationSelected}`,
      );
      // The user may have accepted while the notification was being awaited; setting IS_RINGING
      // then would take the call back a step.
      if (this.callStatus.value !== CallStatus.CONNECTING) {
        this.callStatus.next(CallStatus.IS_RINGING);
      }
      // The acknowledgement, also for a duplicate. It makes the caller stop repeating its Ringing
      // and send its offer.
      this.sendRinging(true);
    } catch (error) {
      this.log.e("could not show the incoming call", error);
      await this.dispose();
    }
  }

  async acceptCall(peer: Uid): Promise<void> {
    try {
      this.stopRingingResend();
      // Set before anything is awaited, so that a Ringing handled from now on takes the accepted
      // path.
      this.isAccepted = true;
      if (this.platform.isDesktop) this.options.hooks?.cancelRoomNotifications?.(peer.node);
      // The peer stored from the Ringing is preferred, as it names the session that is calling;
      // the argument serves only when none is known.
      this.peerUid ??= peer;
      this.callStatus.next(CallStatus.CONNECTING);
      void this.hook(() => this.options.hooks?.stopCallSound?.(), "call tone");
      // Started before the peer and the local stream are set up, so the time these take counts
      // towards the 45 s.
      this.connectTimer.start(CONNECT_TIMEOUT_MS, () => this.connectTimeout());
      if (!this.peerPrepared) await this.prepareCall(false);
      const peerConnection = this.requirePeer();
      if (peerConnection.localStream === undefined) {
        await peerConnection.acquireLocalStream(this.isVideo);
      }
      this.onLocalStream?.(peerConnection.localStream);
      this.info.markConnecting();
      // Comes after the local stream, so that the answer can include it. An offer that arrived
      // while the phone was ringing is answered at once.
      this.startOfferReadyPoll();
      this.media.startAudioLevelSampling();
      this.record(this.scheduler.now(), "Accept Call");
    } catch (error) {
      this.log.e("could not accept the call", error);
      await this.dispose();
    }
  }

  private connectTimeout(): void {
    // During a reconnect the reconnect timer decides when to give up.
    if (this.callStatus.value === CallStatus.CONNECTED || this.reconnecting) return;
    this.log.i("Call Can't Connected !!");
    // The next call then waits for more candidates, which may find a path that this one did not.
    this.raiseCandidateSettings();
    this.callStatus.next(CallStatus.NO_ANSWER);
    this.endCall();
  }

  /** Whether the caller's offer (body and candidates) is stored. */
  get hasOffer(): boolean {
    // An offer with an empty candidates string does not count as stored, whereas the text of an
    // empty list, "[]", does.
    return this.remoteOffer.body !== "" && this.remoteOffer.candidates !== "";
  }

  /** Answers the stored offer at once, else every 400 ms until one is stored. */
  private startOfferReadyPoll(): void {
    if (this.hasOffer) {
      void this.answerWhenOfferReady();
      return;
    }
    this.pollForOffer();
  }

  private pollForOffer(): void {
    // Each poll that finds nothing arms the next. The loop ends with an answer, or with the
    // teardown, which cancels this timer.
    this.offerPollTimer.start(OFFER_POLL_MS, () => {
      if (this.hasOffer) {
        void this.answerWhenOfferReady();
      } else {
        this.pollForOffer();
      }
    });
  }

  private async answerWhenOfferReady(): Promise<void> {
    // Both the poll and the dispatcher come here. The flag is set before the first await, so the
    // later of the two finds it set and leaves.
    if (this.answering || !this.hasOffer) return;
    this.answering = true;
    this.offerPollTimer.cancel();
    try {
      if (this.rebuildPeerOnOffer || !this.peer) {
        this.rebuildPeerOnOffer = false;
        const old = this.peer;
        this.peer = undefined;
        if (old) {
          // The old capture is released before the new peer asks for its own stream, so the two do
          // not hold the camera or microphone together.
          await old.stopLocalStreams();
          await old.close();
        }
        await this.prepareCall(false);
        await this.requirePeer().acquireLocalStream(this.isVideo);
      }
      const answer = await this.requirePeer().answer(this.remoteOffer);
      if (answer.body !== "") this.sendAnswer(answer);
    } catch (error) {
      this.log.e("could not answer the offer", error);
      this.answering = false;
    }
  }

  private sendAnswer(answer: SessionDescription): void {
    const event = this.newEvent({ case: "answer", value: { ...answer } });
    this.options.coreStream.sendCallEvent(event);
    // Sent twice in a row against loss, and resendCallEvent may add two more copies. The caller
    // applies the first and ignores the others.
    this.options.coreStream.sendCallEvent(event);
    this.record(this.scheduler.now(), "Send Answer");
    this.log.d(
      `answer sent: body ${answer.body.length} chars, candidates ${answer.candidates.length} chars`,
    );
    void this.resendCallEvent(event);
    if (this.reconnecting) this.callStatus.next(CallStatus.RECONNECTING);
  }

  /** The callee answers the caller's reconnect offer on the running peer connection. */
  private async answerReconnectOffer(offer: SessionDescription): Promise<void> {
    try {
      // Uses the peer as it is and leaves remoteOffer alone; going through answerWhenOfferReady
      // could rebuild the peer and would stop at the answering flag.
      const answer = await this.requirePeer().answer(offer);
      if (answer.body !== "") this.sendAnswer(answer);
    } catch (error) {
      this.log.e("could not answer the reconnect offer", error);
    }
  }

  async declineCall({ releaseWakelock = true }: { releaseWakelock?: boolean } = {}): Promise<void> {
    try {
      const stored = await this.options.currentCalls.get();
      // A call known from a push may be in the store before this object has its peer, so the
      // stored caller is taken first.
      if (stored) this.peerUid = stored.callEvent.from ?? this.peerUid;
    } catch (error) {
      this.log.e("could not read the stored call", error);
    }
    if (this.platform.isDesktop && this.peerUid) {
      this.options.hooks?.cancelRoomNotifications?.(this.peerUid.node);
    }
    this.log.i("declineCall");
    this.callStatus.next(CallStatus.DECLINED);
    // Has to come before dispose, which clears the peer to whom the decline is addressed.
    // finishCall is not used, so no end event follows the decline.
    if (this.peerUid) await this.sendDecline();
    await this.info.markCallEnded();
    await this.dispose({ releaseWakelock });
  }

  // ------------------------------------------------------------------ push path

  /** A call event from push data or a live call log; also runs in the push isolate. */
  async handleCallEventFromPush(event: CallEventV2): Promise<void> {
    // Push data can bring back this account's own events, which must not ring its own device.
    if (event.from === undefined || this.isOwn(event.from)) return;
    // The same checks as live events: an id, and addressed to this session when it names one.
    if ((event.id ?? "") === "") return;
    if ((event.to?.sessionId ?? "") !== "" && this.isForOtherSession(event)) return;
    this.peerUid = event.from;
    const stored = await this.options.currentCalls.get();
    const now = this.scheduler.now();
    // A stored call of another user that has not expired keeps the device, and the new caller is
    // told busy under the id of its own call.
    if (stored && now <= stored.expireTime && !this.sameUser(stored.callEvent.from, event.from)) {
      this.sendBusy(event.from, event.id ?? "");
      return;
    }
    if (stored && now > stored.expireTime) await this.info.clearCurrentCallInfo();
    const kind = event.type.case;
    // Only a caller's Ringing starts a call; an acknowledgement from an answering side falls
    // through without effect.
    if (kind === "Ringing" && !event.type.value.fromAnswerSide) {
      this.info.callId = event.id ?? "";
      if (await this.isPhoneCallActive()) {
        this.sendBusy(event.from, event.id ?? "");
        return;
      }
      // The same call is already saved, so a repeated Ringing neither extends its life nor
      // notifies again.
      if (stored && now <= stored.expireTime && stored.callEvent.id === event.id) return;
      // Stored so that start can restore the call when the app opens. An event sent at 1_000_000
      // expires at 1_060_000, however late the push came.
      await this.info.saveCurrentCallInfo(
        new CurrentCallInfo({
          callEvent: event,
          from: uidAsString(event.from),
          to: uidAsString(this.own),
          expireTime: Number(event.time ?? 0n) + STORED_CALL_LIFETIME_MS,
          notificationSelected: this.notificationSelected,
          isAccepted: this.isAccepted,
          offerBody: "",
          offerCandidate: "",
        }),
      );
      // Acknowledged before the user is notified, so a slow notification does not leave the caller
      // repeating its Ringing.
      await this.sendRingingByRequest();
      await this.options.hooks?.notifyIncomingCall?.(
        uidAsString(event.from),
        toJsonText(CallEventV2Schema, event),
      );
    } else if (kind === "offer") {
      // Kept apart from the Ringing saved above, because the two arrive as separate pushes.
      await this.info.saveCallOffer(event.type.value.body ?? "", event.type.value.candidates ?? "");
    } else if (kind === "end") {
      // Without this a later start would restore, and ring for, a call the caller has already
      // ended.
      await this.info.clearCurrentCallInfo();
      await this.dismissSystemCallScreen();
    }
  }

  /** A GSM call rings or is held on the phone; false on any error. */
  private async isPhoneCallActive(): Promise<boolean> {
    try {
      return (await this.options.phoneCallState?.isCallActive()) ?? false;
    } catch (error) {
      this.log.w(`phone state unknown: ${error}`);
      return false;
    }
  }

  /** Stops the vibration and tells the system's call screen its last call ended. */
  async dismissSystemCallScreen(): Promise<void> {
    try {
      void this.hook(() => this.options.hooks?.stopVibration?.(), "stopping the vibration");
      const screen = this.options.systemCallScreen;
      const id = await screen?.lastCallId();
      // Where there is no such screen, or it has shown no call, there is nothing to report.
      if (screen && id) await screen.reportCallEnded(id);
    } catch (error) {
      this.log.e("could not dismiss the system call screen", error);
    }
  }

  /** Ends the system call screen of a phone callee, or clears the peer's notifications on desktops. */
  async dismissIncomingCallNotice(): Promise<void> {
    if (this.platform.isMobile && !this.isCaller) {
      await this.dismissSystemCallScreen();
    } else if (this.platform.isDesktop && this.peerUid) {
      this.options.hooks?.cancelRoomNotifications?.(this.peerUid.node);
    }
  }

  // ------------------------------------------------------------------ call screen

  /** The call button's way in: a new call, back to the running one, or the "already in a call" dialog. */
  openCallScreen(uid: Uid, { isVideo = false }: { isVideo?: boolean } = {}): void {
    const hooks = this.options.hooks;
    // The state says a call is running, yet there is neither a connection nor a peer. Without the
    // reset the button would lead only to the "already in a call" dialog.
    if (this.info.userCallState !== UserCallState.NO_CALL && !this.peer && !this.peerUid) {
      this.log.w("Stale call state detected on openCallScreen — resetting.");
      this.info.userCallState = UserCallState.NO_CALL;
    }
    const roomUid = uidAsString(uid);
    if (this.info.userCallState === UserCallState.NO_CALL) {
      hooks?.openCallScreen?.({ roomUid, isVideo });
    } else if (this.peerUid && this.sameUser(this.peerUid, uid)) {
      // Compares users and not sessions, so the running call is found whichever session the page
      // names.
      hooks?.openCallScreen?.({ roomUid, isVideo, returnToCall: true });
    } else {
      hooks?.showAlreadyInCallDialog?.();
    }
  }

  /** Task data of the foreground service that keeps a call running. */
  handleForegroundTaskData(data: string): void {
    if (data === "stop_call") {
      this.endCall();
    } else if (data === "onCallScreenPressed" || data === "onNotificationPressed") {
      // With no current peer there is no room to open, and the press is ignored.
      if (this.peerUid)
        this.options.hooks?.openCallScreen?.({
          roomUid: uidAsString(this.peerUid),
          isVideo: this.isVideo,
        });
    } else {
      this.log.i(`receive foreground task data: ${data}`);
    }
  }

  // ------------------------------------------------------------------ dispatcher

  private async handleIncomingCallEvent(incoming: IncomingCallEvent): Promise<void> {
    const received = incoming.callEvent;
    // The checks go from cheap to costly: kind and session are in the event, while the record of
    // ended calls has to be asked for.
    if (received === undefined || received.type.case === undefined) return;
    if (this.isForOtherSession(received)) return;
    // Events of a call already recorded as ended, such as resent copies or ones replayed after a
    // restart, stop here before they can ring again.
    if (
      await this.info.isRepeatedEvent(
        received.id ?? "",
        uidAsString(received.from ?? create(UidSchema)),
      )
    ) {
      this.log.d("isRepeated isRepeated isRepeated ........................................");
      return;
    }
    const event = create(CallEventV2Schema, received);
    const time = Number(event.time ?? 0n);
    switch (event.type.case) {
      case "offer": {
        this.ringingResendTimer.cancel();
        // Done before the check of the current call: the yielding side takes over the offer's id
        // here, or it would refuse that offer as another call.
        if (this.isGlare(event) && this.yieldsTo(event)) {
          this.info.callId = event.id ?? "";
          this.isCaller = false;
          this.rebuildPeerOnOffer = true;
        }
        this.record(time, "Created");
        if (this.fromOwn(event)) {
          // An offer from the user's own account in a call this device is ringing for means that
          // another device acts in it, so the call ends here without an end event.
          if (this.takenElsewhere(event)) await this.dispose();
          return;
        }
        if (!this.isCurrentCall(event)) {
          // An offer of an unknown call gets a Busy, unlike a stray answer, end or decline, which
          // is only logged.
          await this.rejectOtherCall(event);
          return;
        }
        if (!this.fromPeer(event) || this.isCaller) return this.dropped(event);
        this.stopRingingResend();
        const offer = {
          body: event.type.value.body ?? "",
          candidates: event.type.value.candidates ?? "",
        };
        // With the connection already made, a further offer of the same call is a reconnect and
        // must not replace the stored first offer.
        if (this.isConnected || this.reconnecting) {
          void this.answerReconnectOffer(offer);
          return;
        }
        // If the user has not accepted yet, the offer just waits here until acceptCall looks for
        // it.
        this.remoteOffer = offer;
        // An accepted call polls for the offer; it is answered as soon as it is stored.
        if (this.glareDetected || this.offerPollTimer.isActive) await this.answerWhenOfferReady();
        return;
      }
      case "Ringing":
        return this.onRinging(event);
      case "answer": {
        if (this.fromOwn(event)) {
          // Another device of the user took the call.
          if (this.takenElsewhere(event)) await this.dispose();
          return;
        }
        if (!this.isCurrentCall(event) || !this.fromPeer(event) || !this.isCaller) {
          return this.dropped(event);
        }
        // Lets one more answer through after a reconnect offer; otherwise answerReceived, set by
        // the first answer, would block it.
        if (this.answerReceived && !this.reconnectAnswerPending) return;
        this.answerReceived = true;
        this.reconnectAnswerPending = false;
        // Not awaited, so that an end or decline behind it in the queue is handled while the
        // answer is being applied.
        void this.onAnswerReceived({
          body: event.type.value.body ?? "",
          candidates: event.type.value.candidates ?? "",
        });
        this.record(time, "Received Answer");
        return;
      }
      case "end":
        // Taken in either role, as both sides may hang up.
        if (!this.isCurrentCall(event) || !this.fromPeer(event)) return this.dropped(event);
        this.ringingResendTimer.cancel();
        this.record(time, "Ended");
        // Sends this side's own end as well, so each side of a finished call has sent one.
        await this.finishCall();
        return;
      case "decline": {
        // The callee refused this device's call, or another device of the user refused the
        // call ringing here.
        const fits = this.fromOwn(event)
          ? this.takenElsewhere(event)
          : this.isCurrentCall(event) && this.fromPeer(event) && this.isCaller;
        if (!fits) return this.dropped(event);
        this.ringingResendTimer.cancel();
        this.record(time, "Declined");
        await this.onDeclined();
        return;
      }
      case "busy": {
        // A Busy from the peer answers a call made here. One from the user's own account counts
        // only where the call is incoming, as a refusal by another of the user's devices.
        const fits =
          (this.fromPeer(event) && this.isCaller) || (this.fromOwn(event) && !this.isCaller);
        if (!this.isCurrentCall(event) || !fits) return this.dropped(event);
        this.ringingResendTimer.cancel();
        this.record(time, "Busy");
        await this.onBusy(event);
        return;
      }
    }
  }

  private async onRinging(event: CallEventV2): Promise<void> {
    if (event.type.case !== "Ringing" || this.fromOwn(event)) return;
    const fromAnswerSide = event.type.value.fromAnswerSide ?? false;
    if (this.isGlare(event)) {
      if (this.yieldsTo(event)) {
        // A repeat of the same Ringing finds the id already taken over and changes nothing more.
        // In both cases the code below then acknowledges it, since this side now counts as the
        // callee.
        if (this.info.callId !== event.id) {
          // Both called each other: this side takes the other call and answers its offer.
          this.info.callId = event.id ?? "";
          this.rebuildPeerOnOffer = true;
          this.isCaller = false;
          this.info.userCallState = UserCallState.IN_USER_CALL;
          this.stopRingingResend();
        }
      } else {
        // The side that keeps its call treats the other's Ringing as part of its own. It is still
        // the caller, so none of the branches below acts, and the peer gets no Busy.
        event.id = this.info.callId;
      }
    }
    // An acknowledgement is kept out of the path below even on an idle device, because only a
    // caller's Ringing may open an incoming call.
    if (this.info.userCallState !== UserCallState.NO_CALL || fromAnswerSide) {
      if (fromAnswerSide && this.isCaller && this.isCurrentCall(event)) {
        if (this.fromPeer(event)) this.onCalleeRinging(event);
      } else if (!this.isCurrentCall(event)) {
        await this.rejectOtherCall(event);
      } else if (!fromAnswerSide && !this.isCaller && this.fromPeer(event)) {
        // A repeat of the caller's Ringing: the acknowledgement may have been lost.
        this.sendRinging(true);
      }
      return;
    }
    this.beginCall();
    // Makes acceptCall build a peer for this call in the callee's role.
    this.peerPrepared = false;
    this.remoteOffer = { body: "", candidates: "" };
    this.info.callId = event.id ?? "";
    this.log.d(`----------------------------------- ${this.info.userCallState}`);
    // Set before the await, so that the device counts as occupied while the incoming call is being
    // shown.
    this.info.userCallState = UserCallState.IN_USER_CALL;
    await this.onIncomingRinging(event);
  }

  /** Another device of the user acts in the call this device is ringing or in. */
  private takenElsewhere(event: CallEventV2): boolean {
    return (
      this.isCurrentCall(event) &&
      !this.isCaller &&
      this.info.userCallState === UserCallState.IN_USER_CALL
    );
  }

  private dropped(event: CallEventV2): void {
    this.log.d(
      `call event ${event.type.case} of ${event.id} does not fit the current call; dropped`,
    );
  }

  private isForOtherSession(event: CallEventV2): boolean {
    const to = event.to;
    // Copies of this account's own events to others carry the other party's session.
    if (to === undefined || !this.isOwn(to)) return false;
    // "*" addresses every session of the account. With own session s1, an event to s2 is for
    // another device, while one to "*" or s1 is handled here.
    return to.sessionId !== "*" && to.sessionId !== this.own.sessionId;
  }

  private isGlare(event: CallEventV2): boolean {
    // Once found, the glare holds until the flags are reset, so the offer that follows the Ringing
    // is judged the same way although isCaller may have changed.
    if (this.glareDetected) return true;
    if (!this.peerUid) return false;
    // An acknowledgement is the normal reply to an own call and no sign of a second one.
    if (event.type.case === "Ringing" && event.type.value.fromAnswerSide) return false;
    if (!this.isCaller) return false;
    if (event.to?.node === this.own.node && event.from?.node === this.peerUid.node) {
      this.glareDetected = true;
      return true;
    }
    return false;
  }

  /** In glare the side with the greater node takes the other call. */
  private yieldsTo(event: CallEventV2): boolean {
    // Each side compares the same two nodes from its own end. For nodes a and b, the Ringing from
    // a to b makes b yield, as "a" <= "b", and the one from b to a does not make a yield, so one
    // call remains.
    return (event.from?.node ?? "") <= (event.to?.node ?? "");
  }

  private isCurrentCall(event: CallEventV2): boolean {
    // While no call is set the id is empty, and an event without an id must not match it.
    return this.info.callId !== "" && event.id === this.info.callId;
  }

  private isOwn(uid: Uid): boolean {
    return this.sameUser(uid, this.own);
  }

  private sameUser(a: Uid | undefined, b: Uid | undefined): boolean {
    // The session is left out on purpose, so that each device of an account counts as the same
    // user. A missing uid matches nobody.
    return a !== undefined && b !== undefined && a.category === b.category && a.node === b.node;
  }

  private fromOwn(event: CallEventV2): boolean {
    return this.isOwn(event.from ?? create(UidSchema));
  }

  private fromPeer(event: CallEventV2): boolean {
    return this.sameUser(event.from, this.peerUid);
  }

  private async rejectOtherCall(event: CallEventV2): Promise<void> {
    const from = event.from ?? create(UidSchema);
    // Recorded before the Busy goes out, so that further copies from that caller are dropped by
    // the dispatcher instead of each getting a Busy.
    await this.info.markOtherCallEnded(event.id ?? "", uidAsString(from));
    this.sendBusy(from, event.id ?? "");
  }

  private async onBusy(event: CallEventV2): Promise<void> {
    this.callStatus.next(CallStatus.BUSY);
    await this.info.markCallEnded();
    // Another device of the user refused the caller; a Busy of the other party keeps the call.
    if (this.fromOwn(event)) await this.dispose();
  }

  private async onDeclined(): Promise<void> {
    this.log.i("get declined");
    this.callStatus.next(CallStatus.DECLINED);
    await this.info.markCallEnded();
    await this.dispose();
  }

  // ------------------------------------------------------------------ sends

  private newEvent(
    type: MessageInitShape<typeof CallEventV2ByClientSchema>["type"],
    to?: Uid,
    id?: string,
  ): CallEventV2ByClient {
    // The id and addressee default to the current call. The event keeps these values when it is
    // resent, even after the teardown has cleared the engine's state.
    return create(CallEventV2ByClientSchema, {
      type,
      id: id ?? this.info.callId,
      to: to ?? this.peerUid ?? this.info.peerUid,
      isVideo: this.isVideo,
    });
  }

  /**
   * The argument tells the two uses apart: false calls the peer, true acknowledges the peer's
   * Ringing.
   */
  private sendRinging(fromAnswerSide = false): void {
    this.options.coreStream.sendCallEvent(
      this.newEvent({ case: "Ringing", value: { fromAnswerSide } }),
    );
    this.record(this.scheduler.now(), "Send Ringing");
  }

  private async sendRingingByRequest(): Promise<void> {
    // Awaited, so a push handler does not finish before the acknowledgement is out, and a failed
    // send reaches the caller of this method.
    await this.options.coreStream.sendCallEventUnary(
      this.newEvent({ case: "Ringing", value: { fromAnswerSide: true } }),
    );
    this.record(this.scheduler.now(), "Send Ringing");
  }

  private sendBusy(to: Uid, id: string): void {
    // Addressee and id are passed in because the defaults would name the running call and its peer
    // instead of the refused one.
    const event = this.newEvent({ case: "busy", value: { isCaller: this.isCaller } }, to, id);
    this.options.coreStream.sendCallEvent(event);
    this.record(this.scheduler.now(), "Send Busy");
    void this.resendCallEvent(event);
  }

  private sendEnd(durationMs: number): void {
    // BigInt throws for a fractional number, so the duration has to be in whole milliseconds.
    const event = this.newEvent({
      case: "end",
      value: { callDuration: BigInt(durationMs), isCaller: this.isCaller },
    });
    this.options.coreStream.sendCallEvent(event);
    this.record(this.scheduler.now(), "Send EndCall");
    void this.resendCallEvent(event);
  }

  private async sendDecline(): Promise<void> {
    const event = this.newEvent({ case: "decline", value: { isCaller: this.isCaller } });
    await this.options.coreStream.sendCallEventUnary(event);
    // The second copy guards against a loss, and both are awaited so that the decline is out
    // before the call is torn down.
    await this.options.coreStream.sendCallEventUnary(event);
    this.record(this.scheduler.now(), "Send Decline");
    void this.resendCallEvent(event);
  }

  private async resendCallEvent(event: CallEventV2ByClient, again = true): Promise<void> {
    try {
      const to = event.to ?? create(UidSchema);
      // Stops the copies once the call is recorded as ended with this addressee.
      if (await this.info.isRepeatedEvent(event.id ?? "", uidAsString(to))) {
        this.log.d("Repeated Call Event");
        return;
      }
      this.record(this.scheduler.now(), "Retry Send Event");
      this.options.coreStream.sendCallEvent(event);
      if (again) {
        // The second round runs with again set to false, so at most two copies are added. An
        // answer, sent twice already, thus goes out up to four times.
        void this.resendCallEvent(event, false);
        this.log.d("retry send Call Event");
      }
    } catch (error) {
      this.log.e("could not resend the call event", error);
    }
  }

  // ------------------------------------------------------------------ media seam

  private async prepareCall(isCaller: boolean): Promise<void> {
    const events: CallPeerEvents = {
      onConnected: () => void this.onPeerConnected(),
      onMediaConnected: () => this.mediaConnected.next(true),
      onDisconnected: () => this.onDisconnected(),
      onFailed: () => void this.onFailed(),
      onDataChannelText: (text) => this.onDataChannelText(text),
      // The callback is looked up when the stream arrives, so a page that sets it after the peer
      // was built still gets the stream.
      onRemoteStream: (stream) => this.onRemoteStream?.(stream),
    };
    const context: CallPeerContext = {
      scheduler: this.scheduler,
      candidateWait: (halve) => this.candidateWait(halve),
    };
    const peer = this.peers(events, context);
    // Stored before prepare is awaited, so that a teardown in the meantime finds the peer and
    // closes it.
    this.peer = peer;
    const peerUid = this.peerUid;
    const peerOnLocalNetwork =
      peerUid !== undefined && (this.options.localNetwork?.isReachable(peerUid) ?? false);
    await peer.prepare({ isCaller, isVideo: this.isVideo, peerOnLocalNetwork });
    // A call may prepare a second peer when it yields in a glare; the check keeps it at one
    // subscription, which resetCallFlags ends.
    if (this.platform.isMobile && this.options.phoneStates && !this.phoneStateSubscription) {
      this.phoneStateSubscription = this.options.phoneStates.subscribe((state) =>
        this.media.onPhoneState(state),
      );
    }
  }

  private requirePeer(): CallPeer {
    if (!this.peer) throw new Error("no peer connection");
    return this.peer;
  }

  /** How many candidates to wait for: 20 in 3 s while reconnecting, else the settings; halved for the answer. */
  candidateWait(halve: boolean): CandidateWait {
    let number = 20;
    let limitMs = 3000;
    if (!this.reconnecting) {
      try {
        number = this.candidateSettings.numbers();
        limitMs = this.candidateSettings.timeLimit();
      } catch (error) {
        this.log.e("could not read the candidate settings", error);
        number = 15;
        limitMs = 1500;
      }
    }
    // Halves are rounded down: the default of 15 in 1500 ms becomes 7 in 750 ms, and the 20 in
    // 3000 ms of a reconnect become 10 in 1500 ms.
    return halve
      ? { number: Math.floor(number / 2), limitMs: Math.floor(limitMs / 2) }
      : { number, limitMs };
  }

  /** After a call that never connected: (15, 1500) -> (17, 2000) -> (20, 3000). */
  raiseCandidateSettings(): void {
    const n = this.candidateSettings.numbers();
    // At 20 neither condition holds, so the settings stay at (20, 3000) however many calls fail.
    if (n <= 15) this.candidateSettings.set(17, 2000);
    else if (n <= 17) this.candidateSettings.set(20, 3000);
  }

  /** After a connected call, one step back down. */
  lowerCandidateSettings(): void {
    const n = this.candidateSettings.numbers();
    // The way down is 20 to 17 and then 17 to 15; at 15 nothing changes.
    if (n > 18) this.candidateSettings.set(17, 2000);
    else if (n > 16) this.candidateSettings.set(15, 1500);
  }

  /** Answers false when the connection dropped or failed while the sender was being set up. */
  private async onConnected(): Promise<boolean> {
    // A connection report can arrive after the call was ended, and it must not start the timer or
    // bring the status back to CONNECTED.
    if (this.info.userCallState === UserCallState.NO_CALL || this.finished) return false;
    // Remembered before the await and compared after it: a changed count means that the connection
    // dropped while the sender was being set up.
    const drops = this.connectionDrops;
    await this.setAudioSenderParameters();
    if (drops !== this.connectionDrops) return false;
    this.startCallTimer();
    this.isConnected = true;
    // Only the first connection sets the time; after a reconnect the old value stays.
    if (this.connectedAt === 0) this.connectedAt = this.scheduler.now();
    try {
      // The other side receives this in onRemoteConnected and can count as connected before its
      // own connection reports it.
      if (this.peer?.dataChannelOpen) this.peer.sendDataChannelText("connection-connected");
    } catch (error) {
      this.log.e("could not tell the peer of the connection", error);
    }
    this.log.i(`Start Call ${this.connectedAt}`);
    this.callStatus.next(CallStatus.CONNECTED);
    this.mediaConnected.next(true);
    if (this.isVideo) this.media.sendVideoStateLater();
    if (this.platform.isMobile) this.peer?.routeAudio("earpiece");
    return true;
  }

  private async onPeerConnected(): Promise<void> {
    try {
      // Taken before onConnected, so that it covers both awaits below and not just the second.
      const drops = this.connectionDrops;
      if (!(await this.onConnected())) return;
      if (this.info.userCallState === UserCallState.NO_CALL || this.finished) return;
      this.log.i("Call Connected");
      // The call is connected, so the 45 s limit no longer applies.
      this.connectTimer.cancel();
      this.stopRingingResend();
      this.selectedCandidateReport = await this.peer?.selectedCandidate();
      // A drop meanwhile has started the reconnect path, which this must not undo.
      if (drops !== this.connectionDrops) return;
      if (this.callStatus.value !== CallStatus.CONNECTED)
        this.callStatus.next(CallStatus.CONNECTED);
      this.record(this.scheduler.now(), "Connected");
      if (this.platform.isMobile) {
        // Video calls use the loudspeaker. A voice call keeps the user's choice, which is why the
        // earpiece set in onConnected may be replaced here.
        const speaker = this.isVideo || this.media.speakerOn.value;
        this.peer?.routeAudio(speaker ? "speaker" : "earpiece");
        if (this.isVideo) this.media.speakerOn.next(true);
      }
      if (this.reconnecting) {
        // Reached only when no new drop came in between, so the timer cancelled next belongs to a
        // reconnect that succeeded.
        this.reconnecting = false;
        this.reconnectTimer.cancel();
      }
    } catch (error) {
      this.log.e("could not finish connecting", error);
    }
  }

  /** A drop takes the reconnect path: the call ends 12 s later unless it is connected again. */
  private onDisconnected(): void {
    // Raised before the 200 ms check, so that a set-up in progress stops even if the drop turns
    // out to be short.
    this.connectionDrops += 1;
    this.record(this.scheduler.now(), "disConnected");
    this.mediaConnected.next(false);
    this.disconnectCheckTimer.start(DISCONNECT_CHECK_MS, () => {
      if (this.reconnecting || this.finished || this.remoteEnded) return;
      // Read after the wait and not when the drop was reported: a connection that has recovered by
      // then is neither failed nor disconnected, and nothing further is done.
      const state = this.peer?.connectionState;
      // The connection library may not report the step from disconnected to failed: the
      // check takes the failed path itself, or the call would never end.
      if (state === "failed") {
        this.log.i("the dropped connection has failed");
        void this.onFailed();
        return;
      }
      if (state !== "disconnected") return;
      // Set before reconnect runs, because reconnect gives up when it is false and candidateWait
      // uses it to allow 20 candidates in 3 s.
      this.reconnecting = true;
      void this.reconnect();
      this.callStatus.next(this.isCaller ? CallStatus.DISCONNECTED : CallStatus.RECONNECTING);
      this.reconnectTimer.start(RECONNECT_TIMEOUT_MS, () => {
        // The call may have reconnected without this timer being cancelled, so the status decides.
        if (this.callStatus.value === CallStatus.CONNECTED) return;
        this.log.i("Disconnected and Call Ended!");
        this.endCall();
      });
    });
  }

  /** The caller restarts ICE with a new offer for the call; the callee waits for it. */
  private async reconnect(): Promise<void> {
    this.record(this.scheduler.now(), "ReConnecting");
    if (!this.isCaller) {
      this.callStatus.next(CallStatus.RECONNECTING);
      this.log.i("try Reconnecting ...!");
      return;
    }
    try {
      const offer = await this.requirePeer().restartOffer();
      // Making the offer takes time. If the call has reconnected or ended meanwhile, the offer
      // must not be sent.
      if (!this.reconnecting || this.finished || !this.peer) return;
      // Set before the offer leaves, so that its answer is let past the check for repeated
      // answers.
      this.reconnectAnswerPending = true;
      this.options.coreStream.sendCallEvent(this.newEvent({ case: "offer", value: { ...offer } }));
      this.log.i("reconnect offer sent");
    } catch (error) {
      this.log.e("could not reconnect", error);
    }
  }

  private async onFailed(): Promise<void> {
    // Like a drop, a failure makes a connection set-up in progress stand down.
    this.connectionDrops += 1;
    try {
      await this.peer?.restartIce();
    } catch (error) {
      // A connection that refuses the restart still takes the reconnect path, or it never ends.
      this.log.w(`the failed connection refused an ICE restart: ${error}`);
    }
    try {
      this.record(this.scheduler.now(), "Failed");
      // A connected call whose connection fails without a disconnect first (a peer that
      // closed its connection) takes the same path, or it would never end.
      if (this.reconnecting || this.finished || this.remoteEnded) return;
      this.reconnecting = true;
      this.callStatus.next(CallStatus.RECONNECTING);
      await this.reconnect();
      // Starts once reconnect has returned, so the 15 s do not include the time spent on making
      // the offer.
      this.reconnectTimer.start(FAILED_TIMEOUT_MS, () => {
        if (this.callStatus.value === CallStatus.CONNECTED) return;
        this.callStatus.next(CallStatus.FAILED);
        this.log.i("Disconnected and Call End!");
        this.endCall();
      });
    } catch (error) {
      this.log.e("could not handle the failed connection", error);
    }
  }

  private async setAudioSenderParameters(): Promise<void> {
    const quality = this.options.audioQuality;
    // High quality wins over low network use. With neither, or with no settings given, the limit
    // is 64_000.
    const bitrate = quality?.highQualityCall()
      ? { minBitrate: 256_000 }
      : quality?.lowNetworkUsageVoiceCall()
        ? { maxBitrate: 32_000 }
        : { maxBitrate: 64_000 };
    try {
      const result = await this.peer?.setAudioSenderBitrate(bitrate);
      this.log.i(`Set Param result AudioSender is : ${result}`);
    } catch (error) {
      // A call at the sender's own bitrate is still a call, so a failure here does not stop the
      // connection.
      this.log.w(`could not set the audio sender's parameters: ${error}`);
    }
  }

  /** A 1 s timer adding a second to the running time; a second start replaces the first. */
  private startCallTimer(): void {
    // The timer fires once and arms itself again. It is cancelled only by the teardown, so the
    // running time goes on through a reconnect.
    this.callTimer.start(CALL_TIMER_MS, () => {
      const time = nextSecond(this.elapsedTime.value);
      this.elapsedTime.next(time);
      this.startCallTimer();
    });
  }

  private onDataChannelText(text: string): void {
    // Split at the first colon only, so a value may contain colons: "a:b:c" gives the event "a"
    // and the value "b:c". Without a colon the value is undefined.
    const split = text.indexOf(":");
    const event = split < 0 ? text : text.slice(0, split);
    const value = split < 0 ? undefined : text.slice(split + 1);
    // The media controls get each text first; only what they do not take is compared with the
    // connection messages below.
    if (this.media.receive(event, value)) return;
    switch (event) {
      case "connection-connected":
        void this.onRemoteConnected();
        return;
      case "connection-connecting":
        this.callStatus.next(CallStatus.CONNECTING);
        return;
      case "connection-ended":
        // Keeps the disconnect check and onFailed from starting a reconnect when the peer closes
        // its connection on purpose.
        this.remoteEnded = true;
        void this.finishCall();
        return;
    }
  }

  private async onRemoteConnected(): Promise<void> {
    // With the connection already up on this side, or being repaired, only the status has to
    // follow; the full set-up in onConnected is for the first time.
    if (this.reconnecting || this.isConnected) {
      this.callStatus.next(CallStatus.CONNECTED);
      this.reconnecting = false;
    } else {
      await this.onConnected();
    }
    this.connectTimer.cancel();
  }

  toggleMic(): boolean {
    return this.media.toggleMic();
  }

  toggleCamera(): Promise<boolean> {
    return this.media.toggleCamera();
  }

  switchCamera(): Promise<boolean> {
    return this.media.switchCamera();
  }

  toggleSpeaker(): boolean {
    return this.media.toggleSpeaker();
  }

  toggleScreenShare(): Promise<void> {
    return this.media.toggleScreenShare();
  }

  toggleSplitView(): boolean {
    return this.media.toggleSplitView();
  }

  pauseMusicForCall(): void {
    this.media.pauseMusicForCall();
  }

  // ------------------------------------------------------------------ teardown

  hangUp(): void {
    this.log.i("Call hang Up ...!");
    void this.hook(() => this.options.hooks?.stopCallSound?.(), "call tone");
    // One hang-up per call; beginCall opens the way again for the next.
    if (!this.info.hungUp) {
      this.endCall();
      this.info.hungUp = true;
    }
  }

  endCall(): void {
    if (this.finished) return;
    try {
      if (this.callStatus.value !== CallStatus.NO_CALL) {
        if (this.platform.isDesktop && this.peerUid) {
          this.options.hooks?.cancelRoomNotifications?.(this.peerUid.node);
        }
        // A quick notice to the peer next to the end event that finishCall sends over the core
        // stream. Either of them ends the call there.
        if (this.peer?.dataChannelOpen) this.peer.sendDataChannelText("connection-ended");
      }
    } catch (error) {
      this.log.e("could not tell the peer of the end", error);
    }
    void this.finishCall();
  }

  private async finishCall(): Promise<void> {
    if (this.finished) return;
    // Not awaited: the end event and the teardown do not wait for the storage.
    this.info.markCallEnded().catch((error) => this.log.e("could not record the call", error));
    // Set before the first await, so that a second end arriving during the teardown returns at the
    // top.
    this.finished = true;
    if (this.platform.isDesktop && this.peerUid) {
      this.options.hooks?.cancelRoomNotifications?.(this.peerUid.node);
    }
    // Worked out before dispose, after which the final clean-up clears the connection time.
    this.callDurationMs = this.callDuration();
    // Comes before dispose, which clears the peer, and resets isCaller, both of which go into the
    // event.
    this.sendEnd(this.callDurationMs);
    this.log.i(`Call Duration : ${this.callDurationMs}`);
    await this.dispose();
  }

  callDuration(): number {
    // A call that never connected lasts 0 ms, whatever time it spent ringing.
    if (this.connectedAt === 0 || !this.isConnected) return 0;
    this.endedAt = this.scheduler.now();
    // Connected at 2_000 and ended at 65_000 gives 63_000 ms. A clock set back during the call
    // would give a negative number, which becomes 0.
    return Math.max(0, this.endedAt - this.connectedAt);
  }

  async resetCallState(): Promise<void> {
    this.eventTimeline.clear();
    await this.dispose();
  }

  async dispose({ releaseWakelock = true }: { releaseWakelock?: boolean } = {}): Promise<void> {
    // Token and peer are remembered now because a new call may start during the awaits below, and
    // this teardown must then act only on its own call.
    const token = this.callToken;
    const peer = this.peer;
    this.ringingResendTimer.cancel();
    this.peerUid = undefined;
    // Done before any await, so that the next call can begin while this one is still being torn
    // down.
    this.info.userCallState = UserCallState.NO_CALL;
    this.offerPollTimer.cancel();
    this.log.i("!!!!Disposed!!!!");
    try {
      await this.resetCallFlags();
      // Still readable here, as resetCallFlags leaves isConnected alone.
      if (this.isConnected && peer) {
        this.lowerCandidateSettings();
        try {
          // Read while the connection is open; it is closed further down.
          const totals = await peer.byteTotals();
          await this.info.saveDataUsage(totals.sent, totals.received);
        } catch (error) {
          this.log.e("could not store the call's data usage", error);
        }
      }
      if (this.isCaller && this.isConnected && peer) await peer.closeDataChannel();
      this.notificationSelected = false;
      this.callActionStream.next(null);
      this.callStatus.next(CallStatus.ENDED);
      this.log.i("end call in service");
      await this.media.stopScreenStream();
      if (peer) await peer.stopLocalStreams();
    } catch (error) {
      this.log.e("call teardown failed", error);
    }
    try {
      // In a try of its own, so the connection is closed even if an earlier step of the teardown
      // failed.
      await peer?.close();
    } catch (error) {
      this.log.e("could not close the peer connection", error);
    }
    // A new call may have put its own peer here during the awaits, and that one must stay.
    if (this.peer === peer) this.peer = undefined;
    this.peerUid = undefined;
    this.cancelTimers();
    this.isCaller = false;
    // Started last, with this call's token, so that beginCall can cancel it or the token can make
    // it do nothing.
    this.cleanUpTimer.start(
      FINAL_CLEAN_UP_MS,
      () => void this.finalCleanUp(token, releaseWakelock),
    );
  }

  private async resetCallFlags(): Promise<void> {
    // Leaves finished, isConnected and connectedAt as they are: the rest of the teardown still
    // uses them, and the final clean-up or the next call clears them.
    this.record(this.scheduler.now(), "Dispose");
    this.media.reset();
    this.mediaConnected.next(false);
    this.reconnectAnswerPending = false;
    this.selectedCandidateReport = undefined;
    // Ends with the call, so that a phone call between two calls does not act on the media
    // controls.
    this.phoneStateSubscription?.unsubscribe();
    this.phoneStateSubscription = undefined;
    this.rebuildPeerOnOffer = false;
    this.glareDetected = false;
    this.isAccepted = false;
    this.answerReceived = false;
    this.answering = false;
    this.offerSent = false;
    this.callDurationMs = 0;
    this.remoteOffer = { body: "", candidates: "" };
  }

  private async finalCleanUp(token: number, _releaseWakelock: boolean): Promise<void> {
    // A call that started since keeps its state.
    if (token !== this.callToken) return;
    this.log.i("END!");
    const hooks = this.options.hooks;
    // The page is closed only if the navigator can pop and the call screen is on top, so that no
    // other page is closed by mistake.
    if (hooks?.canPopNested?.() && hooks.isCallScreenOpen?.()) hooks.pop?.();
    this.finished = false;
    this.remoteEnded = false;
    this.reconnecting = false;
    this.isConnected = false;
    this.connectedAt = 0;
    this.isVideo = false;
    this.peerPrepared = false;
    // Reset only now, so the call screen can show the final running time while the status is
    // ENDED.
    this.elapsedTime.next(ZERO_TIME);
    this.media.pauseMusicForCall();
    try {
      await this.info.releaseRenderers();
      await this.info.clearCallData();
    } catch (error) {
      this.log.e("final clean-up failed", error);
    }
    // Uses the clean-up timer again, so one cancel in beginCall stops either stage. The token is
    // compared once more because a call may have begun during the awaits above.
    this.cleanUpTimer.start(NO_CALL_AFTER_CLEAN_UP_MS, () => {
      if (token === this.callToken) this.callStatus.next(CallStatus.NO_CALL);
    });
  }

  private cancelTimers(): void {
    // The offer poll is not in this list because dispose cancels it at its start; the clean-up
    // timer is left out because dispose starts it right after.
    this.stopRingingResend();
    this.connectTimer.cancel();
    this.noAnswerTimer.cancel();
    this.callTimer.cancel();
    this.startCameraTimer.cancel();
    this.reconnectTimer.cancel();
    this.disconnectCheckTimer.cancel();
  }

  private record(time: number, text: string): void {
    // The time is the key, so a second entry in the same millisecond replaces the text of the
    // first while keeping its place in the map.
    this.eventTimeline.set(time, text);
  }

  private async hook(run: () => Promise<void> | void, what: string): Promise<void> {
    try {
      // The await covers a hook that throws at once as well as one that rejects later, so a failed
      // sound or vibration is logged and the call goes on.
      await run();
    } catch (error) {
      this.log.e(`${what} failed`, error);
    }
  }
}

export type { EventKind as CallEventKind };

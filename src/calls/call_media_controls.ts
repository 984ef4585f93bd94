/*
 * Keeps the media state of a running call in observable flags and keeps both ends in step through
 * short texts on the data channel. Local toggles change the peer's tracks and send a text; a text
 * from the other end enters through receive, which sets the matching remote flag. The peer is
 * looked up on the host at each use, so a peer rebuilt during the call is picked up. Since texts
 * are dropped while the channel is closed, sendVideoStateLater repeats the local state once it
 * opens. Two one-shot timers drive that and the audio sampling, and reset cancels both.
 */
import { BehaviorSubject } from "rxjs";
import type { AppLog } from "../base/logger.js";
import { OneShotTimer, type Scheduler } from "../connection/core_stream/scheduler.js";
import type { CallPeer } from "./call_peer.js";

/** The message player and call tone, as the call controls use them. */
export interface CallAudio {
  isPlaying(): boolean;
  pause(): void;
  resume(): void;
  callSoundLowVolume(): void;
  callSoundFullVolume(): void;
}

/** What the controls read of the running call. */
export interface CallMediaHost {
  readonly peer: CallPeer | undefined;
  readonly isConnected: boolean;
  readonly isDesktop: boolean;
  readonly scheduler: Scheduler;
  readonly audio?: CallAudio;
  onLocalStream?(stream: unknown): void;
  readonly log: AppLog;
}

export type PhoneState = "NOTHING" | "CALL_INCOMING" | "CALL_STARTED" | "CALL_ENDED";

const AUDIO_LEVEL_MS = 100;

/** Texts of the data channel that the controls act on, and the flag each sets. */
const REMOTE_FLAGS: Record<string, [keyof RemoteFlags, boolean]> = {
  "camera-open": ["remoteCameraOn", true],
  "camera-close": ["remoteCameraOn", false],
  "camera-switch-on": ["remoteBackCamera", true],
  "camera-switch-off": ["remoteBackCamera", false],
  "mic-open": ["remoteMicMuted", false],
  "mic-close": ["remoteMicMuted", true],
  "call-on-hold": ["peerOnHold", true],
  "call-ended": ["peerOnHold", false],
  "share-screen": ["remoteScreenSharing", true],
  "share-video": ["remoteScreenSharing", false],
};

interface RemoteFlags {
  readonly remoteCameraOn: BehaviorSubject<boolean>;
  readonly remoteBackCamera: BehaviorSubject<boolean>;
  readonly remoteMicMuted: BehaviorSubject<boolean>;
  readonly remoteScreenSharing: BehaviorSubject<boolean>;
  readonly peerOnHold: BehaviorSubject<boolean>;
}

/** The in-call media state and controls: toggles, data-channel flags, audio level, video state. */
export class CallMediaControls implements RemoteFlags {
  readonly cameraOn = new BehaviorSubject(false);
  readonly localBackCamera = new BehaviorSubject(false);
  readonly screenSharing = new BehaviorSubject(false);
  readonly speakerOn = new BehaviorSubject(false);
  readonly splitView = new BehaviorSubject(true);
  readonly localAudioLevel = new BehaviorSubject(0);
  readonly remoteAudioLevel = new BehaviorSubject(0);
  readonly remoteCameraOn = new BehaviorSubject(false);
  readonly remoteBackCamera = new BehaviorSubject(false);
  readonly remoteMicMuted = new BehaviorSubject(false);
  readonly remoteScreenSharing = new BehaviorSubject(false);
  readonly peerOnHold = new BehaviorSubject(false);
  isMicMuted = false;
  /**
   * Set together with screenSharing; toggleScreenShare branches on this field, while toggleCamera
   * and the delayed video state read the observable one.
   */
  isSharingScreen = false;
  /**
   * Remembers that the pause came from a call, so music the user had stopped is not started by
   * pauseMusicForCall.
   */
  musicPausedForCall = false;
  screenStream: unknown;
  /** Seconds before the next try of the delayed video state; doubles while the channel stays closed. */
  videoStateDelay = 1;
  private readonly audioLevelTimer: OneShotTimer;
  private readonly videoStateTimer: OneShotTimer;

  constructor(private readonly host: CallMediaHost) {
    this.audioLevelTimer = new OneShotTimer(host.scheduler);
    this.videoStateTimer = new OneShotTimer(host.scheduler);
  }

  private get peer(): CallPeer | undefined {
    return this.host.peer;
  }

  /**
   * A text is dropped, not queued, when there is no peer or its channel is closed.
   */
  private send(text: string): void {
    if (this.peer?.dataChannelOpen) this.peer.sendDataChannelText(text);
  }

  /** Acts on a text of the data channel; false when it is not one of the media texts. */
  receive(event: string, value: string | undefined): boolean {
    // A known text is looked up as a flag name and value: "mic-close" gives remoteMicMuted and
    // true, so that subject emits true.
    const flag = REMOTE_FLAGS[event];
    if (flag) {
      this[flag[0]].next(flag[1]);
      return true;
    }
    if (event === "speaking-audio-level") {
      // The sender writes the level as "speaking-audio-level:0.4"; here the name and the value
      // arrive already split. A missing or unreadable number leaves the last level in place, yet
      // the text still counts as handled.
      const level = Number.parseFloat(value ?? "");
      if (Number.isFinite(level)) this.remoteAudioLevel.next(level);
      return true;
    }
    return false;
  }

  /**
   * Answers whether the microphone was on before, so true means it is now muted. False also comes
   * back when there is no local stream or audio track, and then nothing changes.
   */
  toggleMic(): boolean {
    const track = this.peer?.localStream === undefined ? undefined : this.peer.track("audio");
    if (!track) return false;
    const was = track.enabled;
    this.send(was ? "mic-close" : "mic-open");
    track.enabled = !was;
    this.isMicMuted = !this.isMicMuted;
    return was;
  }

  /**
   * While the screen is shared, this ends the sharing and answers false instead of touching the
   * camera track. Otherwise it answers whether the camera was on before the call.
   */
  async toggleCamera(): Promise<boolean> {
    if (this.peer?.localStream === undefined) return false;
    if (this.screenSharing.value) {
      await this.toggleScreenShare();
      return false;
    }
    const track = this.peer.track("video");
    if (!track) return false;
    const was = track.enabled;
    this.cameraOn.next(!was);
    this.send(was ? "camera-close" : "camera-open");
    track.enabled = !was;
    return was;
  }

  async switchCamera(): Promise<boolean> {
    const peer = this.peer;
    if (peer?.localStream === undefined) return false;
    const front = await peer.switchCamera();
    // The peer answers for the front camera, but the flag stands for the back one, hence the
    // inversion.
    this.localBackCamera.next(!front);
    if (this.host.isConnected && peer.dataChannelOpen) {
      peer.sendDataChannelText(front ? "camera-switch-off" : "camera-switch-on");
    }
    return front;
  }

  /**
   * Unlike toggleMic and toggleCamera, this answers the new state. Before the call connects there
   * is no call audio to route, so the speaker choice changes the loudness of the call tone
   * instead. On the desktop it does nothing.
   */
  toggleSpeaker(): boolean {
    const peer = this.peer;
    if (peer?.localStream === undefined || this.host.isDesktop) return false;
    const on = this.speakerOn.value;
    if (this.host.isConnected) peer.routeAudio(on ? "earpiece" : "speaker");
    else if (on) this.host.audio?.callSoundLowVolume();
    else this.host.audio?.callSoundFullVolume();
    this.speakerOn.next(!on);
    return !on;
  }

  async toggleScreenShare(): Promise<void> {
    const peer = this.peer;
    if (!peer) return;
    if (this.isSharingScreen) {
      // Without an argument the peer goes back to sending the camera's track. That comes before
      // the screen tracks are stopped, so the sender is not left with an ended track.
      await peer.replaceVideoTrack();
      this.host.onLocalStream?.(peer.localStream);
      await this.stopScreenStream();
      this.isSharingScreen = false;
      this.screenSharing.next(false);
      this.send("share-video");
      return;
    }
    try {
      // The camera must go off before screenSharing turns true; after that, toggleCamera would end
      // the sharing instead.
      if (this.cameraOn.value) await this.toggleCamera();
      const stream = await peer.captureScreen();
      this.screenStream = stream;
      const track = (stream as MediaStream).getVideoTracks?.()[0];
      await peer.replaceVideoTrack(track);
      this.host.onLocalStream?.(stream);
      // The flags and the text follow the successful track swap. If capture is refused or the swap
      // fails, isSharingScreen stays false and the next call tries to start again; a camera turned
      // off above stays off.
      this.isSharingScreen = true;
      this.screenSharing.next(true);
      this.send("share-screen");
    } catch (error) {
      this.host.log.e("could not share the screen", error);
    }
  }

  toggleSplitView(): boolean {
    this.splitView.next(!this.splitView.value);
    return this.splitView.value;
  }

  /** After `videoStateDelay` seconds, tells the peer the local video state; retries, doubling the delay, until the channel opens. */
  sendVideoStateLater(): void {
    // With the channel closed throughout and a starting delay of 1, tries fall 1, 3 and 7 seconds
    // after the first call, as the waits are 1, 2 and 4 seconds.
    this.videoStateTimer.start(this.videoStateDelay * 1000, () => {
      if (!this.peer?.dataChannelOpen) {
        this.videoStateDelay *= 2;
        this.sendVideoStateLater();
        return;
      }
      // Screen and camera share one video sender, so one of them at most is reported, the screen
      // first. Just the states that differ from a fresh call are sent: a camera that is off or an
      // open microphone gets no text.
      if (this.screenSharing.value) this.send("share-screen");
      else if (this.cameraOn.value) this.send("camera-open");
      if (this.localBackCamera.value) this.send("camera-switch-on");
      if (this.isMicMuted) this.send("mic-close");
    });
  }

  /** Every 100 ms while connected: the local speaking level, stored and sent to the peer. */
  startAudioLevelSampling(): void {
    // The timer is armed again after a sample has finished, so samples do not overlap and a slow
    // read stretches the interval beyond 100 ms. The loop keeps going before the call connects,
    // and ends once the host has no peer.
    this.audioLevelTimer.start(AUDIO_LEVEL_MS, () => {
      void this.sampleAudioLevel().finally(() => {
        if (this.peer) this.startAudioLevelSampling();
      });
    });
  }

  private async sampleAudioLevel(): Promise<void> {
    const peer = this.peer;
    if (!peer || !this.host.isConnected) return;
    try {
      // With several local sources the levels go out one after another, and localAudioLevel ends
      // up holding the last. A failed read is logged here, so sampling goes on.
      for (const level of await peer.localAudioLevels()) {
        this.localAudioLevel.next(level);
        this.send(`speaking-audio-level:${level}`);
      }
    } catch (error) {
      this.host.log.e("could not read the audio level", error);
    }
  }

  /**
   * A phone call taken during this call shows at the other end as peerOnHold, until the phone call
   * ends. The other two states send nothing.
   */
  onPhoneState(state: PhoneState): void {
    if (state === "CALL_STARTED") {
      this.host.log.i("PhoneState.phoneStateStream=CALL_STARTED");
      this.send("call-on-hold");
    } else if (state === "CALL_ENDED") {
      this.host.log.i("PhoneState.phoneStateStream=CALL_ENDED");
      this.send("call-ended");
    }
  }

  /** Pauses the message player for a call, or resumes what a call paused. */
  pauseMusicForCall(): void {
    const audio = this.host.audio;
    if (!audio) return;
    try {
      // The same method serves both ends of a call: the first use pauses playing music and notes
      // it, a later one finds it silent and resumes it. Music that was not playing at the first
      // use stays silent.
      if (audio.isPlaying()) {
        audio.pause();
        this.musicPausedForCall = true;
      } else if (this.musicPausedForCall) {
        audio.resume();
        this.musicPausedForCall = false;
      }
    } catch (error) {
      this.host.log.e("could not pause the music for the call", error);
    }
  }

  /**
   * Forgets the stream after stopping its tracks, so a second call does nothing.
   */
  async stopScreenStream(): Promise<void> {
    for (const track of (this.screenStream as MediaStream | undefined)?.getTracks?.() ?? []) {
      track.stop();
    }
    this.screenStream = undefined;
  }

  /** The state of no call; the delay of the video state is kept. */
  reset(): void {
    // Cancelled first, so that no pending timer fires into the cleared state.
    this.audioLevelTimer.cancel();
    this.videoStateTimer.cancel();
    this.isSharingScreen = false;
    this.isMicMuted = false;
    for (const flag of [
      this.localBackCamera,
      this.screenSharing,
      this.remoteScreenSharing,
      this.cameraOn,
      this.remoteCameraOn,
      this.remoteBackCamera,
      this.peerOnHold,
      this.remoteMicMuted,
      this.speakerOn,
    ]) {
      flag.next(false);
    }
    // Split view starts as true, so it cannot join the flags set to false above. The captured
    // screen stream and musicPausedForCall are not touched here: stopScreenStream ends the former,
    // and the latter lets pauseMusicForCall resume the music afterwards.
    this.splitView.next(true);
    this.localAudioLevel.next(0);
    this.remoteAudioLevel.next(0);
  }
}

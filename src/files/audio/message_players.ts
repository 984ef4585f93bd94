/*
 * Turns the promise-based platform players into objects that the interface can call without
 * waiting and whose state it can observe. Both message players publish the new state first and
 * then start the platform call, so the screen reacts before the player answers. They keep the
 * playback rate in a field, because a new track has to be given it again. Messages, short
 * interface sounds, call sounds and looped previews each use a player of their own name, so
 * stopping one leaves the others running. Where a platform offers no player, silent classes with
 * the same methods take the place of the real ones.
 */
import { BehaviorSubject, filter, map, NEVER, type Observable, startWith } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type {
  AudioPlayers,
  DesktopPlaylistPlayback,
  NamedAudioPlayer,
} from "../../platform/audio.js";
import {
  AudioPlayerState,
  type MessageAudioPlayer,
  type StateStream,
  type UiSounds,
} from "./audio_player_state.js";

/** Player calls run without being awaited; their failures are logged. */
function detached(log: AppLog, what: string, call: Promise<unknown>): void {
  // The rejection ends here, so a failed call does not become an unhandled rejection. Only the
  // promise is covered: an error thrown before the promise exists would still reach the caller.
  call.catch((error) => log.e(`Audio player: ${what} failed`, error));
}

/**
 * A BehaviorSubject holds its latest value, so a late subscriber gets the current state at once
 * and code here can read it through value.
 */
class StateSubject
  extends BehaviorSubject<AudioPlayerState>
  implements StateStream<AudioPlayerState> {}

/** The message player of Android and iOS, on the plug-in player "default-audio". */
export class MessagePlayer implements MessageAudioPlayer {
  /**
   * Outlives a single track: play and resume send it to the player again after each start.
   */
  private rate = 1.0;
  private readonly state = new StateSubject(AudioPlayerState.stopped);
  private readonly player: NamedAudioPlayer;

  constructor(
    players: AudioPlayers,
    private readonly log: AppLog,
  ) {
    this.player = players.player("default-audio");
  }

  play(path: string): void {
    this.state.next(AudioPlayerState.playing);
    // The rate is sent only once playFile has resolved, so a speed chosen during an earlier track,
    // say 1.5, also applies to this one.
    detached(
      this.log,
      "play",
      this.player.playFile(path).then(() => this.player.setRate(this.rate)),
    );
  }

  pause(): void {
    // Asks the plug-in player and not the state subject, so a pause that comes before playback has
    // begun, or after it has ended, publishes nothing.
    if (this.player.state !== "playing") return;
    this.state.next(AudioPlayerState.paused);
    detached(this.log, "pause", this.player.pause());
  }

  resume(): void {
    this.state.next(AudioPlayerState.playing);
    detached(
      this.log,
      "resume",
      this.player.resume().then(() => this.player.setRate(this.rate)),
    );
  }

  stop(): void {
    this.state.next(AudioPlayerState.stopped);
    detached(this.log, "stop", this.player.stop());
  }

  seek(positionMs: number): void {
    detached(this.log, "seek", this.player.seek(positionMs));
  }

  setSpeed(rate: number): void {
    // Stored before the call, so the getter and the next play use the new rate even while the
    // player is still busy resuming.
    this.rate = rate;
    detached(
      this.log,
      "speed",
      this.player.resume().then(() => this.player.setRate(rate)),
    );
  }

  get speed(): number {
    return this.rate;
  }

  stateStream(): StateStream<AudioPlayerState> {
    return this.state;
  }

  positionStream(): Observable<number> {
    // The leading 0 gives a progress display a position before the player reports its first one.
    return this.player.positions.pipe(startWith(0));
  }

  completionStream(): Observable<void> {
    return this.player.completions;
  }
}

/** The message player of the desktops: a one-item playlist on the desktop media player. */
export class DesktopPlaylistPlayer implements MessageAudioPlayer {
  private rate = 1.0;
  private readonly state = new StateSubject(AudioPlayerState.stopped);

  constructor(
    private readonly player: DesktopPlaylistPlayback,
    private readonly log: AppLog,
  ) {}

  play(path: string): void {
    this.state.next(AudioPlayerState.playing);
    // The steps depend on each other: the rate is set on an opened track, and play comes last so
    // that the first sound already has the right speed. A failure in one step skips the rest and
    // lands in the single catch.
    this.player
      .open([path])
      .then(() => this.player.setRate(this.rate))
      .then(() => this.player.play())
      .catch((error) => {
        // Only a state that is still playing is set back. A pause or stop made while open was
        // pending has already published its own state, and that one is kept.
        this.log.e("Could not play the audio file", error);
        // The bar must not show a track running that never started.
        if (this.state.value === AudioPlayerState.playing)
          this.state.next(AudioPlayerState.stopped);
      });
  }

  pause(): void {
    // Decides by the state published here, whereas MessagePlayer asks its plug-in player. A second
    // pause, or a pause after stop, therefore returns early.
    if (this.state.value !== AudioPlayerState.playing) return;
    this.state.next(AudioPlayerState.paused);
    detached(this.log, "pause", this.player.pause());
  }

  resume(): void {
    this.state.next(AudioPlayerState.playing);
    // Sends no rate, unlike MessagePlayer.resume: play and setSpeed have already given it to this
    // player.
    detached(this.log, "resume", this.player.play());
  }

  stop(): void {
    this.state.next(AudioPlayerState.stopped);
    // A failed stop is dropped without a log line, since stopped has already been published and
    // nothing waits for the call.
    this.player.stop().catch(() => {});
  }

  seek(positionMs: number): void {
    detached(this.log, "seek", this.player.seek(positionMs));
  }

  setSpeed(rate: number): void {
    this.rate = rate;
    detached(this.log, "speed", this.player.setRate(rate));
  }

  get speed(): number {
    return this.rate;
  }

  stateStream(): StateStream<AudioPlayerState> {
    return this.state;
  }

  positionStream(): Observable<number> {
    return this.player.positions.pipe(startWith(0));
  }

  completionStream(): Observable<void> {
    // Completion is derived from the playback states: one with completed true emits, one with
    // completed false is filtered out. The state itself is replaced by undefined, because
    // listeners only need the moment.
    return this.player.playbackStates.pipe(
      filter((state) => state.completed),
      map(() => undefined),
    );
  }
}

/** Where the platform has no message player: every operation does nothing, streams never emit. */
export class NoAudioPlayer implements MessageAudioPlayer {
  /**
   * The parameters can be left out, as TypeScript accepts a method with fewer parameters than its
   * interface declares.
   */
  play(): void {}
  pause(): void {}
  resume(): void {}
  stop(): void {}
  seek(): void {}
  setSpeed(): void {}
  get speed(): number {
    return 1;
  }
  stateStream(): StateStream<AudioPlayerState> {
    return Object.assign(NEVER.pipe(), { value: undefined });
  }
  positionStream(): Observable<number> {
    return NEVER.pipe();
  }
  completionStream(): Observable<void> {
    return NEVER.pipe();
  }
}

export const UI_SOUND_ASSETS = {
  sent: "audios/sound_out.wav",
  received: "audios/sound_in.wav",
  beep: "audios/beep_sound.mp3",
  incomingCall: "audios/incoming_call.mp3",
} as const;

/** The interface sounds: sent and received on "fast-audio", the call sounds on "call-audio". */
export class UiSoundPlayer implements UiSounds {
  /**
   * Two players, so that a sent or received sound does not cut off a call that is ringing.
   */
  private readonly fast: NamedAudioPlayer;
  private readonly call: NamedAudioPlayer;

  constructor(
    players: AudioPlayers,
    private readonly log: AppLog,
  ) {
    this.fast = players.player("fast-audio");
    this.call = players.player("call-audio");
  }

  playSent(): void {
    detached(this.log, "sent sound", this.fast.playAsset(UI_SOUND_ASSETS.sent));
  }
  playReceived(): void {
    detached(this.log, "received sound", this.fast.playAsset(UI_SOUND_ASSETS.received));
  }
  playBeep(): void {
    detached(this.log, "beep", this.call.playAsset(UI_SOUND_ASSETS.beep));
  }
  playIncomingCall(): void {
    detached(this.log, "ring", this.call.playAsset(UI_SOUND_ASSETS.incomingCall));
  }
  stopCallSound(): Promise<void> {
    // Handed to the caller instead of being detached, so it can wait for silence; a failure is
    // then the caller's to handle. The beep and the ring share this player, so one stop ends
    // either.
    return this.call.stop();
  }
  callSoundFullVolume(): void {
    detached(this.log, "volume", this.call.setVolume(1.0));
  }
  callSoundLowVolume(): void {
    // Changes the volume of the shared call player, so it holds for the beep and the ring alike
    // until callSoundFullVolume sets 1.0 again.
    detached(this.log, "volume", this.call.setVolume(0.3));
  }
}

/** The interface-sound player where the platform makes none (Linux): every sound is silent. */
export class SilentAudioPlayer implements UiSounds {
  playSent(): void {}
  playReceived(): void {}
  playBeep(): void {}
  playIncomingCall(): void {}
  async stopCallSound(): Promise<void> {}
  callSoundFullVolume(): void {}
  callSoundLowVolume(): void {}
}

/** A looped sound preview, by its asset path. */
export interface ShortSound {
  readonly path: string;
  readonly first: boolean;
  readonly second: boolean;
}

/** Looped previews on the player "looped-audio". */
export class ShortSoundPlayer {
  private readonly player: NamedAudioPlayer;

  constructor(
    players: AudioPlayers,
    private readonly log: AppLog,
  ) {
    this.player = players.player("looped-audio");
  }

  play(sound: ShortSound): void {
    // Has to come before playAsset, because the prefix is kept on the player and applies to assets
    // named afterwards.
    this.player.setAssetPrefix("android/");
    // Looping is switched on before the asset starts, so even a very short sound repeats from its
    // first pass.
    detached(
      this.log,
      "short sound",
      this.player.setLoop(true).then(() => this.player.playAsset(sound.path)),
    );
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  stateStream(): Observable<AudioPlayerState> {
    // Plug-in states other than playing and paused, such as completed, count as stopped. The
    // leading stopped gives a subscriber a value before the first plug-in event.
    return this.player.states.pipe(
      map((state) =>
        state === "playing"
          ? AudioPlayerState.playing
          : state === "paused"
            ? AudioPlayerState.paused
            : AudioPlayerState.stopped,
      ),
      startWith(AudioPlayerState.stopped),
    );
  }
}

/** Named players that play nothing, where the platform has none. */
export const silentAudioPlayers: AudioPlayers = {
  // Each call builds a new object, which is harmless as it holds no changing state. Since state
  // stays "stopped", MessagePlayer.pause returns early on such a player.
  player: () => ({
    playFile: async () => {},
    playAsset: async () => {},
    pause: async () => {},
    resume: async () => {},
    stop: async () => {},
    seek: async () => {},
    setRate: async () => {},
    setVolume: async () => {},
    setLoop: async () => {},
    setAssetPrefix: () => {},
    state: "stopped",
    states: NEVER,
    positions: NEVER,
    completions: NEVER,
  }),
};

import type { Observable } from "rxjs";

/** Playback state of a message player; never stored. */
export enum AudioPlayerState {
  stopped = "stopped",
  playing = "playing",
  paused = "paused",
}

/** Prints as "AudioPlayerState." and the value's name. */
export const audioPlayerStateText = (state: AudioPlayerState): string =>
  `AudioPlayerState.${state}`;

/** Latest-value stream of a state. */
export interface StateStream<T> extends Observable<T> {
  readonly value: T | undefined;
}

/** What every message player offers. */
export interface MessageAudioPlayer {
  play(path: string): void;
  pause(): void;
  resume(): void;
  stop(): void;
  seek(positionMs: number): void;
  setSpeed(rate: number): void;
  readonly speed: number;
  /** Keeps its latest value; `value` is undefined where the player reports none. */
  stateStream(): StateStream<AudioPlayerState>;
  positionStream(): Observable<number>;
  completionStream(): Observable<void>;
}

/** What every interface-sound player offers. */
export interface UiSounds {
  playSent(): void;
  playReceived(): void;
  playBeep(): void;
  playIncomingCall(): void;
  stopCallSound(): Promise<void>;
  callSoundFullVolume(): void;
  callSoundLowVolume(): void;
}

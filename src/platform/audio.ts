import type { Observable } from "rxjs";
import type { Vibrator } from "./vibrator.js";

/** States an audio player of the platform reports. */
export type PluginPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/** One named player of the platform (volume, rate, loop, position, state, end of track). */
export interface NamedAudioPlayer {
  /** Plays a local file from its start. */
  playFile(path: string): Promise<void>;
  /** Plays one of the app's bundled sounds (a path under the asset prefix) from its start. */
  playAsset(asset: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  setAssetPrefix(prefix: string): void;
  /** The latest reported state. */
  readonly state: PluginPlayerState;
  readonly states: Observable<PluginPlayerState>;
  /** Position changes, in milliseconds. */
  readonly positions: Observable<number>;
  /** One event each time a track ends. */
  readonly completions: Observable<void>;
}

export interface AudioPlayers {
  /** The player with this id; the same id gives the same player. */
  player(id: string): NamedAudioPlayer;
}

/** A player of the desktop media player: playlists of local files. */
export interface DesktopPlaylistPlayback {
  open(paths: readonly string[]): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Time updates, in milliseconds. */
  readonly positions: Observable<number>;
  /** Playback-state changes; `completed` is true once when the media ends. */
  readonly playbackStates: Observable<{ playing: boolean; completed: boolean }>;
}

export interface RecorderSettings {
  encoder: "aacLc";
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

/** Current and maximum level in dBFS; a missing value is 0. */
export interface Amplitude {
  current: number;
  max: number;
}

/** The microphone recorder: it chooses the file and names it at stop. */
export interface AudioRecorder {
  isEncoderSupported(encoder: "aacLc"): Promise<boolean>;
  start(settings: RecorderSettings): Promise<void>;
  /** Stops and gives the recorded file's path, or null when there is none. */
  stop(): Promise<string | null>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  isPaused(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  getAmplitude(): Promise<Amplitude>;
}

/** The platform's audio parts; each is missing where the platform has none. */
export interface AudioPlatform {
  players?: AudioPlayers;
  desktopPlayer?: DesktopPlaylistPlayback;
  recorder?: AudioRecorder;
  vibration?: Vibrator;
}

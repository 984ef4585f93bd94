import type { Observable } from "rxjs";

/** What a video controller last reported. Times are in milliseconds. */
export interface VideoState {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly initialized: boolean;
  /** 0 to 1. */
  readonly volume: number;
  readonly speed: number;
  /** Why the video cannot play; null while it can. */
  readonly error: string | null;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
}

export const UNINITIALIZED_VIDEO: VideoState = {
  positionMs: 0,
  durationMs: 0,
  playing: false,
  buffering: false,
  initialized: false,
  volume: 1,
  speed: 1,
  error: null,
  aspectRatio: 1,
};

/** The platform's player of one local video file, drawn by the app's own controls. */
export interface VideoController {
  readonly value: VideoState;
  /** Every change of the state, the current one first. */
  readonly changes: Observable<VideoState>;
  /** Loads the file far enough to know its size and duration; rejects when it cannot. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Puts the picture into the element, filling it. */
  attach(surface: HTMLElement): void;
  dispose(): Promise<void>;
}

export interface VideoControllers {
  /** A controller of the document file at the path, not yet initialised. */
  forFile(documentPath: string): VideoController;
}

/** The desktop media player: a picture with the player's own controls, addressed by an id. */
export interface DesktopMediaPlayer {
  readonly playerId: number;
  readonly disposed: boolean;
  /** Opens a playlist of document paths; with `play` it starts at once. */
  open(documentPaths: readonly string[], play: boolean): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; every later call does nothing. */
  dispose(): Promise<void>;
  /** Puts the picture with its controls into the element; the volume control takes the colour. */
  attach(surface: HTMLElement, options: { accentColor: string }): void;
}

export interface DesktopMediaPlayers {
  create(playerId: number): DesktopMediaPlayer;
}

/** What a local video file shows of itself before it is sent. */
export interface VideoFacts {
  readonly width: number;
  readonly height: number;
  /** Seconds; 0 when the file does not tell. */
  readonly durationSeconds: number;
  /** The first frame as a PNG, or null when none could be drawn. */
  readonly frame: Uint8Array | null;
  /** A blur-hash of the first frame; "" with no frame. */
  readonly blurHash: string;
}

/** Reads a local video's size, length and first frame. */
export interface VideoProbe {
  /** Null when the file cannot be read as a video. */
  probe(path: string): Promise<VideoFacts | null>;
}

/** Video playback where the platform has it. */
export interface VideoPlatform {
  readonly controllers: VideoControllers;
  readonly desktopPlayers: DesktopMediaPlayers;
  /** Where the platform can decode a video before it is sent. */
  readonly probe?: VideoProbe;
}

// The media-room client the group calls speak through: the page's adapter wraps the client
// library, tests use a scripted room.

/** Event kinds of a media room that the group calls follow. */
export type MediaRoomEventKind =
  | "participantConnected"
  | "participantDisconnected"
  | "participantNameChanged"
  | "participantPermissionsChanged"
  | "participantAttributesChanged"
  | "trackMuted"
  | "trackUnmuted"
  | "trackSubscribed"
  | "trackUnsubscribed"
  | "trackPublished"
  | "trackUnpublished"
  | "localTrackPublished"
  | "localTrackUnpublished"
  | "connected"
  | "reconnected"
  | "reconnecting"
  | "reconnectAttempt"
  | "disconnected"
  | "other";

export type MediaRoomConnectionState = "connecting" | "connected" | "reconnecting" | "disconnected";

export type TrackSource =
  "camera" | "microphone" | "screen_share" | "screen_share_audio" | "unknown";

export interface MediaTrackPublication {
  readonly sid: string;
  readonly source: TrackSource;
  readonly isMuted: boolean;
  /** The media track, once subscribed (remote) or published (local). */
  readonly mediaTrack?: MediaStreamTrack;
}

export interface MediaParticipant {
  readonly sid: string;
  readonly identity: string;
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly isLocal: boolean;
  trackPublications(): MediaTrackPublication[];
  /** A microphone publication exists and is not muted. */
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
}

export interface LocalMediaParticipant extends MediaParticipant {
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  sendText(text: string, topic: string): Promise<void>;
  /**
   * Where the local camera track faces: "user", "environment", "" when its capture settings
   * name no position, or undefined when no camera publication carries a local track.
   */
  cameraFacing(): string | undefined;
  /** Captures the camera anew facing the given way. */
  setCameraFacing(facing: "user" | "environment"): Promise<void>;
}

export interface MediaRoomEvent {
  readonly kind: MediaRoomEventKind;
  readonly participant?: MediaParticipant;
  /** The disconnect reason of a "disconnected" event. */
  readonly reason?: number;
}

/** Reads a whole incoming text stream. */
export interface TextStreamReader {
  readAll(): Promise<string>;
}

export type TextStreamHandler = (reader: TextStreamReader, senderIdentity: string) => void;

export interface MediaRoom {
  readonly state: MediaRoomConnectionState;
  readonly localParticipant: LocalMediaParticipant | undefined;
  /** By identity, in the room's order. */
  readonly remoteParticipants: ReadonlyMap<string, MediaParticipant>;
  /** Returns the cancel handle. */
  onEvent(listener: (event: MediaRoomEvent) => void): () => void;
  connect(serverUrl: string, accessToken: string): Promise<void>;
  disconnect(): Promise<void>;
  release(): Promise<void>;
  /** The library refuses a second handler for the same topic. */
  registerTextStreamHandler(topic: string, handler: TextStreamHandler): void;
}

/** Makes a room with the library's default options. */
export interface MediaRoomFactory {
  (): MediaRoom;
  /** Where the library's code loads apart: starts loading it now, ahead of the first room. */
  preload?(): void;
}

// The media room over the client library, in the page.
import {
  ConnectionState,
  type LocalParticipant,
  type LocalVideoTrack,
  Participant,
  Room,
  RoomEvent,
  Track,
  type TrackPublication,
} from "livekit-client";
import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEvent,
  MediaRoomEventKind,
  MediaTrackPublication,
  TextStreamHandler,
  TrackSource,
} from "../media_room.js";

/**
 * The library events that are passed on, each with the kind listeners see; `onEvent` subscribes to
 * exactly these keys. Both reconnecting events share one kind, so a listener may get
 * "reconnecting" more than once in a row. "other" says that something changed without saying what.
 */
const FOLLOWED: Partial<Record<RoomEvent, MediaRoomEventKind>> = {
  [RoomEvent.ParticipantConnected]: "participantConnected",
  [RoomEvent.ParticipantDisconnected]: "participantDisconnected",
  [RoomEvent.ParticipantNameChanged]: "participantNameChanged",
  [RoomEvent.ParticipantPermissionsChanged]: "participantPermissionsChanged",
  [RoomEvent.ParticipantAttributesChanged]: "participantAttributesChanged",
  [RoomEvent.TrackMuted]: "trackMuted",
  [RoomEvent.TrackUnmuted]: "trackUnmuted",
  [RoomEvent.TrackSubscribed]: "trackSubscribed",
  [RoomEvent.TrackUnsubscribed]: "trackUnsubscribed",
  [RoomEvent.TrackPublished]: "trackPublished",
  [RoomEvent.TrackUnpublished]: "trackUnpublished",
  [RoomEvent.LocalTrackPublished]: "localTrackPublished",
  [RoomEvent.LocalTrackUnpublished]: "localTrackUnpublished",
  [RoomEvent.Connected]: "connected",
  [RoomEvent.Reconnected]: "reconnected",
  [RoomEvent.Reconnecting]: "reconnecting",
  [RoomEvent.SignalReconnecting]: "reconnecting",
  [RoomEvent.Disconnected]: "disconnected",
  [RoomEvent.ConnectionStateChanged]: "other",
  [RoomEvent.ActiveSpeakersChanged]: "other",
};

function sourceOf(source: Track.Source): TrackSource {
  switch (source) {
    case Track.Source.Camera:
      return "camera";
    case Track.Source.Microphone:
      return "microphone";
    case Track.Source.ScreenShare:
      return "screen_share";
    case Track.Source.ScreenShareAudio:
      return "screen_share_audio";
    default:
      return "unknown";
  }
}

/**
 * A snapshot: `isMuted` and the track are read now and do not follow later changes. `mediaTrack`
 * is left out altogether, not set to undefined, while the publication has no track, as with a
 * remote one not subscribed to.
 */
function publicationOf(publication: TrackPublication): MediaTrackPublication {
  const mediaTrack = publication.track?.mediaStreamTrack;
  return {
    sid: publication.trackSid,
    source: sourceOf(publication.source),
    isMuted: publication.isMuted,
    ...(mediaTrack ? { mediaTrack } : {}),
  };
}

/**
 * The getters read the library's object on each access, so a wrapper that is kept stays current,
 * unlike the array from `trackPublications`.
 */
class LibraryParticipant implements MediaParticipant {
  constructor(protected readonly inner: Participant) {}
  get sid(): string {
    return this.inner.sid;
  }
  get identity(): string {
    return this.inner.identity;
  }
  get name(): string {
    return this.inner.name ?? "";
  }
  get attributes(): Readonly<Record<string, string>> {
    return this.inner.attributes;
  }
  get isLocal(): boolean {
    return this.inner.isLocal;
  }
  get isMicrophoneEnabled(): boolean {
    return this.inner.isMicrophoneEnabled;
  }
  get isCameraEnabled(): boolean {
    return this.inner.isCameraEnabled;
  }
  trackPublications(): MediaTrackPublication[] {
    return [...this.inner.trackPublications.values()].map(publicationOf);
  }
}

class LibraryLocalParticipant extends LibraryParticipant implements LocalMediaParticipant {
  private get local(): LocalParticipant {
    // The cast holds because `wrap` builds this class only for participants whose `isLocal` is
    // true.
    return this.inner as LocalParticipant;
  }
  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.local.setMicrophoneEnabled(enabled);
  }
  async setCameraEnabled(enabled: boolean): Promise<void> {
    await this.local.setCameraEnabled(enabled);
  }
  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.local.setScreenShareEnabled(enabled);
  }
  async sendText(text: string, topic: string): Promise<void> {
    await this.local.sendText(text, { topic });
  }
  private cameraTrack(): LocalVideoTrack | undefined {
    const track = this.local.getTrackPublication(Track.Source.Camera)?.track;
    // A publication can exist without a track, and the kind is checked before the cast to a video
    // track.
    return track?.kind === Track.Kind.Video ? (track as LocalVideoTrack) : undefined;
  }
  /**
   * Two kinds of "not known": undefined means there is no camera track, while an empty string
   * means there is one but the browser names no facing for it, as is common with desktop webcams.
   */
  cameraFacing(): string | undefined {
    const track = this.cameraTrack();
    if (!track) return undefined;
    return track.mediaStreamTrack.getSettings().facingMode ?? "";
  }
  async setCameraFacing(facing: "user" | "environment"): Promise<void> {
    const track = this.cameraTrack();
    if (!track) throw new Error("no camera track");
    // Restarts capture on the track already published, so the camera switches without a new
    // publication.
    await track.restartTrack({ facingMode: facing });
  }
}

function stateOf(state: ConnectionState): MediaRoomConnectionState {
  switch (state) {
    case ConnectionState.Connected:
      return "connected";
    case ConnectionState.Connecting:
      return "connecting";
    case ConnectionState.Disconnected:
      return "disconnected";
    // The library has more than one reconnecting state; all that are not named above end up here.
    default:
      return "reconnecting";
  }
}

export class LibraryMediaRoom implements MediaRoom {
  // Two peer connections over the "/rtc" signalling path, which every media server speaks: the
  // single-connection path is tried first otherwise, and a server without it logs a failed
  // request (its address holding the room token) before the client falls back.
  private readonly room = new Room({ singlePeerConnection: false });
  /**
   * Keeps one wrapper per participant, so callers can compare participants by identity across
   * events and getters. The weak keys let a wrapper go together with its participant.
   */
  private readonly wrapped = new WeakMap<Participant, MediaParticipant>();

  private wrap(participant: Participant): MediaParticipant {
    let wrapped = this.wrapped.get(participant);
    if (!wrapped) {
      wrapped = participant.isLocal
        ? new LibraryLocalParticipant(participant)
        : new LibraryParticipant(participant);
      this.wrapped.set(participant, wrapped);
    }
    return wrapped;
  }

  get state(): MediaRoomConnectionState {
    return stateOf(this.room.state);
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    const local = this.room.localParticipant;
    return local ? (this.wrap(local) as LocalMediaParticipant) : undefined;
  }

  /**
   * Each access builds a new map, so one already handed out does not change as people come and go.
   * The wrappers inside are the same objects each time.
   */
  get remoteParticipants(): ReadonlyMap<string, MediaParticipant> {
    const map = new Map<string, MediaParticipant>();
    for (const [identity, participant] of this.room.remoteParticipants) {
      map.set(identity, this.wrap(participant));
    }
    return map;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    const cancels: (() => void)[] = [];
    for (const [name, kind] of Object.entries(FOLLOWED) as [RoomEvent, MediaRoomEventKind][]) {
      const handler = (...args: unknown[]) => {
        // The library passes different arguments for each event, so the participant is found by
        // its type and not by position. Searching from the end fits events such as a subscribed
        // track, where the participant follows the track and its publication. Active speakers
        // arrive as an array, so that event carries no participant.
        const participant = args.findLast((arg): arg is Participant => arg instanceof Participant);
        // Only a disconnect has a reason, as its first argument. It is compared with undefined
        // further down, so a reason of 0 is still passed on.
        const reason = kind === "disconnected" && typeof args[0] === "number" ? args[0] : undefined;
        listener({
          kind,
          ...(participant ? { participant: this.wrap(participant) } : {}),
          ...(reason === undefined ? {} : { reason }),
        });
      };
      this.room.on(name, handler as never);
      // `off` needs the very function given to `on`, so each handler is captured with its event
      // name.
      cancels.push(() => this.room.off(name, handler as never));
    }
    // Takes off only the handlers of this one `onEvent` call; other listeners keep running.
    return () => {
      for (const cancel of cancels) cancel();
    };
  }

  async connect(serverUrl: string, accessToken: string): Promise<void> {
    await this.room.connect(serverUrl, accessToken);
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  async release(): Promise<void> {
    // Drops the listeners of all `onEvent` calls at once, without the cancel functions they
    // returned. It does not close the connection, which is what `disconnect` does.
    this.room.removeAllListeners();
  }

  registerTextStreamHandler(topic: string, handler: TextStreamHandler): void {
    // The handler sees only `readAll` and the sender's identity, which keeps the library's reader
    // type out of the interface.
    this.room.registerTextStreamHandler(topic, (reader, info) => {
      handler({ readAll: () => reader.readAll() }, info.identity);
    });
  }
}

/**
 * Each call makes a separate room that stays unconnected until `connect`.
 */
export const libraryMediaRooms = (): MediaRoom => new LibraryMediaRoom();

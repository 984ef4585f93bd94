// A media room whose client library loads when the room first connects, so that the page's
// first script does not carry it.
import { loadOnce } from "../../base/load_once.js";
import type {
  LocalMediaParticipant,
  MediaParticipant,
  MediaRoom,
  MediaRoomConnectionState,
  MediaRoomEvent,
  MediaRoomFactory,
  TextStreamHandler,
} from "../media_room.js";

const NO_PARTICIPANTS: ReadonlyMap<string, MediaParticipant> = new Map();

/**
 * Stands in for the library's room until `connect`: it is disconnected and empty, keeps the
 * listeners and text stream handlers given meanwhile, and hands them to the room it makes
 * once the library has loaded.
 */
export class DeferredMediaRoom implements MediaRoom {
  private room: MediaRoom | null = null;
  private loading: Promise<MediaRoom> | null = null;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  private readonly handlers: [string, TextStreamHandler][] = [];
  private released = false;

  constructor(private readonly load: () => Promise<MediaRoomFactory>) {}

  get state(): MediaRoomConnectionState {
    return this.room?.state ?? (this.loading ? "connecting" : "disconnected");
  }

  get localParticipant(): LocalMediaParticipant | undefined {
    return this.room?.localParticipant;
  }

  get remoteParticipants(): ReadonlyMap<string, MediaParticipant> {
    return this.room?.remoteParticipants ?? NO_PARTICIPANTS;
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    // Wrapped, so that a listener added twice is called twice, as on the room.
    const own = (event: MediaRoomEvent) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  private roomNow(): Promise<MediaRoom> {
    this.loading ??= this.load().then((factory) => {
      const room = factory();
      // One subscription hands every event to the listeners of this moment.
      room.onEvent((event) => {
        for (const listener of [...this.listeners]) listener(event);
      });
      for (const [topic, handler] of this.handlers.splice(0)) {
        room.registerTextStreamHandler(topic, handler);
      }
      this.room = room;
      return room;
    });
    return this.loading;
  }

  async connect(serverUrl: string, accessToken: string): Promise<void> {
    const room = await this.roomNow();
    if (this.released) throw new Error("The media room was released before it connected.");
    await room.connect(serverUrl, accessToken);
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
  }

  async release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
    await this.room?.release();
  }

  registerTextStreamHandler(topic: string, handler: TextStreamHandler): void {
    if (this.room) {
      this.room.registerTextStreamHandler(topic, handler);
      return;
    }
    if (this.handlers.some(([known]) => known === topic)) {
      throw new Error(`A text stream handler for the topic "${topic}" is already registered.`);
    }
    this.handlers.push([topic, handler]);
  }
}

/** Rooms over the library, loaded on the first connect or by `preload`, once. */
export function deferredMediaRooms(load: () => Promise<MediaRoomFactory>): MediaRoomFactory {
  const library = loadOnce(load);
  const rooms = () => new DeferredMediaRoom(library);
  rooms.preload = () => void library().catch(() => {});
  return rooms;
}

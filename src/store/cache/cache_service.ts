import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { IsVerified, Message } from "../values/index.js";
import { BoundedCache, type BoundedCacheOptions } from "./bounded_cache.js";
import { type MessageViewSize, RoomCache } from "./room_cache.js";

/** A uid, or its text form. */
export type UidKey = Uid | string;

const keyOf = (uid: UidKey): string => (typeof uid === "string" ? uid : uidAsString(uid));

export const CACHE_CAPACITIES = {
  linkPreviews: 10,
  verificationMarks: 40,
  rooms: 100,
  roomNames: 100,
  usernames: 10,
  realNames: 10,
  highestValues: 1,
} as const;

/**
 * The app's in-memory caches; nothing is persisted. Rooms are keyed by their uid text
 * (category and node), like every store, so one room never has two room caches.
 */
export class CacheService {
  private readonly linkPreviews: BoundedCache<string, unknown>;
  private readonly verificationMarks: BoundedCache<string, IsVerified>;
  private readonly rooms: BoundedCache<string, RoomCache>;
  private readonly roomNames: BoundedCache<string, string>;
  private readonly usernames: BoundedCache<string, string>;
  private readonly realNames: BoundedCache<string, string>;
  private readonly highestValues: BoundedCache<string, number>;

  constructor(private readonly options: BoundedCacheOptions = {}) {
    this.linkPreviews = new BoundedCache(CACHE_CAPACITIES.linkPreviews, options);
    this.verificationMarks = new BoundedCache(CACHE_CAPACITIES.verificationMarks, options);
    this.rooms = new BoundedCache(CACHE_CAPACITIES.rooms, options);
    this.roomNames = new BoundedCache(CACHE_CAPACITIES.roomNames, options);
    this.usernames = new BoundedCache(CACHE_CAPACITIES.usernames, options);
    this.realNames = new BoundedCache(CACHE_CAPACITIES.realNames, options);
    this.highestValues = new BoundedCache(CACHE_CAPACITIES.highestValues, options);
  }

  /** `data` is the link's preview, an empty one when none could be fetched. */
  setLinkPreview(url: string, data: unknown): void {
    this.linkPreviews.set(url, data);
  }

  linkPreview(url: string): unknown {
    return this.linkPreviews.get(url);
  }

  setIsVerified(uid: UidKey, mark: IsVerified): void {
    this.verificationMarks.set(keyOf(uid), mark);
  }

  isVerified(uid: UidKey): IsVerified | null {
    return this.verificationMarks.get(keyOf(uid));
  }

  setRoomName(uid: UidKey, name: string): void {
    this.roomNames.set(keyOf(uid), name);
  }

  roomName(uid: UidKey): string | null {
    return this.roomNames.get(keyOf(uid));
  }

  /** `id` is the user's public id (user name). */
  setUsername(uid: UidKey, id: string): void {
    this.usernames.set(keyOf(uid), id);
  }

  username(uid: UidKey): string | null {
    return this.usernames.get(keyOf(uid));
  }

  setRealName(uid: UidKey, name: string): void {
    this.realNames.set(keyOf(uid), name);
  }

  realName(uid: UidKey): string | null {
    return this.realNames.get(keyOf(uid));
  }

  /** Stores `value` only when it is larger than the cached one (a missing one counts as -1). */
  raiseMaxValue(key: string, value: number): void {
    if (value > (this.highestValues.get(key) ?? -1)) this.highestValues.set(key, value);
  }

  maxValue(key: string): number | null {
    return this.highestValues.get(key);
  }

  /** The room's caches, if it has any; never creates them. */
  roomCache(room: UidKey): RoomCache | null {
    return this.rooms.get(keyOf(room));
  }

  private roomCacheToFill(room: UidKey): RoomCache {
    const key = keyOf(room);
    let cache = this.rooms.get(key);
    if (cache === null) {
      cache = new RoomCache(this.options);
      this.rooms.set(key, cache);
    }
    return cache;
  }

  setMessageById(room: UidKey, id: number, message: Message): void {
    this.roomCacheToFill(room).messagesById.set(id, message);
  }

  /** Forgets the message cached under a position that no longer holds it. */
  forgetMessageById(room: UidKey, id: number): void {
    const cache = this.roomCache(room);
    cache?.messagesById.delete(id);
  }

  messageById(room: UidKey, id: number): Message | null {
    return this.roomCache(room)?.messagesById.get(id) ?? null;
  }

  /**
   * Stores each message under its localNetworkMessageId (equal to its id for messages from
   * the server). Fails, storing none, when a message has no localNetworkMessageId.
   */
  setMessagesById(room: UidKey, messages: readonly Message[]): void {
    const missing = messages.find((message) => message.localNetworkMessageId == null);
    if (missing) {
      throw new TypeError(
        `Message ${missing.packetId} has no localNetworkMessageId to cache it by.`,
      );
    }
    const cache = this.roomCacheToFill(room).messagesById;
    for (const message of messages) cache.set(message.localNetworkMessageId as number, message);
  }

  setMessageByPacketId(room: UidKey, message: Message): void {
    this.roomCacheToFill(room).messagesByPacketId.set(message.packetId, message);
  }

  messageByPacketId(room: UidKey, packetId: string): Message | null {
    return this.roomCache(room)?.messagesByPacketId.get(packetId) ?? null;
  }

  setMessageViewById(room: UidKey, id: number, view: unknown): void {
    this.roomCacheToFill(room).viewsById.set(id, view);
  }

  messageViewById(room: UidKey, id: number): unknown {
    return this.roomCache(room)?.viewsById.get(id) ?? null;
  }

  setMessageViewByPacketId(room: UidKey, packetId: string, view: unknown): void {
    this.roomCacheToFill(room).viewsByPacketId.set(packetId, view);
  }

  messageViewByPacketId(room: UidKey, packetId: string): unknown {
    return this.roomCache(room)?.viewsByPacketId.get(packetId) ?? null;
  }

  /** Marks a packet id as having no view (its entry holds null). */
  markPacketIdWithoutView(room: UidKey, packetId: string): void {
    this.roomCacheToFill(room).viewsByPacketId.set(packetId, null);
  }

  setMessageSize(room: UidKey, id: number, size: MessageViewSize): void {
    this.roomCacheToFill(room).sizesById.set(id, size);
  }

  messageSize(room: UidKey, id: number): MessageViewSize | null {
    return this.roomCache(room)?.sizesById.get(id) ?? null;
  }

  /** Clears the room's views by message id; its views by packet id stay. */
  clearMessageViews(room: UidKey): void {
    this.roomCache(room)?.viewsById.clear();
  }
}

import type { Message } from "../values/index.js";
import { BoundedCache, type BoundedCacheOptions } from "./bounded_cache.js";

export const ROOM_CACHE_CAPACITY = 1000;

/** The measured size of a message view. */
export interface MessageViewSize {
  readonly width: number;
  readonly height: number;
}

/** The per-room caches of messages, built message views and their sizes. */
export class RoomCache {
  readonly messagesById: BoundedCache<number, Message>;
  readonly messagesByPacketId: BoundedCache<string, Message>;
  /** A built view, or null for a message known to have none. */
  readonly viewsById: BoundedCache<number, unknown>;
  readonly viewsByPacketId: BoundedCache<string, unknown>;
  readonly sizesById: BoundedCache<number, MessageViewSize>;

  constructor(options: BoundedCacheOptions = {}) {
    this.messagesById = new BoundedCache(ROOM_CACHE_CAPACITY, options);
    this.messagesByPacketId = new BoundedCache(ROOM_CACHE_CAPACITY, options);
    this.viewsById = new BoundedCache(ROOM_CACHE_CAPACITY, options);
    this.viewsByPacketId = new BoundedCache(ROOM_CACHE_CAPACITY, options);
    this.sizesById = new BoundedCache(ROOM_CACHE_CAPACITY, options);
  }
}

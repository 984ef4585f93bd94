/*
 * Keeps four small boxes: use counts for rooms and emoji, opening times for searched rooms, and a
 * skin tone per emoji. The first three are bounded: a new key arriving on a full box first removes
 * the record that sorts last, while a known key is only rewritten. Those read-then-write steps run
 * inside `serialized` under the box's name, so that two of them cannot act on the same old state.
 * Ordering happens when records are read, on a copy of the box's values.
 */
import type { Observable } from "rxjs";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  EmojiSkinToneRecord,
  EmojiSkinToneRecordAdapter,
  RecentEmojiRecord,
  RecentEmojiRecordAdapter,
  RecentRoomRecord,
  RecentRoomRecordAdapter,
  RecentSearchRecord,
  RecentSearchRecordAdapter,
} from "../records/recent_records.js";
import { TableInfo } from "../tables/table_info.js";
import { OneBoxStore, type StoreDependencies, serialized, watchBox } from "./store_support.js";

/**
 * The name also forms the box's file name, as in `recent-rooms.box`, so a changed name no longer
 * finds the records stored under the old one.
 */
export const RECENT_ROOMS_BOX = "recent-rooms";
export const RECENT_SEARCH_BOX = "recent-search";
export const RECENT_EMOJI_BOX = "recent-emoji";
export const EMOJI_SKIN_TONE_BOX = "emoji-skin-tone";

/**
 * The limits are checked only when a new key is added, so lowering one does not shrink a box that
 * is already larger: each new key then removes one record and adds one.
 */
export const RECENT_ROOMS_LIMIT = 20;
export const RECENT_SEARCH_LIMIT = 40;
export const RECENT_EMOJI_LIMIT = 48;

/** Higher value first; the sort is stable, so equal values keep the box's key order. */
export function compareByCountDescending(a: number, b: number): number {
  return b - a;
}

/**
 * Sorts a copy, so the array handed in keeps its order. With counts 1, 3, 1 the result is 3, 1, 1,
 * the two ones still in key order.
 */
const byCount = <R extends { count: number }>(records: readonly R[]) =>
  [...records].sort((a, b) => compareByCountDescending(a.count, b.count));
const byTime = (records: readonly RecentSearchRecord[]) =>
  [...records].sort((a, b) => compareByCountDescending(a.time, b.time));

/** How often each room was opened. */
export interface RecentRoomsStore {
  addUse(roomUid: string): Promise<void>;
  /** Most used first. */
  getAll(): Promise<RecentRoomRecord[]>;
}
/**
 * The token shares its name with the interface: as a type the name means the interface, as a value
 * it means the token, and one import brings both.
 */
export const RecentRoomsStore = new ServiceToken<RecentRoomsStore>("RecentRoomsStore");

/** Rooms opened from the search results, with the time of the opening. */
export interface RecentSearchStore {
  add(roomUid: string, time: number): Promise<void>;
  /** Newest first. */
  watchAll(): Observable<RecentSearchRecord[]>;
  clear(): Promise<void>;
}
export const RecentSearchStore = new ServiceToken<RecentSearchStore>("RecentSearchStore");

/** How often each emoji was picked. */
export interface RecentEmojiStore {
  addUse(emoji: string): Promise<void>;
  /** Most used first. */
  getAll(): Promise<RecentEmojiRecord[]>;
  clear(): Promise<void>;
}
export const RecentEmojiStore = new ServiceToken<RecentEmojiStore>("RecentEmojiStore");

/** The skin tone chosen per emoji. */
export interface EmojiSkinToneStore {
  /** In the box's key order. */
  getAll(): Promise<EmojiSkinToneRecord[]>;
  save(emoji: string, skinTone: number): Promise<void>;
}
export const EmojiSkinToneStore = new ServiceToken<EmojiSkinToneStore>("EmojiSkinToneStore");

/** A bounded use count: a new key on a full box first evicts the least used one. */
async function countUse<R extends { count: number }>(
  box: StoreBox<R>,
  key: string,
  limit: number,
  create: (key: string, count: number) => R,
): Promise<void> {
  // Counts written here start at 1, so 0 stands for a key that is not stored yet.
  const count = box.get(key)?.count ?? 0;
  if (count === 0 && box.length >= limit) {
    // Equal counts stay in key order, so the last entry is the least used record with the greatest
    // key.
    const least = byCount(box.values()).at(-1);
    if (least) await box.delete(keyOfRecord(least));
  }
  // Comes after the eviction, so a box of 20 goes to 19 and back to 20 and does not pass its
  // limit.
  await box.put(key, create(key, count + 1));
}

/**
 * Works because `create` puts the box key into the record itself. Anything but an emoji record is
 * taken for a room record, so another record type used with `countUse` needs its own branch here.
 */
function keyOfRecord(record: { count: number }): string {
  return record instanceof RecentEmojiRecord ? record.emoji : (record as RecentRoomRecord).uid;
}

export class RecentRoomsStoreImpl
  extends OneBoxStore<RecentRoomRecord>
  implements RecentRoomsStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      RECENT_ROOMS_BOX,
      TableInfo.RECENT_ROOMS_TABLE_NAME,
      RecentRoomRecordAdapter.kind,
    );
  }

  addUse(roomUid: string): Promise<void> {
    // Opening, reading, evicting and writing form one serialized step; otherwise two uses of a
    // room could both read 4 and both store 5.
    return serialized(this.boxName, async () =>
      countUse(
        await this.openBox(),
        roomUid,
        RECENT_ROOMS_LIMIT,
        (uid, count) => new RecentRoomRecord({ uid, count }),
      ),
    );
  }

  async getAll(): Promise<RecentRoomRecord[]> {
    return byCount((await this.openBox()).values());
  }
}

export class RecentEmojiStoreImpl
  extends OneBoxStore<RecentEmojiRecord>
  implements RecentEmojiStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      RECENT_EMOJI_BOX,
      TableInfo.RECENT_EMOJI_TABLE_NAME,
      RecentEmojiRecordAdapter.kind,
    );
  }

  addUse(emoji: string): Promise<void> {
    return serialized(this.boxName, async () =>
      countUse(
        await this.openBox(),
        emoji,
        RECENT_EMOJI_LIMIT,
        (key, count) => new RecentEmojiRecord({ emoji: key, count }),
      ),
    );
  }

  async getAll(): Promise<RecentEmojiRecord[]> {
    return byCount((await this.openBox()).values());
  }

  clear(): Promise<void> {
    // Shares the box name with `addUse`, so the box is not emptied between that method's reading
    // and writing.
    return serialized(this.boxName, async () => {
      await (await this.openBox()).clear();
    });
  }
}

export class RecentSearchStoreImpl
  extends OneBoxStore<RecentSearchRecord>
  implements RecentSearchStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      RECENT_SEARCH_BOX,
      TableInfo.RECENT_SEARCH_TABLE_NAME,
      RecentSearchRecordAdapter.kind,
    );
  }

  add(roomUid: string, time: number): Promise<void> {
    return serialized(this.boxName, async () => {
      const box = await this.openBox();
      // A room already stored takes no new place, so nothing is removed for it and only its time
      // changes.
      if (!box.containsKey(roomUid) && box.length >= RECENT_SEARCH_LIMIT) {
        // Picks the smallest time, and among equal times the greatest uid. This happens before the
        // new record is stored, so the new one stays even if its own time is the oldest.
        const oldest = byTime(box.values()).at(-1);
        if (oldest) await box.delete(oldest.uid);
      }
      // The given time replaces the stored one without a comparison, so an earlier time moves the
      // room down the list.
      await box.put(roomUid, new RecentSearchRecord({ uid: roomUid, time }));
    });
  }

  watchAll(): Observable<RecentSearchRecord[]> {
    return watchBox(
      () => this.openBox(),
      (box) => byTime(box.values()),
    );
  }

  clear(): Promise<void> {
    return serialized(this.boxName, async () => {
      await (await this.openBox()).clear();
    });
  }
}

export class EmojiSkinToneStoreImpl
  extends OneBoxStore<EmojiSkinToneRecord>
  implements EmojiSkinToneStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      EMOJI_SKIN_TONE_BOX,
      TableInfo.EMOJI_SKIN_TONE_TABLE_NAME,
      EmojiSkinToneRecordAdapter.kind,
    );
  }

  async getAll(): Promise<EmojiSkinToneRecord[]> {
    return (await this.openBox()).values();
  }

  async save(emoji: string, skinTone: number): Promise<void> {
    // One write that does not depend on the old value, so it needs no serialized step; a later
    // tone for the same emoji replaces the earlier one.
    await (await this.openBox()).put(emoji, new EmojiSkinToneRecord({ emoji, skinTone }));
  }
}

/*
 * Keeps each room's shared-media entries, numbered by index, in one box per room and kind. Beside
 * them stand a map from message id to index and a list of deleted indexes, each in a box per room,
 * and one flag box shared by the rooms. Saving entries updates the first three together, while the
 * other methods open the box they need and work on it directly. Pages are read by computing keys
 * from the page number, so an entry's index must be its key in the box.
 */
import type { Observable } from "rxjs";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { MetaType } from "../box/index.js";
import { Kinds } from "../box/value_kinds.js";
import { colonToDash } from "../engine/box_names.js";
import type { StoreBox } from "../engine/store_box.js";
import { MetaAdapter, type MetaRecord } from "../records/meta_record.js";
import { TableInfo } from "../tables/table_info.js";
import { type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

/** Entries of one page of a room's shared-media index. */
export const META_PAGE_SIZE = 30;

/**
 * One box holds the flags of the rooms, keyed by room uid, so its name carries no room.
 */
export const SHOULD_FETCH_DELETED_INDEX_BOX = "should-fetch-deleted-index";

/**
 * Taken from `MetaType` itself, so `clearRoom` also covers a kind that is added there later.
 */
const ALL_META_TYPES: readonly MetaType[] = Object.values(MetaType);

/** The box of a room's entries of one kind ("meta-0-node-MetaType.MEDIA"). */
export function metaBoxName(roomUid: string, type: MetaType): string {
  return `meta-${colonToDash(roomUid)}-MetaType.${type}`;
}

export function metaDeletedIndexBoxName(roomUid: string): string {
  return `meta-deleted-index-${colonToDash(roomUid)}`;
}

/**
 * Like the other per-room names it swaps colons for dashes: "2:group-1" gives
 * "message-id-to-meta-index-2-group-1".
 */
export function messageIdToMetaIndexBoxName(roomUid: string): string {
  return `message-id-to-meta-index-${colonToDash(roomUid)}`;
}

/** Each room's shared-media index entries, its deleted indexes and the message-to-index map. */
export interface MetaStore {
  /** Stores the entry, its message's index and, for a deleted entry, its deleted index. */
  saveMeta(record: MetaRecord): Promise<void>;
  /** `saveMeta` of several entries, one write per box. */
  saveMetas(records: readonly MetaRecord[]): Promise<void>;
  addDeletedIndex(roomUid: string, index: number): Promise<void>;
  addDeletedIndexes(roomUid: string, indexes: readonly number[]): Promise<void>;
  /**
   * Gives null when the message has no entry on record; an index of 0 is a real answer, so test
   * for null and not for a falsy value.
   */
  getIndexOfMessage(roomUid: string, messageId: number): Promise<number | null>;
  /** Replaces a stored entry by its deleted copy; nothing when the index is not stored. */
  markDeleted(roomUid: string, index: number, type: MetaType): Promise<void>;
  /**
   * Up to `count` (at most 30) stored entries from page × 30 + max(0, from − page × 30), in
   * index order; missing ones are skipped.
   */
  getPage(
    roomUid: string,
    type: MetaType,
    page: number,
    count: number,
    options?: { from?: number },
  ): Promise<MetaRecord[]>;
  getDeletedIndexes(roomUid: string): Promise<number[]>;
  /** The deleted indexes now, then again after every change. */
  watchDeletedIndexes(roomUid: string): Observable<number[]>;
  countDeletedIndexes(roomUid: string): Promise<number>;
  /** True until the room's deleted indexes were fetched (a missing flag means true). */
  shouldFetchDeletedIndexes(roomUid: string): Promise<boolean>;
  setShouldFetchDeletedIndexes(roomUid: string, options?: { value?: boolean }): Promise<void>;
  /** Empties the room's entry tables and message map; the deleted indexes and the flag stay. */
  clearRoom(roomUid: string): Promise<void>;
}
export const MetaStore = new ServiceToken<MetaStore>("MetaStore");

export class MetaStoreImpl implements MetaStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  /**
   * An entry is found by room, kind and index together; looking up an index under the wrong kind
   * searches another box and finds nothing.
   */
  typeBox(roomUid: string, type: MetaType): Promise<StoreBox<MetaRecord>> {
    return this.boxes.open(metaBoxName(roomUid, type), TableInfo.META_TABLE_NAME, MetaAdapter.kind);
  }

  deletedIndexBox(roomUid: string): Promise<StoreBox<number>> {
    return this.boxes.open(
      metaDeletedIndexBoxName(roomUid),
      TableInfo.META_DELETED_INDEX_TABLE_NAME,
      Kinds.int,
    );
  }

  messageIndexBox(roomUid: string): Promise<StoreBox<number>> {
    return this.boxes.open(
      messageIdToMetaIndexBoxName(roomUid),
      TableInfo.MESSAGE_ID_TO_META_INDEX_TABLE_NAME,
      Kinds.int,
    );
  }

  flagBox(): Promise<StoreBox<boolean>> {
    return this.boxes.open(
      SHOULD_FETCH_DELETED_INDEX_BOX,
      TableInfo.SHOULD_FETCH_DELETED_INDEX_TABLE_NAME,
      Kinds.bool,
    );
  }

  saveMeta(record: MetaRecord): Promise<void> {
    return this.saveMetas([record]);
  }

  /**
   * Groups the records twice, since entry boxes are split by room and kind but the other two boxes
   * by room alone. One MEDIA and one LINK entry of the same room cause two entry writes and a
   * single write to the message map. An empty list writes nothing.
   */
  async saveMetas(records: readonly MetaRecord[]): Promise<void> {
    const byBox = new Map<string, { room: string; type: MetaType; records: MetaRecord[] }>();
    for (const record of records) {
      // The joined key serves only for grouping; room and kind are kept in the group itself, so
      // the key is never taken apart again.
      const key = `${record.roomUid}\n${record.type}`;
      let group = byBox.get(key);
      if (group === undefined) {
        group = { room: record.roomUid, type: record.type, records: [] };
        byBox.set(key, group);
      }
      group.records.push(record);
    }
    const writes: Promise<void>[] = [];
    const rooms = new Map<string, MetaRecord[]>();
    for (const { room, type, records: list } of byBox.values()) {
      // Brings the kinds of one room back together, so that its message map and deleted list are
      // each written once.
      rooms.set(room, [...(rooms.get(room) ?? []), ...list]);
      // The write is started here and awaited at the end, so the boxes are filled side by side and
      // no order between them may be assumed.
      writes.push(
        this.typeBox(room, type).then((box) => box.putAll(list.map((r) => [r.index, r] as const))),
      );
    }
    for (const [room, list] of rooms) {
      const deleted = list.filter((r) => r.isDeleted).map((r) => r.index);
      // This adds indexes and takes none out: saving an entry that is not deleted leaves an index
      // already listed in place.
      if (deleted.length > 0) writes.push(this.addDeletedIndexes(room, deleted));
      writes.push(
        this.messageIndexBox(room).then((box) =>
          box.putAll(list.map((r) => [r.messageId, r.index] as const)),
        ),
      );
    }
    // Resolves when the writes are done and rejects with the first failure. The boxes are written
    // separately, so after a failure some may already hold the new data.
    await Promise.all(writes);
  }

  addDeletedIndex(roomUid: string, index: number): Promise<void> {
    return this.addDeletedIndexes(roomUid, [index]);
  }

  async addDeletedIndexes(roomUid: string, indexes: readonly number[]): Promise<void> {
    // Returning before the box is opened avoids creating a deleted-index box for a room that has
    // nothing to list.
    if (indexes.length === 0) return;
    const box = await this.deletedIndexBox(roomUid);
    // The index is both key and value: adding it twice keeps one entry, `values()` gives the list,
    // and the box length is the count.
    await box.putAll(indexes.map((index) => [index, index] as const));
  }

  async getIndexOfMessage(roomUid: string, messageId: number): Promise<number | null> {
    return (await this.messageIndexBox(roomUid)).get(messageId);
  }

  async markDeleted(roomUid: string, index: number, type: MetaType): Promise<void> {
    const box = await this.typeBox(roomUid, type);
    const stored = box.get(index);
    // Only the entry box is written here; the room's list of deleted indexes is filled through
    // `addDeletedIndexes`.
    if (stored !== null) await box.put(index, stored.copyAsDeleted());
  }

  async getPage(
    roomUid: string,
    type: MetaType,
    page: number,
    count: number,
    options: { from?: number } = {},
  ): Promise<MetaRecord[]> {
    const box = await this.typeBox(roomUid, type);
    const first = page * META_PAGE_SIZE;
    // With page 1 and `from` 41 the offset is 41 − 30 = 11, so reading starts at 41. With `from` 3
    // the difference is negative, so the offset is 0 and reading starts at 30.
    const offset = Math.max(0, (options.from ?? 0) - first);
    const records: MetaRecord[] = [];
    // `count` limits the indexes tried, not the entries found, so a short page can mean gaps and
    // not the end of the list. The offset does not shorten the run: page 0 with `from` 10 and
    // count 30 tries 10 to 39, past the end of the page.
    for (let i = 0; i < Math.min(count, META_PAGE_SIZE); i++) {
      const record = box.get(first + offset + i);
      if (record !== null) records.push(record);
    }
    return records;
  }

  async getDeletedIndexes(roomUid: string): Promise<number[]> {
    return (await this.deletedIndexBox(roomUid)).values();
  }

  watchDeletedIndexes(roomUid: string): Observable<number[]> {
    return watchBox(
      () => this.deletedIndexBox(roomUid),
      (box) => box.values(),
    );
  }

  async countDeletedIndexes(roomUid: string): Promise<number> {
    return (await this.deletedIndexBox(roomUid)).length;
  }

  async shouldFetchDeletedIndexes(roomUid: string): Promise<boolean> {
    // Only a missing flag falls back to true; a stored false is kept, which is how a room counts
    // as already fetched.
    return (await this.flagBox()).get(roomUid) ?? true;
  }

  async setShouldFetchDeletedIndexes(
    roomUid: string,
    options: { value?: boolean } = {},
  ): Promise<void> {
    // Without options this stores false, so the plain call means that the room needs no further
    // fetch; pass `value: true` to ask for one again.
    await (await this.flagBox()).put(roomUid, options.value ?? false);
  }

  async clearRoom(roomUid: string): Promise<void> {
    // The box of each kind is opened and emptied, even for kinds the room never used. The message
    // map has to go with the entries, or it would still point to indexes that no longer hold one.
    await Promise.all([
      ...ALL_META_TYPES.map(async (type) => (await this.typeBox(roomUid, type)).clear()),
      this.messageIndexBox(roomUid).then((box) => box.clear()),
    ]);
  }
}

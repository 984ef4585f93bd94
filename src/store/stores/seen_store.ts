import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import { Kinds } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import type { StoreEngine } from "../engine/store_engine.js";
import { SeenAdapter, SeenRecord } from "../records/seen_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { TableInfoStore } from "../tables/table_info_store.js";
import type { Room } from "../values/room.js";
import { KeyedLock } from "./keyed_lock.js";
import { storedOrThrow, TableBoxes, watchBox } from "./store_support.js";

export const MY_SEEN_BOX = "my-seen";
export const OTHERS_SEEN_BOX = "others-seen";
export const ROOM_SEEN_BOX = "room-seen";

/** What `SeenStore.updateMySeen` sets; a number left out (or null) keeps its value. */
export interface MySeenUpdate {
  readonly messageId?: number | null;
  readonly hiddenMessageCount?: number | null;
}

/** Read positions of the rooms and the set of rooms with unread messages. Rooms are uid texts. */
export interface SeenStore {
  /** The own seen of the room, or `defaultSeen` (not stored) when there is none. */
  getMySeen(room: string): Promise<SeenRecord>;
  watchMySeen(room: string): Observable<SeenRecord>;
  /**
   * Raises the own seen to `messageId` (a lower id is ignored unless a hidden count is
   * given), recomputes whether the room is unread, and stores the record.
   */
  updateMySeen(room: string, update?: MySeenUpdate): Promise<void>;
  /** Adds to the hidden-message count of the own seen, the message id kept. */
  addHiddenMessages(room: string, count?: number): Promise<void>;
  getOthersSeen(room: string): Promise<SeenRecord | null>;
  watchOthersSeen(room: string): Observable<SeenRecord | null>;
  /** Stores the other side's seen when it is newer than the stored one. */
  saveOthersSeen(record: SeenRecord): Promise<void>;
  markRoomUnread(room: string): Promise<void>;
  markRoomRead(room: string): Promise<void>;
  /** The room's uid text while it has unread messages, else null. */
  getUnreadMark(room: string): Promise<string | null>;
  /** The uid texts of the unread rooms, in key order, again after every change. */
  watchUnreadRooms(): Observable<string[]>;
}

export const SeenStore = new ServiceToken<SeenStore>("SeenStore");

/** The own seen of a room of which nothing has been seen yet. */
export function defaultSeen(room: string): SeenRecord {
  return new SeenRecord({ uid: room, messageId: -1, hiddenMessageCount: 0 });
}

/** What the seen store reads of the room store. */
export interface RoomReader {
  getRoom(uid: Uid): Promise<Room | null>;
}

export interface SeenStoreOptions {
  /** The table bookkeeping; by default one over the same engine. */
  tables?: TableInfoStore;
  /** The room store, read to tell whether a room is unread. */
  roomStore: () => RoomReader;
  engine?: () => StoreEngine;
}

/** `SeenStore` over the boxes "my-seen", "others-seen" and "room-seen". */
export class SeenStoreImpl implements SeenStore {
  private readonly boxes: TableBoxes;
  private readonly roomStore: () => RoomReader;
  private readonly updates = new KeyedLock();

  constructor(options: SeenStoreOptions) {
    this.roomStore = options.roomStore;
    this.boxes = new TableBoxes(options);
  }

  private openMySeenBox(): Promise<StoreBox<SeenRecord>> {
    return this.boxes.open(MY_SEEN_BOX, TableInfo.MY_SEEN_TABLE_NAME, SeenAdapter.kind, {
      guarded: true,
    });
  }

  private openOthersSeenBox(): Promise<StoreBox<SeenRecord>> {
    return this.boxes.open(OTHERS_SEEN_BOX, TableInfo.OTHER_SEEN_TABLE_NAME, SeenAdapter.kind);
  }

  private openRoomSeenBox(): Promise<StoreBox<string>> {
    return this.boxes.open(ROOM_SEEN_BOX, TableInfo.ROOM_SEEN_TABLE_NAME, Kinds.text);
  }

  async getMySeen(room: string): Promise<SeenRecord> {
    return (await this.openMySeenBox()).get(room) ?? defaultSeen(room);
  }

  watchMySeen(room: string): Observable<SeenRecord> {
    return watchBox(
      () => this.openMySeenBox(),
      (box) => box.get(room) ?? defaultSeen(room),
      room,
    );
  }

  updateMySeen(room: string, update: MySeenUpdate = {}): Promise<void> {
    return this.updates.run(`my:${room}`, () => this.applyMySeen(room, () => update));
  }

  addHiddenMessages(room: string, count = 1): Promise<void> {
    return this.updates.run(`my:${room}`, () =>
      this.applyMySeen(room, (stored) => ({
        hiddenMessageCount: stored.hiddenMessageCount + count,
      })),
    );
  }

  /** The update of the own seen; runs under the room's lock. */
  private async applyMySeen(
    room: string,
    updateOf: (stored: SeenRecord) => MySeenUpdate,
  ): Promise<void> {
    const box = await this.openMySeenBox();
    const stored = box.get(room) ?? defaultSeen(room);
    const { messageId, hiddenMessageCount } = updateOf(stored);
    if (hiddenMessageCount == null && (messageId == null || stored.messageId >= messageId)) return;

    await this.openRoomSeenBox();
    const seenId = messageId ?? stored.messageId;
    const lastMessageId = await this.lastMessageIdOf(room);
    if (lastMessageId !== null && seenId >= 0) {
      const unread = lastMessageId - seenId - (hiddenMessageCount ?? 0);
      if (unread <= 0) await this.markRoomRead(room);
      else await this.markRoomUnread(room);
    }
    await storedOrThrow(
      box.put(room, stored.copyWith({ messageId, hiddenMessageCount }, room)),
      `the own seen of ${room}`,
    );
  }

  /** The room's last message id; null when the room is not stored or cannot be read. */
  private async lastMessageIdOf(room: string): Promise<number | null> {
    const uid = uidFromString(room);
    try {
      return (await this.roomStore().getRoom(uid))?.lastMessageId ?? null;
    } catch (error) {
      logger.e(`Could not read the room ${room}; its unread mark stays as it is.`, error);
      return null;
    }
  }

  async getOthersSeen(room: string): Promise<SeenRecord | null> {
    return (await this.openOthersSeenBox()).get(room);
  }

  watchOthersSeen(room: string): Observable<SeenRecord | null> {
    return watchBox(
      () => this.openOthersSeenBox(),
      (box) => box.get(room),
      room,
    );
  }

  saveOthersSeen(record: SeenRecord): Promise<void> {
    return this.updates.run(`others:${record.uid}`, async () => {
      const box = await this.openOthersSeenBox();
      const stored = box.get(record.uid);
      const given =
        record.hiddenMessageCount === 0
          ? record.copyWith({ hiddenMessageCount: stored?.hiddenMessageCount ?? 0 })
          : record;
      if (stored && stored.messageId >= given.messageId) return;
      await storedOrThrow(box.put(given.uid, given), `the others' seen of ${given.uid}`);
    });
  }

  /** A mark already there is not written again (nor told to the watchers of the list). */
  async markRoomUnread(room: string): Promise<void> {
    const box = await this.openRoomSeenBox();
    if (box.get(room) === room) return;
    await storedOrThrow(box.put(room, room), `the unread mark of ${room}`);
  }

  async markRoomRead(room: string): Promise<void> {
    const box = await this.openRoomSeenBox();
    if (box.get(room) === null) return;
    await storedOrThrow(box.delete(room), `the read mark of ${room}`);
  }

  async getUnreadMark(room: string): Promise<string | null> {
    return (await this.openRoomSeenBox()).get(room);
  }

  watchUnreadRooms(): Observable<string[]> {
    return watchBox(
      () => this.openRoomSeenBox(),
      (box) => box.values(),
    );
  }
}

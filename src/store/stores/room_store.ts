import { defer, Observable, switchMap } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import type { BoxKey } from "../box/tagged_value.js";
import type { StoreBox } from "../engine/store_box.js";
import type { StoreEngine } from "../engine/store_engine.js";
import { RoomRecord, RoomRecordAdapter } from "../records/room_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { TableInfoStore } from "../tables/table_info_store.js";
import { type Message, messageFromJsonTextOrNull, Room } from "../values/index.js";
import { KeyedLock } from "./keyed_lock.js";
import type { SeenStore } from "./seen_store.js";
import { storedOrThrow, TableBoxes, watchBox } from "./store_support.js";

export const ROOM_BOX = "room";

/** The fields `RoomStore.updateRoom` may set; a field left out (or null) keeps its value. */
export interface RoomUpdate {
  readonly lastMessage?: Message | null;
  readonly replyKeyboardMarkup?: string | null;
  readonly draft?: string | null;
  readonly mentionsId?: readonly number[] | null;
  readonly lastMessageId?: number | null;
  readonly localNetworkMessageCount?: number | null;
  readonly lastLocalNetworkMessageId?: number | null;
  readonly firstMessageId?: number | null;
  readonly pinId?: number | null;
  readonly deleted?: boolean | null;
  readonly pinned?: boolean | null;
  readonly synced?: boolean | null;
  readonly lastCurrentUserSentMessageId?: number | null;
  readonly shouldUpdateMediaCount?: boolean | null;
  /** Only raises the stored time. */
  readonly lastUpdateTime?: number | null;
  readonly lastMessageReaction?: string | null;
  /** Empties replyKeyboardMarkup when no new one is given. */
  readonly clearReplyKeyboardMarkup?: boolean;
  /**
   * Skips the whole update when the stored lastMessageId has moved past this id meanwhile:
   * a last message worked out for an older state must not replace a newer one.
   */
  readonly unlessLastMessageIdAbove?: number;
  /**
   * For what arrives live, possibly out of order (a push after the stream, a relayed copy): the
   * last message is replaced only by one that is not older (by time, then id), and the last
   * message id never goes down.
   */
  readonly keepNewerLastMessage?: boolean;
}

/** Whether `candidate` is older than the stored last message (by time, then by id). */
function olderThanStored(stored: string | null, candidate: Message): boolean {
  const old = messageFromJsonTextOrNull(stored);
  if (old === null) return false;
  if (old.packetId !== "" && old.packetId === candidate.packetId) return false;
  if (candidate.time !== old.time) return candidate.time < old.time;
  return (candidate.id ?? 0) < (old.id ?? 0);
}

/** The rooms of the chat list, one record per room in the box "room". */
export interface RoomStore {
  /** The room, or null when none is stored. */
  getRoom(uid: Uid): Promise<Room | null>;
  /** Every room not deleted, in chat-list order; empty when the box cannot be read. */
  getAllRooms(): Promise<Room[]>;
  /** Every bot room not deleted, in key order. */
  getAllBotRooms(): Promise<Room[]>;
  /**
   * The last message id of every room not deleted, by uid text, read from the records alone:
   * for a pass over every room that needs no more, without converting a thousand rooms.
   */
  getLastMessageIds(): Promise<Map<string, number>>;
  /** The room (or an empty room), then the room again after every change of it. */
  watchRoom(uid: Uid): Observable<Room>;
  /**
   * The chat list (rooms not deleted with a last message id), again after every change. With
   * `firstRooms`, a longer list comes first as its first rooms only, in the same order, and
   * whole once the page is idle; a change meanwhile comes as the first rooms again. The first
   * screen is drawn without converting every room.
   */
  watchAllRooms(options?: WatchAllRoomsOptions): Observable<Room[]>;
  /**
   * Starts opening the box the chat list reads without waiting for it, so that a list asked
   * for while the first screen is drawn finds its rooms already read.
   */
  prepareChatList(): void;
  /** Upserts the room; resolves once stored, at once when nothing changed. */
  updateRoom(uid: Uid, update?: RoomUpdate): Promise<void>;
}

export interface WatchAllRoomsOptions {
  readonly firstRooms?: number;
}

export const RoomStore = new ServiceToken<RoomStore>("RoomStore");

export interface RoomStoreOptions {
  /** The table bookkeeping; by default one over the same engine. */
  tables?: TableInfoStore;
  /** The seen store, told when a room is deleted. */
  seenStore: () => Pick<SeenStore, "markRoomRead">;
  engine?: () => StoreEngine;
  /** When the rest of a chat list that came first as its first rooms is handed out. */
  later?: (run: () => void) => () => void;
}

/** Whether a room key reads as a uid (a record under another key reads as no room). */
function isUidText(key: string): boolean {
  try {
    uidFromString(key);
    return true;
  } catch {
    return false;
  }
}

function sortTime(room: Room): number {
  return room.synced && room.lastMessage ? room.lastMessage.time : room.lastUpdateTime;
}

/** A place in the chat list: pinned ones first, then by the higher key. */
interface ListPlace {
  readonly pinned: boolean;
  /** The pin id of a pinned room, else its sort time. */
  readonly sortKey: number;
}

/** Chat-list order of two places, as `compareForList` orders their rooms. */
function compareListPlaces(a: ListPlace, b: ListPlace): number {
  return a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.sortKey - a.sortKey;
}

/** Puts the item into the sorted items after every one it does not come before. */
function insertInOrder<T>(items: T[], item: T, compare: (a: T, b: T) => number): void {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(items[middle] as T, item) <= 0) low = middle + 1;
    else high = middle;
  }
  items.splice(low, 0, item);
}

/** Chat-list order of two rooms: negative when a comes first. */
function compareForList(a: Room, b: Room): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return a.pinned ? b.pinId - a.pinId : sortTime(b) - sortTime(a);
}

/**
 * Sorts rooms in chat-list order, in place, and returns them: pinned rooms first, by
 * higher pinId; then the others, later sort time first. Equal rooms keep no defined order.
 */
export function sortRoomsForList(rooms: Room[]): Room[] {
  // Each room's key is computed once; the comparator then only compares numbers.
  const keyed = rooms.map((room) => ({
    room,
    pinned: room.pinned,
    sortKey: room.pinned ? room.pinId : sortTime(room),
  }));
  keyed.sort(compareListPlaces);
  keyed.forEach((entry, index) => {
    rooms[index] = entry.room;
  });
  return rooms;
}

// Records are immutable, so each one is converted (and a bad one reported) once.
const converted = new WeakMap<RoomRecord, Room | Error>();

function convert(record: RoomRecord): Room | Error {
  let room = converted.get(record);
  if (room === undefined) {
    try {
      room = record.toRoom();
    } catch (error) {
      room = error instanceof Error ? error : new Error(String(error));
      logger.e(`The room record "${record.uid}" cannot be read; room lists leave it out.`, error);
    }
    converted.set(record, room);
  }
  return room;
}

function toRoomOrThrow(record: RoomRecord): Room {
  const room = convert(record);
  if (room instanceof Error) throw room;
  return room;
}

/** The rooms of the records that pass the filter; unreadable ones are skipped. */
function readableRooms(box: StoreBox<RoomRecord>, keep: (room: Room) => boolean): Room[] {
  const rooms: Room[] = [];
  for (const record of box.values()) {
    if (record.deleted) continue;
    const room = convert(record);
    if (!(room instanceof Error) && keep(room)) rooms.push(room);
  }
  return rooms;
}

const inChatList = (room: Room | Error): room is Room =>
  !(room instanceof Error) && !room.deleted && room.lastMessageId >= 1;

/** A record of the chat list with its place in the list, worked out before its room. */
interface ListEntry extends ListPlace {
  readonly key: BoxKey;
  readonly record: RoomRecord;
}

/** The sort time `sortTime` gives the record's room, read without converting the room. */
function recordSortTime(record: RoomRecord): number | null {
  if (!record.synced || record.lastMessage === null || record.lastMessage === "") {
    return record.lastUpdateTime;
  }
  try {
    const time = (JSON.parse(record.lastMessage) as { time?: unknown } | null)?.time;
    return typeof time === "number" && Number.isFinite(time) ? Math.trunc(time) : null;
  } catch {
    return null;
  }
}

/**
 * The records of the chat list in list order (as `sortRoomsForList` orders their rooms),
 * without converting them; a record whose place needs its room (an odd last message) is
 * converted now, and left out when it does not read.
 */
function chatListEntries(box: StoreBox<RoomRecord>): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const [key, record] of box.toMap()) {
    const entry = listEntryOf(key, record);
    if (entry) entries.push(entry);
  }
  entries.sort(compareListPlaces);
  return entries;
}

/** The record's place in the chat list; null when its room is not in the list. */
function listEntryOf(key: BoxKey, record: RoomRecord | null): ListEntry | null {
  if (!record || record.deleted || record.lastMessageId < 1) return null;
  let sortKey = record.pinned ? record.pinId : recordSortTime(record);
  if (sortKey === null) {
    const room = convert(record);
    if (room instanceof Error) return null;
    sortKey = sortTime(room);
  }
  return { key, record, pinned: record.pinned, sortKey };
}

/** Moves a changed key's entry where its current record goes, as `SortedChatList.update` does. */
function updateEntries(entries: ListEntry[], box: StoreBox<RoomRecord>, key: BoxKey): void {
  const at = entries.findIndex((entry) => entry.key === key);
  if (at >= 0) entries.splice(at, 1);
  const entry = listEntryOf(key, box.get(key));
  if (entry) insertInOrder(entries, entry, compareListPlaces);
}

/** The rooms of the first entries, up to `count` of them that read. */
function firstRoomsOf(entries: readonly ListEntry[], count: number): Room[] {
  const rooms: Room[] = [];
  for (const entry of entries) {
    if (rooms.length === count) break;
    const room = convert(entry.record);
    if (inChatList(room)) rooms.push(room);
  }
  return rooms;
}

/**
 * The chat list of one stream, kept in order as single rooms change, so that a change
 * costs a search and a copy instead of converting and sorting every room again.
 */
class SortedChatList {
  private readonly byKey = new Map<BoxKey, Room>();
  private readonly rooms: Room[] = [];

  constructor(
    private readonly box: StoreBox<RoomRecord>,
    entries: readonly ListEntry[],
  ) {
    for (const { key, record } of entries) {
      const room = convert(record);
      if (inChatList(room)) {
        this.byKey.set(key, room);
        this.rooms.push(room);
      }
    }
  }

  /** Takes in the current record of a changed key. */
  update(key: BoxKey): void {
    const old = this.byKey.get(key);
    if (old) {
      this.rooms.splice(this.rooms.indexOf(old), 1);
      this.byKey.delete(key);
    }
    const record = this.box.get(key);
    const room = record && convert(record);
    if (!room || !inChatList(room)) return;
    insertInOrder(this.rooms, room, compareForList);
    this.byKey.set(key, room);
  }

  snapshot(): Room[] {
    return [...this.rooms];
  }
}

/** The rest of a chat list comes by then even when the page is never idle. */
const REST_AT_LATEST_MS = 250;

/**
 * Runs `run` once the page is idle (after the frame that shows the first rooms), or in a
 * later task where there is no page; answers a cancel.
 */
function whenIdle(run: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") {
    const id = idle(() => run(), { timeout: REST_AT_LATEST_MS });
    return () => globalThis.cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * The chat list of a box: the list (or its first rooms), then the list again after every
 * change; see `RoomStore.watchAllRooms`.
 */
function watchChatList(
  box: StoreBox<RoomRecord>,
  firstRooms: number | undefined,
  later: (run: () => void) => () => void,
): Observable<Room[]> {
  return new Observable<Room[]>((subscriber) => {
    const entries = chatListEntries(box);
    let list: SortedChatList | null = null;
    const whole = () => {
      list ??= new SortedChatList(box, entries);
      return list;
    };
    let cancel: (() => void) | null = null;
    if (firstRooms !== undefined && entries.length > firstRooms) {
      subscriber.next(firstRoomsOf(entries, firstRooms));
      cancel = later(() => {
        cancel = null;
        subscriber.next(whole().snapshot());
      });
    } else subscriber.next(whole().snapshot());
    const changes = box.watch().subscribe({
      next: (change) => {
        if (list === null && firstRooms !== undefined) {
          // Still the first screen: the change moves its entry, the rest stays for later.
          updateEntries(entries, box, change.key);
          subscriber.next(firstRoomsOf(entries, firstRooms));
          return;
        }
        const current = whole();
        current.update(change.key);
        subscriber.next(current.snapshot());
      },
      error: (error) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      cancel?.();
      changes.unsubscribe();
    };
  });
}

function updatedRecord(old: RoomRecord, update: RoomUpdate): RoomRecord {
  let replyKeyboardMarkup = old.replyKeyboardMarkup;
  if (update.replyKeyboardMarkup != null) replyKeyboardMarkup = update.replyKeyboardMarkup;
  else if (update.clearReplyKeyboardMarkup) replyKeyboardMarkup = null;
  const keepNewer = update.keepNewerLastMessage === true;
  const lastMessage =
    keepNewer && update.lastMessage && olderThanStored(old.lastMessage, update.lastMessage)
      ? null
      : update.lastMessage;
  const lastMessageId =
    keepNewer && update.lastMessageId != null
      ? Math.max(update.lastMessageId, old.lastMessageId)
      : update.lastMessageId;
  return new RoomRecord({
    ...old,
    lastMessage: lastMessage?.toJsonText() ?? old.lastMessage,
    replyKeyboardMarkup,
    draft: update.draft ?? old.draft,
    mentionsId: update.mentionsId ? [...update.mentionsId] : old.mentionsId,
    lastMessageId: lastMessageId ?? old.lastMessageId,
    localNetworkMessageCount: update.localNetworkMessageCount ?? old.localNetworkMessageCount,
    lastLocalNetworkMessageId: update.lastLocalNetworkMessageId ?? old.lastLocalNetworkMessageId,
    firstMessageId: update.firstMessageId ?? old.firstMessageId,
    pinId: update.pinId ?? old.pinId,
    deleted: update.deleted ?? old.deleted,
    pinned: update.pinned ?? old.pinned,
    synced: update.synced ?? old.synced,
    lastCurrentUserSentMessageId:
      update.lastCurrentUserSentMessageId ?? old.lastCurrentUserSentMessageId,
    shouldUpdateMediaCount: update.shouldUpdateMediaCount ?? old.shouldUpdateMediaCount,
    lastUpdateTime: Math.max(update.lastUpdateTime ?? 0, old.lastUpdateTime),
    lastMessageReaction: update.lastMessageReaction ?? old.lastMessageReaction,
  });
}

/** `RoomStore` over the box "room" of the ROOM table. */
export class RoomStoreImpl implements RoomStore {
  private readonly boxes: TableBoxes;
  private readonly seenStore: () => Pick<SeenStore, "markRoomRead">;
  private readonly updates = new KeyedLock();
  private readonly later: (run: () => void) => () => void;

  constructor(options: RoomStoreOptions) {
    this.seenStore = options.seenStore;
    this.later = options.later ?? whenIdle;
    this.boxes = new TableBoxes(options);
  }

  private openBox(): Promise<StoreBox<RoomRecord>> {
    return this.boxes.open(ROOM_BOX, TableInfo.ROOM_TABLE_NAME, RoomRecordAdapter.kind, {
      guarded: true,
    });
  }

  async getRoom(uid: Uid): Promise<Room | null> {
    const record = (await this.openBox()).get(uidAsString(uid));
    return record ? toRoomOrThrow(record) : null;
  }

  async getAllRooms(): Promise<Room[]> {
    try {
      return sortRoomsForList(readableRooms(await this.openBox(), () => true));
    } catch (error) {
      logger.e("Could not read the rooms.", error);
      return [];
    }
  }

  async getAllBotRooms(): Promise<Room[]> {
    return readableRooms(await this.openBox(), (room) => room.uid.category === Category.BOT);
  }

  async getLastMessageIds(): Promise<Map<string, number>> {
    const ids = new Map<string, number>();
    for (const [key, record] of (await this.openBox()).toMap()) {
      if (record.deleted || typeof key !== "string" || !isUidText(key)) continue;
      ids.set(key, record.lastMessageId);
    }
    return ids;
  }

  watchRoom(uid: Uid): Observable<Room> {
    const key = uidAsString(uid);
    return watchBox(
      () => this.openBox(),
      (box) => {
        const record = box.get(key);
        return record ? toRoomOrThrow(record) : new Room({ uid });
      },
      key,
    );
  }

  watchAllRooms(options: WatchAllRoomsOptions = {}): Observable<Room[]> {
    return defer(() => this.openBox()).pipe(
      switchMap((box) => watchChatList(box, options.firstRooms, this.later)),
    );
  }

  prepareChatList(): void {
    // A failure reaches the list's own watch, which logs it.
    this.openBox().catch(() => {});
  }

  updateRoom(uid: Uid, update: RoomUpdate = {}): Promise<void> {
    const key = uidAsString(uid);
    return this.updates.run(key, async () => {
      const box = await this.openBox();
      const old = box.get(key) ?? RoomRecord.empty(key);
      const bound = update.unlessLastMessageIdAbove;
      if (bound !== undefined && old.lastMessageId > bound) return;
      if (update.deleted === true) {
        Promise.resolve()
          .then(() => this.seenStore().markRoomRead(key))
          .catch((error) => logger.e(`Could not mark the deleted room ${key} as read.`, error));
      }
      const next = updatedRecord(old, update);
      if (next.equals(old)) return;
      await storedOrThrow(box.put(key, next), `the room ${key}`);
    });
  }
}

import type { Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { FileSchema, TextSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { BoxKey } from "../../store/box/tagged_value.js";
import {
  colonToDash,
  compareKeys,
  type StoreBox,
  type StoreEngine,
  storeEngine,
} from "../../store/engine/index.js";
import { MessageRecord, MessageRecordAdapter, messageToRecord } from "../../store/records/index.js";
import { TableInfo, TableInfoStore } from "../../store/tables/index.js";
import type { Message } from "../../store/values/index.js";
import { readBodyAs } from "../body/index.js";
import { BoxOperationQueue } from "./box_operation_queue.js";
import { openSalvagedTableBox, type StoreOptions } from "./box_salvage.js";

export const MESSAGE_BOX_PREFIX = "message-";
/** Messages per history page; page p holds the keys 30p to 30p + 29. */
export const MESSAGE_PAGE_SIZE = 30;
/** How long after the last page read from a box's index the box itself is opened. */
const OPEN_BEHIND_DELAY_MS = 300;

/** A room by its uid or its uid text. */
export type RoomRef = Uid | string;

/** What `MessageStore.move` did. */
export interface MessageMove {
  /** The message at its new position, which is also its id now. */
  readonly moved: Message;
  /** The old position, which is free now unless `displaced` took it. */
  readonly from: number;
  /**
   * What stood at the new position, now under the old one (its id too); null when the new
   * position was free or held the same message (same sender and packet id), which is dropped.
   */
  readonly displaced: Message | null;
  /** Local-network replies whose target followed the move, as stored now. */
  readonly replies: readonly Message[];
}

/** Where `MessageStore.move` puts a message: a position, or after the room's highest one. */
export type MovePosition = number | "end";

/** The messages of every room, one box per room, keyed by position in the room. */
export interface MessageStore {
  openBox(roomUidText: string): Promise<StoreBox<MessageRecord>>;
  boxName(roomUidText: string): string;
  /** Writes the message under its `localNetworkMessageId`, replacing what was there. */
  save(message: Message): Promise<void>;
  /** Saves in list order; a later message of the same key wins. */
  saveAll(messages: readonly Message[]): Promise<void>;
  /** The stored message of the room with that packet id (the lowest key when several). */
  getByPacketId(room: RoomRef, packetId: string): Promise<Message | null>;
  /** The stored message of the room with that server id (the lowest key when several). */
  getById(room: RoomRef, id: number): Promise<Message | null>;
  /** The stored messages under the keys of page `page`, in key order. */
  getPage(room: RoomRef, page: number): Promise<Message[]>;
  /** TEXT messages whose text and FILE messages whose caption hold the query, newest first. */
  searchMessages(room: RoomRef, query: string): Promise<Message[]>;
  /** Frees the room's box; nothing is deleted. Never fails. */
  closeRoomBox(room: RoomRef): Promise<void>;
  /** The stored message of the room with the lowest position that `only` takes; null when none. */
  findFirst(room: RoomRef, only: (message: Message) => boolean): Promise<Message | null>;
  /**
   * Removes the message under the position, if any and if `only` takes it; answers whether one
   * was removed.
   */
  delete(room: RoomRef, position: number, only?: (message: Message) => boolean): Promise<boolean>;
  /**
   * Moves the message under `from` to `to`, in one step: its id and position become `to`;
   * what stood there goes to `from`, unless it is the same message, and local-network replies
   * to either follow it. Nothing happens (null) when `from` is empty, `to` is `from`, or
   * `only` turns the message down.
   */
  move(
    room: RoomRef,
    from: number,
    to: MovePosition,
    only?: (message: Message) => boolean,
  ): Promise<MessageMove | null>;
}

export const MessageStore = new ServiceToken<MessageStore>("MessageStore");

const roomText = (room: RoomRef): string => (typeof room === "string" ? room : uidAsString(room));

function toMessage(record: MessageRecord): Message | null {
  try {
    return record.toMessage();
  } catch (error) {
    logger.e(`Stored message ${record.packetId} could not be read; it is skipped.`, error);
    return null;
  }
}

function toMessages(records: Iterable<MessageRecord>): Message[] {
  const messages: Message[] = [];
  for (const record of records) {
    const message = toMessage(record);
    if (message) messages.push(message);
  }
  return messages;
}

/** Sorted keys under one looked-up value; nearly always a single key. */
class KeyIndex<V> {
  private readonly keys = new Map<V, BoxKey[]>();

  add(value: V, key: BoxKey): void {
    const list = this.keys.get(value);
    if (!list) {
      this.keys.set(value, [key]);
      return;
    }
    let at = list.length;
    while (at > 0 && compareKeys(list[at - 1] as BoxKey, key) > 0) at--;
    list.splice(at, 0, key);
  }

  remove(value: V, key: BoxKey): void {
    const list = this.keys.get(value);
    if (!list) return;
    const at = list.indexOf(key);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.keys.delete(value);
  }

  first(value: V): BoxKey | undefined {
    return this.keys.get(value)?.[0];
  }
}

/**
 * The packet ids and server ids of one open room box, built on the first look-up and kept
 * current from the box's change events, so a look-up does not walk the room.
 */
class RoomLookup {
  readonly byPacketId = new KeyIndex<string>();
  readonly byId = new KeyIndex<number>();
  private readonly indexed = new Map<BoxKey, MessageRecord>();
  private readonly subscription: Subscription;
  private valid = true;

  constructor(readonly box: StoreBox<MessageRecord>) {
    for (const key of box.keys()) {
      const record = box.get(key);
      if (record) this.add(key, record);
    }
    this.subscription = box.watch().subscribe({
      next: (change) => {
        const previous = this.indexed.get(change.key);
        if (previous) this.remove(change.key, previous);
        if (!change.deleted && change.value) this.add(change.key, change.value);
      },
      complete: () => {
        this.valid = false;
      },
    });
  }

  get usable(): boolean {
    return this.valid && this.box.isOpen;
  }

  dispose(): void {
    this.valid = false;
    this.subscription.unsubscribe();
  }

  private add(key: BoxKey, record: MessageRecord): void {
    this.indexed.set(key, record);
    this.byPacketId.add(record.packetId, key);
    if (record.id != null) this.byId.add(record.id, key);
  }

  private remove(key: BoxKey, record: MessageRecord): void {
    this.indexed.delete(key);
    this.byPacketId.remove(record.packetId, key);
    if (record.id != null) this.byId.remove(record.id, key);
  }
}

function positionOf(message: Message): number {
  const key = message.localNetworkMessageId;
  if (key == null) {
    throw new Error(`Message ${message.packetId} has no position in its room and is not stored.`);
  }
  return key;
}

const sameMessage = (a: MessageRecord, b: MessageRecord): boolean =>
  a.packetId !== "" && a.packetId === b.packetId && a.from === b.from;

/** The record as the message of another position, its id following. */
function positioned(record: MessageRecord, position: number): MessageRecord {
  return new MessageRecord({ ...record, id: position, localNetworkMessageId: position });
}

function highestKey(box: StoreBox<MessageRecord>): number {
  let highest = 0;
  for (const key of box.keys()) if (typeof key === "number" && key > highest) highest = key;
  return highest;
}

function textContains(text: string, query: string): boolean {
  return text.toLowerCase().includes(query);
}

/** `MessageStore` over one "message-" box per room. */
export class MessageBoxStore implements MessageStore {
  private readonly engine: () => StoreEngine;
  private readonly tables: TableInfoStore;
  private readonly queues = new Map<string, BoxOperationQueue<MessageRecord>>();
  private readonly lookups = new Map<string, RoomLookup>();
  private readonly openTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(options: StoreOptions = {}) {
    this.engine = options.engine ?? storeEngine;
    this.tables = options.tables ?? new TableInfoStore({ engine: this.engine });
  }

  boxName(roomUidText: string): string {
    return MESSAGE_BOX_PREFIX + colonToDash(roomUidText);
  }

  openBox(roomUidText: string): Promise<StoreBox<MessageRecord>> {
    return this.inRoom(roomUidText, (box) => box);
  }

  async save(message: Message): Promise<void> {
    const key = positionOf(message);
    const record = messageToRecord(message);
    await this.inRoom(uidAsString(message.roomUid), (box) => box.put(key, record));
  }

  /** Consecutive messages of one room go to their box in one append. */
  async saveAll(messages: readonly Message[]): Promise<void> {
    let at = 0;
    while (at < messages.length) {
      const room = uidAsString((messages[at] as Message).roomUid);
      const entries: [number, MessageRecord][] = [];
      for (; at < messages.length; at++) {
        const message = messages[at] as Message;
        if (uidAsString(message.roomUid) !== room) break;
        entries.push([positionOf(message), messageToRecord(message)]);
      }
      await this.inRoom(room, (box) => box.putAll(entries));
    }
  }

  getByPacketId(room: RoomRef, packetId: string): Promise<Message | null> {
    return this.inRoom(roomText(room), (box) => {
      const key = this.lookupOf(box).byPacketId.first(packetId);
      const record = key === undefined ? null : box.get(key);
      return record ? toMessage(record) : null;
    });
  }

  getById(room: RoomRef, id: number): Promise<Message | null> {
    return this.inRoom(roomText(room), (box) => {
      const key = this.lookupOf(box).byId.first(id);
      const record = key === undefined ? null : box.get(key);
      return record ? toMessage(record) : null;
    });
  }

  getPage(room: RoomRef, page: number): Promise<Message[]> {
    const first = page * MESSAGE_PAGE_SIZE;
    const keys: number[] = [];
    for (let key = Math.max(first, 0); key < first + MESSAGE_PAGE_SIZE; key++) keys.push(key);
    const read = (records: (key: number) => MessageRecord | null | undefined) => {
      const found: MessageRecord[] = [];
      for (const key of keys) {
        const record = records(key);
        if (record) found.push(record);
      }
      return toMessages(found);
    };
    const name = this.boxName(roomText(room));
    const queue = this.queueOf(name);
    const engine = this.engine();
    if (queue.openWorkPending || engine.isBoxOpen(name)) {
      return queue.run((box) => read((key) => box.get(key)));
    }
    // A room whose box is not open answers its first pages from the box's frame index (only
    // the frames of the page); the box opens behind them, and later operations wait for that.
    return queue.runUnopened(async (open) => {
      // The pages on either side come along in the same read (the latest 30 span two pages).
      const neighbours: number[] = [];
      const end = first + 2 * MESSAGE_PAGE_SIZE;
      for (let key = Math.max(first - MESSAGE_PAGE_SIZE, 0); key < end; key++) {
        if (key < first || key >= first + MESSAGE_PAGE_SIZE) neighbours.push(key);
      }
      const early = await engine.readWithoutOpening(
        name,
        MessageRecordAdapter.kind,
        keys,
        neighbours,
      );
      if (!early) {
        const box = await open();
        return read((key) => box.get(key));
      }
      this.openSoon(name, open);
      return read((key) => early.get(key));
    });
  }

  searchMessages(room: RoomRef, query: string): Promise<Message[]> {
    const text = roomText(room);
    const wanted = query.toLowerCase();
    return this.inRoom(text, (box) => {
      const kept: MessageRecord[] = [];
      let unreadable = 0;
      for (const record of box.values()) {
        try {
          if (record.type === "TEXT") {
            if (textContains(readBodyAs(TextSchema, record.json).text, wanted)) kept.push(record);
          } else if (record.type === "FILE") {
            if (textContains(readBodyAs(FileSchema, record.json).caption, wanted))
              kept.push(record);
          }
        } catch {
          unreadable++;
        }
      }
      if (unreadable > 0) {
        logger.w(`Search skipped ${unreadable} message(s) of ${text} whose body did not read.`);
      }
      return toMessages(kept.reverse());
    });
  }

  async closeRoomBox(room: RoomRef): Promise<void> {
    const name = this.boxName(roomText(room));
    const key = name.toLowerCase();
    clearTimeout(this.openTimers.get(key));
    this.openTimers.delete(key);
    const close = async () => {
      this.lookups.get(key)?.dispose();
      this.lookups.delete(key);
      const engine = this.engine();
      if (engine.isBoxOpen(name)) await engine.closeBox(name);
    };
    try {
      const queue = this.queues.get(key);
      await (queue ? queue.afterPending(close) : close());
    } catch (error) {
      logger.w(`Box "${name}" could not be closed.`, error);
    }
  }

  findFirst(room: RoomRef, only: (message: Message) => boolean): Promise<Message | null> {
    return this.inRoom(roomText(room), (box) => {
      const keys = [...box.keys()]
        .filter((key): key is number => typeof key === "number")
        .sort((a, b) => a - b);
      for (const key of keys) {
        const record = box.get(key);
        const message = record ? toMessage(record) : null;
        if (message !== null && only(message)) return message;
      }
      return null;
    });
  }

  delete(room: RoomRef, position: number, only?: (message: Message) => boolean): Promise<boolean> {
    return this.inRoom(roomText(room), async (box) => {
      const record = box.get(position);
      if (!record) return false;
      if (only !== undefined) {
        const message = toMessage(record);
        if (message === null || !only(message)) return false;
      }
      await box.delete(position);
      return true;
    });
  }

  move(
    room: RoomRef,
    from: number,
    to: MovePosition,
    only?: (message: Message) => boolean,
  ): Promise<MessageMove | null> {
    return this.inRoom(roomText(room), async (box) => {
      const record = box.get(from);
      if (!record) return null;
      const message = toMessage(record);
      if (message === null || (only !== undefined && !only(message))) return null;
      const target = to === "end" ? highestKey(box) + 1 : to;
      if (target === from) return null;
      const occupant = box.get(target);
      const displaced = occupant && !sameMessage(occupant, record) ? occupant : null;
      // Replies made on the local network name the local positions; they follow the swap.
      const writes: [number, MessageRecord][] = [];
      for (const key of box.keys()) {
        if (key === from || key === target) continue;
        const reply = box.get(key);
        if (!reply?.isLocalNetworkMessage) continue;
        const follows =
          reply.replyToId === from ? target : reply.replyToId === target && displaced ? from : 0;
        if (follows !== 0 && typeof key === "number") {
          writes.push([key, new MessageRecord({ ...reply, replyToId: follows })]);
        }
      }
      const replies = writes.map(([, reply]) => reply);
      const moved = positioned(record, target);
      writes.push([target, moved]);
      const displacedNow = displaced ? positioned(displaced, from) : null;
      if (displacedNow) writes.push([from, displacedNow]);
      const written = box.putAll(writes);
      const deleted = displacedNow ? undefined : box.delete(from);
      await Promise.all([written, deleted]);
      return {
        moved: moved.toMessage(),
        from,
        displaced: displacedNow ? displacedNow.toMessage() : null,
        replies: toMessages(replies),
      };
    });
  }

  /** Runs an operation on the room's box after every operation issued on it before. */
  private inRoom<T>(
    roomUidText: string,
    operation: (box: StoreBox<MessageRecord>) => T | Promise<T>,
  ): Promise<T> {
    return this.queueOf(this.boxName(roomUidText)).run(operation);
  }

  /**
   * Opens the box once its first pages have been read for a while: the whole file is read
   * then, and would hold up the reads of those pages. Anything that needs the box opens it
   * at once.
   */
  private openSoon(name: string, open: () => Promise<StoreBox<MessageRecord>>): void {
    const key = name.toLowerCase();
    clearTimeout(this.openTimers.get(key));
    const timer = setTimeout(() => {
      if (this.openTimers.get(key) === timer) this.openTimers.delete(key);
      open().catch((error) => logger.w(`Box "${name}" could not be opened.`, error));
    }, OPEN_BEHIND_DELAY_MS);
    this.openTimers.set(key, timer);
  }

  /** The operation queue of a room's box (by its box name). */
  private queueOf(name: string): BoxOperationQueue<MessageRecord> {
    const key = name.toLowerCase();
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new BoxOperationQueue(() =>
        openSalvagedTableBox(
          this.engine(),
          this.tables,
          name,
          TableInfo.MESSAGE_TABLE_NAME,
          MessageRecordAdapter.kind,
        ),
      );
      this.queues.set(key, queue);
    }
    return queue;
  }

  /** The room's index (by the box's lower-case name), built on first use and after a reopening. */
  private lookupOf(box: StoreBox<MessageRecord>): RoomLookup {
    let lookup = this.lookups.get(box.name);
    if (!lookup?.usable) {
      lookup?.dispose();
      lookup = new RoomLookup(box);
      this.lookups.set(box.name, lookup);
    }
    return lookup;
  }
}

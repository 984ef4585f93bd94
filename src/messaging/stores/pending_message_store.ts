/*
 * Keeps outgoing messages and edits in one engine box and serves them as single reads and as live
 * streams. Operations go through one queue, which supplies the opened box and keeps them in the
 * order they were issued. Records read from the box are turned into values, and those that fail
 * are logged and left out. Streams obtain the box through the same queue, then follow its change
 * events, giving a starting result first and a fresh one on later changes. Both kinds of entry
 * share one key space, so the filters on room, message id and editing flag tell them apart.
 */
import { defer, filter, from, map, type Observable, startWith, switchMap } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { BoxChange, StoreBox, StoreEngine } from "../../store/engine/index.js";
import { storeEngine } from "../../store/engine/index.js";
import {
  type PendingMessageRecord,
  PendingMessageRecordAdapter,
  pendingMessageToRecord,
} from "../../store/records/index.js";
import { TableInfo, TableInfoStore } from "../../store/tables/index.js";
import type { PendingMessage } from "../../store/values/index.js";
import { BoxOperationQueue } from "./box_operation_queue.js";
import { openSalvagedTableBox, type StoreOptions } from "./box_salvage.js";

export const PENDING_MESSAGE_BOX = "pending_message";

/** Messages not yet acknowledged and edits not yet sent, in one box. */
export interface PendingMessageStore {
  put(pending: PendingMessage): Promise<void>;
  getByPacketId(packetId: string): Promise<PendingMessage | null>;
  getEdit(roomUid: Uid, messageId: number | null | undefined): Promise<PendingMessage | null>;
  /**
   * Takes the box key itself: the packet id for a message, or the result of `pendingEditKey` for
   * an edit.
   */
  delete(key: string): Promise<void>;
  deleteEdit(roomUid: Uid, messageId: number | null | undefined): Promise<void>;
  /** Every entry, messages and edits, in key order. */
  all(): Promise<PendingMessage[]>;
  allEdits(): Promise<PendingMessage[]>;
  /**
   * Expects the uid in text form, such as "0:alice", where the watch methods take the `Uid`
   * itself.
   */
  allInRoom(roomUidText: string): Promise<PendingMessage[]>;
  clear(): Promise<void>;
  /** The room's pending messages (no edits), newest key first; again on every relevant change. */
  watchRoom(roomUid: Uid): Observable<PendingMessage[]>;
  /** Every entry of the room, edits included, in key order. */
  watchAllInRoom(roomUid: Uid): Observable<PendingMessage[]>;
  /** Whether the packet id is pending in the room (as a message, not an edit). */
  watchIsPending(roomUid: Uid, packetId: string): Observable<boolean>;
}

export const PendingMessageStore = new ServiceToken<PendingMessageStore>("PendingMessageStore");

/** The key of a pending edit: room uid text, "-", message id. */
export function pendingEditKey(roomUid: Uid, messageId: number): string {
  return `${uidAsString(roomUid)}-${messageId}`;
}

/**
 * Catches the error so that one bad record cannot fail a whole listing. Single reads pass the null
 * on, so their callers cannot tell an unreadable entry from an absent one.
 */
function toValue(record: PendingMessageRecord): PendingMessage | null {
  try {
    return record.toPendingMessage();
  } catch (error) {
    logger.e(`Pending message ${record.packetId} could not be read; it is skipped.`, error);
    return null;
  }
}

function toValues(records: readonly PendingMessageRecord[]): PendingMessage[] {
  const values: PendingMessage[] = [];
  for (const record of records) {
    const value = toValue(record);
    if (value) values.push(value);
  }
  return values;
}

/** `PendingMessageStore` over the box "pending_message". */
export class PendingMessageBoxStore implements PendingMessageStore {
  /**
   * Held as a function and called at each opening of the box, so the constructor itself does not
   * ask for an engine.
   */
  private readonly engine: () => StoreEngine;
  private readonly tables: TableInfoStore;
  /**
   * The arrow function matters: field initialisers run before the constructor body, when `engine`
   * and `tables` are not yet set. They are read when the queue first opens the box.
   */
  private readonly queue = new BoxOperationQueue(() => this.openBox());

  constructor(options: StoreOptions = {}) {
    this.engine = options.engine ?? storeEngine;
    this.tables = options.tables ?? new TableInfoStore({ engine: this.engine });
  }

  private openBox(): Promise<StoreBox<PendingMessageRecord>> {
    return openSalvagedTableBox(
      this.engine(),
      this.tables,
      PENDING_MESSAGE_BOX,
      TableInfo.PENDING_MESSAGE_TABLE_NAME,
      PendingMessageRecordAdapter.kind,
    );
  }

  /**
   * The message id, not the caller's editing flag, decides how the entry is stored: without one it
   * goes under its packet id, with one it becomes an edit. Putting the same key again replaces the
   * entry.
   */
  put(pending: PendingMessage): Promise<void> {
    const id = pending.msg.id;
    if (id == null) {
      return this.queue.run((box) => box.put(pending.packetId, pendingMessageToRecord(pending)));
    }
    // The flag must agree with the key, since `watchRoom` and `watchIsPending` use it to leave
    // edits out. The caller's object is not the one that gets marked.
    const edit = pending.isForEditing ? pending : pending.copyWith({ isForEditing: true });
    const key = pendingEditKey(pending.roomUid, id);
    return this.queue.run((box) => box.put(key, pendingMessageToRecord(edit)));
  }

  getByPacketId(packetId: string): Promise<PendingMessage | null> {
    return this.queue.run((box) => {
      const record = box.get(packetId);
      return record ? toValue(record) : null;
    });
  }

  async getEdit(
    roomUid: Uid,
    messageId: number | null | undefined,
  ): Promise<PendingMessage | null> {
    // Returns before a key is built, as a null id would otherwise end up as text in it, like
    // "2:g1-null".
    if (messageId == null) return null;
    const key = pendingEditKey(roomUid, messageId);
    return this.queue.run((box) => {
      const record = box.get(key);
      return record ? toValue(record) : null;
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run((box) => box.delete(key));
  }

  async deleteEdit(roomUid: Uid, messageId: number | null | undefined): Promise<void> {
    if (messageId == null) return;
    const key = pendingEditKey(roomUid, messageId);
    await this.queue.run((box) => box.delete(key));
  }

  all(): Promise<PendingMessage[]> {
    return this.queue.run((box) => toValues(box.values()));
  }

  /**
   * Selects by the stored message id and not by the editing flag: a record with 0 is left out, one
   * with 57 is kept.
   */
  allEdits(): Promise<PendingMessage[]> {
    return this.queue.run((box) =>
      toValues(box.values().filter((record) => record.messageId >= 1)),
    );
  }

  allInRoom(roomUidText: string): Promise<PendingMessage[]> {
    return this.queue.run((box) =>
      toValues(box.values().filter((record) => record.roomUid === roomUidText)),
    );
  }

  async clear(): Promise<void> {
    await this.queue.run((box) => box.clear());
  }

  watchRoom(roomUid: Uid): Observable<PendingMessage[]> {
    const room = uidAsString(roomUid);
    // The box yields key order, and packet ids that begin with the time sort oldest first, so
    // reversing puts the newest first. `toValues` builds a new array, so the reversal does not
    // touch the box's own list.
    const list = (box: StoreBox<PendingMessageRecord>) =>
      toValues(
        box.values().filter((record) => record.roomUid === room && !record.isForEditing),
      ).reverse();
    return this.watchList(room, list);
  }

  watchAllInRoom(roomUid: Uid): Observable<PendingMessage[]> {
    const room = uidAsString(roomUid);
    const list = (box: StoreBox<PendingMessageRecord>) =>
      toValues(box.values().filter((record) => record.roomUid === room));
    return this.watchList(room, list);
  }

  watchIsPending(roomUid: Uid, packetId: string): Observable<boolean> {
    const room = uidAsString(roomUid);
    const scan = (box: StoreBox<PendingMessageRecord>) =>
      box
        .values()
        .some(
          (record) =>
            record.roomUid === room && record.packetId === packetId && !record.isForEditing,
        );
    return this.watchBox((box) =>
      box.watch().pipe(
        map((change) => {
          // A change to this very packet id in this room answers the question directly: false for
          // a deletion, otherwise true unless the entry is an edit.
          const value = change.value;
          if (value && value.packetId === packetId && value.roomUid === room) {
            return change.deleted ? false : !value.isForEditing;
          }
          // Any other change, including one without a value, leads to a new scan. Changes are not
          // filtered here, so the same answer can be emitted several times in a row.
          return scan(box);
        }),
        startWith(scan(box)),
      ),
    );
  }

  /** A room's list, emitted first and again on a deletion or a change of the room's entries. */
  private watchList(
    room: string,
    list: (box: StoreBox<PendingMessageRecord>) => PendingMessage[],
  ): Observable<PendingMessage[]> {
    // A deletion passes whatever its room, so its value need not be present. The price is that a
    // deletion elsewhere emits an unchanged list.
    const relevant = (change: BoxChange<PendingMessageRecord>) =>
      change.deleted || change.value?.roomUid === room;
    return this.watchBox((box) =>
      box.watch().pipe(
        filter(relevant),
        map(() => list(box)),
        startWith(list(box)),
      ),
    );
  }

  /**
   * `defer` queues a new request for the box per subscriber, and nothing is opened until someone
   * subscribes. The queue hands out the box itself, so `follow` then works on it outside the
   * queue, after the operations issued earlier. If the box cannot be opened, the stream ends with
   * that error.
   */
  private watchBox<R>(
    follow: (box: StoreBox<PendingMessageRecord>) => Observable<R>,
  ): Observable<R> {
    return defer(() => from(this.queue.run((box) => box))).pipe(switchMap(follow));
  }
}

/*
 * Stores, per room, the sending state of each broadcast copy and the success and failure counts of
 * each broadcast message. The two kinds of data live in separate boxes, states keyed by packet id
 * and counts by broadcast message id. State methods work on their box directly, whereas counter
 * changes read a record and write back a changed copy, so they all pass through `changeCounter`,
 * which queues them per room. A room holds a limited number of counters, and a new message pushes
 * out the one with the smallest id.
 */
import type { Observable } from "rxjs";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { colonToDash } from "../engine/box_names.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  type BroadcastStatusRecord,
  BroadcastStatusRecordAdapter,
  BroadcastSuccessAndFailedCountRecord,
  BroadcastSuccessAndFailedCountRecordAdapter,
} from "../records/broadcast_status_records.js";
import { TableInfo } from "../tables/table_info.js";
import {
  type StoreDependencies,
  serialized,
  TableBoxes,
  uidText,
  watchBox,
} from "./store_support.js";

/** A room keeps the counters of at most this many broadcast messages. */
export const MAX_BROADCAST_COUNTERS = 31;

export function broadcastStatusBoxName(room: Uid | string): string {
  return `broadcast_status_${colonToDash(uidText(room))}`;
}

/**
 * Names the counter box of a room and is also the queue key in `changeCounter`, so each room has
 * its own queue.
 */
export function broadcastCountBoxName(room: Uid | string): string {
  return `broadcast_success_and_failed_count_${colonToDash(uidText(room))}`;
}

/** Sending states of broadcast copies and the success and failure counts per message. */
export interface BroadcastStatusStore {
  saveStatus(room: Uid | string, record: BroadcastStatusRecord): Promise<void>;
  getStatus(packetId: string, room: Uid | string): Promise<BroadcastStatusRecord | null>;
  getStatuses(room: Uid | string): Promise<BroadcastStatusRecord[]>;
  watchStatuses(room: Uid | string): Observable<BroadcastStatusRecord[]>;
  deleteStatus(packetId: string, room: Uid | string): Promise<void>;
  clearStatuses(room: Uid | string): Promise<void>;
  countSuccess(broadcastMessageId: number, room: Uid | string): Promise<void>;
  countFailed(broadcastMessageId: number, room: Uid | string): Promise<void>;
  uncountFailed(broadcastMessageId: number, room: Uid | string): Promise<void>;
  resetFailed(broadcastMessageId: number, room: Uid | string): Promise<void>;
  /** Ascending broadcast message id. */
  getCounts(room: Uid | string): Promise<BroadcastSuccessAndFailedCountRecord[]>;
}
export const BroadcastStatusStore = new ServiceToken<BroadcastStatusStore>("BroadcastStatusStore");

type CountBox = StoreBox<BroadcastSuccessAndFailedCountRecord>;

export class BroadcastStatusStoreImpl implements BroadcastStatusStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openStatusBox(room: Uid | string): Promise<StoreBox<BroadcastStatusRecord>> {
    return this.boxes.open(
      broadcastStatusBoxName(room),
      TableInfo.BROADCAST_STATUS_TABLE_NAME,
      BroadcastStatusRecordAdapter.kind,
      { guarded: true },
    );
  }

  openCountBox(room: Uid | string): Promise<CountBox> {
    return this.boxes.open(
      broadcastCountBoxName(room),
      TableInfo.BROADCAST_SUCCESS_AND_FAILED_COUNT_TABLE_NAME,
      BroadcastSuccessAndFailedCountRecordAdapter.kind,
      { guarded: true },
    );
  }

  async saveStatus(room: Uid | string, record: BroadcastStatusRecord): Promise<void> {
    // The packet id is the key, so a later state of the same copy replaces the earlier one:
    // WAITING followed by FAILED leaves one record.
    await (await this.openStatusBox(room)).put(record.packetId, record);
  }

  async getStatus(packetId: string, room: Uid | string): Promise<BroadcastStatusRecord | null> {
    return (await this.openStatusBox(room)).get(packetId);
  }

  async getStatuses(room: Uid | string): Promise<BroadcastStatusRecord[]> {
    return (await this.openStatusBox(room)).values();
  }

  /**
   * Emits the full list of states, first as it stands and then again after each change of the box.
   * The box is handed over as a function that opens it, so calling this method does not open
   * anything by itself.
   */
  watchStatuses(room: Uid | string): Observable<BroadcastStatusRecord[]> {
    return watchBox(
      () => this.openStatusBox(room),
      (box) => box.values(),
    );
  }

  async deleteStatus(packetId: string, room: Uid | string): Promise<void> {
    await (await this.openStatusBox(room)).delete(packetId);
  }

  async clearStatuses(room: Uid | string): Promise<void> {
    // Empties the status box of the room; the counters are in another box and stay as they are.
    await (await this.openStatusBox(room)).clear();
  }

  countSuccess(broadcastMessageId: number, room: Uid | string): Promise<void> {
    return this.count(broadcastMessageId, room, "success");
  }

  countFailed(broadcastMessageId: number, room: Uid | string): Promise<void> {
    return this.count(broadcastMessageId, room, "failed");
  }

  /**
   * Takes back one counted failure, for example from 2 to 1. A message without a counter stays
   * without one, and a count of 0 is left alone, so it cannot become negative.
   */
  uncountFailed(broadcastMessageId: number, room: Uid | string): Promise<void> {
    return this.changeCounter(room, async (box) => {
      const stored = box.get(broadcastMessageId);
      if (!stored || stored.failedCount <= 0) return;
      await box.put(broadcastMessageId, stored.copyWith({ failedCount: stored.failedCount - 1 }));
    });
  }

  /**
   * Sets the failures to 0 and keeps the successes. Nothing is written when there is no counter or
   * no failure to clear.
   */
  resetFailed(broadcastMessageId: number, room: Uid | string): Promise<void> {
    return this.changeCounter(room, async (box) => {
      const stored = box.get(broadcastMessageId);
      if (!stored || stored.failedCount < 1) return;
      await box.put(broadcastMessageId, stored.copyWith({ failedCount: 0 }));
    });
  }

  async getCounts(room: Uid | string): Promise<BroadcastSuccessAndFailedCountRecord[]> {
    // Reads without joining the queue of `changeCounter`, so a change that is still running may
    // not show in the result yet.
    return (await this.openCountBox(room)).values();
  }

  /**
   * Raises one of the two counts by 1, creating the counter on the first result of a message. It
   * must run inside `changeCounter`, because the new value is computed from the one just read.
   */
  private count(id: number, room: Uid | string, which: "success" | "failed"): Promise<void> {
    return this.changeCounter(room, async (box) => {
      const stored = box.get(id);
      if (stored) {
        await box.put(
          id,
          which === "success"
            ? stored.copyWith({ successCount: stored.successCount + 1 })
            : stored.copyWith({ failedCount: stored.failedCount + 1 }),
        );
        // An existing counter ends here, so raising a count in a full room evicts nothing.
        return;
      }
      // Reached only for a message without a counter, which is what keeps the room at 31 entries
      // after the put below.
      if (box.length >= MAX_BROADCAST_COUNTERS) {
        // Keys come in ascending order, so the first is the smallest id. With 70 to 100 stored,
        // adding 200 removes 70. The new id takes no part in the choice: adding 5 to the same room
        // also removes 70, and 5 is stored.
        const [smallest] = box.keys();
        if (smallest !== undefined) await box.delete(smallest);
      }
      // The first result starts its own count at 1 and the other at 0.
      await box.put(
        id,
        new BroadcastSuccessAndFailedCountRecord({
          broadcastMessageId: id,
          successCount: which === "success" ? 1 : 0,
          failedCount: which === "failed" ? 1 : 0,
        }),
      );
    });
  }

  /** Counter changes of one room run one after another, so none is lost. */
  private changeCounter(
    room: Uid | string,
    change: (box: CountBox) => Promise<void>,
  ): Promise<void> {
    // The box is read and then written with an await in between. Without the queue, two
    // `countFailed` calls could both read 2 and both write 3, losing one, or both evict an entry.
    // Opening the box belongs to the queued work, so calls that start together keep their turn.
    return serialized(broadcastCountBoxName(room), async () =>
      change(await this.openCountBox(room)),
    );
  }
}

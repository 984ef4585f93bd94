/*
 * Defines two immutable records about broadcast sending: the state of a single copy, and the
 * success and failure totals of a whole message. Each class hands its fields to the `FieldRecord`
 * constructor, which copies and freezes them, so a change goes through `withStatus` or `copyWith`
 * and yields a new record. An equality layout next to each class names the fields that are
 * compared, and an adapter ties the class to a type id and numbered fields for the box layer. Both
 * records carry the broadcast message id, but nothing here keeps the totals in step with the
 * states; that is left to the caller.
 */
import {
  type BroadcastMessageStatusType,
  BroadcastMessageStatusTypeAdapter,
  defineRecordAdapter,
  Kinds,
  required,
  withDefault,
} from "../box/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool } = Kinds;

export interface BroadcastStatusRecordFields {
  readonly broadcastMessageId: number;
  /** Uid text of an app user, or the display name of an SMS recipient. */
  readonly to: string;
  readonly status: BroadcastMessageStatusType;
  /** Packet id of the copy; the key. */
  readonly packetId: string;
  readonly isSms: boolean;
}

const STATUS_EQUALITY: FieldLayout = {
  typeName: "BroadcastStatusRecord",
  fields: [
    ["broadcastMessageId", plain],
    ["to", plain],
    ["status", enumOf("BroadcastMessageStatusType")],
    ["packetId", plain],
    ["isSms", plain],
  ],
};

/** The sending state of one copy of a broadcast message. */
export class BroadcastStatusRecord extends FieldRecord<BroadcastStatusRecordFields> {
  /**
   * `declare` emits no class field. A real field would be initialised after the base constructor
   * had already filled and frozen the object.
   */
  declare readonly broadcastMessageId: number;
  declare readonly to: string;
  declare readonly status: BroadcastMessageStatusType;
  declare readonly packetId: string;
  declare readonly isSms: boolean;

  protected get equalityLayout(): FieldLayout {
    return STATUS_EQUALITY;
  }

  /**
   * The spread copies the fields of this record and the later `status` key wins, so the other four
   * values carry over. The receiver is frozen and stays as it was; callers must store the returned
   * record.
   */
  withStatus(status: BroadcastMessageStatusType): BroadcastStatusRecord {
    return new BroadcastStatusRecord({ ...this, status });
  }

  /**
   * `isSms` is left out of the text, so two records that differ just in that flag print alike
   * although the equality layout tells them apart.
   */
  override toString(): string {
    return `BroadcastStatus{broadcastMessageId: ${this.broadcastMessageId}, to: ${this.to}, status: BroadcastMessageStatusType.${this.status}, packetId: ${this.packetId}}`;
  }
}

export const BroadcastStatusRecordAdapter = defineRecordAdapter({
  typeId: 40,
  name: "BroadcastStatusRecord",
  fields: {
    broadcastMessageId: required(0, int),
    to: required(1, text),
    status: required(2, BroadcastMessageStatusTypeAdapter.kind),
    packetId: required(3, text),
    isSms: withDefault(4, bool, false),
  },
  create: (values) => new BroadcastStatusRecord(values),
  is: (value): value is BroadcastStatusRecord => value instanceof BroadcastStatusRecord,
});

export interface BroadcastSuccessAndFailedCountRecordFields {
  readonly successCount: number;
  /** Copies that failed and have not succeeded since. */
  readonly failedCount: number;
  readonly broadcastMessageId: number;
}

const COUNT_EQUALITY: FieldLayout = {
  typeName: "BroadcastSuccessAndFailedCountRecord",
  fields: [
    ["successCount", plain],
    ["failedCount", plain],
    ["broadcastMessageId", plain],
  ],
};

/** How many copies of one broadcast message succeeded and failed. */
export class BroadcastSuccessAndFailedCountRecord extends FieldRecord<BroadcastSuccessAndFailedCountRecordFields> {
  declare readonly successCount: number;
  declare readonly failedCount: number;
  declare readonly broadcastMessageId: number;

  protected get equalityLayout(): FieldLayout {
    return COUNT_EQUALITY;
  }

  /**
   * An omitted count keeps its old value, while 0 replaces it because `??` falls back just for
   * null and undefined. From 3 succeeded and 1 failed, `{ successCount: 4, failedCount: 0 }` gives
   * 4 and 0. The message id can't be changed here, so a copy stays with the same broadcast.
   */
  copyWith(changes: {
    successCount?: number;
    failedCount?: number;
  }): BroadcastSuccessAndFailedCountRecord {
    return new BroadcastSuccessAndFailedCountRecord({
      successCount: changes.successCount ?? this.successCount,
      failedCount: changes.failedCount ?? this.failedCount,
      broadcastMessageId: this.broadcastMessageId,
    });
  }
}

export const BroadcastSuccessAndFailedCountRecordAdapter = defineRecordAdapter({
  typeId: 39,
  name: "BroadcastSuccessAndFailedCountRecord",
  fields: {
    successCount: required(0, int),
    failedCount: required(1, int),
    broadcastMessageId: required(2, int),
  },
  create: (values) => new BroadcastSuccessAndFailedCountRecord(values),
  is: (value): value is BroadcastSuccessAndFailedCountRecord =>
    value instanceof BroadcastSuccessAndFailedCountRecord,
});

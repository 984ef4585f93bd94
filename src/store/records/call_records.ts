/*
 * Holds the stored forms of three kinds of call data: the current call, the last call status of a
 * slot, and the bytes used by a call. The first two convert to and from value objects through a
 * `to...` method and a matching `...ToRecord` function; the usage record is used as it is.
 * Conversion is where representations change: the call event becomes JSON text and the slot id
 * becomes decimal text, and both are parsed again on the way out. Parsing can fail, so a record
 * that was read without trouble may still throw when it is converted. Instances are frozen by the
 * base constructor, and the adapters at the end of each section describe them to the box layer.
 */
import { CallEventV2Schema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, required, withDefault } from "../box/index.js";
import { CurrentCallInfo, LastCallStatus } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool } = Kinds;

/** The only key of the box "current-call-info". */
export const CURRENT_CALL_KEY = "1";

export interface CurrentCallInfoRecordFields {
  /** Always "1". */
  readonly id: string;
  readonly from: string;
  readonly to: string;
  /** The call event as its tag-number JSON text. */
  readonly callEvent: string;
  readonly offerBody: string;
  readonly offerCandidate: string;
  readonly expireTime: number;
  readonly notificationSelected: boolean;
  readonly isAccepted: boolean;
}

/**
 * The call event is compared as text like the other fields, so equality needs no parsing and
 * depends on the exact JSON string.
 */
const CURRENT_EQUALITY: FieldLayout = {
  typeName: "CurrentCallInfoRecord",
  fields: [
    ["id", plain],
    ["from", plain],
    ["to", plain],
    ["callEvent", plain],
    ["offerBody", plain],
    ["offerCandidate", plain],
    ["expireTime", plain],
    ["notificationSelected", plain],
    ["isAccepted", plain],
  ],
};

export class CurrentCallInfoRecord extends FieldRecord<CurrentCallInfoRecordFields> {
  declare readonly id: string;
  declare readonly from: string;
  declare readonly to: string;
  declare readonly callEvent: string;
  declare readonly offerBody: string;
  declare readonly offerCandidate: string;
  declare readonly expireTime: number;
  declare readonly notificationSelected: boolean;
  declare readonly isAccepted: boolean;

  protected get equalityLayout(): FieldLayout {
    return CURRENT_EQUALITY;
  }

  /**
   * The spread of `changes` comes last, so each key present in it replaces the old value,
   * including false and the empty string. Leave a key out to keep its value. The type excludes
   * `id`, which keeps the copy under the same box key.
   */
  copyWith(changes: Partial<Omit<CurrentCallInfoRecordFields, "id">>): CurrentCallInfoRecord {
    return new CurrentCallInfoRecord({ ...this, ...changes });
  }

  /** Fails when the stored call event is not its JSON text. */
  toCurrentCallInfo(): CurrentCallInfo {
    // The record's `id` is dropped here because it is just the fixed box key;
    // `currentCallInfoToRecord` puts it back. Both directions must use the same schema for the
    // call event, or the stored text could not be read back.
    return new CurrentCallInfo({
      callEvent: fromJsonText(CallEventV2Schema, this.callEvent),
      from: this.from,
      to: this.to,
      expireTime: this.expireTime,
      notificationSelected: this.notificationSelected,
      isAccepted: this.isAccepted,
      offerBody: this.offerBody,
      offerCandidate: this.offerCandidate,
    });
  }
}

/**
 * Each record made here gets the same id, so a new call takes the place of the previous one when
 * it is stored under that id.
 */
export function currentCallInfoToRecord(info: CurrentCallInfo): CurrentCallInfoRecord {
  return new CurrentCallInfoRecord({
    id: CURRENT_CALL_KEY,
    from: info.from,
    to: info.to,
    callEvent: toJsonText(CallEventV2Schema, info.callEvent),
    offerBody: info.offerBody,
    offerCandidate: info.offerCandidate,
    expireTime: info.expireTime,
    notificationSelected: info.notificationSelected,
    isAccepted: info.isAccepted,
  });
}

/**
 * The two offer fields have defaults, while the other seven are required. A new field needs an
 * entry here as well as in the fields interface, the class, the equality layout and both
 * conversions.
 */
export const CurrentCallInfoRecordAdapter = defineRecordAdapter({
  typeId: 27,
  name: "CurrentCallInfoRecord",
  fields: {
    id: required(0, text),
    from: required(1, text),
    to: required(2, text),
    callEvent: required(3, text),
    offerBody: withDefault(4, text, ""),
    offerCandidate: withDefault(5, text, ""),
    expireTime: required(6, int),
    notificationSelected: required(7, bool),
    isAccepted: required(8, bool),
  },
  create: (values) => new CurrentCallInfoRecord(values),
  is: (value): value is CurrentCallInfoRecord => value instanceof CurrentCallInfoRecord,
});

export interface LastCallStatusRecordFields {
  /** The slot id as decimal text; the box key is the same id as an integer. */
  readonly id: string;
  readonly callId: string;
  readonly roomUid: string;
  readonly expireTime: number;
}

const LAST_STATUS_EQUALITY: FieldLayout = {
  typeName: "LastCallStatusRecord",
  fields: [
    ["id", plain],
    ["callId", plain],
    ["roomUid", plain],
    ["expireTime", plain],
  ],
};

export class LastCallStatusRecord extends FieldRecord<LastCallStatusRecordFields> {
  declare readonly id: string;
  declare readonly callId: string;
  declare readonly roomUid: string;
  declare readonly expireTime: number;

  protected get equalityLayout(): FieldLayout {
    return LAST_STATUS_EQUALITY;
  }

  /** Fails when the slot id is not a decimal integer. */
  toLastCallStatus(): LastCallStatus {
    // The check comes before `Number` because that function accepts more than decimal integers:
    // "1e3" would become 1000 and blank text 0. An optional sign and leading zeros pass, so "-2"
    // gives -2 and "007" gives 7, while "1.5" and "7 " throw. The anchors make the whole text
    // count, not just a part of it.
    if (!/^[+-]?\d+$/.test(this.id)) {
      throw new TypeError(`The slot id of a last call status is not an integer: ${this.id}`);
    }
    return new LastCallStatus({
      id: Number(this.id),
      callId: this.callId,
      roomUid: this.roomUid,
      expireTime: this.expireTime,
    });
  }
}

/**
 * The id has to be an integer for the record to convert back: 3 is stored as "3" and
 * `toLastCallStatus` returns 3 again.
 */
export function lastCallStatusToRecord(status: LastCallStatus): LastCallStatusRecord {
  return new LastCallStatusRecord({
    id: String(status.id),
    callId: status.callId,
    roomUid: status.roomUid,
    expireTime: status.expireTime,
  });
}

export const LastCallStatusRecordAdapter = defineRecordAdapter({
  typeId: 43,
  name: "LastCallStatusRecord",
  fields: {
    id: required(0, text),
    callId: required(1, text),
    roomUid: required(2, text),
    expireTime: required(3, int),
  },
  // The constructor takes the values without checking the slot id, so malformed text shows up in
  // `toLastCallStatus` and not when the record is created.
  create: (values) => new LastCallStatusRecord(values),
  is: (value): value is LastCallStatusRecord => value instanceof LastCallStatusRecord,
});

export interface CallDataUsageRecordFields {
  readonly callId: string;
  readonly bytesSent: number;
  readonly bytesReceived: number;
}

/**
 * All three fields count, so records of the same call with different byte totals are not equal.
 */
const DATA_USAGE_EQUALITY: FieldLayout = {
  typeName: "CallDataUsageRecord",
  fields: [
    ["callId", plain],
    ["bytesSent", plain],
    ["bytesReceived", plain],
  ],
};

/** Bytes sent and received during one call. */
export class CallDataUsageRecord extends FieldRecord<CallDataUsageRecordFields> {
  declare readonly callId: string;
  declare readonly bytesSent: number;
  declare readonly bytesReceived: number;

  protected get equalityLayout(): FieldLayout {
    return DATA_USAGE_EQUALITY;
  }
}

export const CallDataUsageRecordAdapter = defineRecordAdapter({
  typeId: 37,
  name: "CallDataUsageRecord",
  fields: {
    callId: required(0, text),
    bytesSent: required(1, int),
    bytesReceived: required(2, int),
  },
  create: (values) => new CallDataUsageRecord(values),
  is: (value): value is CallDataUsageRecord => value instanceof CallDataUsageRecord,
});

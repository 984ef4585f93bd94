/*
 * Keeps what is known about a peer on the local network as a frozen record and converts it to and
 * from `LocalNetworkConnections`. The uid is text in the record and parsed in the value; the other
 * fields pass through unchanged. Unlike a `FieldRecord` subclass, this class extends
 * `StoredRecord` directly and assigns its own fields before freezing itself.
 */
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, required, withDefault } from "../box/index.js";
import { LocalNetworkConnections } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

export interface LocalNetworkConnectionsRecordFields {
  /** Uid text of the peer. */
  readonly uid: string;
  readonly lastUpdateTime: number;
  readonly backupLocalMessages: boolean;
  readonly ip: string;
}

const EQUALITY: FieldLayout = {
  typeName: "LocalNetworkConnectionsRecord",
  fields: [
    ["uid", plain],
    ["lastUpdateTime", plain],
    ["backupLocalMessages", plain],
    ["ip", plain],
  ],
};

/** A peer seen on the local network, in the box "local-network-connections". */
export class LocalNetworkConnectionsRecord
  extends StoredRecord
  implements LocalNetworkConnectionsRecordFields
{
  /**
   * These are real class fields without `declare`, which works because the assignments and the
   * freeze both happen in this class's own constructor, after the fields exist.
   */
  readonly uid: string;
  readonly lastUpdateTime: number;
  readonly backupLocalMessages: boolean;
  readonly ip: string;

  constructor(fields: LocalNetworkConnectionsRecordFields) {
    super();
    this.uid = fields.uid;
    this.lastUpdateTime = fields.lastUpdateTime;
    this.backupLocalMessages = fields.backupLocalMessages;
    this.ip = fields.ip;
    // Freezing must stay the last step: an assignment after it would throw a TypeError, as module
    // code runs in strict mode. A new field therefore needs its own assignment above this line.
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  toLocalNetworkConnections(): LocalNetworkConnections {
    return new LocalNetworkConnections({
      uid: uidFromString(this.uid),
      ip: this.ip,
      lastUpdateTime: this.lastUpdateTime,
      backupLocalMessages: this.backupLocalMessages,
    });
  }
}

/**
 * Uses `uidAsString` so that `toLocalNetworkConnections` can parse the text again.
 */
export function localNetworkConnectionsToRecord(
  value: LocalNetworkConnections,
): LocalNetworkConnectionsRecord {
  return new LocalNetworkConnectionsRecord({
    uid: uidAsString(value.uid),
    lastUpdateTime: value.lastUpdateTime,
    backupLocalMessages: value.backupLocalMessages,
    ip: value.ip,
  });
}

/**
 * Just the uid is required. The backup flag defaults to true, so a missing flag means on and not
 * off, while the update time defaults to 0.
 */
export const LocalNetworkConnectionsRecordAdapter = defineRecordAdapter({
  typeId: 46,
  name: "LocalNetworkConnectionsRecord",
  fields: {
    uid: required(0, Kinds.text),
    lastUpdateTime: withDefault(1, Kinds.int, 0),
    backupLocalMessages: withDefault(2, Kinds.bool, true),
    ip: withDefault(3, Kinds.text, ""),
  },
  create: (values) => new LocalNetworkConnectionsRecord(values),
  is: (value): value is LocalNetworkConnectionsRecord =>
    value instanceof LocalNetworkConnectionsRecord,
});

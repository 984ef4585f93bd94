import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int } = Kinds;

export interface SeenRecordFields {
  /** Uid text of the room. */
  readonly uid: string;
  /** The last seen message of the room; -1 when nothing was seen. */
  readonly messageId: number;
  /** Hidden messages after `messageId`, which do not count as unread. */
  readonly hiddenMessageCount: number;
}

const EQUALITY: FieldLayout = {
  typeName: "SeenRecord",
  fields: [
    ["uid", plain],
    ["messageId", plain],
    ["hiddenMessageCount", plain],
  ],
};

/** A seen position of a room: the user's own, or the other side's. */
export class SeenRecord extends StoredRecord implements SeenRecordFields {
  readonly uid: string;
  readonly messageId: number;
  readonly hiddenMessageCount: number;

  constructor(fields: SeenRecordFields) {
    super();
    this.uid = fields.uid;
    this.messageId = fields.messageId;
    this.hiddenMessageCount = fields.hiddenMessageCount;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /** A copy under `uid` with each given number replacing the record's. */
  copyWith(
    changes: { messageId?: number | null; hiddenMessageCount?: number | null },
    uid: string = this.uid,
  ): SeenRecord {
    return new SeenRecord({
      uid,
      messageId: changes.messageId ?? this.messageId,
      hiddenMessageCount: changes.hiddenMessageCount ?? this.hiddenMessageCount,
    });
  }
}

export const SeenAdapter = defineRecordAdapter({
  typeId: 5,
  name: "SeenRecord",
  fields: {
    uid: required(0, text),
    messageId: required(1, int),
    hiddenMessageCount: required(2, int),
  },
  create: (values) => new SeenRecord(values),
  is: (value): value is SeenRecord => value instanceof SeenRecord,
});

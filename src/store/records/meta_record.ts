import { defineRecordAdapter, Kinds, MetaTypeAdapter, required } from "../box/index.js";
import type { MetaType } from "../values/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int } = Kinds;

/** The content text of a deleted entry; exactly these two characters. */
export const DELETED_META_JSON = "{}";

export interface MetaRecordFields {
  readonly createdOn: number;
  /** Uid text of the sender. */
  readonly sender: string;
  /** JSON text of the content. */
  readonly json: string;
  /** Uid text of the room. */
  readonly roomUid: string;
  /** The message the entry comes from. */
  readonly messageId: number;
  readonly type: MetaType;
  /** The entry's place in the room's list of its kind. */
  readonly index: number;
}

const EQUALITY: FieldLayout = {
  typeName: "MetaRecord",
  fields: [
    ["createdOn", plain],
    ["sender", plain],
    ["json", plain],
    ["roomUid", plain],
    ["messageId", plain],
    ["type", enumOf("MetaType")],
    ["index", plain],
  ],
};

/** One shared-media entry of a room (media, file, audio, music, call or link). */
export class MetaRecord extends StoredRecord implements MetaRecordFields {
  readonly createdOn: number;
  readonly sender: string;
  readonly json: string;
  readonly roomUid: string;
  readonly messageId: number;
  readonly type: MetaType;
  readonly index: number;

  constructor(fields: MetaRecordFields) {
    super();
    this.createdOn = fields.createdOn;
    this.sender = fields.sender;
    this.json = fields.json;
    this.roomUid = fields.roomUid;
    this.messageId = fields.messageId;
    this.type = fields.type;
    this.index = fields.index;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  get isDeleted(): boolean {
    return this.json === DELETED_META_JSON;
  }

  copyAsDeleted(): MetaRecord {
    return new MetaRecord({ ...this, json: DELETED_META_JSON });
  }

  override toString(): string {
    return `index ${this.index} and message id ${this.messageId}`;
  }
}

export const MetaAdapter = defineRecordAdapter({
  typeId: 16,
  name: "MetaRecord",
  fields: {
    createdOn: required(0, int),
    sender: required(1, text),
    json: required(2, text),
    roomUid: required(3, text),
    messageId: required(4, int),
    type: required(5, MetaTypeAdapter.kind),
    index: required(6, int),
  },
  create: (values) => new MetaRecord(values),
  is: (value): value is MetaRecord => value instanceof MetaRecord,
});

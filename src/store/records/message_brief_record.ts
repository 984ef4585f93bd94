/*
 * Keeps a short, immutable form of one message and describes how it is written to and read from
 * storage. The constructor copies the given fields and freezes the instance, so a changed brief
 * has to be a new object. Comparison is left to the base class, which gets the field list through
 * `equalityLayout`. On reading, the adapter collects the stored values by field name and passes
 * them to that same constructor.
 */
import {
  defineRecordAdapter,
  Kinds,
  MessageTypeAdapter,
  required,
  withDefault,
} from "../box/index.js";
import type { MessageType } from "../values/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int } = Kinds;

export interface MessageBriefRecordFields {
  readonly roomUid: string;
  readonly packetId: string;
  readonly id: number;
  readonly time: number;
  readonly from: string;
  readonly to: string;
  readonly text: string;
  readonly type: MessageType;
}

/**
 * All eight fields are listed, so two briefs are equal only when every one of them matches. A
 * field added to the class has to be added here too, or equality will ignore it.
 */
const EQUALITY: FieldLayout = {
  typeName: "MessageBriefRecord",
  fields: [
    ["roomUid", plain],
    ["packetId", plain],
    ["id", plain],
    ["time", plain],
    ["from", plain],
    ["to", plain],
    ["text", plain],
    ["type", enumOf("MessageType")],
  ],
};

/** The short form of a message; registered, but kept in no box. */
export class MessageBriefRecord extends StoredRecord implements MessageBriefRecordFields {
  readonly roomUid: string;
  readonly packetId: string;
  readonly id: number;
  readonly time: number;
  readonly from: string;
  readonly to: string;
  readonly text: string;
  readonly type: MessageType;

  constructor(fields: MessageBriefRecordFields) {
    super();
    this.roomUid = fields.roomUid;
    this.packetId = fields.packetId;
    this.id = fields.id;
    this.time = fields.time;
    this.from = fields.from;
    this.to = fields.to;
    this.text = fields.text;
    this.type = fields.type;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }
}

/**
 * Stored data names each field by its number here, so renumbering would make existing bytes read
 * into the wrong fields. Only `type` has a fallback.
 */
export const MessageBriefAdapter = defineRecordAdapter({
  typeId: 28,
  name: "MessageBriefRecord",
  fields: {
    roomUid: required(0, text),
    packetId: required(1, text),
    id: required(2, int),
    time: required(3, int),
    from: required(4, text),
    to: required(5, text),
    text: required(6, text),
    type: withDefault(7, MessageTypeAdapter.kind, "NOT_SET"),
  },
  create: (values) => new MessageBriefRecord(values),
  is: (value): value is MessageBriefRecord => value instanceof MessageBriefRecord,
});

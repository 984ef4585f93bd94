/*
 * Stores a message that is still being sent, along with the state of its sending. The message
 * itself is kept whole as JSON text inside the record, so it is parsed only when
 * `toPendingMessage` is called. `pendingMessageToRecord` goes the other way and also copies the
 * message id out beside the text.
 */
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, required, SendingStatusAdapter } from "../box/index.js";
import { messageFromJsonText, PendingMessage, type SendingStatus } from "../values/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int, bool } = Kinds;

export interface PendingMessageRecordFields {
  /** Uid text of the room. */
  readonly roomUid: string;
  readonly packetId: string;
  /** JSON text of the pending `Message`. */
  readonly message: string;
  readonly failed: boolean;
  /** The message's id, 0 when it has none; not read back (the id travels inside the message). */
  readonly messageId: number;
  readonly status: SendingStatus;
  readonly isForEditing: boolean;
}

/**
 * The message is compared as text, so two JSON texts that mean the same but are written
 * differently make the records unequal.
 */
const EQUALITY: FieldLayout = {
  typeName: "PendingMessageRecord",
  fields: [
    ["roomUid", plain],
    ["packetId", plain],
    ["message", plain],
    ["failed", plain],
    ["messageId", plain],
    ["status", enumOf("SendingStatus")],
    ["isForEditing", plain],
  ],
};

/** A message waiting for its acknowledgement, in the box "pending_message". */
export class PendingMessageRecord extends StoredRecord implements PendingMessageRecordFields {
  readonly roomUid: string;
  readonly packetId: string;
  readonly message: string;
  readonly failed: boolean;
  readonly messageId: number;
  readonly status: SendingStatus;
  readonly isForEditing: boolean;

  constructor(fields: PendingMessageRecordFields) {
    super();
    this.roomUid = fields.roomUid;
    this.packetId = fields.packetId;
    this.message = fields.message;
    this.failed = fields.failed;
    this.messageId = fields.messageId;
    this.status = fields.status;
    this.isForEditing = fields.isForEditing;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * `messageId` is left out on purpose: the id comes from the parsed message, so the 0 that stands
   * for no id never reaches the value. The room uid is parsed afresh on each call, and its session
   * id comes back as "*".
   */
  toPendingMessage(): PendingMessage {
    return new PendingMessage({
      roomUid: uidFromString(this.roomUid),
      packetId: this.packetId,
      msg: messageFromJsonText(this.message),
      failed: this.failed,
      status: this.status,
      isForEditing: this.isForEditing,
    });
  }
}

/**
 * The id column cannot hold null, so a missing id is stored as 0, while a message with id 42
 * stores 42. `??` replaces only null and undefined.
 */
export function pendingMessageToRecord(pending: PendingMessage): PendingMessageRecord {
  return new PendingMessageRecord({
    roomUid: uidAsString(pending.roomUid),
    packetId: pending.packetId,
    message: pending.msg.toJsonText(),
    failed: pending.failed,
    messageId: pending.msg.id ?? 0,
    status: pending.status,
    isForEditing: pending.isForEditing,
  });
}

/**
 * Every field is required, so stored data lacking one of them fails to read instead of getting a
 * default.
 */
export const PendingMessageRecordAdapter = defineRecordAdapter({
  typeId: 38,
  name: "PendingMessageRecord",
  fields: {
    roomUid: required(0, text),
    packetId: required(1, text),
    message: required(2, text),
    failed: required(3, bool),
    messageId: required(4, int),
    status: required(5, SendingStatusAdapter.kind),
    isForEditing: required(6, bool),
  },
  create: (values) => new PendingMessageRecord(values),
  is: (value): value is PendingMessageRecord => value instanceof PendingMessageRecord,
});

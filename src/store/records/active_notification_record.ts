import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int } = Kinds;

export interface ActiveNotificationRecordFields {
  /** Uid text of the room; names the box. */
  readonly roomUid: string;
  /** The key. */
  readonly messageId: number;
  /** The room title shown on the notification. */
  readonly roomName: string;
  /** The notification line of this message. */
  readonly text: string;
}

const EQUALITY: FieldLayout = {
  typeName: "ActiveNotificationRecord",
  fields: [
    ["roomUid", plain],
    ["messageId", plain],
    ["roomName", plain],
    ["text", plain],
  ],
};

/** A message notification shown on the device right now. */
export class ActiveNotificationRecord extends FieldRecord<ActiveNotificationRecordFields> {
  declare readonly roomUid: string;
  declare readonly messageId: number;
  declare readonly roomName: string;
  declare readonly text: string;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  withText(text: string): ActiveNotificationRecord {
    return new ActiveNotificationRecord({ ...this, text });
  }
}

export const ActiveNotificationRecordAdapter = defineRecordAdapter({
  typeId: 31,
  name: "ActiveNotificationRecord",
  fields: {
    roomUid: required(0, text),
    messageId: required(1, int),
    roomName: required(2, text),
    text: required(3, text),
  },
  create: (values) => new ActiveNotificationRecord(values),
  is: (value): value is ActiveNotificationRecord => value instanceof ActiveNotificationRecord,
});

import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int } = Kinds;

export interface SeenCounterRecordFields {
  /** The key is its decimal text. */
  readonly messageId: number;
  /** Node of the room uid. */
  readonly roomNode: string;
  /** Members who saw the message. */
  readonly count: number;
  /** When the count was fetched. */
  readonly lastUpdate: number;
}

const EQUALITY: FieldLayout = {
  typeName: "SeenCounterRecord",
  fields: [
    ["messageId", plain],
    ["roomNode", plain],
    ["count", plain],
    ["lastUpdate", plain],
  ],
};

/** The cached seen count of one group or channel message. */
export class SeenCounterRecord extends FieldRecord<SeenCounterRecordFields> {
  declare readonly messageId: number;
  declare readonly roomNode: string;
  declare readonly count: number;
  declare readonly lastUpdate: number;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }
}

export const SeenCounterRecordAdapter = defineRecordAdapter({
  typeId: 51,
  name: "SeenCounterRecord",
  fields: {
    messageId: required(0, int),
    roomNode: required(1, text),
    count: required(2, int),
    lastUpdate: required(3, int),
  },
  create: (values) => new SeenCounterRecord(values),
  is: (value): value is SeenCounterRecord => value instanceof SeenCounterRecord,
});

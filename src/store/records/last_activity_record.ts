/*
 * Stores when a user was last active together with the time at which that was learned. The two
 * times are separate so that a reader can judge how old the information is, even if the activity
 * time itself has not changed. Records are frozen, so an update means building a new one.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

export interface LastActivityRecordFields {
  /** User uid text, the key. */
  readonly uid: string;
  readonly lastActivityTime: number;
  /** When the record was stored. */
  readonly lastUpdate: number;
}

/**
 * `lastUpdate` takes part in equality, so storing the same activity time again at a later moment
 * gives an unequal record.
 */
const EQUALITY: FieldLayout = {
  typeName: "LastActivityRecord",
  fields: [
    ["uid", plain],
    ["lastActivityTime", plain],
    ["lastUpdate", plain],
  ],
};

/** The last activity time of a user as last learned. */
export class LastActivityRecord extends FieldRecord<LastActivityRecordFields> {
  declare readonly uid: string;
  declare readonly lastActivityTime: number;
  declare readonly lastUpdate: number;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }
}

export const LastActivityRecordAdapter = defineRecordAdapter({
  typeId: 2,
  name: "LastActivityRecord",
  fields: {
    uid: required(0, Kinds.text),
    lastActivityTime: required(1, Kinds.int),
    lastUpdate: required(2, Kinds.int),
  },
  create: (values) => new LastActivityRecord(values),
  is: (value): value is LastActivityRecord => value instanceof LastActivityRecord,
});

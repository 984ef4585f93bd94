/*
 * Defines an immutable pair of an index and a JSON text, and the adapter that stores it as fields
 * 0 and 1. `StoredRecord` supplies equality and hash from the layout given here, so a new field
 * must go into both the layout and the adapter.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

export interface ShowCaseRecordFields {
  /** Position of the entry on the showcase page. */
  readonly index: number;
  /** JSON text of the entry. */
  readonly json: string;
}

const EQUALITY: FieldLayout = {
  typeName: "ShowCaseRecord",
  fields: [
    ["index", plain],
    ["json", plain],
  ],
};

/** One entry of the showcase page, in the box "show-case". */
export class ShowCaseRecord extends StoredRecord implements ShowCaseRecordFields {
  readonly index: number;
  readonly json: string;

  constructor(fields: ShowCaseRecordFields) {
    super();
    this.index = fields.index;
    this.json = fields.json;
    // Stays last: class code runs in strict mode, where assigning a field after the freeze would
    // throw.
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    return `ShowCase{index: ${this.index}, json: ${this.json}}`;
  }
}

export const ShowCaseRecordAdapter = defineRecordAdapter({
  typeId: 30,
  name: "ShowCaseRecord",
  fields: {
    index: required(0, Kinds.int),
    json: required(1, Kinds.text),
  },
  create: (values) => new ShowCaseRecord(values),
  is: (value): value is ShowCaseRecord => value instanceof ShowCaseRecord,
});

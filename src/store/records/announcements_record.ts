import { defineRecordAdapter, Kinds, required, withDefault } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

export interface AnnouncementsRecordFields {
  /** Number of the announcement in the fetched list, from 0; the key. */
  readonly index: number;
  /** The announcement as its tag-number JSON text. */
  readonly json: string;
  /** A dismissed announcement is left out of the visible list. */
  readonly dismissed: boolean;
}

const EQUALITY: FieldLayout = {
  typeName: "AnnouncementsRecord",
  fields: [
    ["index", plain],
    ["json", plain],
    ["dismissed", plain],
  ],
};

export class AnnouncementsRecord extends FieldRecord<AnnouncementsRecordFields> {
  declare readonly index: number;
  declare readonly json: string;
  declare readonly dismissed: boolean;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    return `Announcements{index: ${this.index}, json: ${this.json}}`;
  }
}

export const AnnouncementsRecordAdapter = defineRecordAdapter({
  typeId: 44,
  name: "AnnouncementsRecord",
  fields: {
    index: required(0, Kinds.int),
    json: required(1, Kinds.text),
    dismissed: withDefault(2, Kinds.bool, false),
  },
  create: (values) => new AnnouncementsRecord(values),
  is: (value): value is AnnouncementsRecord => value instanceof AnnouncementsRecord,
});

/*
 * Holds one room category's download settings as a record value and describes its stored form. The
 * adapter passes decoded fields to the constructor, and the layout table names the fields for
 * equality.
 */
import {
  type AutoDownloadRoomCategory,
  AutoDownloadRoomCategoryAdapter,
  defineRecordAdapter,
  Kinds,
  required,
  withDefault,
} from "../box/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { int, bool } = Kinds;

export interface AutoDownloadRecordFields {
  readonly photos: boolean;
  readonly files: boolean;
  /** Largest file downloaded automatically, in megabytes. */
  readonly fileSizeLimit: number;
  readonly category: AutoDownloadRoomCategory;
}

const EQUALITY: FieldLayout = {
  typeName: "AutoDownloadRecord",
  fields: [
    ["photos", plain],
    ["files", plain],
    ["fileSizeLimit", plain],
    ["category", enumOf("AutoDownloadRoomCategory")],
  ],
};

/** The automatic-download settings of one kind of room. */
export class AutoDownloadRecord extends FieldRecord<AutoDownloadRecordFields> {
  /**
   * `declare` emits no field of its own, so it cannot overwrite a value the base constructor has
   * set.
   */
  declare readonly photos: boolean;
  declare readonly files: boolean;
  declare readonly fileSizeLimit: number;
  declare readonly category: AutoDownloadRoomCategory;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * Later spreads win: `copyWith({ photos: true })` replaces `photos` and keeps the rest. The
   * parameter type leaves out `category`, so a copy stays with its category.
   */
  copyWith(changes: Partial<Omit<AutoDownloadRecordFields, "category">>): AutoDownloadRecord {
    return new AutoDownloadRecord({ ...this, ...changes });
  }
}

/**
 * `category` has no fallback; a missing `fileSizeLimit` becomes 1.
 */
export const AutoDownloadRecordAdapter = defineRecordAdapter({
  typeId: 25,
  name: "AutoDownloadRecord",
  fields: {
    photos: withDefault(0, bool, false),
    files: withDefault(1, bool, false),
    fileSizeLimit: withDefault(2, int, 1),
    category: required(3, AutoDownloadRoomCategoryAdapter.kind),
  },
  create: (values) => new AutoDownloadRecord(values),
  is: (value): value is AutoDownloadRecord => value instanceof AutoDownloadRecord,
});

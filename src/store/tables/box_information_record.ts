import { defineRecordAdapter, required } from "../box/record_adapter.js";
import { Kinds } from "../box/value_kinds.js";

/** The bookkeeping of one opened box: its table's name text and version, and the box name. */
export const BoxInformationRecordAdapter = defineRecordAdapter({
  typeId: 32,
  name: "BoxInformationRecord",
  fields: {
    tableName: required(0, Kinds.text),
    version: required(1, Kinds.int),
    boxName: required(2, Kinds.text),
  },
});

export interface BoxInformationRecord {
  readonly tableName: string;
  readonly version: number;
  readonly boxName: string;
}

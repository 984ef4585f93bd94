/*
 * Counts calls by name, one record for each path. The base class fills the fields from the values
 * the adapter reads.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

export interface QueryLogRecordFields {
  /** The call's name, the key. */
  readonly path: string;
  /** Number of calls, at least 1. */
  readonly count: number;
}

/**
 * The count takes part in equality, so a record for the same path with a higher count is a
 * different value.
 */
const EQUALITY: FieldLayout = {
  typeName: "QueryLogRecord",
  fields: [
    ["path", plain],
    ["count", plain],
  ],
};

export class QueryLogRecord extends FieldRecord<QueryLogRecordFields> {
  /**
   * Types only; the base constructor sets the values.
   */
  declare readonly path: string;
  declare readonly count: number;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }
}

export const QueryLogRecordAdapter = defineRecordAdapter({
  typeId: 45,
  name: "QueryLogRecord",
  fields: { path: required(0, Kinds.text), count: required(1, Kinds.int) },
  create: (values) => new QueryLogRecord(values),
  is: (value): value is QueryLogRecord => value instanceof QueryLogRecord,
});

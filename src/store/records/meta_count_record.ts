/*
 * Stores the per-room counters of shared media together with the time they were fetched. The names
 * in `COUNTS` drive both equality and the printed text, so the two cover the same counters in the
 * same order. The record has no constructor of its own; its base class takes the values the
 * adapter reads.
 */
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int } = Kinds;

export interface MetaCountRecordFields {
  /** Room uid text, the key. */
  readonly roomId: string;
  readonly mediasCount: number;
  readonly filesCount: number;
  readonly callsCount: number;
  readonly voicesCount: number;
  readonly musicsCount: number;
  readonly linkCount: number;
  readonly allMediaDeletedCount: number;
  readonly allFilesDeletedCount: number;
  readonly allMusicsDeletedCount: number;
  readonly allVoicesDeletedCount: number;
  readonly allLinksDeletedCount: number;
  readonly allCallDeletedCount: number;
  /** When the counts were fetched. */
  readonly lastUpdateTime: number;
}

/**
 * A new counter has to be added here as well as in the interface, the class and the adapter. If it
 * is left out here, records that differ only in that counter compare as equal and it is missing
 * from the text.
 */
const COUNTS = [
  "mediasCount",
  "filesCount",
  "callsCount",
  "voicesCount",
  "musicsCount",
  "linkCount",
  "allMediaDeletedCount",
  "allFilesDeletedCount",
  "allMusicsDeletedCount",
  "allVoicesDeletedCount",
  "allLinksDeletedCount",
  "allCallDeletedCount",
] as const;

// The fetch time takes no part in equality.
const EQUALITY: FieldLayout = {
  typeName: "MetaCountRecord",
  fields: [["roomId", plain], ...COUNTS.map((name) => [name, plain] as const)],
};

/**
 * Fills up with zeros on the left and never shortens: 7 gives "07", 5 with width 3 gives "005",
 * and 2024 with width 2 stays "2024".
 */
const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** Local date and time as year-month-day hours:minutes:seconds.milliseconds. */
function localDateTime(time: number): string {
  // `Date` takes the number as milliseconds since the epoch, and the getters answer in the
  // machine's time zone, so the same record can print differently on two machines.
  const d = new Date(time);
  // `getMonth` counts from 0, so January needs the added 1 to print as "01".
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The media counters of a room as last fetched. */
export class MetaCountRecord extends FieldRecord<MetaCountRecordFields> {
  /**
   * `declare` makes these lines types only, with no code behind them. Ordinary field declarations
   * could be initialised after the base constructor has run and reset its values to undefined.
   */
  declare readonly roomId: string;
  declare readonly mediasCount: number;
  declare readonly filesCount: number;
  declare readonly callsCount: number;
  declare readonly voicesCount: number;
  declare readonly musicsCount: number;
  declare readonly linkCount: number;
  declare readonly allMediaDeletedCount: number;
  declare readonly allFilesDeletedCount: number;
  declare readonly allMusicsDeletedCount: number;
  declare readonly allVoicesDeletedCount: number;
  declare readonly allLinksDeletedCount: number;
  declare readonly allCallDeletedCount: number;
  declare readonly lastUpdateTime: number;

  /**
   * A refetch that finds the same counts gives an equal record, even though `lastUpdateTime` has
   * moved on.
   */
  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    // Each piece brings its own leading comma, so the joined text can follow the room id directly.
    const counts = COUNTS.map((name) => `, ${name}: ${this[name]}`).join("");
    return `MetaCount{roomId: ${this.roomId}${counts}, lastUpdateTime: ${localDateTime(this.lastUpdateTime)}`;
  }
}

export const MetaCountRecordAdapter = defineRecordAdapter({
  typeId: 17,
  name: "MetaCountRecord",
  fields: {
    roomId: required(0, text),
    mediasCount: required(1, int),
    filesCount: required(2, int),
    callsCount: required(3, int),
    voicesCount: required(4, int),
    musicsCount: required(5, int),
    linkCount: required(6, int),
    allMediaDeletedCount: required(7, int),
    allFilesDeletedCount: required(8, int),
    allMusicsDeletedCount: required(9, int),
    allVoicesDeletedCount: required(10, int),
    allLinksDeletedCount: required(11, int),
    allCallDeletedCount: required(12, int),
    lastUpdateTime: required(13, int),
  },
  create: (values) => new MetaCountRecord(values),
  is: (value): value is MetaCountRecord => value instanceof MetaCountRecord,
});

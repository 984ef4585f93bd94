import { type Location, LocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, messageEqualsAs, toJsonText } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, nullable, required, type ValueKind } from "../box/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

/** Points kept as a text list, each point its tag-number JSON text. */
const locationListKind: ValueKind<readonly Location[]> = {
  name: "List<Location>",
  accepts: (value): value is readonly Location[] =>
    Array.isArray(value) && value.every((item) => item?.$typeName === LocationSchema.typeName),
  write(writer, points) {
    Kinds.textList.write(
      writer,
      points.map((point) => toJsonText(LocationSchema, point)),
    );
  },
  fromStored(value, tag) {
    return Kinds.textList.fromStored(value, tag).map((text) => fromJsonText(LocationSchema, text));
  },
};

export interface LiveLocationRecordFields {
  /** Live-location id, the key. */
  readonly uuid: string;
  /** Never written with a value. */
  readonly reserved: number | null;
  /** When the record was stored. */
  readonly lastUpdate: number | null;
  /** The points in the order received; the last one is the newest. */
  readonly locations: readonly Location[];
}

const EQUALITY: FieldLayout = {
  typeName: "LiveLocationRecord",
  fields: [
    ["uuid", plain],
    ["reserved", plain],
    ["lastUpdate", plain],
  ],
};

/** The points of one live location as last fetched. */
export class LiveLocationRecord extends FieldRecord<LiveLocationRecordFields> {
  declare readonly uuid: string;
  declare readonly reserved: number | null;
  declare readonly lastUpdate: number | null;
  declare readonly locations: readonly Location[];

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override equals(other: unknown): boolean {
    if (!super.equals(other)) return false;
    const points = (other as LiveLocationRecord).locations;
    return (
      points.length === this.locations.length &&
      this.locations.every((point, i) => messageEqualsAs(LocationSchema, point, points[i]))
    );
  }
}

export const LiveLocationRecordAdapter = defineRecordAdapter({
  typeId: 19,
  name: "LiveLocationRecord",
  fields: {
    uuid: required(0, Kinds.text),
    reserved: nullable(1, Kinds.int),
    lastUpdate: nullable(2, Kinds.int),
    locations: required(3, locationListKind),
  },
  create: (values) => new LiveLocationRecord(values),
  is: (value): value is LiveLocationRecord => value instanceof LiveLocationRecord,
});

/** The registry name of the adapter. */
export const LiveLocationAdapter = LiveLocationRecordAdapter;

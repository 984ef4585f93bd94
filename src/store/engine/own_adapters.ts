import type { TypeAdapter } from "../box/tagged_value.js";

/** A colour as 32-bit ARGB (type id 200); the app never stores it. */
export class ColorValue {
  constructor(readonly argb: number) {}
}

/** A time of day (type id 201); the app never stores it. */
export class TimeOfDayValue {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}
}

export const ColorValueAdapter: TypeAdapter<ColorValue> = {
  typeId: 200,
  typeName: "Color",
  matches: (value): value is ColorValue => value instanceof ColorValue,
  write(writer, value) {
    writer.bytes.writeUint32(value.argb >>> 0);
  },
  read: (reader) => new ColorValue(reader.bytes.readUint32()),
};

export const TimeOfDayValueAdapter: TypeAdapter<TimeOfDayValue> = {
  typeId: 201,
  typeName: "TimeOfDay",
  matches: (value): value is TimeOfDayValue => value instanceof TimeOfDayValue,
  write(writer, value) {
    writer.writeByte(value.hour);
    writer.writeByte(value.minute);
  },
  read: (reader) => new TimeOfDayValue(reader.readByte(), reader.readByte()),
};

export const ENGINE_ADAPTERS: readonly TypeAdapter<unknown>[] = [
  ColorValueAdapter as TypeAdapter<unknown>,
  TimeOfDayValueAdapter as TypeAdapter<unknown>,
];

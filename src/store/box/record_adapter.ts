import { RecentText } from "./bytes.js";
import { Tag, type TypeAdapter, type ValueReader, type ValueWriter } from "./tagged_value.js";

import { adapterKind, Kinds, type ValueKind } from "./value_kinds.js";

type Presence = "required" | "nullable" | "default";

/** One field of a record layout: its index for good, its kind and what an absent value becomes. */
export interface FieldSpec<V> {
  readonly index: number;
  readonly kind: ValueKind<unknown>;
  readonly presence: Presence;
  readonly defaultValue?: V;
  /** Carries the field's value type; never set. */
  readonly valueType?: V;
}

/** A field whose absence makes the record unreadable. */
export function required<V>(index: number, kind: ValueKind<V>): FieldSpec<V> {
  return { index, kind: kind as ValueKind<unknown>, presence: "required" };
}

/** A field that may hold null (written as the null value, read as null when absent). */
export function nullable<V>(index: number, kind: ValueKind<V>): FieldSpec<V | null> {
  return { index, kind: kind as ValueKind<unknown>, presence: "nullable" };
}

/** A field that takes `defaultValue` when absent or null on reading. */
export function withDefault<V>(index: number, kind: ValueKind<V>, defaultValue: V): FieldSpec<V> {
  return { index, kind: kind as ValueKind<unknown>, presence: "default", defaultValue };
}

// biome-ignore lint/suspicious/noExplicitAny: any field value type is allowed in a layout
export type FieldSet = Record<string, FieldSpec<any>>;

export type FieldValues<F extends FieldSet> = {
  -readonly [K in keyof F]: F[K] extends FieldSpec<infer V> ? V : never;
};

export interface RecordAdapterDefinition<F extends FieldSet, R> {
  typeId: number;
  /** The record type's name, used in error texts ("RoomRecord"). */
  name: string;
  fields: F;
  /** Builds the record from its field values; by default the plain object of the values. */
  create?: (values: FieldValues<F>) => R;
  /**
   * Builds the record from its field values in ascending index order, as `create` would:
   * a quicker way for records read in bulk (no object of the values is made on the way).
   */
  createInOrder?: (values: readonly unknown[]) => R;
  /** Recognises a record of this type; enables untyped writes and stricter checks. */
  is?: (value: unknown) => value is R;
}

export interface RecordAdapter<R> extends TypeAdapter<R> {
  /** The kind for box values and record fields of this record type. */
  readonly kind: ValueKind<R>;
  readonly fieldCount: number;
}

/** Marks a slot whose value was read as its field's kind already. */
const TAKEN = -2;

function copyDefault<V>(value: V): V {
  return (Array.isArray(value) ? [...value] : value) as V;
}

/**
 * Defines the adapter of a record type from its layout. The writer emits the field
 * count, then every field in ascending index order (null fields as the null value);
 * the reader skips indexes it does not know and applies the layout's defaults.
 */
export function defineRecordAdapter<F extends FieldSet, R extends FieldValues<F> = FieldValues<F>>(
  definition: RecordAdapterDefinition<F, R>,
): RecordAdapter<R> {
  const { typeId, name } = definition;
  const layout = Object.entries(definition.fields)
    .map(([property, spec]) => ({ property, ...spec }))
    .sort((a, b) => a.index - b.index);
  layout.forEach((field, position) => {
    if (!Number.isInteger(field.index) || field.index < 0 || field.index > 255) {
      throw new RangeError(`${name}.${field.property}: field index ${field.index} is not a byte.`);
    }
    if (position > 0 && layout[position - 1]?.index === field.index) {
      throw new Error(`${name}: field index ${field.index} is used twice.`);
    }
  });
  if (layout.length > 255) throw new RangeError(`${name}: more than 255 fields.`);

  /** The place in `layout` of each field index, -1 for an index the layout does not know. */
  const positions = new Int16Array(256).fill(-1);
  layout.forEach((field, position) => {
    positions[field.index] = position;
  });
  const slotValues = new Array<unknown>(layout.length);
  const slotTags = new Array<number>(layout.length).fill(0);
  let reading = false;
  const createInOrder = definition.createInOrder;
  /** The tag of a field's plain kind (text, integer, truth value), 0 for any other kind. */
  const plainKinds = layout.map((field) =>
    field.kind === Kinds.text
      ? Tag.TEXT
      : field.kind === Kinds.int
        ? Tag.INT
        : field.kind === Kinds.bool
          ? Tag.BOOL
          : 0,
  );
  const recent = layout.map(() => new RecentText());
  const template: Record<string, unknown> = {};
  for (const field of layout) template[field.property] = null;

  const create = definition.create ?? ((values: FieldValues<F>) => values as R);
  const isRecord =
    definition.is ??
    ((value: unknown): value is R =>
      typeof value === "object" && value !== null && !Array.isArray(value));

  const adapter: RecordAdapter<R> = {
    typeId,
    typeName: name,
    fieldCount: layout.length,
    kind: undefined as unknown as ValueKind<R>,
    ...(definition.is ? { matches: definition.is } : {}),

    write(writer: ValueWriter, record: R): void {
      if (!isRecord(record)) {
        throw new TypeError(`${name}Adapter cannot write a value that is not a ${name}.`);
      }
      const values = record as Record<string, unknown>;
      for (const field of layout) {
        const value = values[field.property] ?? null;
        if (value === null ? field.presence !== "nullable" : !field.kind.accepts(value)) {
          throw new TypeError(
            `${name}.${field.property} must be ${field.presence === "nullable" ? "null or " : ""}a ${field.kind.name}.`,
          );
        }
      }
      writer.writeByte(layout.length);
      for (const field of layout) {
        writer.writeByte(field.index);
        const value = values[field.property] ?? null;
        if (value === null) writer.writeNull();
        else field.kind.write(writer, value);
      }
    },

    read(reader: ValueReader): R {
      const bytes = reader.bytes;
      const count = bytes.readByte();
      // Scratch slots of this adapter; a record nested in one of its own kind takes fresh ones.
      const nested = reading;
      const values = nested ? new Array<unknown>(layout.length) : slotValues;
      const tags = nested ? new Array<number>(layout.length) : slotTags;
      reading = true;
      try {
        values.fill(undefined);
        for (let i = 0; i < count; i++) {
          const index = bytes.readByte();
          const tag = bytes.readByte();
          const position = positions[index] as number;
          // Every value is read, also one of an index the layout does not know. A plain
          // text, integer or truth value of a field of that kind is taken as it is.
          let value: unknown;
          let taken = tag;
          if (position < 0) value = reader.readPayload(tag);
          else if (tag === Tag.TEXT && plainKinds[position] === Tag.TEXT) {
            value = (recent[position] as RecentText).read(bytes, bytes.readUint32());
            taken = TAKEN;
          } else if (tag === Tag.INT && plainKinds[position] === Tag.INT) {
            const number = bytes.readDouble();
            if (!Number.isFinite(number)) {
              throw new TypeError(`Stored number ${number} is not an integer.`);
            }
            value = Math.trunc(number);
            taken = TAKEN;
          } else if (tag === Tag.BOOL && plainKinds[position] === Tag.BOOL) {
            value = bytes.readByte() !== 0;
            taken = TAKEN;
          } else value = reader.readPayload(tag);
          if (position >= 0) {
            values[position] = value;
            tags[position] = taken;
          }
        }
        for (let position = 0; position < layout.length; position++) {
          const value = values[position];
          if (value !== undefined && value !== null && tags[position] === TAKEN) continue;
          const field = layout[position] as (typeof layout)[number];
          if (value === undefined || value === null) {
            if (field.presence === "required") {
              throw new TypeError(
                `Cannot read ${name}: required field ${field.property} (index ${field.index}) is missing.`,
              );
            }
            values[position] =
              field.presence === "default" ? copyDefault(field.defaultValue) : null;
            continue;
          }
          try {
            values[position] = field.kind.fromStored(value, tags[position] as number);
          } catch (error) {
            throw new TypeError(
              `Cannot read ${name}.${field.property}: ${(error as Error).message}`,
            );
          }
        }
        if (createInOrder) return createInOrder(values);
        // A copy of the template has every property already: the stores below add none.
        const record: Record<string, unknown> = { ...template };
        for (let position = 0; position < layout.length; position++) {
          record[(layout[position] as (typeof layout)[number]).property] = values[position];
        }
        return create(record as FieldValues<F>);
      } finally {
        // The scratch slots hold no value of this record after it.
        if (!nested) values.fill(undefined);
        reading = nested;
      }
    },
  };
  (adapter as { kind: ValueKind<R> }).kind = adapterKind(adapter, isRecord);
  return adapter;
}

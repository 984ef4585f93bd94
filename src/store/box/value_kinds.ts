import type { TypeAdapter } from "./tagged_value.js";
import { Tag, tagOfTypeId, type ValueWriter } from "./tagged_value.js";

/** Tag passed to `fromStored` for items nested in a list, whose own tag is not kept. */
export const NESTED = -1;

/**
 * One kind of stored value: how it is written and how a decoded value is checked and
 * converted back. Record fields and the values of a box are declared by their kind.
 */
export interface ValueKind<V> {
  readonly name: string;
  /** Whether a value may be written as this kind. */
  accepts(value: unknown): value is V;
  write(writer: ValueWriter, value: V): void;
  /** Converts a decoded value (with its tag); fails with a TypeError when it is of another kind. */
  fromStored(value: unknown, tag: number): V;
  /**
   * The one tag every value of this kind is stored with, where there is one: a box of
   * such values checks each frame's tag when it opens and decodes a value on its first read.
   */
  readonly storedTag?: number;
}

function mismatch(kind: string, value: unknown): TypeError {
  const shown = value === null ? "null" : Array.isArray(value) ? "list" : typeof value;
  return new TypeError(`Expected a stored ${kind}, found ${shown}.`);
}

const isNumber = (value: unknown): value is number => typeof value === "number";
const isInteger = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

function storedArray(kind: string, value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof Set) return [...value];
  throw mismatch(kind, value);
}

const textKind: ValueKind<string> = {
  name: "String",
  accepts: isString,
  write: (writer, value) => writer.writeText(value),
  fromStored(value) {
    if (typeof value !== "string") throw mismatch("String", value);
    return value;
  },
};

/** Integers are stored as doubles; any stored number is read back truncated. */
const intKind: ValueKind<number> = {
  name: "int",
  accepts: isInteger,
  write: (writer, value) => writer.writeInt(value),
  fromStored(value) {
    if (typeof value !== "number" || !Number.isFinite(value)) throw mismatch("int", value);
    return Math.trunc(value);
  },
};

const doubleKind: ValueKind<number> = {
  name: "double",
  accepts: isNumber,
  write: (writer, value) => writer.writeDouble(value),
  fromStored(value) {
    if (typeof value !== "number") throw mismatch("double", value);
    return value;
  },
};

const boolKind: ValueKind<boolean> = {
  name: "bool",
  accepts: isBoolean,
  write: (writer, value) => writer.writeBool(value),
  fromStored(value) {
    if (typeof value !== "boolean") throw mismatch("bool", value);
    return value;
  },
};

const bytesKind: ValueKind<Uint8Array> = {
  name: "Uint8List",
  accepts: (value): value is Uint8Array => value instanceof Uint8Array,
  write: (writer, value) => writer.writeByteList(value),
  fromStored(value) {
    if (value instanceof Uint8Array) return value;
    if (Array.isArray(value) && value.every(isInteger)) return Uint8Array.from(value);
    throw mismatch("Uint8List", value);
  },
};

const intListKind: ValueKind<number[]> = {
  name: "List<int>",
  accepts: (value): value is number[] => Array.isArray(value) && value.every(isInteger),
  write: (writer, value) => writer.writeIntList(value),
  fromStored(value) {
    const items = storedArray("List<int>", value);
    return items.map((item) => intKind.fromStored(item, NESTED));
  },
};

const doubleListKind: ValueKind<number[]> = {
  name: "List<double>",
  accepts: (value): value is number[] => Array.isArray(value) && value.every(isNumber),
  write: (writer, value) => writer.writeDoubleList(value),
  fromStored(value) {
    return storedArray("List<double>", value).map((item) => doubleKind.fromStored(item, NESTED));
  },
};

const boolListKind: ValueKind<boolean[]> = {
  name: "List<bool>",
  accepts: (value): value is boolean[] => Array.isArray(value) && value.every(isBoolean),
  write: (writer, value) => writer.writeBoolList(value),
  fromStored(value) {
    return storedArray("List<bool>", value).map((item) => boolKind.fromStored(item, NESTED));
  },
};

const textListKind: ValueKind<string[]> = {
  name: "List<String>",
  accepts: (value): value is string[] => Array.isArray(value) && value.every(isString),
  write: (writer, value) => writer.writeTextList(value),
  fromStored(value) {
    return storedArray("List<String>", value).map((item) => textKind.fromStored(item, NESTED));
  },
};

/** A map of texts to texts (tag 11). */
const textMapKind: ValueKind<Map<string, string>> = {
  name: "Map<String, String>",
  accepts: (value): value is Map<string, string> =>
    value instanceof Map && [...value].every(([k, v]) => isString(k) && isString(v)),
  write: (writer, value) => writer.writeMap(value),
  fromStored(value) {
    if (!(value instanceof Map)) throw mismatch("Map<String, String>", value);
    const map = new Map<string, string>();
    for (const [key, item] of value) {
      if (!isString(key) || !isString(item)) throw mismatch("Map<String, String>", item);
      map.set(key, item);
    }
    return map;
  },
};

/** Any value; its tag is chosen from what it is. */
const anyKind: ValueKind<unknown> = {
  name: "dynamic",
  accepts: (value): value is unknown => value !== undefined,
  write: (writer, value) => writer.writeValue(value),
  fromStored: (value) => value,
};

export const Kinds = {
  text: textKind,
  int: intKind,
  double: doubleKind,
  bool: boolKind,
  bytes: bytesKind,
  intList: intListKind,
  doubleList: doubleListKind,
  boolList: boolListKind,
  textList: textListKind,
  textMap: textMapKind,
  any: anyKind,
};

/** A list of items of one kind, each written as its own tagged value (tag 10). */
export function listOf<V>(item: ValueKind<V>): ValueKind<V[]> {
  return {
    name: `List<${item.name}>`,
    accepts: (value): value is V[] =>
      Array.isArray(value) && value.every((entry) => item.accepts(entry)),
    write(writer, value) {
      writer.bytes.writeByte(Tag.LIST);
      writer.bytes.writeUint32(value.length);
      for (const entry of value) item.write(writer, entry);
    },
    fromStored(value) {
      return storedArray(`List<${item.name}>`, value).map((entry) =>
        item.fromStored(entry, NESTED),
      );
    },
  };
}

/** Values written by a registered adapter (a record or an enumeration). */
export function adapterKind<V>(
  adapter: TypeAdapter<V>,
  accepts: (value: unknown) => value is V,
): ValueKind<V> {
  const tag = tagOfTypeId(adapter.typeId);
  return {
    name: adapter.typeName,
    accepts,
    storedTag: tag === Tag.EXTENDED ? undefined : tag,
    write: (writer, value) => writer.writeWithAdapter(adapter, value),
    fromStored(value, storedTag) {
      if ((storedTag !== NESTED && storedTag !== tag) || !accepts(value)) {
        throw mismatch(adapter.typeName, value);
      }
      return value;
    },
  };
}

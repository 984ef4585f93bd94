// Tag-number-keyed JSON text: the form in which records, settings and stored
// message bodies keep protocol messages. Keys are field numbers, not names.
import {
  create,
  type DescEnum,
  type DescField,
  type DescMessage,
  type Message,
  type MessageShape,
  ScalarType,
} from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { base64Decode, base64Encode } from "@bufbuild/protobuf/wire";
import {
  isLosslessNumber,
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from "lossless-json";
import { ProtoJsonError } from "./errors.js";

export const NOT_A_JSON_OBJECT = "Does not parse to a JSON object.";

/** A JSON value as read: numbers beyond 2^53 stay exact as `LosslessNumber`. */
export type JsonTextValue = unknown;

// Numeric keys that a message's type does not declare, kept with the message
// object so that a read-then-write gives them back.
const undeclaredByMessage = new WeakMap<object, Map<string, JsonTextValue>>();

/** The undeclared numeric keys read into `message` (and into nothing else), in read order. */
export function undeclaredJsonFields(
  message: object,
): ReadonlyMap<string, JsonTextValue> | undefined {
  const fields = undeclaredByMessage.get(message);
  return fields && fields.size > 0 ? fields : undefined;
}

/** Replaces the undeclared numeric keys kept with `message`; an empty map removes them. */
export function setUndeclaredJsonFields(
  message: object,
  fields: ReadonlyMap<string, JsonTextValue> | undefined,
): void {
  if (!fields || fields.size === 0) {
    undeclaredByMessage.delete(message);
    return;
  }
  undeclaredByMessage.set(message, new Map(fields));
}

// ---------------------------------------------------------------- writing

/** Writes `message` as compact tag-number-keyed JSON text. */
export function toJsonText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  return writeMessage(schema, message);
}

/** The JSON text of `message`, or null when there is no message. */
export function protoToJsonOrNull<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | null | undefined,
): string | null {
  return message == null ? null : writeMessage(schema, message);
}

function writeMessage(desc: DescMessage, message: Message): string {
  const r = reflect(desc, message, false);
  const parts: string[] = [];
  for (const field of r.sortedFields) {
    if (r.isSet(field)) {
      parts.push(`"${field.number}":${writeField(r, field)}`);
    }
  }
  const undeclared = undeclaredByMessage.get(message);
  if (undeclared) {
    for (const key of [...undeclared.keys()].sort(compareNumericKeys)) {
      parts.push(`${JSON.stringify(key)}:${stringifyLossless(undeclared.get(key))}`);
    }
  }
  return `{${parts.join(",")}}`;
}

function writeField(r: ReflectMessage, field: DescField): string {
  switch (field.fieldKind) {
    case "scalar":
      return writeScalar(field.scalar, r.get(field));
    case "enum":
      return writeEnum(r.get(field));
    case "message":
      return writeMessage(field.message, r.get(field).message);
    case "list": {
      const items: string[] = [];
      for (const item of r.get(field)) {
        items.push(
          field.listKind === "message"
            ? writeMessage(field.message, (item as ReflectMessage).message)
            : field.listKind === "enum"
              ? writeEnum(item)
              : writeScalar(field.scalar, item),
        );
      }
      return `[${items.join(",")}]`;
    }
    case "map": {
      const entries: string[] = [];
      for (const [key, value] of r.get(field)) {
        const written =
          field.mapKind === "message"
            ? writeMessage(field.message, (value as ReflectMessage).message)
            : field.mapKind === "enum"
              ? writeEnum(value)
              : writeScalar(field.scalar, value);
        entries.push(`{"1":${writeScalar(field.mapKey, key)},"2":${written}}`);
      }
      return `[${entries.join(",")}]`;
    }
  }
}

// Values are checked on the way out, so that no text is stored that reading would refuse.
function writeScalar(type: ScalarType, value: unknown): string {
  switch (type) {
    case ScalarType.STRING:
      if (typeof value !== "string") throw unwritable("string", value);
      return JSON.stringify(value);
    case ScalarType.BOOL:
      if (typeof value !== "boolean") throw unwritable("bool", value);
      return value ? "true" : "false";
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return `"${checkedInt64(value, INT64_MIN, INT64_MAX)}"`;
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return `"${checkedInt64(value, 0n, UINT64_MAX)}"`;
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT:
      if (typeof value !== "number") throw unwritable("double", value);
      return writeDouble(value);
    case ScalarType.BYTES:
      if (!(value instanceof Uint8Array)) throw unwritable("bytes", value);
      return `"${base64Encode(value)}"`;
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return String(checkedInt32(value, 0, UINT32_MAX));
    default:
      return String(checkedInt32(value, INT32_MIN, INT32_MAX));
  }
}

function writeEnum(value: unknown): string {
  return String(checkedInt32(value, INT32_MIN, INT32_MAX));
}

function checkedInt32(value: unknown, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw unwritable("32-bit integer", value);
  }
  return value;
}

function checkedInt64(value: unknown, min: bigint, max: bigint): bigint {
  let big: bigint;
  if (typeof value === "bigint") big = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) big = BigInt(value);
  else if (typeof value === "string" && DECIMAL_INTEGER_TEXT.test(value)) big = BigInt(value);
  else throw unwritable("64-bit integer", value);
  if (big < min || big > max) throw unwritable("64-bit integer", value);
  return big;
}

function unwritable(kind: string, value: unknown): ProtoJsonError {
  const shown = typeof value === "bigint" ? `${value}n` : describe(value);
  return new ProtoJsonError(`Cannot write ${shown} as a ${kind}`);
}

function writeDouble(value: number): string {
  if (Number.isNaN(value)) return '"NaN"';
  if (value === Number.POSITIVE_INFINITY) return '"Infinity"';
  if (value === Number.NEGATIVE_INFINITY) return '"-Infinity"';
  // Whole values are written as integers; past 1e21 String() would switch to exponent form.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

function compareNumericKeys(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, "");
  const y = b.replace(/^0+(?=\d)/, "");
  if (x.length !== y.length) return x.length - y.length;
  if (x !== y) return x < y ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------- reading

/** Reads a new message from its tag-number-keyed JSON text. */
export function fromJsonText<Desc extends DescMessage>(
  schema: Desc,
  text: string,
): MessageShape<Desc> {
  const root = parseObject(text);
  const message = create(schema);
  readMessage(schema, message, root, "");
  return message;
}

/**
 * Merges a JSON text into `target`: scalars are replaced, nested messages merged, lists appended.
 * A text that fails to read leaves `target` unchanged.
 */
export function mergeFromJsonText<Desc extends DescMessage>(
  schema: Desc,
  target: MessageShape<Desc>,
  text: string,
): MessageShape<Desc> {
  const root = parseObject(text);
  // Read once into a scratch message so that a failure cannot leave `target` half-merged.
  readMessage(schema, create(schema), root, "");
  readMessage(schema, target, root, "");
  return target;
}

/** How deep messages may nest in a text. */
const MAX_DEPTH = 100;
/** How deep the arrays and objects of an undeclared key's value may nest. */
const MAX_VALUE_DEPTH = 100;

const LONG_DIGIT_RUN = /\d{16}/;
const INTEGER_LEXEME = /^-?\d+$/;
const DECIMAL_KEY = /^\d+$/;
const DECIMAL_INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseObject(text: string): Record<string, JsonTextValue> {
  let root: unknown;
  try {
    if (typeof text !== "string") throw new TypeError("not a text");
    // The native parser is exact for every number of up to 15 digits; longer ones may be
    // integers beyond 2^53, which only the lossless parser keeps.
    if (LONG_DIGIT_RUN.test(text)) checkBracketDepth(text);
    root = LONG_DIGIT_RUN.test(text)
      ? parseLossless(text, null, {
          parseNumber: exactNumber,
          onDuplicateKey: ({ newValue }) => newValue,
        })
      : JSON.parse(text);
  } catch (cause) {
    if (cause instanceof ProtoJsonError) throw cause;
    throw new ProtoJsonError(NOT_A_JSON_OBJECT, "", { cause });
  }
  if (!isJsonObject(root)) throw new ProtoJsonError(NOT_A_JSON_OBJECT);
  return root;
}

// A message level takes at most three brackets (its object, a map's array and entry), and an
// undeclared value adds its own; the lossless parser recurses per bracket, so deeper texts are
// refused before it runs. The native parser does not recurse; the readers check depth after it.
const MAX_BRACKET_DEPTH = 3 * MAX_DEPTH + MAX_VALUE_DEPTH;

function checkBracketDepth(text: string): void {
  let level = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++level > MAX_BRACKET_DEPTH) {
        throw new ProtoJsonError(`The text nests deeper than ${MAX_BRACKET_DEPTH} levels`);
      }
    } else if (c === 0x5d || c === 0x7d) {
      level--;
    }
  }
}

function exactNumber(raw: string): unknown {
  const value = Number(raw);
  return INTEGER_LEXEME.test(raw) && !Number.isSafeInteger(value) ? new LosslessNumber(raw) : value;
}

function isJsonObject(value: unknown): value is Record<string, JsonTextValue> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function describe(value: unknown): string {
  const text = stringifyLossless(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

function expected(kind: string, value: unknown, path: string): ProtoJsonError {
  return new ProtoJsonError(`Expected type ${kind}, got ${describe(value)}`, path);
}

let depth = 0;

function readMessage(
  desc: DescMessage,
  message: Message,
  obj: Record<string, JsonTextValue>,
  path: string,
): void {
  if (depth >= MAX_DEPTH) {
    throw new ProtoJsonError(`Messages nest deeper than ${MAX_DEPTH} levels`, path);
  }
  depth++;
  try {
    readFields(desc, message, obj, path);
  } finally {
    depth--;
  }
}

function readFields(
  desc: DescMessage,
  message: Message,
  obj: Record<string, JsonTextValue>,
  path: string,
): void {
  const r = reflect(desc, message, false);
  for (const key of Object.keys(obj)) {
    const value = obj[key];
    const fieldPath = path ? `${path}.${key}` : key;
    if (!DECIMAL_KEY.test(key)) {
      throw new ProtoJsonError(`Expected a field number as key, got ${JSON.stringify(key)}`, path);
    }
    if (value === null) {
      throw new ProtoJsonError(`Expected a value for field ${key}, got null`, fieldPath);
    }
    const digits = key.replace(/^0+(?=\d)/, "");
    const field = digits.length <= 10 ? r.findNumber(Number(digits)) : undefined;
    if (!field) {
      let undeclared = undeclaredByMessage.get(message);
      if (!undeclared) {
        undeclared = new Map();
        undeclaredByMessage.set(message, undeclared);
      }
      checkUndeclaredValue(value, fieldPath, 1);
      undeclared.set(key, value);
      continue;
    }
    readField(r, field, value, fieldPath);
  }
}

// An undeclared value is written back as read, so it must hold only what the writer can
// write: finite numbers, and nesting the writer's recursion can take.
function checkUndeclaredValue(value: JsonTextValue, path: string, level: number): void {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw outOfDoubleRange(path);
    return;
  }
  if (typeof value !== "object" || value === null || isLosslessNumber(value)) return;
  if (level > MAX_VALUE_DEPTH) {
    throw new ProtoJsonError(`A value nests deeper than ${MAX_VALUE_DEPTH} levels`, path);
  }
  for (const item of Array.isArray(value) ? value : Object.values(value)) {
    checkUndeclaredValue(item, path, level + 1);
  }
}

function outOfDoubleRange(path: string): ProtoJsonError {
  return new ProtoJsonError("Number out of the double range", path);
}

function readField(r: ReflectMessage, field: DescField, value: JsonTextValue, path: string): void {
  switch (field.fieldKind) {
    case "scalar":
      r.set(field, readScalar(field.scalar, value, path));
      return;
    case "enum": {
      const number = readEnumNumber(value, path);
      // An unknown number leaves a singular enum unset.
      if (isKnownEnumNumber(field.enum, number)) r.set(field, number);
      return;
    }
    case "message": {
      const obj = expectObject(value, path);
      const child = r.isSet(field) ? r.get(field).message : create(field.message);
      readMessage(field.message, child, obj, path);
      r.set(field, child);
      return;
    }
    case "list": {
      const items = expectArray(value, path);
      const list = r.get(field);
      items.forEach((item, index) => {
        const itemPath = `${path}[${index}]`;
        if (item === null) throw new ProtoJsonError("Expected a list element, got null", itemPath);
        switch (field.listKind) {
          case "message": {
            const child = create(field.message);
            readMessage(field.message, child, expectObject(item, itemPath), itemPath);
            list.add(child);
            return;
          }
          case "enum":
            list.add(readEnumInCollection(field.enum, item, itemPath));
            return;
          case "scalar":
            list.add(readScalar(field.scalar, item, itemPath));
            return;
        }
      });
      return;
    }
    case "map": {
      const entries = expectArray(value, path);
      const map = r.get(field);
      entries.forEach((entry, index) => {
        const entryPath = `${path}[${index}]`;
        const obj = expectObject(entry, entryPath);
        let key: unknown = zeroOf(field.mapKey);
        let mapped: unknown;
        for (const entryKey of Object.keys(obj)) {
          const raw = obj[entryKey];
          if (!DECIMAL_KEY.test(entryKey)) {
            throw new ProtoJsonError(
              `Expected a field number as key, got ${JSON.stringify(entryKey)}`,
              entryPath,
            );
          }
          if (raw === null) {
            throw new ProtoJsonError(
              `Expected a value for field ${entryKey}, got null`,
              `${entryPath}.${entryKey}`,
            );
          }
          if (entryKey === "1") key = readScalar(field.mapKey, raw, `${entryPath}.1`);
          else if (entryKey === "2") mapped = readMapValue(field, raw, `${entryPath}.2`);
        }
        map.set(key, mapped === undefined ? defaultMapValue(field) : mapped);
      });
      return;
    }
  }
}

function readMapValue(
  field: DescField & { fieldKind: "map" },
  raw: JsonTextValue,
  path: string,
): unknown {
  switch (field.mapKind) {
    case "message": {
      const child = create(field.message);
      readMessage(field.message, child, expectObject(raw, path), path);
      return child;
    }
    case "enum":
      return readEnumInCollection(field.enum, raw, path);
    case "scalar":
      return readScalar(field.scalar, raw, path);
  }
}

function defaultMapValue(field: DescField & { fieldKind: "map" }): unknown {
  switch (field.mapKind) {
    case "message":
      return create(field.message);
    case "enum":
      return field.enum.values[0].number;
    case "scalar":
      return zeroOf(field.scalar);
  }
}

function zeroOf(type: ScalarType): unknown {
  switch (type) {
    case ScalarType.STRING:
      return "";
    case ScalarType.BOOL:
      return false;
    case ScalarType.BYTES:
      return new Uint8Array(0);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return 0n;
    default:
      return 0;
  }
}

function expectObject(value: JsonTextValue, path: string): Record<string, JsonTextValue> {
  if (!isJsonObject(value)) throw expected("nested message or group", value, path);
  return value;
}

function expectArray(value: JsonTextValue, path: string): JsonTextValue[] {
  if (!Array.isArray(value)) throw expected("List", value, path);
  return value;
}

function isKnownEnumNumber(desc: DescEnum, number: number): boolean {
  return desc.values.some((v) => v.number === number);
}

function readEnumInCollection(desc: DescEnum, value: JsonTextValue, path: string): number {
  const number = readEnumNumber(value, path);
  // Inside a list or map an unknown number becomes the enum's first value.
  return isKnownEnumNumber(desc, number) ? number : desc.values[0].number;
}

function readEnumNumber(value: JsonTextValue, path: string): number {
  return readInt32Like(value, path, "int or stringified int", INT32_MIN, INT32_MAX);
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const UINT32_MAX = 2 ** 32 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;

function readInt32Like(
  value: JsonTextValue,
  path: string,
  kind: string,
  min: number,
  max: number,
): number {
  let number: number;
  if (typeof value === "number" && Number.isInteger(value)) {
    number = value;
  } else if (typeof value === "string" && DECIMAL_INTEGER_TEXT.test(value)) {
    number = Number(value);
  } else if (isLosslessNumber(value)) {
    number = Number.POSITIVE_INFINITY; // only integers beyond 2^53 come back lossless
  } else {
    throw expected(kind, value, path);
  }
  if (number < min || number > max) {
    throw new ProtoJsonError(`Value out of 32-bit range: ${describe(value)}`, path);
  }
  return number;
}

function readInt64Like(value: JsonTextValue, path: string, unsigned: boolean): bigint {
  let number: bigint;
  if (typeof value === "number" && Number.isInteger(value)) {
    number = BigInt(value);
  } else if (isLosslessNumber(value) && INTEGER_LEXEME.test(value.value)) {
    number = BigInt(value.value);
  } else if (typeof value === "string" && DECIMAL_INTEGER_TEXT.test(value)) {
    number = BigInt(value);
  } else {
    throw expected("Int64 or stringified int", value, path);
  }
  if (unsigned) {
    if (number < INT64_MIN || number > UINT64_MAX) {
      throw new ProtoJsonError(`Value out of 64-bit range: ${describe(value)}`, path);
    }
    return BigInt.asUintN(64, number);
  }
  if (number < INT64_MIN || number > INT64_MAX) {
    throw new ProtoJsonError(`Value out of 64-bit range: ${describe(value)}`, path);
  }
  return number;
}

// Only the strings "Infinity" and "-Infinity" read as infinities: a number too large for a
// double is refused rather than rounded to one.
function readDouble(value: JsonTextValue, path: string): number {
  let number: number;
  if (typeof value === "number") number = value;
  else if (isLosslessNumber(value)) number = Number(value.value);
  else if (typeof value === "string" && NUMBER_TEXT.test(value)) number = Number(value);
  else if (value === "NaN") return Number.NaN;
  else if (value === "Infinity") return Number.POSITIVE_INFINITY;
  else if (value === "-Infinity") return Number.NEGATIVE_INFINITY;
  else throw expected("num or stringified num", value, path);
  if (!Number.isFinite(number)) throw outOfDoubleRange(path);
  return number;
}

function readScalar(type: ScalarType, value: JsonTextValue, path: string): unknown {
  switch (type) {
    case ScalarType.STRING:
      if (typeof value !== "string") throw expected("String", value, path);
      return value;
    case ScalarType.BOOL:
      if (value === true || value === "true" || value === 1) return true;
      if (value === false || value === "false" || value === 0) return false;
      throw expected('bool, "true", "false", 0 or 1', value, path);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return readInt32Like(value, path, "int or stringified int", INT32_MIN, INT32_MAX);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      // Negative values are taken modulo 2^32.
      return readInt32Like(value, path, "int or stringified int", INT32_MIN, UINT32_MAX) >>> 0;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return readInt64Like(value, path, false);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return readInt64Like(value, path, true);
    case ScalarType.DOUBLE:
      return readDouble(value, path);
    case ScalarType.FLOAT:
      return Math.fround(readDouble(value, path));
    case ScalarType.BYTES:
      if (typeof value !== "string") throw expected("Base64 String", value, path);
      try {
        return base64Decode(value);
      } catch (cause) {
        throw new ProtoJsonError(`Expected type Base64 String, got ${describe(value)}`, path, {
          cause,
        });
      }
  }
}

// Equality and hash of protocol messages. Unlike protobuf-es `equals`, these count
// presence (unset differs from set to the default), wire fields the type does not
// declare, and undeclared keys read from the JSON text.
import {
  type DescField,
  type DescMessage,
  type Message,
  ScalarType,
  type UnknownField,
} from "@bufbuild/protobuf";
import { isLosslessNumber } from "lossless-json";
import { undeclaredJsonFields } from "./json_text.js";
import { messageSchemaOf } from "./registry.js";

/**
 * Lets the code index a message by the local names that its descriptor gives.
 */
type AnyMessage = Message & Record<string, unknown>;

/** True when both are the same type and every field, set or not, compares equal. */
export function messageEquals(
  a: Message | null | undefined,
  b: Message | null | undefined,
): boolean {
  // Loose comparison covers null and undefined, so the two count as the same "no message", which
  // differs from an empty message.
  if (a == null || b == null) return a == null && b == null;
  // Identity settles the answer without a registry lookup or a walk over the fields.
  if (a === b) return true;
  return messageEqualsAs(messageSchemaOf(a.$typeName), a, b);
}

/** A 32-bit hash that agrees with `messageEquals`. */
export function messageHash(message: Message): number {
  return messageHashAs(messageSchemaOf(message.$typeName), message);
}

/**
 * `messageEquals` for messages whose type the caller knows, which needs no registry of every
 * protocol file (and so keeps their descriptors out of the code that only compares a few types).
 */
export function messageEqualsAs(
  schema: DescMessage,
  a: Message | null | undefined,
  b: Message | null | undefined,
): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (a === b) return true;
  // Comes before schemaFor, so two messages of different types give false and do not throw. After
  // it, checking one message against the schema covers both.
  if (a.$typeName !== b.$typeName) return false;
  return equalMessages(schemaFor(schema, a), a as AnyMessage, b as AnyMessage);
}

/** `messageHash` for a message whose type the caller knows. */
export function messageHashAs(schema: DescMessage, message: Message): number {
  const hasher = new Hasher();
  hashMessage(schemaFor(schema, message), message as AnyMessage, hasher);
  // The hasher works on signed 32-bit integers; the unsigned shift maps the result to 0 to
  // 4294967295, so -1 would become 4294967295.
  return hasher.value >>> 0;
}

/**
 * Guards the walk over the fields: with another type's descriptor the code would look up names the
 * message does not have and give a meaningless answer.
 */
function schemaFor(schema: DescMessage, message: Message): DescMessage {
  if (schema.typeName !== message.$typeName) {
    throw new TypeError(`A ${message.$typeName} compared as ${schema.typeName}`);
  }
  return schema;
}

/**
 * A oneof member is not a property of the message itself. The message holds one { case, value }
 * object under the oneof's name, such as type: { case: "text", value }.
 */
function oneofCase(message: AnyMessage, field: DescField): { case?: string; value?: unknown } {
  return message[(field.oneof as { localName: string }).localName] as {
    case?: string;
    value?: unknown;
  };
}

/**
 * Decides presence for both equality and hash, which must agree on it. Lists and maps have no
 * presence of their own, so an empty one counts as unset.
 */
function isSet(message: AnyMessage, field: DescField): boolean {
  if (field.oneof) return oneofCase(message, field).case === field.localName;
  const value = message[field.localName];
  switch (field.fieldKind) {
    case "list":
      return (value as unknown[]).length > 0;
    case "map":
      return Object.keys(value as object).length > 0;
    default:
      // An unset field can still read as its default through the prototype, so only an own
      // property counts as set. An own property holding undefined counts as unset.
      return Object.hasOwn(message, field.localName) && value !== undefined;
  }
}

function fieldValue(message: AnyMessage, field: DescField): unknown {
  return field.oneof ? oneofCase(message, field).value : message[field.localName];
}

/**
 * Compares presence before values. A Uid without a category and one with category USER both read
 * 0, yet they differ because the field is set on one side only. Values are read just when both
 * sides are set, so equalFieldValues gets no unset field.
 */
function equalMessages(desc: DescMessage, a: AnyMessage, b: AnyMessage): boolean {
  for (const field of desc.fields) {
    const setA = isSet(a, field);
    if (setA !== isSet(b, field)) return false;
    if (setA && !equalFieldValues(field, fieldValue(a, field), fieldValue(b, field))) return false;
  }
  return equalUnknown(a.$unknown, b.$unknown) && equalUndeclared(a, b);
}

function equalFieldValues(field: DescField, a: unknown, b: unknown): boolean {
  switch (field.fieldKind) {
    case "scalar":
      return equalScalars(field.scalar, a, b);
    case "enum":
      return a === b;
    case "message":
      return equalMessages(field.message, a as AnyMessage, b as AnyMessage);
    case "list": {
      const x = a as unknown[];
      const y = b as unknown[];
      // Equal lengths keep y[i] in range below. Elements are compared by position, so [1, 2] and
      // [2, 1] differ.
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) {
        const same =
          field.listKind === "message"
            ? equalMessages(field.message, x[i] as AnyMessage, y[i] as AnyMessage)
            : field.listKind === "enum"
              ? x[i] === y[i]
              : equalScalars(field.scalar, x[i], y[i]);
        if (!same) return false;
      }
      return true;
    }
    case "map": {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const keys = Object.keys(x);
      // With equal key counts, finding each key of x in y proves that the key sets match, so y
      // needs no walk of its own.
      if (keys.length !== Object.keys(y).length) return false;
      for (const key of keys) {
        // An own-property check keeps a key such as "constructor" from being found on the
        // prototype.
        if (!Object.hasOwn(y, key)) return false;
        const same =
          field.mapKind === "message"
            ? equalMessages(field.message, x[key] as AnyMessage, y[key] as AnyMessage)
            : field.mapKind === "enum"
              ? x[key] === y[key]
              : equalScalars(field.scalar, x[key], y[key]);
        if (!same) return false;
      }
      return true;
    }
  }
}

function equalScalars(type: ScalarType, a: unknown, b: unknown): boolean {
  // Byte arrays are objects, so === would compare references and not contents.
  if (type === ScalarType.BYTES) return equalBytes(a as Uint8Array, b as Uint8Array);
  if (type === ScalarType.DOUBLE || type === ScalarType.FLOAT) {
    // NaN is not === to itself and needs its own test. 0 and -0 are already equal under ===.
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
  return a === b;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * An absent list of unknown fields equals an empty one. Order counts: the same fields in another
 * sequence compare as different.
 */
function equalUnknown(a: UnknownField[] | undefined, b: UnknownField[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  if (x.length !== y.length) return false;
  return x.every(
    (u, i) => u.no === y[i].no && u.wireType === y[i].wireType && equalBytes(u.data, y[i].data),
  );
}

function equalUndeclared(a: object, b: object): boolean {
  const x = undeclaredJsonFields(a);
  const y = undeclaredJsonFields(b);
  // When either side has no undeclared fields recorded, the two are equal only if both lookups
  // gave the same absent result.
  if (!x || !y) return x === y;
  if (x.size !== y.size) return false;
  for (const [key, value] of x) {
    if (!y.has(key) || !equalJson(value, y.get(key))) return false;
  }
  return true;
}

/**
 * Compares parsed JSON by structure: array order counts, object key order does not.
 */
function equalJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isLosslessNumber(a) || isLosslessNumber(b)) {
    // Long integers are held as objects with their digits as text, so two equal ones are not ===.
    // Comparing the digits keeps 12345678901234567890 and 12345678901234567891 apart, which as
    // doubles would be the same.
    return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => equalJson(item, b[i]));
  }
  if (typeof a === "object" && typeof b === "object" && a !== null && b !== null) {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    return keys.every((key) => Object.hasOwn(y, key) && equalJson(x[key], y[key]));
  }
  return false;
}

// ---------------------------------------------------------------- hash

class Hasher {
  /**
   * Running state, changed by each call to text, so the order of calls is part of the result.
   */
  value = 0x811c9dc5;

  text(text: string): void {
    let h = this.value;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      // Math.imul keeps the low 32 bits exactly. An ordinary product could pass 2^53 and lose
      // them.
      h = Math.imul(h, 0x01000193);
    }
    // A separator so that "ab","c" and "a","bc" differ.
    this.value = Math.imul(h ^ 0xff, 0x01000193);
  }

  number(value: number): void {
    this.text(String(value));
  }
}

/**
 * Mirrors equalMessages: whatever equality ignores must stay out of the hash, or equal messages
 * would hash differently. Unset fields are skipped, and the field number goes in before the value
 * so that the same text in two fields gives different input.
 */
function hashMessage(desc: DescMessage, message: AnyMessage, hasher: Hasher): void {
  hasher.text(desc.typeName);
  for (const field of desc.fields) {
    if (!isSet(message, field)) continue;
    hasher.number(field.number);
    hashFieldValue(field, fieldValue(message, field), hasher);
  }
  for (const u of message.$unknown ?? []) {
    // The wire bytes 2001 enter as "u4:0:1": field 4, wire type 0, data byte 1.
    hasher.text(`u${u.no}:${u.wireType}:${u.data.join(",")}`);
  }
  const undeclared = undeclaredJsonFields(message);
  if (undeclared) {
    // Equality ignores the order of undeclared keys, so they are sorted before they reach the
    // order-dependent hasher.
    for (const key of [...undeclared.keys()].sort()) {
      hasher.text(`j${key}=${canonicalJson(undeclared.get(key))}`);
    }
  }
}

function hashFieldValue(field: DescField, value: unknown, hasher: Hasher): void {
  switch (field.fieldKind) {
    case "scalar":
      hasher.text(scalarText(field.scalar, value));
      return;
    case "enum":
      hasher.number(value as number);
      return;
    case "message":
      hashMessage(field.message, value as AnyMessage, hasher);
      return;
    case "list":
      for (const item of value as unknown[]) {
        if (field.listKind === "message") hashMessage(field.message, item as AnyMessage, hasher);
        else if (field.listKind === "enum") hasher.number(item as number);
        else hasher.text(scalarText(field.scalar, item));
      }
      return;
    case "map": {
      // Entry order does not count in equality, so entries are combined by sum.
      let sum = 0;
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
        // A fresh hasher per entry makes its hash depend on that entry alone, not on the entries
        // before it.
        const entry = new Hasher();
        entry.text(key);
        if (field.mapKind === "message") hashMessage(field.message, item as AnyMessage, entry);
        else if (field.mapKind === "enum") entry.number(item as number);
        else entry.text(scalarText(field.scalar, item));
        // Addition wrapped to 32 bits gives the same sum in any order, so { a: "1", b: "2" } and {
        // b: "2", a: "1" } agree.
        sum = (sum + entry.value) | 0;
      }
      hasher.number(sum);
      return;
    }
  }
}

function scalarText(type: ScalarType, value: unknown): string {
  // The comma keeps bytes 1, 23 apart from 12, 3, which would both read "123" without it.
  if (type === ScalarType.BYTES) return (value as Uint8Array).join(",");
  // String() makes -0 and 0 alike, as equality does, and gives "NaN" for every NaN.
  return String(value);
}

/**
 * Gives one text for all key orders: {"b":2,"a":1} becomes {"a":1,"b":2} at every depth. Long
 * integers keep their exact digits, and strings keep their quotes, so "1" and 1 give different
 * texts.
 */
function canonicalJson(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const obj = value as Record<string, unknown>;
    return `{${Object.keys(obj)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(obj[key])}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}

// Body messages with every field set, for tests and benchmarks that exercise the stored body.
import {
  create,
  type DescField,
  type DescMessage,
  type Message,
  ScalarType,
} from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";

/**
 * The 64-bit kinds need a bigint and the other numeric kinds a number, or the reflective `set`
 * rejects the value. Integers sit near an edge where precision or sign gets lost: INT64 with seed
 * 2 gives -9007199254740995n, which a number cannot hold exactly.
 */
function sampleScalar(type: ScalarType, seed: number): unknown {
  switch (type) {
    case ScalarType.STRING:
      return `v${seed} é\u200d"`;
    case ScalarType.BOOL:
      return true;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return -9007199254740993n - BigInt(seed);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return 18446744073709551615n - BigInt(seed);
    case ScalarType.DOUBLE:
      // Even seeds give a whole number and odd ones a fraction, so seed 4 is 3 and seed 1 is 1.1.
      return seed % 2 === 0 ? 3 : 0.1 + seed;
    case ScalarType.FLOAT:
      return 1.5;
    case ScalarType.BYTES:
      return new Uint8Array([seed & 255, 0, 255]);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return 4294967295 - seed;
    default:
      return -2147483648 + seed;
  }
}

function sampleEnum(field: DescField & { enum: { values: { number: number }[] } }): number {
  // A nonzero value is preferred because a proto3 enum field without explicit presence counts as
  // unset at zero and is not written. An enum that holds only zero falls back to it.
  return (field.enum.values.find((v) => v.number !== 0) ?? field.enum.values[0]).number;
}

function fill(r: ReflectMessage, depth: number): void {
  const seenOneofs = new Set<string>();
  for (const field of r.sortedFields) {
    if (field.oneof) {
      // Setting a second member of a oneof would replace the first, so the first in field-number
      // order wins.
      if (seenOneofs.has(field.oneof.name)) continue;
      seenOneofs.add(field.oneof.name);
    }
    const seed = field.number;
    switch (field.fieldKind) {
      case "scalar":
        r.set(field, sampleScalar(field.scalar, seed));
        break;
      case "enum":
        r.set(field, sampleEnum(field));
        break;
      case "message":
        // Depth drops by one per nesting level, which ends recursive schemas: at 0 a message field
        // stays unset, and lists and maps of messages stay empty.
        if (depth > 0) r.set(field, sampleReflect(field.message, depth - 1));
        break;
      case "list": {
        // This is a live view of the message's own list, so `add` needs no `set` afterwards.
        const list = r.get(field);
        if (field.listKind === "message") {
          if (depth > 0) list.add(sampleReflect(field.message, depth - 1));
        } else if (field.listKind === "enum") {
          list.add(sampleEnum(field));
        } else {
          list.add(sampleScalar(field.scalar, seed));
          list.add(sampleScalar(field.scalar, seed + 1));
        }
        break;
      }
      case "map": {
        const map = r.get(field);
        const key = field.mapKey === ScalarType.BOOL ? true : sampleScalar(field.mapKey, seed);
        if (field.mapKind === "message") {
          if (depth > 0) map.set(key, sampleReflect(field.message, depth - 1));
        } else if (field.mapKind === "enum") {
          map.set(key, sampleEnum(field));
        } else {
          map.set(key, sampleScalar(field.scalar, seed));
        }
        break;
      }
    }
  }
}

function sampleReflect(schema: DescMessage, depth: number): ReflectMessage {
  const r = reflect(schema, create(schema));
  fill(r, depth);
  return r;
}

/** A message of `schema` with every field (the first member of each oneof) set, nested 3 deep. */
export function sampleMessage(schema: DescMessage, depth = 3): Message {
  return sampleReflect(schema, depth).message;
}

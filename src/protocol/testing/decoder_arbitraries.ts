// Generated inputs for the decoders of outside bytes and texts: wire-shaped packets (fields of
// every wire type, nested messages) that are then cut or have a byte overwritten, and JSON
// texts keyed by field numbers with values of every JSON kind and the number texts that trip
// readers up.
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import fc from "fast-check";

type WireValue =
  | { readonly kind: "varint"; readonly value: bigint }
  | { readonly kind: "fixed32"; readonly value: number }
  | { readonly kind: "fixed64"; readonly value: bigint }
  | { readonly kind: "bytes"; readonly value: Uint8Array }
  | { readonly kind: "message"; readonly fields: readonly WireField[] };

interface WireField {
  readonly no: number;
  readonly value: WireValue;
}

const UINT64_MAX = (1n << 64n) - 1n;

// Low field numbers and small varints hit declared fields and enum numbers, known and unknown.
const fieldNumber = fc.oneof(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 40 }));
const varint = fc.oneof(fc.bigInt({ min: 0n, max: 20n }), fc.bigInt({ min: 0n, max: UINT64_MAX }));

const { message } = fc.letrec<{ message: readonly WireField[]; field: WireField }>((tie) => ({
  message: fc.array(tie("field"), { maxLength: 5 }),
  field: fc.record({
    no: fieldNumber,
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.record({ kind: fc.constant("varint" as const), value: varint }),
      fc.record({
        kind: fc.constant("fixed32" as const),
        value: fc.integer({ min: 0, max: 0xffffffff }),
      }),
      fc.record({
        kind: fc.constant("fixed64" as const),
        value: fc.bigInt({ min: 0n, max: UINT64_MAX }),
      }),
      fc.record({ kind: fc.constant("bytes" as const), value: fc.uint8Array({ maxLength: 12 }) }),
      fc.record({
        kind: fc.constant("message" as const),
        fields: tie("message") as fc.Arbitrary<readonly WireField[]>,
      }),
    ) as fc.Arbitrary<WireValue>,
  }),
}));

function writeFields(writer: BinaryWriter, fields: readonly WireField[]): void {
  for (const { no, value } of fields) {
    switch (value.kind) {
      case "varint":
        writer.tag(no, WireType.Varint).uint64(value.value);
        break;
      case "fixed32":
        writer.tag(no, WireType.Bit32).fixed32(value.value);
        break;
      case "fixed64":
        writer.tag(no, WireType.Bit64).fixed64(value.value);
        break;
      case "bytes":
        writer.tag(no, WireType.LengthDelimited).bytes(value.value);
        break;
      case "message":
        writer.tag(no, WireType.LengthDelimited).fork();
        writeFields(writer, value.fields);
        writer.join();
        break;
    }
  }
}

/** A wire-shaped packet, whole, cut short, or with one byte overwritten. */
export const wirePacket: fc.Arbitrary<Uint8Array> = fc
  .tuple(message, fc.constantFrom("whole", "cut", "overwritten"), fc.nat(), fc.nat(255))
  .map(([fields, damage, at, byte]) => {
    const writer = new BinaryWriter();
    writeFields(writer, fields);
    const bytes = writer.finish();
    if (bytes.length === 0 || damage === "whole") return bytes;
    const index = at % bytes.length;
    if (damage === "cut") return bytes.slice(0, index);
    const changed = bytes.slice();
    changed[index] = byte;
    return changed;
  });

/** Any bytes at all. */
export const anyBytes: fc.Arbitrary<Uint8Array> = fc.uint8Array({ maxLength: 120 });

// A JSON value written as raw text, for integers past what a JS number holds exactly.
interface RawNumber {
  readonly raw: string;
}

const jsonScalar = fc.oneof(
  fc.integer({ min: -5, max: 20 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    "NaN",
    "Infinity",
    "-Infinity",
    "1e400",
    "-0",
    "0x10",
    " 1",
    "1.0",
    "1e2",
    "9223372036854775808",
    "-9223372036854775809",
    "18446744073709551616",
    "true",
    "false",
    "AAE=",
    "A",
    "",
  ),
  fc.string({ maxLength: 6 }),
  fc.boolean(),
  fc.constant(null),
  fc.bigInt({ min: -(1n << 65n), max: 1n << 65n }).map((n): RawNumber => ({ raw: n.toString() })),
);

const { jsonObject } = fc.letrec<{ jsonObject: unknown; jsonValue: unknown }>((tie) => ({
  jsonObject: fc.dictionary(
    fc.oneof(fc.integer({ min: 1, max: 14 }).map(String), fc.constantFrom("0", "x", "01", "-1")),
    tie("jsonValue"),
    { maxKeys: 4 },
  ),
  jsonValue: fc.oneof(
    { depthSize: "small" },
    jsonScalar,
    tie("jsonObject"),
    fc.array(tie("jsonValue"), { maxLength: 3 }),
  ),
}));

function jsonText(value: unknown): string {
  if (typeof value === "object" && value !== null && "raw" in value)
    return (value as RawNumber).raw;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** A JSON text keyed by field numbers (now and then by other keys), or any text at all. */
export const fieldNumberJson: fc.Arbitrary<string> = fc.oneof(
  { weight: 9, arbitrary: jsonObject.map(jsonText) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

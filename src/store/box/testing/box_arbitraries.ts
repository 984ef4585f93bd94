// Generated box bytes: tagged values of every plain kind, frames of them laid into box files,
// then cut short or with a byte overwritten; and bytes led by any tag, record tags included.
import fc from "fast-check";
import { writeFrame } from "../frame.js";
import type { AdapterLookup } from "../tagged_value.js";
import { encodeValue, ValueWriter } from "../tagged_value.js";

const { plainValue } = fc.letrec<{ plainValue: unknown }>((tie) => ({
  plainValue: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(null),
    fc.maxSafeInteger(),
    fc.double(),
    fc.boolean(),
    fc.string({ maxLength: 8 }),
    fc.uint8Array({ maxLength: 8 }),
    fc.bigInt({ min: -(1n << 80n), max: 1n << 80n }),
    fc.date({ noInvalidDate: true }),
    fc.array(fc.integer(), { maxLength: 4 }),
    fc.array(fc.string({ maxLength: 4 }), { maxLength: 4 }),
    fc.array(fc.boolean(), { maxLength: 4 }),
    fc.array(tie("plainValue"), { maxLength: 3 }),
    fc.uniqueArray(fc.integer(), { maxLength: 4 }).map((items) => new Set(items)),
    fc
      .array(fc.tuple(fc.string({ maxLength: 4 }), tie("plainValue")), { maxLength: 3 })
      .map((entries) => new Map(entries)),
  ),
}));

type Damage = "whole" | "cut" | "overwritten";

function damaged(bytes: Uint8Array, damage: Damage, at: number, byte: number): Uint8Array {
  if (bytes.length === 0 || damage === "whole") return bytes;
  const index = at % bytes.length;
  if (damage === "cut") return bytes.slice(0, index);
  const changed = bytes.slice();
  changed[index] = byte;
  return changed;
}

const damage = fc.tuple(
  fc.constantFrom<Damage>("whole", "cut", "overwritten"),
  fc.nat(),
  fc.nat(255),
);

/** The tagged bytes of a plain value, whole or damaged, or any bytes led by any tag. */
export function taggedValueBytes(registry: AdapterLookup): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    fc
      .tuple(plainValue, damage)
      .map(([value, [how, at, byte]]) => damaged(encodeValue(registry, value), how, at, byte)),
    fc
      .tuple(fc.nat(255), fc.uint8Array({ maxLength: 60 }))
      .map(([tag, rest]) => Uint8Array.of(tag, ...rest)),
  );
}

const isRaw = (value: unknown): value is { raw: Uint8Array } =>
  typeof value === "object" && value !== null && "raw" in value;

const boxKey = fc.oneof(fc.nat(), fc.string({ maxLength: 6 }));

/** A box file of frames (puts and deletions), whole or damaged. */
export function boxFileBytes(registry: AdapterLookup): fc.Arbitrary<Uint8Array> {
  return fc
    .tuple(
      fc.array(
        fc.tuple(
          boxKey,
          fc.oneof(
            fc.option(plainValue, { nil: undefined }),
            // Sound frames (their checksum holds) around bytes that may not be a value.
            fc.uint8Array({ minLength: 1, maxLength: 12 }).map((raw) => ({ raw })),
          ),
        ),
        { maxLength: 5 },
      ),
      damage,
    )
    .map(([frames, [how, at, byte]]) => {
      const writer = new ValueWriter(registry);
      for (const [key, value] of frames) {
        if (value === undefined) writeFrame(writer, key);
        else if (isRaw(value)) writeFrame(writer, key, (w) => w.bytes.writeBytes(value.raw));
        else writeFrame(writer, key, (w) => w.writeValue(value));
      }
      return damaged(writer.bytes.toBytes(), how, at, byte);
    });
}

/*
 * Checks field-by-field equality of protocol messages together with the hash that must agree with
 * it. Two tables hold builders for pairs: equal pairs must also hash alike, while different pairs
 * must be unequal in both directions. Each pair goes through the functions that look the type up
 * by name and through those that are given the schema. The last tests cover absent messages, two
 * different types, and a schema that does not fit its message.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AudioWaveformSchema,
  Category,
  FormResultSchema,
  LocationSchema,
  MessageSchema,
  TextSchema,
  UidSchema,
} from "./gen/proto/pub/v1/models_pb.js";
import { messageEquals, messageEqualsAs, messageHash, messageHashAs } from "./equality.js";
import { fromJsonText } from "./json_text.js";
import { messageSchemaOf } from "./registry.js";
import { decodeWire } from "./wire.js";

/**
 * Turns hex into wire bytes. "2001" is tag 0x20, field 4 as a varint, with value 1; "120161" is
 * field 2 with length 1 and the letter "a".
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h, "hex"));

describe("message equality and hash", () => {
  // Pairs are built inside functions, so a builder that throws fails its own case and not the
  // loading of the whole table.
  const equalPairs: [string, () => [unknown, unknown]][] = [
    ["two empty messages", () => [create(UidSchema), create(UidSchema)]],
    [
      "an empty list and an unset one",
      () => [create(AudioWaveformSchema, { data: [] }), create(AudioWaveformSchema)],
    ],
    [
      "maps with entries in another order",
      () => [
        create(FormResultSchema, { values: { a: "1", b: "2" } }),
        create(FormResultSchema, { values: { b: "2", a: "1" } }),
      ],
    ],
    [
      "NaN and NaN",
      () => [
        create(LocationSchema, { latitude: Number.NaN }),
        create(LocationSchema, { latitude: Number.NaN }),
      ],
    ],
    [
      "0 and -0",
      () => [create(LocationSchema, { latitude: 0 }), create(LocationSchema, { latitude: -0 })],
    ],
    [
      "the same undeclared JSON keys",
      () => [
        fromJsonText(UidSchema, '{"99":{"a":[1,2]}}'),
        fromJsonText(UidSchema, '{"99":{"a":[1,2]}}'),
      ],
    ],
    [
      "undeclared JSON objects whose keys come in another order",
      () => [
        fromJsonText(UidSchema, '{"99":{"a":1,"b":2}}'),
        fromJsonText(UidSchema, '{"99":{"b":2,"a":1}}'),
      ],
    ],
    [
      "the same wire unknown fields",
      () => [fromBinary(UidSchema, bytes("2001")), fromBinary(UidSchema, bytes("2001"))],
    ],
    [
      "nested bodies equal field by field",
      () => [
        create(MessageSchema, {
          id: 1n,
          type: { case: "text", value: create(TextSchema, { text: "a" }) },
        }),
        create(MessageSchema, {
          id: 1n,
          type: { case: "text", value: create(TextSchema, { text: "a" }) },
        }),
      ],
    ],
  ];

  it.each(equalPairs)("equal: %s", (_name, make) => {
    // The cast only satisfies the compiler, since the pairs hold several message types. That is
    // why the schema below is looked up from $typeName and not fixed to UidSchema.
    const [a, b] = make() as [
      ReturnType<typeof create<typeof UidSchema>>,
      ReturnType<typeof create<typeof UidSchema>>,
    ];
    expect(messageEquals(a, b)).toBe(true);
    // Equal messages with different hashes would break any lookup that hashes first and compares
    // afterwards.
    expect(messageHash(a)).toBe(messageHash(b));
    // The forms given the type agree with the ones that look it up.
    const schema = messageSchemaOf(a.$typeName);
    expect(messageEqualsAs(schema, a, b)).toBe(true);
    expect(messageHashAs(schema, a)).toBe(messageHash(a));
  });

  // The two long integers, ending in 890 and 891, round to the same double, so they differ only if
  // their digits are compared. The bytes "0809" put 9 in the enum field 1, a number Category does
  // not declare, and that must still count as a difference.
  const differentPairs: [string, () => [unknown, unknown]][] = [
    [
      "unset and set to the default",
      () => [create(UidSchema), create(UidSchema, { category: Category.USER })],
    ],
    ["empty text and unset text", () => [create(TextSchema, { text: "" }), create(TextSchema)]],
    ["different node", () => [create(UidSchema, { node: "a" }), create(UidSchema, { node: "b" })]],
    [
      "an undeclared JSON key on one side",
      () => [fromJsonText(UidSchema, '{"2":"a","99":"x"}'), fromJsonText(UidSchema, '{"2":"a"}')],
    ],
    [
      "undeclared JSON values that differ",
      () => [fromJsonText(UidSchema, '{"99":"x"}'), fromJsonText(UidSchema, '{"99":"y"}')],
    ],
    [
      "undeclared integers beyond 2^53 that differ in the last digit",
      () => [
        fromJsonText(UidSchema, '{"99":12345678901234567890}'),
        fromJsonText(UidSchema, '{"99":12345678901234567891}'),
      ],
    ],
    [
      "a wire unknown field on one side",
      () => [fromBinary(UidSchema, bytes("120161")), fromBinary(UidSchema, bytes("1201612001"))],
    ],
    [
      "an unknown enum number kept on one side",
      () => [decodeWire(UidSchema, bytes("0809")), create(UidSchema)],
    ],
    [
      "different oneof members",
      () => [
        create(MessageSchema, { type: { case: "text", value: create(TextSchema) } }),
        create(MessageSchema, { type: { case: "file", value: create(TextSchema) as never } }),
      ],
    ],
    [
      "lists in another order",
      () => [
        create(AudioWaveformSchema, { data: [1, 2] }),
        create(AudioWaveformSchema, { data: [2, 1] }),
      ],
    ],
  ];

  // Hashes are not compared here, because different messages may share a 32-bit hash.
  it.each(differentPairs)("different: %s", (_name, make) => {
    const [a, b] = make() as [
      ReturnType<typeof create<typeof UidSchema>>,
      ReturnType<typeof create<typeof UidSchema>>,
    ];
    expect(messageEquals(a, b)).toBe(false);
    // Swapping the sides catches a comparison that walks just the first message and overlooks what
    // the second has in addition.
    expect(messageEquals(b, a)).toBe(false);
    expect(messageEqualsAs(messageSchemaOf(a.$typeName), a, b)).toBe(false);
  });

  it("tells types apart and handles no message", () => {
    expect(messageEquals(create(UidSchema), create(TextSchema))).toBe(false);
    expect(messageEquals(null, undefined)).toBe(true);
    expect(messageEquals(create(UidSchema), null)).toBe(false);
    // Two messages of different types are unequal, not an error, even though one of them does not
    // fit the schema.
    expect(messageEqualsAs(UidSchema, create(UidSchema), create(TextSchema))).toBe(false);
    expect(messageEqualsAs(UidSchema, null, null)).toBe(true);
  });

  it("refuses a message compared as another type", () => {
    // The two messages must be separate objects: the same object passed twice would be equal by
    // identity before its type is checked against the schema.
    expect(() => messageEqualsAs(TextSchema, create(UidSchema), create(UidSchema))).toThrow(
      /proto\.pub\.v1\.models\.Uid compared as proto\.pub\.v1\.models\.Text/,
    );
    expect(() => messageHashAs(TextSchema, create(UidSchema))).toThrow(TypeError);
  });
});

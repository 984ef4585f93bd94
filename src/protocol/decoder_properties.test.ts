import type { DescMessage } from "@bufbuild/protobuf";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { messageEquals } from "./equality.js";
import { ProtoJsonError, WireDecodeError } from "./errors.js";
import { ClientPacketSchema, ServerPacketSchema } from "./gen/proto/pub/v1/core_pb.js";
import { CallEventV2Schema, MessageSchema, SeenSchema } from "./gen/proto/pub/v1/models_pb.js";
import { ServerLessPacketSchema } from "./gen/proto/pub/v1/models_server_less_pb.js";
import { fromJsonText, toJsonText } from "./json_text.js";
import { anyBytes, fieldNumberJson, wirePacket } from "./testing/decoder_arbitraries.js";
import { decodeWire, encodeWire } from "./wire.js";

/** Fixed, so a failure here fails the same way on every run; bench/decoder_fuzz.ts runs longer. */
const SEED = 113_250_000;
const RUNS = 2_500;

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** What outside bytes and texts arrive as: packets of the stream, peers' packets, pushes. */
const SCHEMAS: [string, DescMessage][] = [
  ["server packet", ServerPacketSchema],
  ["client packet", ClientPacketSchema],
  ["message", MessageSchema],
  ["local-network packet", ServerLessPacketSchema],
  ["seen", SeenSchema],
  ["call event", CallEventV2Schema],
];

/** Decodes, or tells that it threw the decoder's own error; anything else is thrown on. */
function decodedOrRefused<T>(decode: () => T, own: new (...args: never[]) => Error): T | null {
  try {
    return decode();
  } catch (error) {
    if (error instanceof own) return null;
    throw error;
  }
}

describe("the wire decoder over generated packets", () => {
  it.each(SCHEMAS)(
    "a %s decodes or fails with its own error, and decodes back to itself",
    (_name, schema) => {
      fc.assert(
        fc.property(fc.oneof(wirePacket, anyBytes), (bytes) => {
          const decoded = decodedOrRefused(() => decodeWire(schema, bytes), WireDecodeError);
          if (decoded === null) return;
          const encoded = encodeWire(schema, decoded);
          const again = decodeWire(schema, encoded);
          expect(messageEquals(again, decoded), hex(bytes)).toBe(true);
          expect(hex(encodeWire(schema, again)), hex(bytes)).toBe(hex(encoded));
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );

  // Found by long runs: fixed-width values cut off at the end (the library's DataView ran past
  // the bytes), and declared fields with a wire type their kind cannot have (the library kept
  // misframed bytes that encoded to a packet which no longer decoded).
  it.each([
    ["a double cut short in a live location", ServerPacketSchema, "3a0b2a0909010000000000f8"],
    ["a fixed-width value past the end", ServerPacketSchema, "11ec0c756b1145"],
    [
      "a fixed-width value past the end",
      ServerPacketSchema,
      "38a6be9de98baf978df70128c0c7e6daf5adc89c2d092343f3a3d768be",
    ],
    [
      "a fixed-width value past the end",
      ServerPacketSchema,
      "3a26ca010a3c1232bfcf7eb5f00b33c9013003b53654cd3e8e30f3bafa87e4fdf98d5e2d4c13a301",
    ],
    ["a message field as a varint and a fixed32", SeenSchema, "0a02200010010d80c7a207"],
    ["an enum field as a fixed64", ServerPacketSchema, "2a02110528010a09210000000000000000"],
    ["a message field as a fixed32", ServerLessPacketSchema, "2908130215ae86f8140a022000"],
  ])("refuses %s with its own error", (_name, schema, packet) => {
    const read = () => decodeWire(schema, new Uint8Array(Buffer.from(packet, "hex")));
    expect(read).toThrow(WireDecodeError);
    expect(read).toThrow(new RegExp(`^${schema.typeName.replace(/\./g, "\\.")} does not decode: `));
  });
});

describe("the field-number JSON decoder over generated texts", () => {
  it.each(SCHEMAS)(
    "a %s reads or fails with its own error, and reads back to itself",
    (_name, schema) => {
      fc.assert(
        fc.property(fieldNumberJson, (text) => {
          const read = decodedOrRefused(() => fromJsonText(schema, text), ProtoJsonError);
          if (read === null) return;
          const written = toJsonText(schema, read);
          const again = fromJsonText(schema, written);
          expect(messageEquals(again, read), text).toBe(true);
          expect(toJsonText(schema, again), text).toBe(written);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    },
  );
});

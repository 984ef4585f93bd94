// The long run of the decoders' properties: the wire and field-number JSON decoders over every
// outside packet type and the box decoders, each over many generated inputs.
//   node --import tsx bench/decoder_fuzz.ts [runs per decoder, default 250000] [seed]
// A run without a seed takes a fresh one and prints it; a failure prints the seed and the path
// that replays it.
import type { DescMessage } from "@bufbuild/protobuf";
import fc from "fast-check";
import { recordAdaptersInOrder } from "../src/app/startup/record_adapters.js";
import { messageEquals } from "../src/protocol/equality.js";
import { ProtoJsonError, WireDecodeError } from "../src/protocol/errors.js";
import {
  ClientPacketSchema,
  ServerPacketSchema,
} from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  CallEventV2Schema,
  MessageSchema,
  SeenSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { ServerLessPacketSchema } from "../src/protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { fromJsonText, toJsonText } from "../src/protocol/json_text.js";
import {
  anyBytes,
  fieldNumberJson,
  wirePacket,
} from "../src/protocol/testing/decoder_arbitraries.js";
import { decodeWire, encodeWire } from "../src/protocol/wire.js";
import { decodeBoxFile } from "../src/store/box/frame.js";
import { AdapterRegistry } from "../src/store/box/registry.js";
import { BoxDecodeError, decodeValue, encodeValue } from "../src/store/box/tagged_value.js";
import { boxFileBytes, taggedValueBytes } from "../src/store/box/testing/box_arbitraries.js";
import { ENGINE_ADAPTERS } from "../src/store/engine/own_adapters.js";

const runs = Number(process.argv[2] ?? 250_000);
/**
 * The remainder keeps a clock seed between 0 and 2147483647, a non-negative 32-bit integer. The
 * seed is the second argument, so giving one also means giving the run count before it.
 */
const seed = process.argv[3] === undefined ? Date.now() % 2 ** 31 : Number(process.argv[3]);

/**
 * Byte arrays compare by identity under ===, so the properties compare their hex text instead.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** Counts what decoded; throws on an error that is not the decoder's own. */
function tally<T>(
  counts: { decoded: number; refused: number },
  read: () => T,
  own: new (...args: never[]) => Error,
) {
  try {
    const value = read();
    counts.decoded++;
    return value;
  } catch (error) {
    // Rethrowing a foreign error makes the property fail, and fast-check then shrinks the input
    // that raised it.
    if (!(error instanceof own)) throw error;
    counts.refused++;
    // Callers take null as a refusal and return early, so a refused input counts as a passed run.
    return null;
  }
}

/**
 * Builds the property around fresh counts, runs it and prints one result. Each property calls
 * tally once per input, so after a pass the two counts add up to the number of runs. Shrinking
 * calls it further times, but a failure returns before the counts are printed.
 */
function check(
  name: string,
  property: (counts: { decoded: number; refused: number }) => fc.IPropertyWithHooks<[unknown]>,
) {
  const counts = { decoded: 0, refused: 0 };
  const started = performance.now();
  // Unlike fc.assert, fc.check returns the failure as data, so one failing decoder does not stop
  // the checks after it.
  const result = fc.check(property(counts), { seed, numRuns: runs });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.failed) {
    console.log(`FAILED ${name} (seed ${seed}, path "${result.counterexamplePath}"):`);
    console.log(`  ${String(result.errorInstance)}`);
    console.log(`  input ${JSON.stringify(result.counterexample)}`);
    // Setting the exit code without exiting lets the remaining checks run while the process still
    // ends as failed.
    process.exitCode = 1;
    return;
  }
  console.log(
    `${name}: ${counts.decoded} decoded, ${counts.refused} refused with the decoder's error (${seconds} s)`,
  );
}

console.log(`seed ${seed}, ${runs} inputs per decoder`);
const schemas: [string, DescMessage][] = [
  ["server packet", ServerPacketSchema],
  ["client packet", ClientPacketSchema],
  ["message", MessageSchema],
  ["local-network packet", ServerLessPacketSchema],
  ["seen", SeenSchema],
  ["call event", CallEventV2Schema],
];
// Six schemas with two checks each, plus the two box checks below, make 14 checks: 3.5 million
// inputs at the default run count.
for (const [name, schema] of schemas) {
  check(`wire ${name}`, (counts) =>
    fc.property(fc.oneof(wirePacket, anyBytes), (bytes) => {
      // Only this first decode may refuse. The one below runs outside tally, so a WireDecodeError
      // on bytes the encoder has just written fails the property.
      const decoded = tally(counts, () => decodeWire(schema, bytes), WireDecodeError);
      if (decoded === null) return;
      const encoded = encodeWire(schema, decoded);
      const again = decodeWire(schema, encoded);
      // The second encoding is compared with the first, not with the input, because protobuf lets
      // one message be written as different bytes, for example with its fields in another order.
      if (!messageEquals(again, decoded) || hex(encodeWire(schema, again)) !== hex(encoded)) {
        throw new Error(`${hex(bytes)} decodes back to another message`);
      }
    }),
  );
  check(`json ${name}`, (counts) =>
    fc.property(fieldNumberJson, (text) => {
      const read = tally(counts, () => fromJsonText(schema, text), ProtoJsonError);
      if (read === null) return;
      const written = toJsonText(schema, read);
      const again = fromJsonText(schema, written);
      // As with the wire form, the text is held against the first written text; the input may
      // differ from it in spacing or key order and still be read correctly.
      if (!messageEquals(again, read) || toJsonText(schema, again) !== written) {
        throw new Error(`${text} reads back to another message`);
      }
    }),
  );
}

const registry = new AdapterRegistry();
for (const adapter of [...ENGINE_ADAPTERS, ...recordAdaptersInOrder()]) {
  // An adapter whose type id is already taken is passed over, so on a shared id the engine's own
  // adapter wins.
  if (!registry.isRegistered(adapter.typeId)) registry.register(adapter);
}
check("box value", (counts) =>
  fc.property(taggedValueBytes(registry), (bytes) => {
    const value = tally(counts, () => decodeValue(registry, bytes), BoxDecodeError);
    if (value === null) return;
    const written = encodeValue(registry, value);
    // No schema describes these values, so the round trip is judged by bytes: what was written
    // must decode and encode to the same bytes again.
    if (hex(encodeValue(registry, decodeValue(registry, written))) !== hex(written)) {
      throw new Error(`${hex(bytes)} reads back to another value`);
    }
  }),
);
check("box file", (counts) =>
  fc.property(boxFileBytes(registry), (bytes) => {
    // Only the kind of error is checked here; a decoded file is counted and dropped without a
    // round trip.
    tally(counts, () => decodeBoxFile(bytes, registry), BoxDecodeError);
  }),
);

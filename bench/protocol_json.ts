// Encode and decode speed of a 1,000-message history page (query.FetchMessagesRes) in the
// wire form and in the tag-number-keyed JSON text.
// Run: npx tsx bench/protocol_json.ts
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import {
  AudioWaveformSchema,
  Category,
  FileSchema,
  LocationSchema,
  type Message,
  MessageSchema,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { FetchMessagesResSchema } from "../src/protocol/gen/proto/pub/v1/query_pb.js";
import { decodeWire, encodeWire, fromJsonText, toJsonText } from "../src/protocol/index.js";

/**
 * Both the size of the page and the factor that turns pages/s into messages/s in `measure`.
 */
const MESSAGES = 1_000;
/**
 * A lower bound: the clock is read after each whole run, so a measurement ends with the first run
 * that reaches it.
 */
const MIN_MS = 1_500;

/**
 * Everything derives from `i`, so each start of the benchmark encodes the same page. Of every four
 * messages two are texts, one a voice file and one a location: 500, 250 and 250 of the 1,000.
 */
function sampleMessage(i: number): Message {
  const from = create(UidSchema, {
    category: Category.USER,
    node: `user-${i % 7}`,
    sessionId: "*",
  });
  const to = create(UidSchema, { category: Category.GROUP, node: "group-0001" });
  const base = {
    packetId: `${1_767_139_200_000 + i}-${i - 1}--null-${i % 100_000}`,
    id: BigInt(10_000 + i),
    time: BigInt(1_767_139_200_000 + i * 1_000),
    from,
    to,
    edited: i % 10 === 0,
    encrypted: false,
  };
  // `edited` holds for multiples of 10, which are even, so only texts and files carry it;
  // locations fall on odd indexes.
  switch (i % 4) {
    case 0:
    case 1:
      return create(MessageSchema, {
        ...base,
        type: {
          case: "text",
          value: create(TextSchema, { text: `message number ${i}: سلام، این یک پیام است` }),
        },
      });
    case 2:
      // The reply points at the message just before: for i = 2 the id is 10002 and `replyToId`
      // 10001.
      return create(MessageSchema, {
        ...base,
        replyToId: BigInt(10_000 + i - 1),
        type: {
          case: "file",
          value: create(FileSchema, {
            uuid: `f-${i}`,
            size: BigInt(100_000 + i),
            type: "audio/ogg",
            name: `voice-${i}.ogg`,
            caption: "",
            duration: 12.5,
            isVoice: true,
            audioWaveform: create(AudioWaveformSchema, {
              bits: 8,
              length: 32,
              data: Array.from({ length: 32 }, (_, k) => (k * 7 + i) % 256),
            }),
          }),
        },
      });
    default:
      return create(MessageSchema, {
        ...base,
        type: {
          case: "location",
          value: create(LocationSchema, { latitude: 35.6892 + i / 1e6, longitude: 51.389 }),
        },
      });
  }
}

/**
 * Runs the work five times unmeasured, so that the engine has begun to optimize it, then repeats
 * it until `MIN_MS` has passed. The work must be synchronous: a returned promise would not be
 * awaited.
 */
function measure(name: string, run: () => unknown): void {
  for (let i = 0; i < 5; i++) run();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_MS) {
    run();
    rounds++;
    elapsed = performance.now() - start;
  }
  // `elapsed` was read right after the last counted run, so both cover the same work. 300 rounds
  // in 1,500 ms give 200 pages/s, printed as 200,000 messages/s.
  const opsPerSecond = (rounds * 1000) / elapsed;
  console.log(
    `${name.padEnd(38)} ${opsPerSecond.toFixed(1).padStart(8)} pages/s  ${(opsPerSecond * MESSAGES).toFixed(0).padStart(9)} messages/s`,
  );
}

const page = create(FetchMessagesResSchema, {
  messages: Array.from({ length: MESSAGES }, (_, i) => sampleMessage(i)),
});
/**
 * The decoders' inputs are made once here from the page the encoders use, so encoding is no part
 * of the decode times.
 */
const wire = toBinary(FetchMessagesResSchema, page);
const json = toJsonText(FetchMessagesResSchema, page);
// The sizes differ in unit: bytes for the wire, UTF-16 code units for the JSON text, where a
// Persian letter counts as one but takes two bytes in UTF-8.
console.log(
  `history page: ${MESSAGES} messages, wire ${wire.length} bytes, JSON text ${json.length} chars`,
);

measure("wire encode (toBinary)", () => toBinary(FetchMessagesResSchema, page));
measure("wire decode (fromBinary)", () => fromBinary(FetchMessagesResSchema, wire));
measure("wire encode (encodeWire)", () => encodeWire(FetchMessagesResSchema, page));
measure("wire decode (decodeWire)", () => decodeWire(FetchMessagesResSchema, wire));
measure("JSON text encode (toJsonText)", () => toJsonText(FetchMessagesResSchema, page));
measure("JSON text decode (fromJsonText)", () => fromJsonText(FetchMessagesResSchema, json));
// Message bodies are stored one by one; this is the per-body path of the message store.
const bodies = page.messages.map((m) =>
  m.type.case === "text" ? toJsonText(TextSchema, m.type.value) : "{}",
);
// One run goes through every body, so messages/s here means bodies/s; the file and location
// messages take part as "{}".
measure("1,000 text bodies decode (fromJsonText)", () => {
  for (const body of bodies) fromJsonText(TextSchema, body);
});

// Open time and memory of a 50 MB box (several samples), the time of its compaction, and
// durable puts of messages through the message store against SQLite (WAL) doing the same
// inserts: one awaited at a time against synchronous FULL (each commit waits for the disk),
// and issued together against synchronous NORMAL, a round of each in turn.

import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { logger } from "../src/base/logger.js";
import { mainRoadStores } from "../src/messaging/incoming/testing/incoming_kit.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category, TextSchema, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../src/protocol/index.js";
import { type AdapterRegistry, ValueWriter, writeFrame } from "../src/store/box/index.js";
import { openStoreBox, StoreEngine } from "../src/store/engine/index.js";
import { Message } from "../src/store/values/index.js";
import { median, printRow, SqliteAnchor } from "./anchors.js";
import { SampleRecordAdapter, sampleRegistry } from "./sample_records.js";

/**
 * Builds box files in memory, writes them to a temporary folder and times the store engine working
 * on them, printing a line per result. main runs the parts strictly in turn: opening, memory and
 * reads on a file without rewrites, then compaction on a second file, then durablePuts. Each
 * engine is stopped before the next part starts, so no two compete for the folder or the disk. The
 * box a test opens is named after the file written just before it. The folder is removed at the
 * end, whether or not a part failed.
 */
const TARGET_BYTES = 50 * 1024 * 1024;
const OPEN_SAMPLES = 5;
const ONE_AT_A_TIME = 500;
const TOGETHER = 2_000;
const PUT_ROUNDS = 5;
const room = create(UidSchema, { category: Category.GROUP, node: "bench-puts" });
const sender = create(UidSchema, { category: Category.USER, node: "0a1b2c3d4e5f6a7b" });

/**
 * Gives ids `from` to `from + count - 1`, so messages(1, 500) ends at id 500. Packet id and time
 * are derived from the id, so batches with separate ranges share no message. The text is encoded
 * once and reused by the whole batch.
 */
function messages(from: number, count: number): Message[] {
  const text = toJsonText(TextSchema, create(TextSchema, { text: "a durable message" }));
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    return new Message({
      roomUid: room,
      from: sender,
      to: room,
      packetId: `1700000000000-${id}`,
      time: 1_700_000_000_000 + id,
      json: text,
      type: "TEXT",
      id,
      localNetworkMessageId: id,
    });
  });
}

/** The medians of `rounds` rounds of `first` and of `second`, run in turn. */
async function alternating(
  rounds: number,
  first: () => Promise<number>,
  second: () => Promise<number>,
): Promise<[number, number]> {
  // Each call is awaited before the next begins, so the two sides never overlap, and one failing
  // round rejects the whole comparison.
  const firsts: number[] = [];
  const seconds: number[] = [];
  for (let i = 0; i < rounds; i++) {
    firsts.push(await first());
    seconds.push(await second());
  }
  return [median(firsts), median(seconds)];
}

/** Messages per second put durably through the message store on disk, and by SQLite. */
async function durablePuts(folder: string): Promise<void> {
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "puts")));
  const full = new SqliteAnchor(join(folder, "sqlite-full"), "FULL");
  const normal = new SqliteAnchor(join(folder, "sqlite-normal"), "NORMAL");
  // Both store rounds take their ids from this counter, so no batch repeats an earlier one. It
  // starts at 1 because id 0 goes into the untimed save that opens the box. Five awaited rounds
  // use 1 to 2,500, and the rounds issued together go on from 2,501 to 12,500.
  let next = 1;
  // For example, 500 messages in 250 ms give 500 / 250 * 1000 = 2,000 per second.
  const rate = (count: number, ms: number) => (count / ms) * 1000;
  try {
    await stores.messages.saveAll(messages(0, 1)); // the room's box is open
    const awaitedRound = async () => {
      const batch = messages(next, ONE_AT_A_TIME);
      next += ONE_AT_A_TIME;
      // The clock starts after the batch is built, so making the messages is not counted. Each
      // save must resolve before the next is issued.
      const started = performance.now();
      for (const message of batch) await stores.messages.save(message);
      return rate(ONE_AT_A_TIME, performance.now() - started);
    };
    const togetherRound = async () => {
      const batch = messages(next, TOGETHER);
      next += TOGETHER;
      const started = performance.now();
      // map issues all 2,000 saves before any is awaited, and the clock stops when the last one
      // resolves. One rejected save fails the round.
      await Promise.all(batch.map((message) => stores.messages.save(message)));
      return rate(TOGETHER, performance.now() - started);
    };
    // Counts apart from `next` but moves through the same ranges, because both sides run the same
    // batch sizes in the same order. Store and SQLite therefore get messages with equal ids and
    // content.
    let sqliteNext = 1;
    // Calling this inserts nothing yet: it returns the round that alternating runs once per turn,
    // each time with a fresh batch.
    const sqliteRound = (db: SqliteAnchor, count: number) => async () => {
      const batch = messages(sqliteNext, count);
      sqliteNext += count;
      const started = performance.now();
      db.insertEach(batch);
      return rate(count, performance.now() - started);
    };
    // Each round of the project is followed by one of its anchor, so that a disk busy with
    // other work (the writes above, or another program's) weighs on both alike.
    const [awaited, fullRate] = await alternating(
      PUT_ROUNDS,
      awaitedRound,
      sqliteRound(full, ONE_AT_A_TIME),
    );
    // Starts only when the first pair has finished all its rounds, so the two kinds of load never
    // mix.
    const [together, normalRate] = await alternating(
      PUT_ROUNDS,
      togetherRound,
      sqliteRound(normal, TOGETHER),
    );
    console.log(`durable puts of messages, medians of ${PUT_ROUNDS} rounds`);
    printRow(
      `one awaited at a time (${ONE_AT_A_TIME})`,
      "/s",
      awaited,
      { name: "WAL FULL", value: fullRate },
      { kind: "rate within", factor: 1.2 },
    );
    printRow(
      `issued together (${TOGETHER})`,
      "/s",
      together,
      { name: "WAL NORMAL", value: normalRate },
      { kind: "rate within", factor: 1 },
    );
  } finally {
    // main deletes the folder once this method returns or throws, so the databases and the engine
    // let go of their files first.
    full.close();
    normal.close();
    await stores.engine.stop();
  }
}

/**
 * The revision goes into both the packet id and the JSON, so two writes under one key differ in
 * content: record(3, 7) has the packet id 1700000000000-3--null-7.
 */
const record = (i: number, revision: number) => ({
  roomUid: "0:1f3a9b2c4d5e6f70",
  id: i,
  packetId: `1700000000000-${i}--null-${revision}`,
  time: 1_700_000_000_000 + i,
  from: "0:0a1b2c3d4e5f6a7b",
  type: "TEXT" as const,
  json: JSON.stringify({ 1: `revision ${revision} of message ${i} `.repeat(8) }),
  isHidden: false,
});

/** A box file of about 50 MB; with `rewrites`, every key is written twice. */
function buildFile(
  registry: AdapterRegistry,
  rewrites: boolean,
): { bytes: Uint8Array; keys: number } {
  const writer = new ValueWriter(registry);
  let keys = 0;
  // The size is checked before each frame, so the file ends with the frame that reaches or passes
  // the target and may be slightly larger than it.
  while (writer.bytes.size < TARGET_BYTES) {
    // With rewrites, the running counts 0, 1, 2, 3 give the keys 0, 0, 1, 1, while the count
    // itself serves as the revision. The second frame of a key thus supersedes the one just before
    // it.
    const key = rewrites ? Math.floor(keys / 2) : keys;
    writeFrame(writer, key, (w) => w.writeWithAdapter(SampleRecordAdapter, record(key, keys)));
    keys++;
  }
  // Rounds up because an odd number of frames leaves the last key written once: 5 frames hold the
  // keys 0, 0, 1, 1, 2, which is 3 keys.
  return { bytes: writer.bytes.toBytes(), keys: rewrites ? Math.ceil(keys / 2) : keys };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Node defines this function only when run with --expose-gc. Otherwise it is undefined, the
 * `gc?.()` calls do nothing, and the memory line says so.
 */
const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  logger.setLevel("warning");
  const folder = await mkdtemp(join(tmpdir(), "store-open-bench-"));
  try {
    const registry = sampleRegistry();
    const plain = buildFile(registry, false);
    await writeFile(join(folder, "messages.box"), plain.bytes);
    // Collects what building the file left behind, which would otherwise raise the baseline and
    // make the growth look smaller.
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const engine = new StoreEngine(new NodeBoxFiles(folder), registry);
    await engine.start();
    const openSamples: number[] = [];
    for (let i = 0; i < OPEN_SAMPLES; i++) {
      // Closing comes before the clock starts, so a sample measures an open and neither the close
      // nor a box still open from the previous pass.
      await engine.closeBox("messages");
      const started = performance.now();
      await openStoreBox("messages", SampleRecordAdapter.kind, engine);
      openSamples.push(performance.now() - started);
    }
    // The last pass left the box open, so this call is not a sample. It only fetches the box for
    // the entry count and the reads below.
    const box = await openStoreBox("messages", SampleRecordAdapter.kind, engine);
    gc?.();
    const heapAfter = process.memoryUsage().heapUsed;
    console.log(
      `open: ${mb(plain.bytes.length)}, ${box.length} entries in ${median(openSamples).toFixed(0)} ms` +
        ` (median of ${OPEN_SAMPLES}; ${openSamples.map((ms) => ms.toFixed(0)).join(", ")})`,
    );
    console.log(
      `memory: heap +${mb(heapAfter - heapBefore)} while open${gc ? "" : " (run with --expose-gc for a settled figure)"}`,
    );
    let start = performance.now();
    // Keys 0 to 999 all exist, since the file without rewrites numbers its records from 0 with no
    // gaps.
    for (let i = 0; i < 1000; i++) box.get(i);
    console.log(`1000 reads: ${(performance.now() - start).toFixed(2)} ms`);
    await engine.stop();

    const rewritten = buildFile(registry, true);
    await writeFile(join(folder, "rewritten.box"), rewritten.bytes);
    const second = new StoreEngine(new NodeBoxFiles(folder), registry);
    await second.start();
    const half = await openStoreBox("rewritten", SampleRecordAdapter.kind, second);
    start = performance.now();
    // Key 0 is already in the file, so this adds a revision and not an entry. Revision -1 matches
    // none in the file, as those count up from 0.
    await half.put(0, record(0, -1)); // the superseded half triggers compaction
    const compactMs = performance.now() - start;
    const { size } = await stat(join(folder, "rewritten.box"));
    console.log(
      `compaction: ${mb(rewritten.bytes.length)} to ${mb(size)} (${half.length} live entries) in ${compactMs.toFixed(0)} ms`,
    );
    await second.stop();
    await durablePuts(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

await main();

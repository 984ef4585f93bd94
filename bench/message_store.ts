// Look-ups by packet id and page reads in one room of 50,000 messages, on box files in a
// temporary folder. Run: npx tsx bench/message_store.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { logger } from "../src/base/logger.js";
import { MessageBoxStore } from "../src/messaging/stores/index.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category, TextSchema, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../src/protocol/index.js";
import { AdapterRegistry, ENUM_ADAPTERS, type TypeAdapter } from "../src/store/box/index.js";
import { StoreEngine } from "../src/store/engine/index.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS, messageToRecord } from "../src/store/records/index.js";
import { BoxInformationRecordAdapter, TableInfoStore } from "../src/store/tables/index.js";
import { Message } from "../src/store/values/index.js";

/**
 * One room is filled in batches and closed, then reopened and queried through the message store.
 * The order matters: opening and the first look-up by packet id are timed on their own, so that
 * their one-time costs don't leak into the averages that follow. The saves come last because they
 * add messages to the room the earlier steps read.
 */
const MESSAGES = 50_000;
const LOOKUPS = 20_000;
const PAGES = 5_000;

logger.setSinks([]);
const room = create(UidSchema, { category: Category.GROUP, node: "1f3a9b2c4d5e6f70" });
const sender = create(UidSchema, { category: Category.USER, node: "0a1b2c3d4e5f6a7b" });
/**
 * The id is computed from the index alone, so look-ups can rebuild it without keeping a list.
 * Index 7 gives "1700000000007-6--null-7".
 */
const packetIdOf = (i: number) => `${1_700_000_000_000 + i}-${i - 1}--null-${i % 99_999}`;

function message(i: number): Message {
  return new Message({
    roomUid: room,
    from: sender,
    to: room,
    packetId: packetIdOf(i),
    time: 1_700_000_000_000 + i,
    json: toJsonText(TextSchema, create(TextSchema, { text: `message ${i} `.repeat(6) })),
    type: "TEXT",
    id: i,
    localNetworkMessageId: i,
  });
}

/**
 * Returns a function instead of running at once, which is why the call sites end in `()`. Runs
 * follow one another, and 20,000 of them in 100 ms come out as 5.0 µs each.
 */
function timed<T>(label: string, rounds: number, run: () => Promise<T>) {
  return async (): Promise<void> => {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) await run();
    const ms = performance.now() - start;
    const each = (ms / rounds) * 1000;
    console.log(`${label}: ${each.toFixed(1)} µs each (${rounds} runs, ${ms.toFixed(0)} ms)`);
  };
}

const folder = await mkdtemp(join(tmpdir(), "message-store-bench-"));
try {
  const registry = new AdapterRegistry();
  for (const adapter of [
    BoxInformationRecordAdapter,
    ...MESSAGE_SIDE_RECORD_ADAPTERS,
    ...ENUM_ADAPTERS,
  ] as TypeAdapter<unknown>[]) {
    // Adapters are registered before the engine starts, so the record types are known by the time
    // a box is opened.
    registry.register(adapter);
  }
  const engine = new StoreEngine(new NodeBoxFiles(folder), registry);
  await engine.start();
  const store = new MessageBoxStore({
    engine: () => engine,
    tables: new TableInfoStore({ engine: () => engine }),
  });
  const roomText = `${room.category}:${room.node}`;

  const box = await store.openBox(roomText);
  // Batches start at 1, 5,001 and so on up to 45,001, so only 5,000 records are built at a time.
  // The box key is the message id, and the second bound would cut a last batch that isn't full.
  for (let from = 1; from <= MESSAGES; from += 5_000) {
    const entries: [number, ReturnType<typeof messageToRecord>][] = [];
    for (let i = from; i < from + 5_000 && i <= MESSAGES; i++) {
      entries.push([i, messageToRecord(message(i))]);
    }
    await box.putAll(entries);
  }
  // Closing the box makes the open timed below start from a closed room.
  await store.closeRoomBox(roomText);
  console.log(`room of ${MESSAGES} messages written`);

  let start = performance.now();
  await store.openBox(roomText);
  console.log(`open the room's box: ${(performance.now() - start).toFixed(0)} ms`);

  start = performance.now();
  await store.getByPacketId(roomText, packetIdOf(MESSAGES));
  console.log(
    `first getByPacketId (builds the index): ${(performance.now() - start).toFixed(1)} ms`,
  );

  // A fixed seed gives every run the same sequence, so results can be compared between runs. The
  // seed 7 leads to 1,282,168,116, and 1 plus its remainder by 50,000 gives index 18,117; results
  // stay within 1 to 50,000.
  let next = 7;
  const randomIndex = () => {
    next = (next * 1_103_515_245 + 12_345) % 2_147_483_648;
    return 1 + (next % MESSAGES);
  };
  await timed("getByPacketId, indexed", LOOKUPS, () =>
    store.getByPacketId(roomText, packetIdOf(randomIndex())),
  )();
  // The leading number lies above that of every stored id, so each of these look-ups is a miss.
  await timed("getByPacketId of a packet id not in the room", LOOKUPS, () =>
    store.getByPacketId(roomText, "1800000000000-1--null-1"),
  )();
  await timed("getById, indexed", LOOKUPS, () => store.getById(roomText, randomIndex()))();

  const walkBox = await store.openBox(roomText);
  // The wanted message is the one written last, which makes this the long case for a scan. Only 20
  // rounds are run, as each may pass over the whole room.
  await timed("walk of the whole room for one packet id (no index)", 20, async () =>
    walkBox.values().find((record) => record.packetId === packetIdOf(MESSAGES)),
  )();

  // 50,000 / 30 rounds down to 1,666, so the remainder by 1,667 picks pages 0 to 1,666.
  const lastPage = Math.floor(MESSAGES / 30);
  await timed("getPage of 30 messages", PAGES, () =>
    store.getPage(roomText, randomIndex() % (lastPage + 1)),
  )();

  start = performance.now();
  // The stored texts are lower case, so a hit depends on the search ignoring case. The trailing
  // space keeps messages such as 49990 from matching.
  const found = await store.searchMessages(roomText, "MESSAGE 4999 ");
  console.log(
    `searchMessages over the room: ${(performance.now() - start).toFixed(0)} ms (${found.length} found)`,
  );

  // Ids fall between 50,001 and 50,100, so 2,000 saves share 100 ids and most of them save a
  // message that is already there.
  await timed("save of one message (indexed room)", 2_000, async () => {
    await store.save(message(MESSAGES + 1 + (randomIndex() % 100)));
  })();
  await engine.stop();
} finally {
  await rm(folder, { recursive: true, force: true });
}

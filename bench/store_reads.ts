// Reads of the real message store against SQLite doing the same reads on the same messages:
// opening a room of 1k, 10k, 50k and 100k messages and reading its latest 30 (on the
// database folder directly, as in Node, and through the host's bridge files, as the page
// does), and reading a room of 100k whole.
// Where the bridge open of a 10,000-message room went (request log, 3.4–8.5 ms a round on a
// shared machine): three bridge requests one after another: the whole frame index (120 KB,
// 1.9 ms), then each of the two pages' frames by its own ranged read (1.8 and 0.7 ms). The
// host now reads the index and the frames it names in one request, the neighbouring pages'
// frames along, so a first page and the one beside it cost one round trip (see
// bench/room_page.ts, which times the same read in the page).
// Run by bench/room_page.ts, and alone: npm run bench -- store_reads
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { create } from "@bufbuild/protobuf";
import { startHost } from "../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import { mainRoadStores } from "../src/messaging/incoming/testing/incoming_kit.js";
import { MESSAGE_PAGE_SIZE } from "../src/messaging/stores/message_store.js";
import type { BoxFiles } from "../src/platform/box_files.js";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category, TextSchema, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../src/protocol/index.js";
import { Message } from "../src/store/values/index.js";
import { medianOf, printRow, SqliteAnchor } from "./anchors.js";

const SIZES = [1_000, 10_000, 50_000, 100_000];
const ROUNDS = 5;
const group = create(UidSchema, { category: Category.GROUP, node: "bench-group" });
const sender = create(UidSchema, { category: Category.USER, node: "0a1b2c3d4e5f6a7b" });

function messages(count: number): Message[] {
  const out: Message[] = [];
  for (let id = 1; id <= count; id++) {
    const text = `message ${id} of the bench room, with a few words more`;
    out.push(
      new Message({
        roomUid: group,
        from: sender,
        to: group,
        packetId: `1700000000000-${id}`,
        time: 1_700_000_000_000 + id,
        json: toJsonText(TextSchema, create(TextSchema, { text })),
        type: "TEXT",
        id,
        localNetworkMessageId: id,
      }),
    );
  }
  return out;
}

/** Opens the room in a fresh store over `files` and reads its latest 30: the time taken. */
async function openAndReadLatest(files: BoxFiles, count: number): Promise<number> {
  const stores = await mainRoadStores(files);
  try {
    const started = performance.now();
    const last = Math.floor(count / MESSAGE_PAGE_SIZE);
    const pages = await Promise.all([
      stores.messages.getPage(group, last - 1),
      stores.messages.getPage(group, last),
    ]);
    const latest = pages.flat().slice(-MESSAGE_PAGE_SIZE);
    const ms = performance.now() - started;
    if (latest.at(-1)?.id !== count) throw new Error("the latest message did not read");
    return ms;
  } finally {
    await stores.engine.stop();
  }
}

async function readAll(files: BoxFiles, count: number): Promise<number> {
  const stores = await mainRoadStores(files);
  try {
    const started = performance.now();
    const box = await stores.messages.openBox(uidAsString(group));
    const all = box.values().map((record) => record.toMessage());
    const ms = performance.now() - started;
    if (all.length !== count) throw new Error("not every message read");
    return ms;
  } finally {
    await stores.engine.stop();
  }
}

function sqliteMs(work: () => unknown): Promise<number> {
  return medianOf(ROUNDS, async () => {
    const started = performance.now();
    work();
    return performance.now() - started;
  });
}

export async function storeReads(): Promise<void> {
  logger.setLevel("off");
  const root = await mkdtemp(path.join(tmpdir(), "bench-store-reads-"));
  const host = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
  const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  await bridge.whenOpen();
  try {
    console.log(`message store reads against SQLite (WAL), medians of ${ROUNDS} rounds`);
    for (const count of SIZES) {
      const folder = `Yuvo/db-${count}`;
      const held = messages(count);
      const writer = await mainRoadStores(new NodeBoxFiles(path.join(root, folder)));
      await writer.messages.saveAll(held);
      await writer.engine.stop();
      const sqlite = new SqliteAnchor(path.join(root, `sqlite-${count}`));
      sqlite.insertAll(held);
      sqlite.close();
      const anchor = await sqliteMs(() => sqlite.openAndReadLatest(group.node, MESSAGE_PAGE_SIZE));
      const direct = await medianOf(ROUNDS, () =>
        openAndReadLatest(new NodeBoxFiles(path.join(root, folder)), count),
      );
      const bridged = await medianOf(ROUNDS, () =>
        openAndReadLatest(new BridgeBoxFiles(bridge, folder), count),
      );
      const sqliteOpen = { name: "SQLite open + page", value: anchor };
      printRow(`${count} messages, open + latest 30, Node`, "ms", direct, sqliteOpen, {
        kind: "within",
        factor: 5,
      });
      printRow(`${count} messages, open + latest 30, bridge files`, "ms", bridged, sqliteOpen, {
        kind: "within",
        factor: 10,
      });
      if (count === 100_000) {
        const all = await sqliteMs(() => sqlite.openAndReadAll(group.node));
        const whole = await medianOf(ROUNDS, () =>
          readAll(new NodeBoxFiles(path.join(root, folder)), count),
        );
        printRow(
          `${count} messages read whole, Node`,
          "ms",
          whole,
          { name: "SQLite read-all", value: all },
          { kind: "faster" },
        );
      }
    }
  } finally {
    bridge.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
}

/** Named alone to the bench runner (RUNS_ALONE), it runs by itself. */
const RUNS_ALONE =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (RUNS_ALONE) await storeReads();

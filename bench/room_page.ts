// The room page: first the message store's reads of a room of 1k to 100k messages against
// SQLite (bench/store_reads.ts); then, in Chromium, groups of 10,000 and 50,000 messages opened
// at the end through the router. Prints the time to the first message rows drawn on screen, and
// the JS heap (after a forced collection) before and after scrolling 5,000 rows back through
// the history. And a 10,000-message room's latest 30 read in the page as its first read does
// (two `getPage` after `closeRoomBox`, through the page's bridge client and the real host),
// beside SQLite opening its database and reading the same in Node.
// Where that read went (the page's CPU profile through the DevTools protocol, its bridge
// requests logged, the host's handler timed and profiled with --cpu-prof): the page was idle
// most of a round, waiting on two requests one after another, the whole frame index (120 KB,
// 1.1–4 ms) and then the first page's frames up to the file's end (8 KB, 0.9–5 ms): medians of
// 3.3–5.7 ms, 12–20× SQLite. Now the host reads the index and the frames it names in one request
// ("fs.readIndexed"), the neighbouring pages' frames along (14 KB); the page checks and decodes
// only what it was asked for, and the second page is answered without a request: medians of
// 1.7–2.0 ms, 5.3–6.3× SQLite (interleaved runs).
// Of that the host's handler takes 0.7–0.8 ms, nearly all waiting on the file system (the two
// files opened at once, each path checked inside the data folder, each file read once); the
// rest is the WebSocket and the page's event loop.
// PROFILE=file.json writes the page's CPU profiles of those rounds; PROFILE=requests logs the
// rounds' bridge requests only.
// Run: npx tsx bench/room_page.ts
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { Category, TextSchema, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../src/protocol/index.js";
import { Message } from "../src/store/values/index.js";
import { median, medianOf, printRow, SqliteAnchor } from "./anchors.js";
import { storeReads } from "./store_reads.js";

const MESSAGES = 50_000;
const SMALLER = 10_000;
const SCROLLED_ROWS = Number(process.env.ROWS ?? 5_000);
const MB = 1024 * 1024;
const LATEST_ROUNDS = 15;

/** The milliseconds SQLite takes to open a database of `count` messages and read the latest 30. */
async function sqliteLatest(count: number): Promise<number> {
  const folder = await mkdtemp(path.join(tmpdir(), "bench-room-page-sqlite-"));
  const room = create(UidSchema, { category: Category.GROUP, node: "stored" });
  try {
    const sqlite = new SqliteAnchor(folder);
    const text = (id: number) =>
      `Message number ${id}${id % 5 === 0 ? ", a somewhat longer line to wrap" : ""}`;
    sqlite.insertAll(
      Array.from({ length: count }, (_, i) => {
        const id = i + 1;
        return new Message({
          localNetworkMessageId: id,
          roomUid: room,
          from: room,
          to: room,
          packetId: `p-${id}`,
          time: 1_767_000_000_000 + id * 1_800_000,
          json: toJsonText(TextSchema, create(TextSchema, { text: text(id) })),
          type: "TEXT",
          id,
        });
      }),
    );
    sqlite.close();
    return await medianOf(LATEST_ROUNDS, async () => {
      const started = performance.now();
      sqlite.openAndReadLatest(room.node, 30);
      return performance.now() - started;
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function main() {
  await storeReads();
  logger.setLevel("off");
  const probe = await openProbePage("room_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize / MB;
    };

    await callProbe(page, "setAnimations", false);
    // A warm-up room, so that the measured open does not pay for loading the page's code.
    await callProbe(page, "openTimed", 100);
    const firstRowsMs = await callProbe<number>(page, "openTimed", MESSAGES);
    // Rooms read from the message store on the host's box files, as the app reads them.
    await callProbe(page, "seedStore", SMALLER);
    const smallerRowsMs = await callProbe<number>(page, "openTimed", SMALLER, true);
    // The room's box read in the page over its bridge to the host, beside SQLite in Node.
    const profile = process.env.PROFILE;
    const profiles: unknown[] = [];
    if (profile) page.on("console", (message) => console.log(message.text()));
    if (profile && profile !== "requests") {
      cdp.on("Profiler.consoleProfileFinished", (event) => profiles.push(event.profile));
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 25 });
    }
    const latestMs = median(
      await callProbe<number[]>(page, "latestAfterClose", LATEST_ROUNDS, Boolean(profile)),
    );
    if (profiles.length > 0) await writeFile(profile as string, JSON.stringify(profiles));
    const sqliteMs = await sqliteLatest(SMALLER);
    await callProbe(page, "seedStore", MESSAGES);
    const storedRowsMs = await callProbe<number>(page, "openTimed", MESSAGES, true);
    await page.waitForTimeout(500);
    await callProbe(page, "openTimed", MESSAGES); // the scrolling below runs on the made-up room
    await page.waitForTimeout(500);
    const rows = await callProbe<number>(page, "rowsOnScreen");
    const heapAtOpen = await heap();
    const started = Date.now();
    const scroll = await callProbe<{ frames: number; worstFrameMs: number }>(
      page,
      "scrollUp",
      SCROLLED_ROWS,
    );
    const scrollMs = Date.now() - started;
    const heapAfter = await heap();
    const cached = await callProbe<number>(page, "cachedRows");
    const lowest = await callProbe<number>(page, "lowestRow");

    console.log(`room page, ${MESSAGES} messages, opened at the end (Chromium)`);
    console.log(`  time to first rows: ${firstRowsMs.toFixed(0)} ms (${rows} rows mounted)`);
    console.log(
      `  time to first rows, read from the message store on bridge files: ${storedRowsMs.toFixed(0)} ms`,
    );
    printRow(
      `${SMALLER}-message room, open + latest 30 in the page over the bridge (getPage after closeRoomBox)`,
      "ms",
      latestMs,
      { name: "SQLite open + latest 30", value: sqliteMs },
      { kind: "within", factor: 10 },
    );
    printRow("10,000-message room, first rows, animations off", "ms", smallerRowsMs, null, {
      kind: "under",
      limit: 100,
    });
    printRow("50,000-message room, first rows, animations off", "ms", storedRowsMs, null, {
      kind: "under",
      limit: 100,
    });
    console.log(`  heap after opening: ${heapAtOpen.toFixed(1)} MB`);
    console.log(
      `  heap after scrolling ${SCROLLED_ROWS} rows: ${heapAfter.toFixed(1)} MB` +
        ` (${scrollMs} ms of scrolling, ${cached} rows in the row cache, lowest row now ${lowest})`,
    );
    console.log(
      `  scrolling: ${scroll.frames} frames, ${(scrollMs / scroll.frames).toFixed(1)} ms per frame, worst ${scroll.worstFrameMs.toFixed(0)} ms`,
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

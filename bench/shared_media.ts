// A room of 20,000 shared items (10,000 photos and 10,000 voice messages, alternating) in the
// double: a page from the server, a page from the store, the entries after a voice message,
// and the heap the stored index takes. Anchors: the bare FetchMetaList round trip for the
// wire, better-sqlite3 on the same entries for the store.
// Run: npx tsx bench/shared_media.ts
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Database from "better-sqlite3";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { MetaGroup } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { MetaFetchDirection } from "../src/protocol/gen/proto/pub/v1/query_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { metaDevice, type SharedKind, SharedMediaRoom } from "../src/rooms/testing/meta_kit.js";
import { MetaRecord } from "../src/store/records/meta_record.js";
import { metaCounts } from "../src/store/records/testing/meta_counts.js";
import { META_PAGE_SIZE } from "../src/store/stores/meta_store.js";

const ITEMS = 20_000;
const PER_KIND = ITEMS / 2;
/**
 * Pages are counted per kind, since photos and voice messages are paged separately; a last partial
 * page counts as one.
 */
const PAGES = Math.ceil(PER_KIND / META_PAGE_SIZE);
const ROUNDS = 300;

setFlagsFromString("--expose-gc");
/**
 * The flag set at run time doesn't add gc to the context already running, but a context created
 * afterwards has it. The flag must therefore be set before this line.
 */
const gc = runInNewContext("gc") as () => void;
logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * Returns the mean in microseconds per call: 300 rounds in 600 ms give 2,000. The 20 untimed calls
 * use indexes 0 to 19, and the timed loop starts at 0 again, so those inputs are seen twice. Calls
 * are awaited one by one.
 */
async function perCall(rounds: number, run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await run(i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await run(i);
  return ((performance.now() - start) / rounds) * 1000;
}

/**
 * The ratio is app over anchor, so a value above 1 means the app's path took longer than the bare
 * one.
 */
function report(label: string, app: number, anchorLabel: string, anchor: number): void {
  console.log(
    `${label}: ${app.toFixed(1)} µs; ${anchorLabel}: ${anchor.toFixed(1)} µs; ratio ${(app / anchor).toFixed(2)}`,
  );
}

/**
 * Collects first, so that garbage waiting to be freed doesn't blur a difference between two
 * readings.
 */
const heapUsed = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const double = await DevServer.start();
const folder = await mkdtemp(join(tmpdir(), "shared-media-bench-"));
try {
  const room = new SharedMediaRoom(double, "bench-shared-media", [ava.node, babak.node]);
  // Even positions are photos and odd ones voice messages, which gives exactly PER_KIND of each.
  const kinds: SharedKind[] = Array.from({ length: ITEMS }, (_, i) => (i % 2 ? "voice" : "image"));
  room.add(kinds);
  const text = uidAsString(room.uid);
  const device = await metaDevice(double, ava.node, new NodeBoxFiles(folder));
  const { repository, metas, channels } = device;

  // The wire: a page through the repository (records made, stored without waiting) against
  // the bare call.
  const pageOf = (i: number) => (i * 7) % PAGES;
  // Uses the same page sequence and group as the repository run below, so the difference is the
  // repository's own work. The limit is one entry more than a page.
  const bare = await perCall(ROUNDS, (i) =>
    channels.queryClient.fetchMetaList({
      roomUid: room.uid,
      pointer: BigInt(pageOf(i) * META_PAGE_SIZE),
      group: MetaGroup.MEDIA,
      limit: META_PAGE_SIZE + 1,
      direction: MetaFetchDirection.FORWARD_INCLUSIVE,
    }),
  );
  const fetched = await perCall(ROUNDS, (i) =>
    repository.fetchMetaPage(text, pageOf(i), MetaGroup.MEDIA),
  );
  report("page from the server (fetchMetaPage)", fetched, "bare FetchMetaList", bare);

  // Every voice page into the store, and its counts, as the shared-media pages leave them.
  const before = heapUsed();
  for (let page = 0; page < PAGES; page++) {
    // The server's VOICES group is what the store keeps under the type "AUDIO"; the reads below
    // use that name.
    await repository.fetchMetaPage(text, page, MetaGroup.VOICES);
    await repository.fetchMetaPage(text, page, MetaGroup.MEDIA);
  }
  // The pages are stored without waiting; these wait for the writes issued so far.
  for (const box of [
    await metas.typeBox(text, "AUDIO"),
    await metas.typeBox(text, "MEDIA"),
    await metas.messageIndexBox(text),
  ]) {
    // Without this wait the heap reading and the page reads below could run ahead of writes still
    // under way.
    await box.flush();
  }
  const after = heapUsed();
  // getFollowingMetas uses these counts as well as the stored index, so they must be saved before
  // it is timed.
  await device.counts.save(
    metaCounts(text, { mediasCount: PER_KIND, voicesCount: PER_KIND, lastUpdateTime: Date.now() }),
  );

  // The same entries in SQLite.
  const db = new Database(join(folder, "anchor.sqlite"));
  db.pragma("journal_mode = WAL");
  // The type is part of the key because voices and media are each numbered on their own, so the
  // same idx can occur once in both.
  db.exec(`CREATE TABLE meta (room TEXT, type TEXT, idx INTEGER, createdOn INTEGER, sender TEXT,
    json TEXT, roomUid TEXT, messageId INTEGER, PRIMARY KEY (room, type, idx))`);
  // Serves the lookup by messageId, which the primary key can't narrow beyond the room.
  db.exec("CREATE INDEX meta_message ON meta (room, messageId)");
  const insert = db.prepare("INSERT INTO meta VALUES (?, ?, ?, ?, ?, ?, ?, ?)");
  // The rows for SQLite are read back from the store, so both sides hold the same entries.
  const storedPages = await Promise.all(
    Array.from({ length: PAGES }, (_, p) => metas.getPage(text, "AUDIO", p, META_PAGE_SIZE)),
  );
  const mediaPages = await Promise.all(
    Array.from({ length: PAGES }, (_, p) => metas.getPage(text, "MEDIA", p, META_PAGE_SIZE)),
  );
  // transaction() returns a function, hence the call at the end. One commit covers all the inserts
  // instead of one commit per row.
  db.transaction(() => {
    for (const r of [...storedPages.flat(), ...mediaPages.flat()]) {
      // Values bind by position, so their order must match the columns of the table.
      insert.run(text, r.type, r.index, r.createdOn, r.sender, r.json, r.roomUid, r.messageId);
    }
  })();
  // Builds the same record type the store returns, so the anchor also pays for making objects and
  // not just for reading rows.
  const rowOf = (row: Record<string, unknown>) =>
    new MetaRecord({
      createdOn: row.createdOn as number,
      sender: row.sender as string,
      json: row.json as string,
      roomUid: row.roomUid as string,
      messageId: row.messageId as number,
      type: row.type as MetaRecord["type"],
      index: row.idx as number,
    });
  // The range is half open: page p covers idx from p * META_PAGE_SIZE up to, but not including,
  // the start of page p + 1.
  const pageQuery = db.prepare(
    "SELECT * FROM meta WHERE room = ? AND type = ? AND idx >= ? AND idx < ? ORDER BY idx",
  );
  // The strict comparison leaves out the voice message itself.
  const followingQuery = db.prepare(
    "SELECT * FROM meta WHERE room = ? AND type = ? AND idx > ? ORDER BY idx LIMIT 30",
  );
  const indexQuery = db.prepare("SELECT idx FROM meta WHERE room = ? AND messageId = ?");

  // The store: a page through the repository (the stored page holds the index).
  const sqlPage = await perCall(ROUNDS * 10, async (i) => {
    const from = pageOf(i) * META_PAGE_SIZE;
    return pageQuery
      .all(text, "MEDIA", from, from + META_PAGE_SIZE)
      .map((row) => rowOf(row as never));
  });
  const storedPage = await perCall(ROUNDS * 10, (i) => {
    const page = pageOf(i);
    // The last argument is an entry index within the requested page, a few places past its start.
    return repository.getMetaPage(text, "MEDIA", page, page * META_PAGE_SIZE + 3);
  });
  report("page from the store (getMetaPage)", storedPage, "better-sqlite3 SELECT", sqlPage);

  // The entries after a voice message, read from the store by its stored index and the counts.
  const voices = storedPages.flat();
  // The modulus is one less than the length, so the last voice is never picked and each pick has
  // at least one entry after it. With 10,000 voices, i = 100 gives 13,100 % 9,999 = 3,101.
  const voiceAt = (i: number) => voices[(i * 131) % (voices.length - 1)] as MetaRecord;
  const sqlFollowing = await perCall(ROUNDS * 10, async (i) => {
    // Two steps, as the caller knows only the message: its idx is looked up first, then the
    // entries past that idx are read.
    const voice = voiceAt(i);
    const { idx } = indexQuery.get(text, voice.messageId) as { idx: number };
    return followingQuery.all(text, "AUDIO", idx).map((row) => rowOf(row as never));
  });
  const following = await perCall(ROUNDS * 10, (i) =>
    repository.getFollowingMetas(voiceAt(i).messageId, text, "AUDIO"),
  );
  report("getFollowingMetas", following, "better-sqlite3 index and SELECT", sqlFollowing);

  // Closing the last connection moves the write-ahead log into the main file, so the size read
  // next covers all the rows.
  db.close();
  const sqliteBytes = (await stat(join(folder, "anchor.sqlite"))).size;
  const heap = after - before;
  console.log(
    `heap of ${ITEMS} stored entries: ${(heap / 2 ** 20).toFixed(1)} MiB, ` +
      `${(heap / ITEMS).toFixed(0)} bytes each; the SQLite file: ${(sqliteBytes / 2 ** 20).toFixed(1)} MiB; ` +
      `ratio ${(heap / sqliteBytes).toFixed(2)}`,
  );
  await device.engine.stop();
} finally {
  await double.stop();
  await rm(folder, { recursive: true, force: true });
}

/*
 * Runs MetaRepository against a DevServer in the same process, covering paged reads, following
 * entries, counts, deleted indexes and the handling of deleted or edited messages. The server
 * lives for the whole file, while the device with its stores is new for each test, and each test
 * works in rooms of its own. Tests plant rows in the stores, send messages through a room, then
 * compare the repository's answers with the requests the server recorded. Where a write may land
 * after the call has returned, the test polls with `eventually` before relying on it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { logger } from "../base/logger.js";
import { NodeBoxFiles } from "../platform/node/node_box_files.js";
import { MetaGroup } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import { DELETED_META_JSON, MetaRecord } from "../store/records/meta_record.js";
import { metaCounts } from "../store/records/testing/meta_counts.js";
import type { MetaType } from "../store/values/index.js";
import { hasMeta, MetaRepository, metaTypeOfMessage } from "./meta_repository.js";
import { eventually, metaDevice, type SharedKind, SharedMediaRoom } from "./testing/meta_kit.js";

// Silences the shared logger; the test of a failed page still finds its line, because it reads
// device.errors.
logger.setLevel("off");

/**
 * The cast promises the compiler at least two accounts. Nothing checks this at run time.
 */
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
let folder: string;
let device: Awaited<ReturnType<typeof metaDevice>>;
/**
 * Not reset between tests, because the server keeps its rooms: a repeated name would clash with a
 * room of an earlier test.
 */
let roomCount = 0;

beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "metas-"));
  device = await metaDevice(double, ava.node, new NodeBoxFiles(folder));
});
afterEach(async () => {
  double.clearFailures();
  // The engine must stop before the folder holding its files is removed.
  await device.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Sends one message per kind, with ids counting from 1 in the order given. In a room of a single
 * indexed kind, message id and index are therefore equal. The returned object is the room itself,
 * with its uid as text added.
 */
function newRoom(kinds: readonly SharedKind[] = []): SharedMediaRoom & { text: string } {
  const room = new SharedMediaRoom(double, `shared-${++roomCount}`, [ava.node, babak.node]);
  room.add(kinds);
  return Object.assign(room, { text: uidAsString(room.uid) });
}

const many = (kind: SharedKind, count: number): SharedKind[] => Array(count).fill(kind);

/** The double's meta requests of one method from here on. */
function requestsFrom(method: string) {
  // The position is taken when requestsFrom is called, and the list is read again at each call of
  // the returned function. Call it after the setup whose requests should not count, and before the
  // action under test.
  const start = double.history.metas.requests.length;
  return () => double.history.metas.requests.slice(start).filter((r) => r.method === method);
}

/**
 * The default id of 1000 + index keeps planted rows apart from messages really sent, whose ids
 * start at 1. The fixed json shows that a row came from the store and not from the server.
 */
const stored = (room: string, index: number, type: MetaType, messageId = 1000 + index) =>
  new MetaRecord({
    createdOn: 1,
    sender: `0:${ava.node}`,
    json: '{"1":"stored"}',
    roomUid: room,
    messageId,
    type,
    index,
  });

describe("pages and positions", () => {
  it("finds index 29 on page 0 and 30 on page 1, each asked with limit 31, and stores them", async () => {
    const room = newRoom(many("image", 70));
    const lists = requestsFrom("FetchMetaList");
    const first = new Map<number, MetaRecord>();
    // Index 30 is asked first, hence the order of the requests below. The page is the index
    // divided by 30, rounded down: 30 gives page 1 and 29 gives page 0. The pointer is page × 30
    // and is itself included, so page 1 covers indexes 30 to 60 with its limit of 31.
    const at30 = await device.repository.getMetaAt(30, "MEDIA", room.text, new Map());
    const at29 = await device.repository.getMetaAt(29, "MEDIA", room.text, first);
    expect([at29?.index, at29?.messageId, at30?.index, at30?.messageId]).toEqual([29, 29, 30, 30]);
    expect(lists().map((r) => [r.pointer, r.limit, r.group])).toEqual([
      [30n, 31, MetaGroup.MEDIA],
      [0n, 31, MetaGroup.MEDIA],
    ]);
    // The map holds all of page 0 (indexes start at 1) and its extra entry, index 31.
    expect([...first.keys()]).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    // The map filled by the earlier call answers with the very same object, so no third request is
    // made.
    expect(await device.repository.getMetaAt(12, "MEDIA", room.text, first)).toBe(first.get(12));
    expect(lists()).toHaveLength(2);
    // The fetched page may reach the store after getMetaAt has returned, so the test polls for it.
    await eventually(
      async () => (await device.metas.getPage(room.text, "MEDIA", 1, 30)).length === 30,
    );
    expect(await device.metas.getIndexOfMessage(room.text, 31)).toBe(31);
    expect(at30).toMatchObject({ roomUid: room.text, sender: `0:${ava.node}`, type: "MEDIA" });
    expect(JSON.parse(at30?.json ?? "")).toMatchObject({ "1": "img-30" });
  });

  it("makes one call for two requests of one page while the first runs", async () => {
    const room = newRoom(many("file", 10));
    const lists = requestsFrom("FetchMetaList");
    // Both calls start before the first answer arrives. Indexes 3 and 7 lie on the same page, so
    // the second call joins the running request, and both get the identical array.
    const [a, b] = await Promise.all([
      device.repository.getMetaPage(room.text, "FILE", 0, 3),
      device.repository.getMetaPage(room.text, "FILE", 0, 7),
    ]);
    expect(a).toBe(b);
    expect(a?.map((r) => r.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(lists()).toHaveLength(1);
  });

  it("reads a stored page holding the index and fetches one lacking it", async () => {
    const room = newRoom(many("voice", 12));
    // The store holds 4 of the server's 12 entries. That is enough for index 2: the stored page is
    // returned as it is, without a check that it is complete. Index 10 is not among the rows, so
    // the whole page is fetched.
    await device.metas.saveMetas([1, 2, 3, 4].map((i) => stored(room.text, i, "AUDIO")));
    const lists = requestsFrom("FetchMetaList");
    const held = await device.repository.getMetaPage(room.text, "AUDIO", 0, 2);
    expect(held?.map((r) => r.json)).toEqual(Array(4).fill('{"1":"stored"}'));
    expect(lists()).toHaveLength(0);
    const lacking = await device.repository.getMetaPage(room.text, "AUDIO", 0, 10);
    expect(lacking?.map((r) => r.index)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(lists()).toHaveLength(1);
  });

  it("gives null for an empty or failed page, and logs the failure", async () => {
    const room = newRoom(many("link", 2));
    // Page 1 starts at pointer 30, past the room's two links. The empty answer becomes null, just
    // as the failed call does below, so a caller cannot tell the two apart by the result.
    expect(await device.repository.getMetaPage(room.text, "LINK", 1, 31)).toBeNull();
    double.failCalls("FetchMetaList", Code.Unavailable);
    expect(await device.repository.getMetaPage(room.text, "LINK", 0, 0)).toBeNull();
    expect(device.errors.some((line) => line.includes("media page 0"))).toBe(true);
  });
});

describe("following metas", () => {
  // The stored count decides the source. With 45, entries still follow index 40, so the store
  // answers: the gap at 43 is accepted, and 46 is cut off because it exceeds the count. With 40,
  // nothing should follow, so page 1 is asked at pointer 30. It brings 30 to 60, of which the 20
  // entries after 40 remain.
  it.each([
    { name: "count 45 reads stored 41 to 45", total: 45, asks: 0, want: [41, 42, 44, 45] },
    {
      name: "count 40 asks page 1",
      total: 40,
      asks: 1,
      want: Array.from({ length: 20 }, (_, i) => 41 + i),
    },
  ])("of a voice at index 40: $name", async ({ total, asks, want }) => {
    const room = newRoom(many("voice", 61));
    // Message 41 sits at index 40 on purpose. Code that took the message id for an index would
    // start after 41 and lose the first expected entry.
    const voiceAt40 = 41;
    await device.metas.saveMetas(
      [40, 41, 42, 44, 45, 46].map((i) =>
        stored(room.text, i, "AUDIO", i === 40 ? voiceAt40 : 1000 + i),
      ),
    );
    await device.counts.save(metaCounts(room.text, { voicesCount: total }));
    const lists = requestsFrom("FetchMetaList");
    const following = await device.repository.getFollowingMetas(voiceAt40, room.text, "AUDIO");
    expect(following?.map((r) => r.index)).toEqual(want);
    expect(lists().map((r) => r.pointer)).toEqual(asks ? [30n] : []);
  });

  it("asks the server for the index of a message it has not stored", async () => {
    const room = newRoom([...many("music", 3)]);
    const indexes = requestsFrom("FetchMessageMetaIndex");
    // Nothing is stored yet, so the position of message 2 must come from the server before the
    // entries after it can be chosen.
    const following = await device.repository.getFollowingMetas(2, room.text, "MUSIC");
    expect(following?.map((r) => r.messageId)).toEqual([3]);
    expect(indexes().map((r) => r.group)).toEqual([MetaGroup.MUSICS]);
    // A second room is needed here, because message 1 of the first may by now have a stored index,
    // and the failing call would then not be made.
    const other = newRoom(many("music", 2));
    double.failCalls("FetchMessageMetaIndex", Code.Unavailable);
    expect(await device.repository.getFollowingMetas(1, other.text, "MUSIC")).toBeNull();
  });
});

describe("the server's index of the room", () => {
  it("numbers each kind apart in arrival order and counts them", async () => {
    // Message ids run from 1 to 8 across all kinds, while indexes run within one kind. The second
    // image is thus message 8 but index 2, and the plain text takes id 6 without getting an entry
    // in any group.
    const room = newRoom(["image", "file", "voice", "music", "link", "plain", "call", "image"]);
    const page = await device.repository.fetchMetaPage(room.text, 0, MetaGroup.MEDIA);
    expect(page?.map((r) => [r.index, r.messageId])).toEqual([
      [1, 1],
      [2, 8],
    ]);
    const groups: [MetaGroup, number][] = [
      [MetaGroup.FILES, 2],
      [MetaGroup.VOICES, 3],
      [MetaGroup.MUSICS, 4],
      [MetaGroup.LINKS, 5],
      [MetaGroup.CALLS, 7],
    ];
    for (const [group, messageId] of groups) {
      // Each of these messages is the first of its kind, so its index is 1 whatever its message
      // id.
      expect(await device.repository.fetchMessageMetaIndex(messageId, group, room.text)).toBe(1);
    }
    const link = await device.repository.fetchMetaPage(room.text, 0, MetaGroup.LINKS);
    expect(JSON.parse(link?.[0]?.json ?? "")).toEqual({ "1": ["https://example.org/5"] });
    const record = await device.repository.fetchMetaCounts(room.uid);
    expect(record).toMatchObject({
      roomId: room.text,
      mediasCount: 2,
      filesCount: 1,
      voicesCount: 1,
      musicsCount: 1,
      linkCount: 1,
      callsCount: 1,
      allMediaDeletedCount: 0,
      lastUpdateTime: 1_800_000_000_000,
    });
    await eventually(async () => (await device.repository.getMetaCount(room.text)) !== null);
    expect(await device.repository.getMetaCount(room.text)).toEqual(record);
  });

  it("asks counts and deleted indexes with a 2 s deadline and clears the room's count flag", async () => {
    const room = newRoom(many("image", 3));
    await device.rooms.updateRoom(room.uid, { shouldUpdateMediaCount: true });
    // The deletion gives the server a deleted entry to count. With none, the request for deleted
    // indexes would be left out.
    await device.channels.queryClient.deleteMessage({ roomUid: room.uid, messageId: 2n });
    // Taken after the setup, so that the deleteMessage call is not among the calls compared.
    const before = double.calls.length;
    await device.repository.fetchMetaCounts(room.uid);
    // gRPC sends a call's deadline in the grpc-timeout header, so a call without a deadline would
    // show false here. The counts come first, because their number of deleted entries decides
    // whether the indexes are asked for.
    const timed = double.calls
      .slice(before)
      .map((c) => [c.path.split("/").at(-1), c.metadata["grpc-timeout"] !== undefined]);
    expect(timed).toEqual([
      ["GetMetaCounts", true],
      ["FetchMetaDeletedIndexes", true],
    ]);
    expect(await device.metas.getDeletedIndexes(room.text)).toEqual([2]);
    await eventually(
      async () => (await device.rooms.getRoom(room.uid))?.shouldUpdateMediaCount === false,
    );
  });

  it("gives null for failed counts and keeps the stored ones", async () => {
    const room = newRoom(many("image", 1));
    // The server would count 1 image, so a 9 read back afterwards proves that the stored record
    // was left alone.
    await device.counts.save(metaCounts(room.text, { mediasCount: 9 }));
    double.failCalls("GetMetaCounts", Code.DeadlineExceeded);
    expect(await device.repository.fetchMetaCounts(room.uid)).toBeNull();
    expect((await device.repository.getMetaCount(room.text))?.mediasCount).toBe(9);
  });
});

describe("deleted indexes", () => {
  // Deletes five of eight images on the server only. The device's store knows nothing of it until
  // a test adds the indexes or a sync fetches them. Since the room holds only images, the deleted
  // ids are also the deleted indexes.
  async function roomWithFiveDeleted() {
    const room = newRoom(many("image", 8));
    for (const id of [1n, 3n, 4n, 6n, 8n]) {
      await device.channels.queryClient.deleteMessage({ roomUid: room.uid, messageId: id });
    }
    return room;
  }

  it("asks nothing when 5 are stored and the flag is false", async () => {
    const room = await roomWithFiveDeleted();
    await device.metas.addDeletedIndexes(room.text, [1, 3, 4, 6, 8]);
    // Called without a value, this sets the flag to false. Both conditions are needed to skip the
    // request: the stored number equals the server's, and the flag is false.
    await device.metas.setShouldFetchDeletedIndexes(room.text);
    const asked = requestsFrom("FetchMetaDeletedIndexes");
    await device.repository.fetchMetaCounts(room.uid);
    expect(asked()).toHaveLength(0);
  });

  it("asks once, for all of them, while the flag is missing", async () => {
    const room = await roomWithFiveDeleted();
    // The stored number already matches, so the missing flag alone causes the request. Its limit
    // of 5 is the server's deleted count. The first sync leaves the flag false, which is why the
    // second fetchMetaCounts asks nothing.
    await device.metas.addDeletedIndexes(room.text, [1, 3, 4, 6, 8]);
    const asked = requestsFrom("FetchMetaDeletedIndexes");
    await device.repository.fetchMetaCounts(room.uid);
    await device.repository.fetchMetaCounts(room.uid);
    expect(asked().map((r) => [r.group, r.pointer, r.limit])).toEqual([[MetaGroup.MEDIA, 0n, 5]]);
    expect(await device.metas.shouldFetchDeletedIndexes(room.text)).toBe(false);
  });

  it("asks again when the stored number differs, and not at all when the server counts none", async () => {
    const room = await roomWithFiveDeleted();
    await device.metas.setShouldFetchDeletedIndexes(room.text);
    await device.metas.addDeletedIndexes(room.text, [1]);
    const asked = requestsFrom("FetchMetaDeletedIndexes");
    // The flag is false, but 1 stored index against 5 counted forces a request. The answer is
    // merged with what is stored, and index 1 does not appear twice.
    await device.repository.syncDeletedIndexes(room.text, 5);
    expect(await device.metas.getDeletedIndexes(room.text)).toEqual([1, 3, 4, 6, 8]);
    // A count of 0 returns without a request, even though it differs from the 5 indexes now
    // stored.
    await device.repository.syncDeletedIndexes(room.text, 0);
    expect(asked()).toHaveLength(1);
  });
});

describe("deleted and edited messages", () => {
  it("marks a stored entry of a deleted file message and lists its index as deleted", async () => {
    const room = newRoom(many("file", 4));
    await device.repository.fetchMetaPage(room.text, 0, MetaGroup.FILES);
    // The entry must be in the store before the deletion; otherwise the repository would take the
    // other path and ask the server for the index.
    await eventually(async () => (await device.metas.getIndexOfMessage(room.text, 3)) === 3);
    await device.repository.onMessageDeleted(room.appMessage(room.sent[2] as never));
    const page = await device.metas.getPage(room.text, "FILE", 0, 30);
    // The deleted entry keeps its place on the page, so the indexes of its neighbours do not
    // shift.
    expect(page.map((r) => r.isDeleted)).toEqual([false, false, true, false]);
    expect(await device.metas.getDeletedIndexes(room.text)).toEqual([3]);
  });

  it("stores a deleted entry at the index the server answers for an unknown message", async () => {
    const room = newRoom(many("image", 3));
    // Nothing was fetched before, so the repository asks the server for the message's index and
    // builds the whole record from the message, with the deleted marker as its json.
    await device.repository.onMessageDeleted(room.appMessage(room.sent[2] as never));
    expect(await device.metas.getPage(room.text, "MEDIA", 0, 30)).toEqual([
      new MetaRecord({
        createdOn: 1_800_000_000_000,
        sender: `0:${ava.node}`,
        json: DELETED_META_JSON,
        roomUid: room.text,
        messageId: 3,
        type: "MEDIA",
        index: 3,
      }),
    ]);
    expect(await device.metas.getDeletedIndexes(room.text)).toEqual([3]);
  });

  it("changes nothing when the server answers index 0", async () => {
    const room = newRoom(many("image", 2));
    // Indexes start at 1, so 0 is the server's answer for a message it has no entry of.
    const answersZero = new MetaRepository({
      store: device.metas,
      counts: device.counts,
      rooms: device.rooms,
      channels: { queryClient: { fetchMessageMetaIndex: async () => ({ index: 0n }) } } as never,
    });
    await answersZero.onMessageDeleted(room.appMessage(room.sent[0] as never));
    expect(await device.metas.getPage(room.text, "MEDIA", 0, 30)).toEqual([]);
    expect(await device.metas.getDeletedIndexes(room.text)).toEqual([]);
    expect(await device.metas.getIndexOfMessage(room.text, 1)).toBeNull();
  });

  it("asks for fresh counts when the server gives no index", async () => {
    const room = newRoom(many("image", 2));
    // Both flags start as false, so that their change to true is visible. Without an index the
    // deletion cannot be recorded locally, and the flags leave it to a later refresh of the
    // counts.
    await device.rooms.updateRoom(room.uid, { shouldUpdateMediaCount: false });
    await device.metas.setShouldFetchDeletedIndexes(room.text);
    double.failCalls("FetchMessageMetaIndex", Code.Unavailable);
    await device.repository.onMessageDeleted(room.appMessage(room.sent[1] as never));
    expect(await device.metas.shouldFetchDeletedIndexes(room.text)).toBe(true);
    expect((await device.rooms.getRoom(room.uid))?.shouldUpdateMediaCount).toBe(true);
  });

  it("never indexes a text without a link, and editing it does nothing", async () => {
    const room = newRoom(["plain"]);
    const plain = room.appMessage(room.sent[0] as never);
    expect([hasMeta(plain), await metaTypeOfMessage(plain)]).toEqual([false, "NOT_SET"]);
    // A link row is planted under the plain message's own id. A handler that went by id without
    // checking the message's kind would alter it.
    await device.metas.saveMeta(stored(room.text, 1, "LINK", 1));
    const indexes = requestsFrom("FetchMessageMetaIndex");
    await device.repository.onMessageEdited(plain);
    await device.repository.onMessageDeleted(plain);
    expect(await device.metas.getPage(room.text, "LINK", 0, 30)).toEqual([
      stored(room.text, 1, "LINK", 1),
    ]);
    expect(indexes()).toHaveLength(0);
    expect((await device.repository.fetchMetaCounts(room.uid))?.linkCount).toBe(0);
  });

  it("rewrites the links of an edited text whose entry is stored", async () => {
    const room = newRoom(["link", "link"]);
    await device.repository.fetchMetaPage(room.text, 0, MetaGroup.LINKS);
    // The edit rewrites an entry already stored, so the test waits until message 2 has one.
    await eventually(async () => (await device.metas.getIndexOfMessage(room.text, 2)) === 2);
    const edited = room.appMessage(room.sent[1] as never).copyWith({
      json: JSON.stringify({ "1": "now https://yuvo.app/x and www.b.org" }),
      edited: true,
    });
    expect(await metaTypeOfMessage(edited)).toBe("LINK");
    await device.repository.onMessageEdited(edited);
    const [, entry] = await device.metas.getPage(room.text, "LINK", 0, 30);
    // The links are taken from the new text in order, with or without a scheme, and the words
    // between them are dropped.
    expect(JSON.parse(entry?.json ?? "")).toEqual({
      "1": ["https://yuvo.app/x", "www.b.org"],
    });
    expect(entry?.createdOn).toBe(1_800_000_000_000);
  });

  // These are the six kinds that get an entry. A plain text, tested above, gives false and NOT_SET
  // instead.
  it.each([
    ["image", "MEDIA"],
    ["file", "FILE"],
    ["voice", "AUDIO"],
    ["music", "MUSIC"],
    ["link", "LINK"],
    ["call", "CALL"],
  ] as const)("tells a %s message's kind as %s", async (kind, type) => {
    const room = newRoom([kind]);
    const message = room.appMessage(room.sent[0] as never);
    expect([hasMeta(message), await metaTypeOfMessage(message)]).toEqual([true, type]);
  });
});

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { MetaGroup } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { metaDevice, SharedMediaRoom } from "../../rooms/testing/meta_kit.js";
import { MetaRecord } from "../../store/records/meta_record.js";
import { CLEAR } from "../../store/values/value_model.js";
import { AllMediaIndex, LeastRecentlyUsedMap } from "./all_media_index.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
let folder: string;
let device: Awaited<ReturnType<typeof metaDevice>>;
let rooms = 0;

beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "all-media-"));
  device = await metaDevice(double, ava.node, new NodeBoxFiles(folder));
});
afterEach(async () => {
  double.clearFailures();
  await device.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

/** A group of `images` pictures (message id = meta index) with the given messages deleted. */
async function roomOf(images: number, deleted: readonly number[] = []) {
  const room = new SharedMediaRoom(double, `viewer-${++rooms}`, [ava.node, babak.node]);
  room.add(Array(images).fill("image"));
  for (const id of deleted) {
    await device.channels.queryClient.deleteMessage({ roomUid: room.uid, messageId: BigInt(id) });
  }
  const index = new AllMediaIndex(room.uid, {
    metas: device.repository,
    metaStore: device.metas,
    rooms: device.rooms,
  });
  return { room, index, text: uidAsString(room.uid) };
}

function metaRequests() {
  const start = double.history.metas.requests.length;
  return () => double.history.metas.requests.slice(start);
}

describe("visible positions over the raw meta indexes", () => {
  it("subtracts the deleted indexes at or before a raw index, and maps back past the gaps", async () => {
    const { index, text } = await roomOf(0);
    await device.metas.addDeletedIndexes(text, [2, 3, 7]);
    await index.loadDeletedIndexes();
    expect(index.gapPositions).toEqual([2, 2, 5]);
    const raws = [1, 4, 5, 6, 8, 9];
    expect(raws.map((raw) => index.toVisible(raw))).toEqual([1, 2, 3, 4, 5, 6]);
    expect([1, 2, 3, 4, 5, 6].map((visible) => index.toRaw(visible))).toEqual(raws);
  });

  it("never files a deleted entry, whether the page marks it or only the deleted list names it", async () => {
    const { index, text } = await roomOf(0);
    await device.metas.addDeletedIndexes(text, [2, 4]);
    await index.loadDeletedIndexes();
    const entry = (i: number, json = `{"1":"img-${i}"}`) =>
      new MetaRecord({
        createdOn: i,
        sender: "0:a",
        json,
        roomUid: text,
        messageId: i,
        type: "MEDIA",
        index: i,
      });
    index.putPage([entry(1), entry(2, "{}"), entry(3), entry(4), entry(5)]);
    expect([...index.items].map(([at, e]) => [at, e.index])).toEqual([
      [1, 1],
      [2, 3],
      [3, 5],
    ]);
  });
});

describe("the first item", () => {
  it("finds a bubble's image past two deleted ones on the server's page, and asks each page once", async () => {
    const { room, index } = await roomOf(40, [3, 5]);
    await device.rooms.updateRoom(room.uid, { shouldUpdateMediaCount: true });
    const requests = metaRequests();
    const message = room.appMessage(room.sent[34] as never);
    expect(await index.findFirst({ messageId: 35, message })).toBe(33);
    expect(index.count).toBe(38);
    expect(index.initialPosition).toBe(33);
    const pageAsks = () =>
      requests()
        .filter((r) => r.method === "FetchMetaList")
        .map((r) => r.pointer);
    expect(pageAsks()).toEqual([30n]);
    // Every visible position holds a live entry in order; page 0 is asked once for all of them.
    const shown = [];
    for (let at = 1; at <= 38; at++) shown.push((await index.entryAt(at))?.messageId);
    expect(shown).toEqual([1, 2, 4, ...Array.from({ length: 35 }, (_, i) => i + 6)]);
    expect(pageAsks()).toEqual([30n, 0n]);
    expect(await index.entryAt(39)).toBeNull();
  });

  it.each([
    {
      name: "a tile gives its raw position and the count",
      request: { messageId: 9, initialPosition: 9, count: 38 },
      want: 7,
    },
    {
      name: "the store knows the message's index",
      store: true,
      request: { messageId: 12 },
      want: 10,
    },
    { name: "the server does not know the message", request: { messageId: 99 }, want: null },
    { name: "no counts can be had", noCounts: true, request: { messageId: 12 }, want: null },
  ])(
    "$name",
    async ({
      request,
      store,
      noCounts,
      want,
    }: {
      request: { messageId: number; initialPosition?: number; count?: number };
      store?: boolean;
      noCounts?: boolean;
      want: number | null;
    }) => {
      const { room, index, text } = await roomOf(40, [3, 5]);
      if (noCounts) double.failCalls("GetMetaCounts", 14);
      else await device.repository.fetchMetaCounts(room.uid);
      if (store) {
        await device.metas.saveMetas(
          (await device.repository.fetchMetaPage(text, 0, MetaGroup.MEDIA)) ?? [],
        );
      }
      const requests = metaRequests();
      expect(await index.findFirst(request)).toBe(want);
      if (want !== null) expect(index.count).toBe(38);
      if (store) expect(requests().filter((r) => r.method === "FetchMessageMetaIndex")).toEqual([]);
    },
  );

  it("is none for a video from a bubble, and for an index whose entry belongs to another message", async () => {
    const { room, index } = await roomOf(4);
    const image = room.appMessage(room.sent[1] as never);
    const video = image.copyWith({
      json: JSON.stringify({ "1": "v", "3": "video/mp4", "4": "clip.mp4" }),
    });
    const requests = metaRequests();
    expect(await index.findFirst({ messageId: 2, message: video })).toBeNull();
    expect(requests()).toEqual([]);
    // The entry found at the position is message 2's, not the page's message 3.
    expect(await index.findFirst({ messageId: 3, message: image })).toBeNull();
  });

  it("is none, asked of nobody, for a bubble's image the server has not taken yet", async () => {
    const { room, index } = await roomOf(4);
    const sent = room.appMessage(room.sent[1] as never);
    const pending = sent.copyWith({ id: CLEAR });
    const requests = metaRequests();
    expect(await index.findFirst({ messageId: 0, message: pending })).toBeNull();
    expect(requests()).toEqual([]);
  });

  it("is found for the user's own image whose bubble holds it without the id the server gave", async () => {
    const { room, index } = await roomOf(4);
    await device.repository.fetchMetaCounts(room.uid);
    const sent = room.appMessage(room.sent[1] as never).copyWith({ id: CLEAR });
    expect(await index.findFirst({ messageId: 2, message: sent })).toBe(2);
    expect(index.count).toBe(4);
  });
});

describe("LeastRecentlyUsedMap", () => {
  it("forgets the entry used least recently beyond its capacity", () => {
    const paths = new LeastRecentlyUsedMap<number, string>(2);
    paths.set(1, "a");
    paths.set(2, "b");
    paths.get(1);
    paths.set(3, "c");
    expect([paths.get(1), paths.get(2), paths.get(3), paths.size]).toEqual([
      "a",
      undefined,
      "c",
      2,
    ]);
  });
});

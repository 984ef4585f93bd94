/*
 * Runs the recent-use stores against boxes from a fresh fixture for each test, checking counts,
 * limits, eviction and list order. Calls go through the stores' own methods, except in one test
 * that places a hand-written box file before the store is first used. Room keys come from one
 * helper whose zero padding makes key order follow the room number, which the eviction checks
 * depend on.
 */
import { describe, expect, it } from "vitest";
import { writeFrame } from "../box/frame.js";
import { Kinds } from "../box/index.js";
import { ValueWriter } from "../box/tagged_value.js";
import { RecentRoomRecord } from "../records/recent_records.js";
import {
  EmojiSkinToneStoreImpl,
  RecentEmojiStoreImpl,
  RecentRoomsStoreImpl,
  RecentSearchStoreImpl,
} from "./recent_stores.js";
import { collect, storeFixture, until } from "./testing/store_fixture.js";

const room = (n: number) => `0:u${String(n).padStart(2, "0")}`;

async function recent() {
  const fixture = await storeFixture();
  return {
    ...fixture,
    rooms: new RecentRoomsStoreImpl(fixture.dependencies),
    searches: new RecentSearchStoreImpl(fixture.dependencies),
    emoji: new RecentEmojiStoreImpl(fixture.dependencies),
    tones: new EmojiSkinToneStoreImpl(fixture.dependencies),
  };
}

describe("RecentRoomsStore", () => {
  it("counts uses of a room", async () => {
    const { rooms } = await recent();
    expect(await rooms.getAll()).toEqual([]);
    await rooms.addUse(room(1));
    await rooms.addUse(room(1));
    expect(await rooms.getAll()).toEqual([new RecentRoomRecord({ uid: room(1), count: 2 })]);
  });

  // After the loops room 5 has count 3, the other rooms up to 18 have 2, and rooms 19 and 20 have
  // 1. Room 30 is new on a full box, so one of the last two must go; the tie falls on 20, which is
  // later in key order.
  it("evicts the least used room (ties: greatest uid) only for a new room on a full box", async () => {
    const { rooms } = await recent();
    for (let n = 1; n <= 19; n++) await rooms.addUse(room(n));
    await rooms.addUse(room(20));
    expect(await rooms.getAll()).toHaveLength(20);
    for (let n = 1; n <= 18; n++) await rooms.addUse(room(n));
    await rooms.addUse(room(5));
    expect(await rooms.getAll()).toHaveLength(20);
    await rooms.addUse(room(30));
    const uids = (await rooms.getAll()).map((record) => record.uid);
    expect(uids).toHaveLength(20);
    expect(uids).not.toContain(room(20));
    expect(uids).toContain(room(19));
    expect(uids[0]).toBe(room(5));
  });

  // The five calls must run one after another: the first evicts and stores 1, the rest find the
  // room and count up to 5. Interleaved calls could read the same old count and lose uses.
  it("loses no use and evicts once when uses of a new room start together on a full box", async () => {
    const { rooms } = await recent();
    for (let n = 1; n <= 20; n++) await rooms.addUse(room(n));
    await Promise.all(Array.from({ length: 5 }, () => rooms.addUse(room(40))));
    const all = await rooms.getAll();
    expect(all).toHaveLength(20);
    expect(all[0]).toEqual(new RecentRoomRecord({ uid: room(40), count: 5 }));
  });

  it("reads a floating-point count as its integer part", async () => {
    const { rooms, files, engine } = await recent();
    const writer = new ValueWriter(engine.registry);
    // Writes the count as a double where a record written by the store has its own number form, so
    // that 3.7 must come back as 3.
    writeFrame(writer, room(1), (w) => {
      w.writeByte(32 + 35);
      w.writeByte(2);
      w.writeByte(0);
      Kinds.text.write(w, room(1));
      w.writeByte(1);
      Kinds.double.write(w, 3.7);
    });
    files.place("recent-rooms.box", writer.bytes.toBytes());
    expect((await rooms.getAll())[0]?.count).toBe(3);
  });
});

describe("RecentEmojiStore and RecentSearchStore limits", () => {
  it("keeps at most 48 emoji", async () => {
    const { emoji } = await recent();
    for (let n = 0; n < 48; n++) await emoji.addUse(`e${n}`);
    expect(await emoji.getAll()).toHaveLength(48);
    await emoji.addUse("new");
    expect(await emoji.getAll()).toHaveLength(48);
    await emoji.clear();
    expect(await emoji.getAll()).toEqual([]);
  });

  it("keeps at most 40 searches, dropping the oldest, and streams them newest first", async () => {
    const { searches } = await recent();
    const lists = collect(searches.watchAll());
    await until(() => lists.values.length === 1);
    expect(lists.values[0]).toEqual([]);
    // Times fall from 1000 to 961, so room 39 is the oldest. Adding room 0 again only renews its
    // time; room 50 is new on a full box and pushes out room 39.
    for (let n = 0; n < 40; n++) await searches.add(room(n), 1_000 - n);
    await searches.add(room(0), 2_000);
    await searches.add(room(50), 3_000);
    const last = lists.values.at(-1) ?? [];
    expect(last).toHaveLength(40);
    expect(last.slice(0, 2).map((record) => record.uid)).toEqual([room(50), room(0)]);
    expect(last.map((record) => record.uid)).not.toContain(room(39));
    lists.stop();
  });
});

describe("EmojiSkinToneStore", () => {
  it("lists tones in key order", async () => {
    const { tones } = await recent();
    // Saved in the reverse of key order, so a list in order of saving would fail.
    await tones.save("👍", 3);
    await tones.save("👋", 2);
    expect((await tones.getAll()).map((record) => record.emoji)).toEqual(["👋", "👍"]);
  });
});

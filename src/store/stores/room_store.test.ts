/*
 * Exercises the room store from merging one update up to the watched chat list and a restart on
 * disk. Most tests build an engine with stores over in-memory files, change rooms through
 * `updateRoom`, and read them back or collect a stream. Where a state is needed that `updateRoom`
 * would not produce, such as a last message that is no JSON object, the record is written straight
 * into the `room` box that the store also uses. The chat-list tests compare the watched list with
 * `getAllRooms`, narrowed to rooms with a last message id of at least 1.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { ValueWriter, writeFrame } from "../box/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { RoomRecord, RoomRecordAdapter } from "../records/room_record.js";
import { Message, Room } from "../values/index.js";
import { RoomStoreImpl, type RoomUpdate, sortRoomsForList } from "./room_store.js";
import { first, record, roomSideStores, settle } from "./testing/room_side_fixture.js";

/**
 * One capture serves the whole file, so the log checks search for a line that also holds the
 * room's uid instead of counting lines.
 */
const logs = captureLogs();

/**
 * As box keys these two are `0:alice` and `2:g1`: the category's number, a colon and the node.
 * Several tests below spell the keys out.
 */
const alice = newUid(Category.USER, "alice");
const group = newUid(Category.GROUP, "g1");

function message(room: Uid, id: number, time: number): Message {
  return new Message({
    roomUid: room,
    from: alice,
    to: room,
    packetId: `${time}-${id}--null-1`,
    time,
    json: '{"1":"hi"}',
    type: "TEXT",
    id,
  });
}

/**
 * `fields` is spread last, so a test overrides just what it is about and leaves the rest to the
 * defaults of `Room`.
 */
function room(node: string, fields: Partial<ConstructorParameters<typeof Room>[0]> = {}): Room {
  return new Room({ uid: newUid(Category.USER, node), ...fields });
}

describe("RoomStore.updateRoom", () => {
  it("creates a missing room from the defaults and the given fields", async () => {
    const { rooms } = await roomSideStores();
    await rooms.updateRoom(alice, { lastUpdateTime: 500 });
    const stored = await rooms.getRoom(alice);
    // The expected room borrows the stored uid, so this compares the remaining fields. The next
    // check names three defaults outright, because `equals` would also pass if both sides shared a
    // wrong default.
    expect(stored?.equals(new Room({ uid: stored.uid, lastUpdateTime: 500 }))).toBe(true);
    expect(stored).toMatchObject({ synced: false, shouldUpdateMediaCount: true, deleted: false });
  });

  // Each row gives a name, two updates applied in turn, and the fields to find afterwards.
  // `lastUpdateTime` only rises: 900 and then 100 stays 900. Null counts as not given, so emptying
  // the markup takes its own flag, and a markup given along with the flag wins. With a bound of
  // 20, a stored last message id of 31 is above it and the whole update is dropped, `synced`
  // included, while a stored 20 is not above it and the update applies.
  it.each<[string, RoomUpdate, RoomUpdate, Partial<Room>]>([
    [
      "an older lastUpdateTime keeps the stored one",
      { lastUpdateTime: 900 },
      { lastUpdateTime: 100 },
      { lastUpdateTime: 900 },
    ],
    [
      "a newer lastUpdateTime raises it",
      { lastUpdateTime: 100 },
      { lastUpdateTime: 900 },
      { lastUpdateTime: 900 },
    ],
    [
      "fields not given are kept",
      { draft: "x", pinned: true, pinId: 3 },
      { synced: true },
      { draft: "x", pinned: true, pinId: 3, synced: true },
    ],
    [
      "a given markup replaces the stored one",
      { replyKeyboardMarkup: "a" },
      { replyKeyboardMarkup: "b" },
      { replyKeyboardMarkup: "b" },
    ],
    [
      "clearing empties the markup",
      { replyKeyboardMarkup: "a" },
      { clearReplyKeyboardMarkup: true },
      { replyKeyboardMarkup: null },
    ],
    [
      "a given markup wins over clearing",
      { replyKeyboardMarkup: "a" },
      { replyKeyboardMarkup: "b", clearReplyKeyboardMarkup: true },
      { replyKeyboardMarkup: "b" },
    ],
    [
      "no markup and no clearing keeps it",
      { replyKeyboardMarkup: "a" },
      { draft: "d" },
      { replyKeyboardMarkup: "a" },
    ],
    [
      "null keeps a field",
      { draft: "x", lastMessageId: 4 },
      { draft: null, lastMessageId: null },
      { draft: "x", lastMessageId: 4 },
    ],
    [
      "mention ids replace the list",
      { mentionsId: [1, 2] },
      { mentionsId: [3] },
      { mentionsId: [3] },
    ],
    [
      "an update bound to an older last message id is skipped whole",
      { lastMessageId: 31, synced: false },
      { lastMessageId: 20, synced: true, unlessLastMessageIdAbove: 20 },
      { lastMessageId: 31, synced: false },
    ],
    [
      "an update bound to the stored last message id applies",
      { lastMessageId: 20, synced: false },
      { lastMessageId: 20, synced: true, unlessLastMessageIdAbove: 20 },
      { lastMessageId: 20, synced: true },
    ],
  ])("%s", async (_, firstUpdate, secondUpdate, expected) => {
    const { rooms } = await roomSideStores();
    await rooms.updateRoom(alice, firstUpdate);
    await rooms.updateRoom(alice, secondUpdate);
    // Compares only the fields named in the row, so a row says nothing about the others.
    expect(await rooms.getRoom(alice)).toMatchObject(expected);
  });

  it("stores the last message as its JSON text and gives back an equal message", async () => {
    const { rooms, engine } = await roomSideStores();
    const last = message(group, 7, 1_700_000_000_000);
    await rooms.updateRoom(group, { lastMessage: last, lastMessageId: 7 });
    expect((await rooms.getRoom(group))?.lastMessage?.equals(last)).toBe(true);
    // Opens the same box below the store to see the raw record: there the last message is text,
    // while `getRoom` gives a `Message`.
    const box = await engine.openBox("room", RoomRecordAdapter.kind);
    expect(box.get("2:g1")?.lastMessage).toBe(last.toJsonText());
  });

  // The stored message has id 7 and time 200, and `later` holds the id and time of the second one.
  // The later time wins, and equal times go to the higher id. The last message id is settled
  // separately and keeps the maximum: with id 6 at time 400 the message becomes 6 while the id
  // stays 7.
  it.each([
    { order: "an older message after a newer one", later: [5, 100], kept: 7, lastId: 7 },
    { order: "a newer message after an older one", later: [9, 300], kept: 9, lastId: 9 },
    { order: "a message of the same time and a higher id", later: [8, 200], kept: 8, lastId: 8 },
    {
      order: "a local message numbered below, but sent later",
      later: [6, 400],
      kept: 6,
      lastId: 7,
    },
  ])(
    "with keepNewerLastMessage, $order keeps the newest as the last message",
    async ({ later, kept, lastId }) => {
      const { rooms } = await roomSideStores();
      await rooms.updateRoom(group, { lastMessage: message(group, 7, 200), lastMessageId: 7 });
      const [id, time] = later as [number, number];
      await rooms.updateRoom(group, {
        lastMessage: message(group, id, time),
        lastMessageId: id,
        keepNewerLastMessage: true,
      });
      const stored = await rooms.getRoom(group);
      expect([stored?.lastMessage?.id, stored?.lastMessageId]).toEqual([kept, lastId]);
    },
  );

  it("writes no frame and emits nothing when nothing changes", async () => {
    const { rooms, files } = await roomSideStores();
    await rooms.updateRoom(alice, { draft: "x", lastUpdateTime: 10 });
    // Frames are appended to the file, so an unchanged length shows that nothing was written.
    const size = files.peek("room.box")?.length;
    const watched = record(rooms.watchRoom(alice));
    // Lets the watch deliver its first value before the updates, so the single value expected
    // below is that one and not a result of them.
    await settle();
    // The draft is the same and 5 is older than the stored 10, so the merged room equals the
    // stored one.
    await rooms.updateRoom(alice, { draft: "x", lastUpdateTime: 5 });
    await rooms.updateRoom(alice);
    await settle();
    expect(files.peek("room.box")?.length).toBe(size);
    expect(watched.values).toHaveLength(1);
    watched.stop();
  });

  // The given values equal the defaults a missing room starts from, so the merge changes nothing
  // and the room stays absent instead of being stored as an empty record.
  it("stores no record for a new room when only defaults are given", async () => {
    const { rooms } = await roomSideStores();
    await rooms.updateRoom(alice, { deleted: false, lastUpdateTime: 0 });
    expect(await rooms.getRoom(alice)).toBeNull();
  });

  // The last column is the number of calls expected. The second row expects two: the seen store is
  // told each time `deleted: true` is given, even when the room was deleted already and its record
  // does not change.
  it.each([
    ["deleted true, new room", [{ deleted: true }], 1],
    ["deleted true, already deleted", [{ deleted: true }, { deleted: true }], 2],
    ["deleted false", [{ deleted: false }], 0],
    ["deleted not given", [{ draft: "d" }], 0],
  ])("tells the seen store of a deleted room: %s", async (_, updates, calls) => {
    const { rooms, seen } = await roomSideStores();
    // The room store looks up this same object when it needs the seen store, so the spy sees its
    // calls; the real method still runs.
    const markRoomRead = vi.spyOn(seen, "markRoomRead");
    for (const update of updates as RoomUpdate[]) await rooms.updateRoom(alice, update);
    // Leaves time for a call that may come only after `updateRoom` has resolved. In the rows
    // expecting 0, it also gives a wrong call the chance to show up.
    await settle();
    expect(markRoomRead).toHaveBeenCalledTimes(calls);
    if (calls) expect(markRoomRead).toHaveBeenCalledWith("0:alice");
  });

  it("takes a deleted room out of the unread set", async () => {
    const { rooms, seen } = await roomSideStores();
    await seen.markRoomUnread("0:alice");
    await rooms.updateRoom(alice, { deleted: true });
    await settle();
    expect(await seen.getUnreadMark("0:alice")).toBeNull();
  });

  // Each update reads the record, merges its own fields and writes the whole record back. If two
  // of them overlapped, the later write would drop the other's field. The last two also show that
  // 40 survives a following 30.
  it("keeps every field of concurrent updates of one room", async () => {
    const { rooms } = await roomSideStores();
    await Promise.all([
      rooms.updateRoom(alice, { draft: "d" }),
      rooms.updateRoom(alice, { pinned: true }),
      rooms.updateRoom(alice, { lastMessageId: 9 }),
      rooms.updateRoom(alice, { lastUpdateTime: 40 }),
      rooms.updateRoom(alice, { lastUpdateTime: 30 }),
    ]);
    expect(await rooms.getRoom(alice)).toMatchObject({
      draft: "d",
      pinned: true,
      lastMessageId: 9,
      lastUpdateTime: 40,
    });
  });

  it("rejects and logs an error when the write fails, and keeps the old record", async () => {
    const { rooms, files } = await roomSideStores();
    await rooms.updateRoom(alice, { draft: "old" });
    // Makes the next append to this one file fail, so the first update is stored normally and only
    // the second is hit.
    files.failNext("append", { name: "room.box" });
    await expect(rooms.updateRoom(alice, { draft: "new" })).rejects.toThrow(/Injected append/);
    expect(logs.lines.some((line) => line.startsWith("error") && line.includes("0:alice"))).toBe(
      true,
    );
    // The failed value must not linger in the open box: a read after the rejection still gives the
    // old draft.
    expect((await rooms.getRoom(alice))?.draft).toBe("old");
  });
});

describe("sortRoomsForList", () => {
  // Takes the update time and the message time separately, so a row can set them against each
  // other.
  const synced = (node: string, lastUpdateTime: number, messageTime: number) =>
    room(node, {
      synced: true,
      lastUpdateTime,
      lastMessage: message(newUid(Category.USER, node), 1, messageTime),
    });

  // Rows give rooms in one order and the nodes in the order expected. Pinned rooms come first, by
  // higher `pinId`. The others go by one time each: the last message's time if the room is synced
  // and has one, otherwise `lastUpdateTime`. So synced rooms with times 100/1 and 1/100 sort by
  // the second number, while an unsynced room at 10 stays below one at 20 despite a message at
  // 1000.
  it.each<[string, Room[], string[]]>([
    [
      "pinned before not pinned",
      [room("a", { lastUpdateTime: 99 }), room("b", { pinned: true })],
      ["b", "a"],
    ],
    [
      "pinned by higher pinId, whatever the times",
      [
        room("five", { pinned: true, pinId: 5, lastUpdateTime: 90 }),
        room("nine", { pinned: true, pinId: 9, lastUpdateTime: 1 }),
      ],
      ["nine", "five"],
    ],
    [
      "not pinned by later lastUpdateTime",
      [room("old", { lastUpdateTime: 1 }), room("new", { lastUpdateTime: 2 })],
      ["new", "old"],
    ],
    ["synced by the last message's time", [synced("a", 100, 1), synced("b", 1, 100)], ["b", "a"]],
    [
      "not synced by lastUpdateTime even when the last message is newer",
      [
        room("unsynced", { lastUpdateTime: 10, lastMessage: message(alice, 1, 1000) }),
        room("plain", { lastUpdateTime: 20 }),
      ],
      ["plain", "unsynced"],
    ],
    [
      "synced without a last message by lastUpdateTime",
      [
        room("a", { synced: true, lastUpdateTime: 1 }),
        room("b", { synced: true, lastUpdateTime: 2 }),
      ],
      ["b", "a"],
    ],
  ])("%s", (_, rooms, order) => {
    const sorted = sortRoomsForList(rooms);
    // The array is sorted in place and returned, so a caller that needs the old order must pass a
    // copy.
    expect(sorted).toBe(rooms);
    expect(sorted.map((r) => r.uid.node)).toEqual(order);
  });
});

describe("RoomStore reads", () => {
  // Has a room for each rule of the reads: `u2` has no last message id, `gone` is deleted, and
  // `pin` has no update time and leads only because it is pinned. The bots are stored as b2, then
  // b1, so key order differs from the order of writing.
  async function filled() {
    const setup = await roomSideStores();
    const { rooms } = setup;
    await rooms.updateRoom(newUid(Category.USER, "u1"), { lastMessageId: 3, lastUpdateTime: 10 });
    await rooms.updateRoom(newUid(Category.USER, "u2"), { lastMessageId: 0, lastUpdateTime: 30 });
    await rooms.updateRoom(newUid(Category.BOT, "b2"), { lastMessageId: 1, lastUpdateTime: 20 });
    await rooms.updateRoom(newUid(Category.BOT, "b1"), { lastMessageId: 1, lastUpdateTime: 5 });
    await rooms.updateRoom(newUid(Category.BOT, "gone"), { deleted: true, lastMessageId: 2 });
    await rooms.updateRoom(newUid(Category.GROUP, "pin"), {
      pinned: true,
      pinId: 1,
      lastMessageId: 1,
    });
    return setup;
  }

  const texts = (rooms: Room[]) => rooms.map((r) => uidAsString(r.uid));

  it("lists every room not deleted in chat-list order, with or without a last message id", async () => {
    const { rooms } = await filled();
    // After the pinned room the times run 30, 20, 10, 5. `u2` is listed here although its last
    // message id is 0; the watched list leaves it out.
    expect(texts(await rooms.getAllRooms())).toEqual(["2:pin", "0:u2", "4:b2", "0:u1", "4:b1"]);
  });

  it("watches the chat list: no deleted rooms, none without a last message id", async () => {
    const { rooms } = await filled();
    expect(texts(await first(rooms.watchAllRooms()))).toEqual(["2:pin", "4:b2", "0:u1", "4:b1"]);
  });

  it("gives the last message id of every room not deleted, a room that does not read too", async () => {
    const { rooms, engine } = await filled();
    const box = await engine.openBox("room", RoomRecordAdapter.kind);
    for (const [key, lastMessage] of [
      ["0:odd", "[]"],
      ["broken", null],
    ] as const) {
      // Written straight into the box, past the store. `0:odd` has a valid key but a last message
      // that cannot be converted; `broken` has a key without a category.
      await box.write([
        { key, value: new RoomRecord({ ...RoomRecord.empty(key), lastMessageId: 7, lastMessage }) },
      ]);
    }
    // `0:odd` is present with 7, so one bad last message does not cost the room its id, while
    // `broken` has no usable uid and is missing. The result is compared as an object, so its order
    // is not checked.
    expect(Object.fromEntries(await rooms.getLastMessageIds())).toEqual({
      "0:u1": 3,
      "0:u2": 0,
      "4:b2": 1,
      "4:b1": 1,
      "2:pin": 1,
      "0:odd": 7,
    });
  });

  it("lists the bot rooms not deleted in key order", async () => {
    const { rooms } = await filled();
    expect(texts(await rooms.getAllBotRooms())).toEqual(["4:b1", "4:b2"]);
  });

  it("gives null for a room never stored", async () => {
    const { rooms } = await roomSideStores();
    expect(await rooms.getRoom(alice)).toBeNull();
  });

  it("emits the chat list again on every change", async () => {
    const { rooms } = await filled();
    const watched = record(rooms.watchAllRooms());
    await settle();
    await rooms.updateRoom(newUid(Category.USER, "u2"), { lastMessageId: 4 });
    await rooms.updateRoom(newUid(Category.USER, "u1"), { lastUpdateTime: 99 });
    await rooms.updateRoom(newUid(Category.GROUP, "pin"), { deleted: true });
    // In turn: the starting list; `u2` appears once it has an id, placed by its time 30; `u1`
    // rises to the top of the unpinned rooms with time 99; the deleted pinned room disappears.
    expect(watched.values.map(texts)).toEqual([
      ["2:pin", "4:b2", "0:u1", "4:b1"],
      ["2:pin", "0:u2", "4:b2", "0:u1", "4:b1"],
      ["2:pin", "0:u1", "0:u2", "4:b2", "4:b1"],
      ["0:u1", "0:u2", "4:b2", "4:b1"],
    ]);
    watched.stop();
  });

  it("keeps the watched chat list in the order of a full sort through random changes", async () => {
    const { rooms, engine } = await roomSideStores();
    const box = await engine.openBox("room", RoomRecordAdapter.kind);
    let seed = 7;
    const random = (below: number) => {
      // A generator with a fixed seed, so a failing run can be repeated exactly. The product can
      // exceed the integers a double holds exactly, but it rounds the same way each time.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    // Each use takes a new number, so no two pin ids or times are equal and the expected order has
    // no ties. From 1, a synced step gets pin id 1, message time 2 and update time 3.
    let clock = 1;
    const watched = record(rooms.watchAllRooms());
    await settle();
    for (let step = 0; step < 300; step++) {
      const uid = newUid(Category.USER, `r${random(25)}`);
      const choice = random(6);
      // Stores a record whose last message cannot be converted, so the room must drop out of the
      // watched list just as `getAllRooms` skips it.
      if (choice === 5) {
        const key = uidAsString(uid);
        const bad = new RoomRecord({
          ...RoomRecord.empty(key),
          lastMessageId: 3,
          lastMessage: "[]",
        });
        await box.write([{ key, value: bad }]);
      } else {
        // Choice 0 takes the room out by its id, 1 deletes it, 2 pins it, 3 places it by its
        // message's time and 4 is a plain update. The flags are given in each step, so a later
        // step can also undelete or unpin a room.
        await rooms.updateRoom(uid, {
          lastMessageId: choice === 0 ? 0 : 1 + random(3),
          deleted: choice === 1,
          pinned: choice === 2,
          pinId: clock++,
          synced: choice === 3,
          lastMessage: choice === 3 ? message(uid, 1, clock++) : null,
          lastUpdateTime: clock++,
        });
      }
      // `getAllRooms` serves as the reference: comparing after each step catches a room put in the
      // wrong place at once, before later changes could hide it.
      const expected = (await rooms.getAllRooms()).filter((r) => r.lastMessageId >= 1);
      expect(texts(watched.values.at(-1) as Room[])).toEqual(texts(expected));
    }
    // The first list plus one for each of the 300 steps, including steps that leave the visible
    // list the same.
    expect(watched.values).toHaveLength(301);
    watched.stop();
  });

  it("watches one room: the empty room first, then the room after each change of it", async () => {
    const { rooms } = await roomSideStores();
    const watched = record(rooms.watchRoom(alice));
    await settle();
    // A change of another room must not reach this watch, so the drafts seen below are just the
    // empty one, "one" and "two".
    await rooms.updateRoom(group, { draft: "other room" });
    await rooms.updateRoom(alice, { draft: "one" });
    await rooms.updateRoom(alice, { draft: "two" });
    expect(watched.values[0]?.equals(new Room({ uid: alice }))).toBe(true);
    expect(watched.values.map((r) => r.draft)).toEqual(["", "one", "two"]);
    watched.stop();
  });

  it.each([
    ["a uid text without a category", { uid: "broken" }],
    ["a last message that is not a JSON object", { uid: "0:bad", lastMessage: "[1]" }],
    ["a last message that is not JSON", { uid: "0:bad", lastMessage: "{oops" }],
  ])("skips and logs a record with %s", async (_, fields) => {
    const { rooms, engine } = await filled();
    const box = await engine.openBox("room", RoomRecordAdapter.kind);
    // The id 5 would qualify the room for the watched list as well, so its absence from both lists
    // comes from the failed conversion.
    const bad = new RoomRecord({ ...RoomRecord.empty(fields.uid), lastMessageId: 5, ...fields });
    await box.write([{ key: fields.uid, value: bad }]);
    // The five rooms of `filled` that are not deleted remain, and the watch shows four of them
    // because `u2` has no last message id. One bad record does not fail the whole list.
    expect(await rooms.getAllRooms()).toHaveLength(5);
    expect(await first(rooms.watchAllRooms())).toHaveLength(4);
    expect(logs.lines.some((line) => line.startsWith("error") && line.includes(fields.uid))).toBe(
      true,
    );
  });

  // Lists skip such a record and log it, but a read of one room rejects, so the caller can tell a
  // room that does not convert from one never stored, which gives null.
  it("passes on the failure of reading one unreadable room", async () => {
    const { rooms, engine } = await roomSideStores();
    const box = await engine.openBox("room", RoomRecordAdapter.kind);
    await box.write([
      {
        key: "0:alice",
        value: new RoomRecord({ ...RoomRecord.empty("0:alice"), lastMessage: "[]" }),
      },
    ]);
    await expect(rooms.getRoom(alice)).rejects.toThrow(/JSON object/);
  });

  it("recreates a damaged room box empty", async () => {
    const { files, rooms, engine } = await roomSideStores();
    const writer = new ValueWriter(engine.registry);
    // The frame itself is well formed, but its value is text where a room record belongs, so the
    // box fails on the type of the value.
    writeFrame(writer, "0:alice", (w) => w.writeText("not a room record"));
    // Placed before the store's first read, so the damaged contents are what the box meets when it
    // opens.
    files.place("room.box", writer.bytes.toBytes());
    expect(await rooms.getAllRooms()).toEqual([]);
    expect(logs.lines.some((line) => line.includes("recreated empty"))).toBe(true);
    // The recreated box must be usable, not just empty: a write and a read follow on the same
    // store.
    await rooms.updateRoom(alice, { draft: "after" });
    expect((await rooms.getRoom(alice))?.draft).toBe("after");
  });
});

describe("RoomStore.watchAllRooms with a first screen", () => {
  /** A room store over the same box whose "rest of the list" step runs when the test says. */
  async function withFirstScreen() {
    const setup = await roomSideStores();
    const steps: { run: () => void; cancelled: boolean }[] = [];
    // A second room store over the same engine and box, differing in its `later`. It replaces the
    // one from the setup in the returned object because it is spread after it.
    const rooms = new RoomStoreImpl({
      tables: setup.tables,
      engine: () => setup.engine,
      seenStore: () => setup.seen,
      // Records the step instead of running it. The test calls `run` to release the rest of the
      // list, and the returned function marks the step if the store cancels it.
      later: (run) => {
        const step = { run, cancelled: false };
        steps.push(step);
        return () => {
          step.cancelled = true;
        };
      },
    });
    const box = await setup.engine.openBox("room", RoomRecordAdapter.kind);
    // Writes a full record built from the empty one, without the merging of `updateRoom`: a second
    // `put` for a key resets the fields it does not name.
    const put = (key: string, fields: Partial<ConstructorParameters<typeof RoomRecord>[0]>) =>
      box.write([{ key, value: new RoomRecord({ ...RoomRecord.empty(key), ...fields }) }]);
    return { ...setup, rooms, steps, put };
  }

  const texts = (rooms: readonly Room[]) => rooms.map((r) => uidAsString(r.uid));

  /**
   * Rooms of every kind the order depends on: pins, synced rooms placed by their last
   * message's time (not their update time), rooms left out, rooms that do not read.
   */
  async function fill(put: Awaited<ReturnType<typeof withFirstScreen>>["put"], seed: number) {
    let state = seed;
    const random = (below: number) => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state % below;
    };
    for (let i = 0; i < 40; i++) {
      // Every fourth room is a group, so its key begins with 2 and key order differs from the
      // order of the numbers.
      const uid = newUid(i % 4 === 0 ? Category.GROUP : Category.USER, `r${i}`);
      const key = uidAsString(uid);
      // Of ten values, 0 pins the room, 1 to 3 make it synced with a message, 4 leaves it without
      // an id, 5 deletes it, 6 gives it an odd last message, and 7 to 9 leave it plain.
      const kind = random(10);
      const time = random(50);
      const base = { lastMessageId: 1 + random(3), lastUpdateTime: time };
      if (kind === 0) await put(key, { ...base, pinned: true, pinId: random(6) });
      else if (kind <= 3) {
        // The few possible times make ties between synced rooms likely, and the halves test times
        // lying between whole numbers.
        const last = message(uid, 1, random(8) + (random(2) === 0 ? 0.5 : 0));
        await put(key, { ...base, synced: true, lastMessage: last.toJsonText() });
      } else if (kind === 4) await put(key, { ...base, lastMessageId: 0 });
      else if (kind === 5) await put(key, { ...base, deleted: true });
      else if (kind === 6) {
        const odd = ['{"time":"soon"}', "[]", "{oops", '{"time":3}'][random(4)] as string;
        await put(key, { ...base, synced: true, lastMessage: odd });
      } else await put(key, base);
    }
  }

  it.each([1, 2, 3, 4, 5])(
    "comes first as the first rooms of the whole list, in its order, then whole (seed %i)",
    async (seed) => {
      const { rooms, steps, put } = await withFirstScreen();
      await fill(put, seed);
      // The order of a sort of the converted rooms.
      const whole = texts((await rooms.getAllRooms()).filter((r) => r.lastMessageId >= 1));
      // Without `firstRooms` the first value is already the whole list and no later step is
      // requested.
      expect(texts(await first(rooms.watchAllRooms()))).toEqual(whole);
      expect(steps).toHaveLength(0);
      const watched = record(rooms.watchAllRooms({ firstRooms: 7 }));
      await settle();
      expect(watched.values.map(texts)).toEqual([whole.slice(0, 7)]);
      // The rest waits in one step. Until the test runs it, only the first seven rooms have been
      // handed out.
      expect(steps).toHaveLength(1);
      // Changes before the rest: each first screen is the first rooms of a full sort. (A
      // changed room gets a place of its own: among equals it would go after them.)
      const fullSort = async () =>
        texts((await rooms.getAllRooms()).filter((r) => r.lastMessageId >= 1));
      for (let i = 0; i < 8; i++) {
        // Steps of 5 within 40 give eight different numbers; seed 1 starts 7, 12, 17. The uid is
        // always a user, so 12 is a new room beside the group `2:r12`, while 7 changes a room from
        // `fill`.
        const uid = newUid(Category.USER, `r${(seed * 7 + i * 5) % 40}`);
        // Times from 1000 and pin ids from 100 lie above anything `fill` uses, so each changed
        // room has a clear place. Rounds 0 and 3 pin the room, round 5 deletes it, and round 6
        // leaves it without a last message id.
        await rooms.updateRoom(uid, {
          lastUpdateTime: 1000 + i * 6,
          synced: false,
          pinned: i % 3 === 0,
          pinId: 100 + i,
          deleted: i === 5,
          lastMessageId: i === 6 ? 0 : 2,
        });
        expect(texts(watched.values.at(-1) as Room[])).toEqual((await fullSort()).slice(0, 7));
      }
      steps[0]?.run();
      expect(texts(watched.values.at(-1) as Room[])).toEqual(await fullSort());
      // Changes made before the step was run must not hand out the whole list early.
      expect(watched.values.slice(0, -1).every((list) => list.length <= 7)).toBe(true);
      watched.stop();
    },
  );

  it("places a change that comes before the rest, in the first rooms and in the whole list", async () => {
    const { rooms, steps, put } = await withFirstScreen();
    for (let i = 0; i < 12; i++) {
      // Times fall from 100 to 89, so the rooms start in the order of their numbers.
      await put(`0:r${i}`, { lastMessageId: 1, lastUpdateTime: 100 - i });
    }
    await put("0:pinned", { lastMessageId: 1, pinned: true, pinId: 1 });
    const watched = record(rooms.watchAllRooms({ firstRooms: 4 }));
    await settle();
    // A room from below the first screen moves up; one of the first screen is deleted; a
    // room of the first screen moves below it; a new room comes at the end.
    await rooms.updateRoom(newUid(Category.USER, "r9"), { lastUpdateTime: 200 });
    await rooms.updateRoom(newUid(Category.USER, "r1"), { deleted: true });
    // An id of 0 takes `r0` out of the watched list altogether, so `r3` moves up from below the
    // first screen to fill the fourth place.
    await rooms.updateRoom(newUid(Category.USER, "r0"), { lastMessageId: 0 });
    await rooms.updateRoom(newUid(Category.USER, "new"), { lastMessageId: 1, lastUpdateTime: 1 });
    // One list for each of the four changes after the first. The last two are equal: the new room,
    // with time 1, lands below the first screen, yet the change still emits.
    expect(watched.values.map(texts)).toEqual([
      ["0:pinned", "0:r0", "0:r1", "0:r2"],
      ["0:pinned", "0:r9", "0:r0", "0:r1"],
      ["0:pinned", "0:r9", "0:r0", "0:r2"],
      ["0:pinned", "0:r9", "0:r2", "0:r3"],
      ["0:pinned", "0:r9", "0:r2", "0:r3"],
    ]);
    // The four changes neither cancelled the waiting step nor requested another one.
    expect(steps.map((step) => step.cancelled)).toEqual([false]);
    steps[0]?.run();
    const whole = texts((await rooms.getAllRooms()).filter((r) => r.lastMessageId >= 1));
    // `r11` has time 89 and the new room has 1. The room added while the rest was waiting must
    // therefore come out at the very end of the whole list.
    expect(whole.slice(-2)).toEqual(["0:r11", "0:new"]);
    expect(texts(watched.values.at(-1) as Room[])).toEqual(whole);
    // Later changes go to the whole list.
    await rooms.updateRoom(newUid(Category.USER, "new"), { lastUpdateTime: 300 });
    // Time 300 beats the 200 of `r9`, so the new room moves from the end to just below the pinned
    // one, now in the whole list.
    expect(texts(watched.values.at(-1) as Room[]).slice(0, 3)).toEqual([
      "0:pinned",
      "0:new",
      "0:r9",
    ]);
    watched.stop();
  });

  it("hands out a list no longer than the first screen whole at once", async () => {
    const { rooms, steps, put } = await withFirstScreen();
    // Three rooms with a first screen of three: nothing is left for later, so the list comes whole
    // and no step is requested.
    for (let i = 0; i < 3; i++) await put(`0:r${i}`, { lastMessageId: 1, lastUpdateTime: i });
    expect(texts(await first(rooms.watchAllRooms({ firstRooms: 3 })))).toEqual([
      "0:r2",
      "0:r1",
      "0:r0",
    ]);
    expect(steps).toHaveLength(0);
  });

  it("hands out the rest in a later task by default", async () => {
    // This store is given no `later`, so its own way of putting off the rest is used.
    const { rooms } = await roomSideStores();
    for (let i = 0; i < 5; i++) {
      await rooms.updateRoom(newUid(Category.USER, `r${i}`), {
        lastMessageId: 1,
        lastUpdateTime: i,
      });
    }
    const watched = record(rooms.watchAllRooms({ firstRooms: 2 }));
    // Polls until both lists have arrived. Their lengths of 2 and then 5 show that the first
    // screen was handed out separately from the whole.
    await vi.waitFor(() => expect(watched.values.map((list) => list.length)).toEqual([2, 5]));
    watched.stop();
  });
});

describe("RoomStore on disk", () => {
  let folder: string;
  // A new folder for each test keeps box files from reaching the next one; `force` in the cleanup
  // tolerates a folder that is already gone.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "room-store-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("keeps rooms across a restart and records the box under its table", async () => {
    const before = await roomSideStores(new NodeBoxFiles(folder));
    const last = message(group, 12, 1_700_000_000_000);
    await before.rooms.updateRoom(group, {
      lastMessage: last,
      lastMessageId: 12,
      mentionsId: [4, 9],
    });
    const expected = await before.rooms.getRoom(group);
    await settle();
    // The first engine stops before a second one opens the same folder, so the room read
    // afterwards comes from the files and not from memory.
    await before.engine.stop();

    const after = await roomSideStores(new NodeBoxFiles(folder));
    expect((await after.rooms.getRoom(group))?.equals(expected)).toBe(true);
    // The table information is read through the second engine as well, so the link from table
    // `ROOM` to box `room` is known after the restart.
    const info = await after.tables.tableInfoBox.allRecords();
    expect(info).toContainEqual({ tableName: "ROOM", version: 7, boxName: "room" });
    await after.engine.stop();
  });
});

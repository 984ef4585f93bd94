/*
 * Checks how the read mark, the hidden count and the unread set of a room move together. Each case
 * builds its own stores through `roomSideStores`, mostly by way of `withRoom`, which seeds the
 * room's last message id and an own seen before the call under test. Results are read back through
 * the store's getters or a recorded watch, while the fixture's files give access to the stored
 * bytes and inject append failures. The unread cases turn on one sum: last message id minus seen
 * id minus hidden count, with a room unread while more than zero is left.
 */
import { describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { RoomRecord, RoomRecordAdapter } from "../records/room_record.js";
import { SeenAdapter, SeenRecord } from "../records/seen_record.js";
import type { MySeenUpdate } from "./seen_store.js";
import { record, roomSideStores, settle } from "./testing/room_side_fixture.js";

/**
 * Shared by the whole file, so assertions search for a line by its level and text instead of
 * counting lines.
 */
const logs = captureLogs();

/**
 * Text form of the uid `alice`. Rooms are updated by uid and seen records by this text, so both
 * must name the same key or the seeded last message id would belong to another room.
 */
const ROOM = "0:alice";
const alice = newUid(Category.USER, "alice");
const seen = (messageId: number, hiddenMessageCount: number, uid = ROOM) =>
  new SeenRecord({ uid, messageId, hiddenMessageCount });

/** Stores whose room has the given last message id and, optionally, a stored own seen. */
async function withRoom(lastMessageId: number | null, stored?: SeenRecord) {
  const setup = await roomSideStores();
  // With null no room record exists at all, which is a different case from a room with a low last
  // message id.
  if (lastMessageId !== null) await setup.rooms.updateRoom(alice, { lastMessageId });
  if (stored) {
    // Writes the record straight into the box, so the seeded state is not shaped by the merge
    // rules of `updateMySeen` and leaves the unread set untouched.
    const box = await setup.engine.openBox("my-seen", SeenAdapter.kind);
    await box.write([{ key: ROOM, value: stored }]);
  }
  return setup;
}

describe("SeenStore own seen", () => {
  it("gives the default seen of a room never seen and stores nothing", async () => {
    const { seen: store, files } = await roomSideStores();
    // Id -1 is the mark of a room never seen; it is made up on reading, so the box file must stay
    // absent or empty.
    expect((await store.getMySeen(ROOM)).equals(seen(-1, 0))).toBe(true);
    expect(files.peek("my-seen.box")?.length ?? 0).toBe(0);
  });

  // An id alone can only raise the mark, but an id given with a hidden count replaces the pair
  // even when it is lower: (10, 0) with 8 and 2 becomes (8, 2).
  it.each<[string, MySeenUpdate, SeenRecord]>([
    ["a lower id alone changes nothing", { messageId: 8 }, seen(10, 0)],
    ["an equal id alone changes nothing", { messageId: 10 }, seen(10, 0)],
    ["nothing given changes nothing", {}, seen(10, 0)],
    [
      "a lower id with a hidden count replaces both",
      { messageId: 8, hiddenMessageCount: 2 },
      seen(8, 2),
    ],
    ["a higher id raises the mark", { messageId: 12 }, seen(12, 0)],
    ["a hidden count alone keeps the id", { hiddenMessageCount: 4 }, seen(10, 4)],
  ])("stored 10: %s", async (_, update, expected) => {
    const { seen: store } = await withRoom(null, seen(10, 0));
    await store.updateMySeen(ROOM, update);
    expect((await store.getMySeen(ROOM)).equals(expected)).toBe(true);
  });

  // Only a hidden count given in the update itself is subtracted when an id comes with it or
  // alone. Id 17 with count 3 leaves 20 - 17 - 3 = 0, read; id 17 alone leaves 20 - 17 = 3,
  // unread, though the stored count is 3 as well.
  it.each<[string, MySeenUpdate, SeenRecord, string | null]>([
    ["id 20 only: read", { messageId: 20 }, seen(20, 3), null],
    [
      "id 17 with hidden count 3: read",
      { messageId: 17, hiddenMessageCount: 3 },
      seen(17, 3),
      null,
    ],
    [
      "id 17 only: the stored count is not subtracted, unread",
      { messageId: 17 },
      seen(17, 3),
      ROOM,
    ],
    ["hidden count 5 only: 20 - 15 - 5, read", { hiddenMessageCount: 5 }, seen(15, 5), null],
    ["hidden count 1 only: unread", { hiddenMessageCount: 1 }, seen(15, 1), ROOM],
  ])("last message 20, stored (15, 3): %s", async (_, update, expected, mark) => {
    const setup = await withRoom(20, seen(15, 3));
    // The room starts in the state opposite to the expected one, so the update itself has to
    // change the mark for the case to pass.
    await setup.seen.markRoomUnread(ROOM);
    if (mark === ROOM) await setup.seen.markRoomRead(ROOM);
    await setup.seen.updateMySeen(ROOM, update);
    expect((await setup.seen.getMySeen(ROOM)).equals(expected)).toBe(true);
    expect(await setup.seen.getUnreadMark(ROOM)).toBe(mark);
  });

  it.each([
    ["a room without own seen (seen id -1)", 20, undefined],
    ["a room that is not stored", null, seen(3, 0)],
  ])("leaves the unread set alone for %s", async (_, lastMessageId, stored) => {
    const setup = await withRoom(lastMessageId, stored);
    await setup.seen.markRoomUnread(ROOM);
    await setup.seen.updateMySeen(ROOM, { hiddenMessageCount: 2 });
    expect(await setup.seen.getUnreadMark(ROOM)).toBe(ROOM);
    // The hidden count is stored even where the unread set is left alone, and the seen id stays as
    // it was, -1 when there was none.
    expect((await setup.seen.getMySeen(ROOM)).equals(seen(stored?.messageId ?? -1, 2))).toBe(true);
  });

  it("ends two interleaved updates with the higher mark", async () => {
    const setup = await withRoom(30);
    await Promise.all([
      setup.seen.updateMySeen(ROOM, { messageId: 20 }),
      setup.seen.updateMySeen(ROOM, { messageId: 15 }),
    ]);
    // Whichever update runs last, 15 cannot lower 20. The room stays unread because 30 - 20 leaves
    // 10.
    expect((await setup.seen.getMySeen(ROOM)).messageId).toBe(20);
    expect(await setup.seen.getUnreadMark(ROOM)).toBe(ROOM);
  });

  it("keeps both the mark and the count of interleaved updates", async () => {
    const setup = await withRoom(30);
    await Promise.all([
      setup.seen.updateMySeen(ROOM, { messageId: 20 }),
      setup.seen.updateMySeen(ROOM, { hiddenMessageCount: 2 }),
    ]);
    // Each update sets one field and must start from the other's result; two reads of the same old
    // record would end in (20, 0) or (-1, 2).
    expect((await setup.seen.getMySeen(ROOM)).equals(seen(20, 2))).toBe(true);
  });

  it("counts every one of concurrent hidden messages", async () => {
    const setup = await withRoom(30, seen(25, 1));
    await Promise.all([1, 2, 3].map(() => setup.seen.addHiddenMessages(ROOM)));
    // Three additions of one on top of 1 give 4; a lost update would give less. 30 - 25 - 4 leaves
    // 1, so the room is still unread.
    expect((await setup.seen.getMySeen(ROOM)).equals(seen(25, 4))).toBe(true);
    expect(await setup.seen.getUnreadMark(ROOM)).toBe(ROOM);
  });

  it("watches the own seen: the default first, then each stored change", async () => {
    const setup = await withRoom(30);
    const watched = record(setup.seen.watchMySeen(ROOM));
    await settle();
    await setup.seen.updateMySeen("0:bob", { messageId: 4 });
    await setup.seen.updateMySeen(ROOM, { messageId: 4 });
    await setup.seen.updateMySeen(ROOM, { messageId: 2 });
    await setup.seen.updateMySeen(ROOM, { messageId: 9 });
    // Bob's update belongs to another key and the lower id 2 stores nothing, so neither is
    // emitted.
    expect(watched.values.map((value) => value.messageId)).toEqual([-1, 4, 9]);
    watched.stop();
  });

  it("still stores the mark when the room record cannot be read, and logs it", async () => {
    const setup = await withRoom(null);
    const box = await setup.engine.openBox("room", RoomRecordAdapter.kind);
    await box.write([
      { key: ROOM, value: new RoomRecord({ ...RoomRecord.empty(ROOM), lastMessage: "[]" }) },
    ]);
    await setup.seen.updateMySeen(ROOM, { messageId: 5 });
    expect((await setup.seen.getMySeen(ROOM)).messageId).toBe(5);
    expect(logs.lines.some((line) => line.startsWith("error") && line.includes(ROOM))).toBe(true);
  });

  it("rejects and logs an error when the own seen cannot be written", async () => {
    const setup = await withRoom(30, seen(3, 0));
    // Set after `withRoom`, whose own write to this box would otherwise meet the failure.
    setup.files.failNext("append", { name: "my-seen.box" });
    await expect(setup.seen.updateMySeen(ROOM, { messageId: 9 })).rejects.toThrow(/Injected/);
    expect(logs.lines.some((line) => line.startsWith("error") && line.includes("own seen"))).toBe(
      true,
    );
    // A failed append must not leave 9 readable from memory; the last stored mark stands.
    expect((await setup.seen.getMySeen(ROOM)).messageId).toBe(3);
  });

  it("rejects an update of a room text that is not a uid", async () => {
    const setup = await withRoom(null);
    await expect(setup.seen.updateMySeen("nouid", { messageId: 1 })).rejects.toThrow(
      "Uid is incorrect",
    );
  });

  it("recreates a damaged my-seen box; the other seen boxes pass the failure on", async () => {
    const setup = await roomSideStores();
    const damaged = await roomSideStores();
    const box = await damaged.engine.openBox("room", RoomRecordAdapter.kind);
    await box.write([{ key: ROOM, value: RoomRecord.empty(ROOM) }]);
    await damaged.engine.closeBox("room");
    // A box file holding records of another kind serves as the damaged content for both seen
    // boxes.
    const roomBytes = damaged.files.peek("room.box") as Uint8Array;
    setup.files.place("my-seen.box", roomBytes);
    setup.files.place("others-seen.box", roomBytes);
    expect((await setup.seen.getMySeen(ROOM)).messageId).toBe(-1);
    await expect(setup.seen.getOthersSeen(ROOM)).rejects.toThrow();
  });
});

describe("SeenStore others' seen", () => {
  // Unlike the own seen, a lower id never replaces the stored record, even with a count: (7, 4)
  // given (5, 1) stays. A count of 0 with a higher id does not erase the stored one.
  it.each<[string, SeenRecord | undefined, SeenRecord, SeenRecord]>([
    ["nothing stored: written", undefined, seen(5, 0), seen(5, 0)],
    ["a lower id: nothing written", seen(7, 4), seen(5, 1), seen(7, 4)],
    ["an equal id: nothing written", seen(7, 4), seen(7, 9), seen(7, 4)],
    ["a higher id with count 0 keeps the stored count", seen(7, 4), seen(9, 0), seen(9, 4)],
    ["a higher id with a count takes it", seen(7, 4), seen(9, 1), seen(9, 1)],
  ])("%s", async (_, stored, given, expected) => {
    const { seen: store } = await roomSideStores();
    if (stored) await store.saveOthersSeen(stored);
    await store.saveOthersSeen(given);
    expect((await store.getOthersSeen(ROOM))?.equals(expected)).toBe(true);
  });

  it("gives null and watches the key", async () => {
    const { seen: store } = await roomSideStores();
    expect(await store.getOthersSeen(ROOM)).toBeNull();
    const watched = record(store.watchOthersSeen(ROOM));
    await settle();
    await store.saveOthersSeen(seen(3, 0));
    await store.saveOthersSeen(seen(1, 0, "0:bob"));
    expect(watched.values.map((value) => value?.messageId ?? null)).toEqual([null, 3]);
    watched.stop();
  });
});

describe("SeenStore unread rooms", () => {
  it("emits the list after each mark", async () => {
    const { seen: store } = await roomSideStores();
    const watched = record(store.watchUnreadRooms());
    await settle();
    await store.markRoomUnread("0:b");
    await store.markRoomUnread("0:a");
    // A room marked already, or read already, changes nothing: the list is not sent again.
    await store.markRoomUnread("0:a");
    await store.markRoomRead("0:b");
    await store.markRoomRead("0:b");
    await store.markRoomRead("0:c");
    // The list comes in key order, not in the order of marking, so "0:a" precedes "0:b" although
    // it was marked later.
    expect(watched.values).toEqual([[], ["0:b"], ["0:a", "0:b"], ["0:a"]]);
    expect(await store.getUnreadMark("0:a")).toBe("0:a");
    expect(await store.getUnreadMark("0:b")).toBeNull();
    watched.stop();
  });

  it("rejects and logs when a mark cannot be stored", async () => {
    const { seen: store, files } = await roomSideStores();
    // Reads once first, so the box is already open when the failure is set and the write of the
    // mark is what meets it.
    await store.getUnreadMark("0:a");
    files.failNext("append", { name: "room-seen.box" });
    await expect(store.markRoomUnread("0:a")).rejects.toThrow(/Injected/);
    expect(await store.getUnreadMark("0:a")).toBeNull();
    expect(logs.lines.some((line) => line.startsWith("error"))).toBe(true);
  });

  it("logs a failed read mark of a deleted room without failing the room update", async () => {
    const { rooms, seen: store } = await roomSideStores();
    vi.spyOn(store, "markRoomRead").mockRejectedValue(new Error("disk full"));
    await expect(rooms.updateRoom(alice, { deleted: true })).resolves.toBeUndefined();
    // `updateRoom` does not wait for the read mark, so the rejection is logged on a separate
    // promise chain that needs time to finish.
    await settle();
    expect(
      logs.lines.some((line) => line.startsWith("error") && line.includes("deleted room 0:alice")),
    ).toBe(true);
  });
});

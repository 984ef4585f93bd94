/*
 * Tests the broadcast status store against a fresh fixture per test, first its counters and then
 * its copy states. The counter tests cover creation, lowering, eviction at 31 messages,
 * overlapping calls and a box file that cannot be read. The status tests follow one copy through a
 * watched stream and check its text form.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { BroadcastStatusRecord } from "../records/broadcast_status_records.js";
import { BroadcastStatusStoreImpl, broadcastCountBoxName } from "./broadcast_status_store.js";
import { collect, placeUnreadableBox, storeFixture, until } from "./testing/store_fixture.js";

captureLogs();

const room = newUid(Category.BROADCAST, "b1");
const status = (packetId: string, state: "WAITING" | "FAILED" = "WAITING") =>
  new BroadcastStatusRecord({
    broadcastMessageId: 7,
    to: "0:bob",
    status: state,
    packetId,
    isSms: false,
  });

async function broadcasts() {
  const fixture = await storeFixture();
  return { ...fixture, store: new BroadcastStatusStoreImpl(fixture.dependencies) };
}

/**
 * Gives undefined when the message has no counter, so the `toMatchObject` checks below also fail
 * if the counter was never created.
 */
const counts = async (store: BroadcastStatusStoreImpl, id: number) =>
  (await store.getCounts(room)).find((record) => record.broadcastMessageId === id);

describe("BroadcastStatusStore counters", () => {
  it("counts successes and failures of a new message", async () => {
    const { store } = await broadcasts();
    await store.countFailed(7, room);
    await store.countFailed(7, room);
    await store.countSuccess(7, room);
    expect(await counts(store, 7)).toMatchObject({ successCount: 1, failedCount: 2 });
  });

  it.each([
    ["uncountFailed on 2", 2, "uncountFailed", 1],
    ["uncountFailed on 0", 0, "uncountFailed", 0],
    ["resetFailed on 3", 3, "resetFailed", 0],
  ] as const)("%s leaves %#", async (_, failed, operation, expected) => {
    const { store } = await broadcasts();
    // Creates the counter first, so the row with 0 failures meets a stored record with failedCount
    // 0 and not a missing one. The success count of 1 must survive each operation.
    await store.countSuccess(7, room);
    for (let i = 0; i < failed; i++) await store.countFailed(7, room);
    await store[operation](7, room);
    expect(await counts(store, 7)).toMatchObject({ successCount: 1, failedCount: expected });
  });

  it("creates nothing for a message without counter", async () => {
    const { store } = await broadcasts();
    // Message 9 was never counted, and lowering or resetting it must not leave an all-zero record
    // behind.
    await store.uncountFailed(9, room);
    await store.resetFailed(9, room);
    expect(await store.getCounts(room)).toEqual([]);
  });

  it("keeps 31 messages, dropping the smallest id first", async () => {
    const { store } = await broadcasts();
    // Stores the 31 ids from 100 down to 70, which fills the room exactly. The descending order
    // makes the smallest id the newest entry, so the test can tell eviction by id from eviction by
    // age.
    for (let id = 100; id > 69; id--) await store.countSuccess(id, room);
    expect(await store.getCounts(room)).toHaveLength(31);
    // Id 200 is the 32nd message: 70 is dropped, leaving 71 as the first id and 200 as the last.
    await store.countSuccess(200, room);
    const ids = (await store.getCounts(room)).map((record) => record.broadcastMessageId);
    expect(ids).toHaveLength(31);
    expect(ids[0]).toBe(71);
    expect(ids.at(-1)).toBe(200);
  });

  it("loses no count when counts start together, eviction included", async () => {
    const { store } = await broadcasts();
    for (let id = 1; id <= 31; id++) await store.countSuccess(id, room);
    // Eight calls start without waiting for each other on a room already full with ids 1 to 31.
    // The first has to evict an entry and create counter 500, and the other seven have to find
    // that counter instead of creating it anew.
    await Promise.all([
      ...Array.from({ length: 5 }, () => store.countSuccess(500, room)),
      ...Array.from({ length: 3 }, () => store.countFailed(500, room)),
    ]);
    // All eight calls are accounted for, 5 and 3, and the length of 31 shows that one entry was
    // evicted, not one per call.
    expect(await counts(store, 500)).toMatchObject({ successCount: 5, failedCount: 3 });
    expect(await store.getCounts(room)).toHaveLength(31);
  });

  it("recreates an unreadable counter box empty", async () => {
    const { store, files } = await broadcasts();
    // Placed before the store first opens the box, so the open inside `countFailed` is what meets
    // the bad file.
    placeUnreadableBox(files, broadcastCountBoxName(room));
    await store.countFailed(1, room);
    expect(await store.getCounts(room)).toHaveLength(1);
  });
});

describe("BroadcastStatusStore statuses", () => {
  it("stores, streams and deletes copy states", async () => {
    const { store } = await broadcasts();
    expect(await store.getStatus("p1", room)).toBeNull();
    const lists = collect(store.watchStatuses(room));
    // Waits for the initial empty list before writing; otherwise the first emission could already
    // contain p1 and the sequence below would differ.
    await until(() => lists.values.length === 1);
    await store.saveStatus(room, status("p1"));
    await store.saveStatus(room, status("p1").withStatus("FAILED"));
    await store.deleteStatus("p1", room);
    // One list for the start and one after each of the three writes. Both saves use packet id p1,
    // so FAILED replaces WAITING and no list holds two entries.
    expect(lists.values.map((list) => list.map((r) => r.status))).toEqual([
      [],
      ["WAITING"],
      ["FAILED"],
      [],
    ]);
    lists.stop();
  });

  it("prints a copy state as its own text form", () => {
    expect(String(status("p1"))).toBe(
      "BroadcastStatus{broadcastMessageId: 7, to: 0:bob, status: BroadcastMessageStatusType.WAITING, packetId: p1}",
    );
  });
});

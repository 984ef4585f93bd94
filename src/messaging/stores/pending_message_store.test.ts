/*
 * Exercises the pending-message store over an in-memory engine: how entries are keyed, what reads
 * and streams deliver, and what survives damage to the box file. A test gets its own engine and
 * store from `setUp`, writes entries built by `pending`, then checks them through the store or by
 * opening the same box directly on that engine. The damage tests first close the box, then alter
 * its file or make its reading fail, so that the next store operation has to open it again.
 * Captured log lines show that something was skipped or recovered.
 */
import { create } from "@bufbuild/protobuf";
import { firstValueFrom, type Observable, take, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { Category, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { boxFileNames, openStoreBox } from "../../store/engine/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { PendingMessageRecord, PendingMessageRecordAdapter } from "../../store/records/index.js";
import { BOX_INFORMATION, BoxInformationRecordAdapter } from "../../store/tables/index.js";
import { Message, PendingMessage } from "../../store/values/index.js";
import { PENDING_MESSAGE_BOX, PendingMessageBoxStore, pendingEditKey } from "./index.js";
import { appendFrame, unreadableFrame } from "./testing/frames.js";
import { startMemoryEngine } from "./testing/memory_engine.js";

const logs = captureLogs();

/**
 * The checks below rely on the text forms of these uids: "0:alice" for alice and "2:g1" for the
 * group.
 */
const me = create(UidSchema, { category: Category.USER, node: "me" });
const alice = create(UidSchema, { category: Category.USER, node: "alice" });
const group = create(UidSchema, { category: Category.GROUP, node: "g1" });

/**
 * Builds an entry from `me` to the room. The time is the part of the packet id before the first
 * dash, so "1700000000001-1--null-5" gives 1700000000001. The editing flag is left unset even when
 * an id is given, which leaves it to the store to mark the entry.
 */
function pending(room: typeof alice, packetId: string, init: { id?: number; text?: string } = {}) {
  return new PendingMessage({
    roomUid: room,
    packetId,
    msg: new Message({
      roomUid: room,
      from: me,
      to: room,
      packetId,
      time: Number(packetId.split("-")[0]),
      json: JSON.stringify({ 1: init.text ?? packetId }),
      type: "TEXT",
      id: init.id ?? null,
    }),
  });
}

async function setUp() {
  const memory = await startMemoryEngine();
  return { ...memory, store: new PendingMessageBoxStore(memory.options) };
}

/** The first `count` emissions of a stream, as it runs while `act` makes changes. */
async function emissions<T>(stream: Observable<T>, count: number, act: () => Promise<unknown>) {
  // Subscribes right away, before `act` runs. The promise resolves once `count` values have
  // arrived, so a stream that emits too few leaves the test waiting until it times out, and
  // emissions beyond `count` go unseen.
  const collected = firstValueFrom(stream.pipe(take(count), toArray()));
  // Gives the queued opening of the box a turn, so that the starting value is computed before
  // `act` changes anything. Without it the first emission could already contain those changes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await act();
  return collected;
}

const packetIds = (list: PendingMessage[]) => list.map((p) => p.packetId);

describe("PendingMessageBoxStore keys and reads", () => {
  it("keeps one entry per packet id, the later put", async () => {
    const { store } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-5", { text: "first" }));
    // With no message id the packet id is the key, so this put replaces the first entry instead of
    // adding a second.
    await store.put(pending(alice, "1700000000001-1--null-5", { text: "second" }));
    const all = await store.all();
    expect(all).toHaveLength(1);
    expect(all[0]?.msg.json).toBe('{"1":"second"}');
    expect(await store.getByPacketId("1700000000001-1--null-5")).toEqual(all[0]);
    expect(await store.getByPacketId("missing")).toBeNull();
  });

  it("applies operations in the order they were issued, also before the box is open", async () => {
    const { store } = await setUp();
    const id = "1700000000001-1--null-5";
    // Nothing is awaited between these five calls, and the first is issued before the box is open.
    // The read stands between the second put and the delete, so it has to see "second", while the
    // listing issued after the delete has to see nothing.
    const first = store.put(pending(alice, id, { text: "first" }));
    const second = store.put(pending(alice, id, { text: "second" }));
    const read = store.getByPacketId(id);
    const removed = store.delete(id);
    const after = store.all();
    await Promise.all([first, second, removed]);
    expect((await read)?.msg.json).toBe('{"1":"second"}');
    expect(await after).toEqual([]);
  });

  it("stores an edit under room and message id, always marked as an edit", async () => {
    const { store, engine } = await setUp();
    const edit = pending(group, "1700000000002-9--null-1", { id: 57 });
    expect(edit.isForEditing).toBe(false);
    await store.put(edit);

    // Opens the store's own box on the same engine to look at the raw keys, which the store's
    // methods do not return.
    const box = await openStoreBox(PENDING_MESSAGE_BOX, PendingMessageRecordAdapter.kind, engine);
    // Room text "2:g1", a dash and message id 57; the packet id plays no part in the key.
    expect(box.keys()).toEqual(["2:g1-57"]);
    expect(pendingEditKey(group, 57)).toBe("2:g1-57");
    const found = await store.getEdit(group, 57);
    expect(found?.isForEditing).toBe(true);
    expect(found?.msg.id).toBe(57);
    expect(await store.allEdits()).toEqual([found]);
    expect(await store.getEdit(group, null)).toBeNull();

    // A missing id must be a no-op: the entry for 57 is still counted on the next line.
    await store.deleteEdit(group, undefined);
    expect(await store.all()).toHaveLength(1);
    await store.deleteEdit(group, 57);
    expect(await store.all()).toEqual([]);
  });

  it("lists a room's entries in key order and clears every room", async () => {
    const { store } = await setUp();
    await store.put(pending(alice, "1700000000003-1--null-1"));
    await store.put(pending(group, "1700000000001-1--null-1"));
    await store.put(pending(alice, "1700000000002-1--null-1"));
    // The puts came in the order 3, 1, 2, so this result shows sorting by key and not by
    // insertion. The group's entry is left out by its room text.
    expect(packetIds(await store.allInRoom("0:alice"))).toEqual([
      "1700000000002-1--null-1",
      "1700000000003-1--null-1",
    ]);
    await store.clear();
    expect(await store.all()).toEqual([]);
  });

  it("records its box as PENDING_MESSAGE version 4", async () => {
    const { store, engine } = await setUp();
    // Any operation opens the box, and opening is what records it, so a plain read is enough here.
    await store.all();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const info = await openStoreBox(BOX_INFORMATION, BoxInformationRecordAdapter.kind, engine);
    expect(info.get(PENDING_MESSAGE_BOX)).toMatchObject({
      tableName: "PENDING_MESSAGE",
      version: 4,
    });
  });

  it("skips, with a log line, an entry whose message text does not read", async () => {
    const { store, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    const box = await openStoreBox(PENDING_MESSAGE_BOX, PendingMessageRecordAdapter.kind, engine);
    // Written straight to the box, because `pending` builds valid JSON. The record itself is well
    // formed and just its message text is broken, so the box opens normally and the failure comes
    // when the record is turned into a value.
    await box.put(
      "1700000000002-1--null-1",
      new PendingMessageRecord({
        roomUid: "0:alice",
        packetId: "1700000000002-1--null-1",
        message: "{broken",
        failed: false,
        messageId: 0,
        status: "PENDING",
        isForEditing: false,
      }),
    );
    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
    // A single read gives null for an unreadable entry, the same answer as for a key that does not
    // exist.
    expect(await store.getByPacketId("1700000000002-1--null-1")).toBeNull();
    expect(logs.lines.some((line) => line.includes("could not be read"))).toBe(true);
  });
});

describe("PendingMessageBoxStore streams", () => {
  it("lists a room's messages newest first, all its entries oldest first", async () => {
    const { store } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await store.put(pending(alice, "1700000000002-1--null-1"));
    // The id makes this an edit, stored under "0:alice-12" and not under its packet id.
    await store.put(pending(alice, "1700000000000-1--null-1", { id: 12 }));
    await store.put(pending(group, "1700000000005-1--null-1"));

    expect(packetIds(await firstValueFrom(store.watchRoom(alice)))).toEqual([
      "1700000000002-1--null-1",
      "1700000000001-1--null-1",
    ]);
    // The edit leads because its key starts with "0", which sorts before the "1" of the packet
    // ids, and not because its time is earliest. A group's edit, with a key starting "2:", would
    // sort after them.
    const all = await firstValueFrom(store.watchAllInRoom(alice));
    expect(all.map((p) => [p.packetId, p.isForEditing])).toEqual([
      ["1700000000000-1--null-1", true],
      ["1700000000001-1--null-1", false],
      ["1700000000002-1--null-1", false],
    ]);
  });

  it("emits again on the room's changes and on any deletion, not on other rooms' puts", async () => {
    const { store } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await store.put(pending(group, "1700000000009-1--null-1"));
    // Three emissions are expected from a start and three changes: the starting list, the deletion
    // in the group's room, and alice's put. The group's put is filtered out.
    const lists = await emissions(store.watchRoom(alice), 3, async () => {
      await store.put(pending(group, "1700000000010-1--null-1"));
      await store.delete("1700000000009-1--null-1");
      await store.put(pending(alice, "1700000000002-1--null-1"));
    });
    // The repeated second list comes from the deletion. Had the group's put emitted too, the
    // two-entry list would have moved to fourth place and this check would fail.
    expect(lists.map(packetIds)).toEqual([
      ["1700000000001-1--null-1"],
      ["1700000000001-1--null-1"],
      ["1700000000002-1--null-1", "1700000000001-1--null-1"],
    ]);
  });

  it("tells whether a packet id is pending until its acknowledgement deletes it", async () => {
    const { store } = await setUp();
    const id = "1700000000001-1--null-1";
    // The first false is the scan of an empty box, true follows the put, and the last false
    // follows the deletion.
    const states = await emissions(store.watchIsPending(alice, id), 3, async () => {
      await store.put(pending(alice, id));
      await store.delete(id);
    });
    expect(states).toEqual([false, true, false]);
  });

  it("does not count an edit or another room's message as pending", async () => {
    const { store } = await setUp();
    // Its key is "0:alice-3", yet the record still carries packet id "p-edit", so matching on the
    // packet id alone would wrongly report it as pending.
    await store.put(pending(alice, "p-edit", { id: 3 }));
    await store.put(pending(group, "p-group"));
    expect(await firstValueFrom(store.watchIsPending(alice, "p-edit"))).toBe(false);
    expect(await firstValueFrom(store.watchIsPending(alice, "p-group"))).toBe(false);
    expect(await firstValueFrom(store.watchIsPending(group, "p-group"))).toBe(true);
  });
});

describe("PendingMessageBoxStore on a damaged box", () => {
  it("drops only the frames it cannot read; a key whose newest frame is unreadable reads as gone", async () => {
    const { store, files, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await store.put(pending(alice, "1700000000002-1--null-1"));
    // Closing makes the next store operation read the file again, so it meets the frames appended
    // below.
    await engine.closeBox(PENDING_MESSAGE_BOX);
    const boxFile = boxFileNames(PENDING_MESSAGE_BOX).box;
    // Lands after the sound frame of the same key and so is the newest for it. The older value
    // must not come back in its place.
    appendFrame(files, boxFile, unreadableFrame(engine.registry, "1700000000002-1--null-1"));
    // No sound entry has this key, so it adds to the count of two in the log and takes nothing
    // from the result.
    appendFrame(files, boxFile, unreadableFrame(engine.registry, "other"));

    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
    expect(logs.lines.some((line) => line.includes("2 unreadable record(s)"))).toBe(true);

    // A second reopening shows that the outcome lasts: the lost key does not reappear from its
    // older frame.
    await engine.closeBox(PENDING_MESSAGE_BOX);
    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
  });

  it("recovers once when several operations meet the damaged box at the same time", async () => {
    const { store, files, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await engine.closeBox(PENDING_MESSAGE_BOX);
    appendFrame(
      files,
      boxFileNames(PENDING_MESSAGE_BOX).box,
      unreadableFrame(engine.registry, "x"),
    );
    // All three are issued before the box is open and share one recovery. The put is issued last,
    // so `all` sees one entry although two exist afterwards.
    const [all, found] = await Promise.all([
      store.all(),
      store.getByPacketId("1700000000001-1--null-1"),
      store.put(pending(alice, "1700000000002-1--null-1")),
    ]);
    expect(packetIds(all)).toEqual(["1700000000001-1--null-1"]);
    expect(found?.packetId).toBe("1700000000001-1--null-1");
    // The test before this one logs the same phrase, so a count of one depends on the capture not
    // carrying lines over between tests.
    expect(logs.lines.filter((line) => line.includes("unreadable record(s)"))).toHaveLength(1);
    expect(packetIds(await store.all())).toHaveLength(2);
  });

  it("keeps the sound frames before a torn write", async () => {
    const { store, files, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await store.put(pending(alice, "1700000000002-1--null-1"));
    await engine.closeBox(PENDING_MESSAGE_BOX);
    // The cut at the end of the file damages the last frame, that of the second put, and leaves
    // the first one whole.
    files.tearTail(boxFileNames(PENDING_MESSAGE_BOX).box, 3);
    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
  });

  it("passes a failure to read the file to the caller and deletes nothing", async () => {
    const { store, files, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await engine.closeBox(PENDING_MESSAGE_BOX);
    const boxFile = boxFileNames(PENDING_MESSAGE_BOX).box;
    // Makes the next read of this file fail while its contents stay intact. Handling that like
    // damage would throw away good entries.
    files.failNext("read", { name: boxFile });
    await expect(store.all()).rejects.toThrow("Injected read failure");
    // The second call opens the box afresh and succeeds, so a failed opening does not stick to the
    // store.
    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
  });

  it("goes on when the bookkeeping box cannot be opened", async () => {
    const { store, files, engine } = await setUp();
    await store.put(pending(alice, "1700000000001-1--null-1"));
    await engine.closeBox(PENDING_MESSAGE_BOX);
    // Both boxes are closed so that the next operation reopens the message box and needs the
    // bookkeeping box again to record it.
    await engine.closeBox(BOX_INFORMATION);
    appendFrame(files, boxFileNames(BOX_INFORMATION).box, unreadableFrame(engine.registry, "x"));
    expect(packetIds(await store.all())).toEqual(["1700000000001-1--null-1"]);
    // The read above may finish before the failure to record the box is logged, hence the extra
    // turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs.lines.some((line) => line.includes('Could not record box "pending_message"'))).toBe(
      true,
    );
  });
});

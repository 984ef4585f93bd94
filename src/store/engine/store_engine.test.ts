/*
 * Runs the store engine end to end and judges it by what lands in the files as well as by what a
 * box answers. The disk tests use a fresh temporary folder; the others use in-memory files that
 * can hold an operation, fail it or leave it half written. Tests of what lasts close the box or
 * stop the engine and open again, so that the answer has to come from the file. Tests with
 * holdNext keep one order: hold an operation, await its reached promise, issue more writes, then
 * release.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxFiles } from "../../platform/box_files.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { MucRoleAdapter } from "../box/enum_adapters.js";
import { decodeBoxFile, writeFrame } from "../box/frame.js";
import { defineRecordAdapter, required, withDefault } from "../box/record_adapter.js";
import { AdapterRegistry } from "../box/registry.js";
import { ValueWriter } from "../box/tagged_value.js";
import { Kinds } from "../box/value_kinds.js";
import type { BoxChange } from "./engine_box.js";
import { openGuardedStoreBox, openStoreBox } from "./store_box.js";
import { StoreEngine, WRITER_LOCK_FILE } from "./store_engine.js";
import { captureLogs } from "./testing/captured_logs.js";

const NoteAdapter = defineRecordAdapter({
  typeId: 3,
  name: "NoteRecord",
  fields: {
    title: required(0, Kinds.text),
    stars: withDefault(1, Kinds.int, 0),
    role: withDefault(2, MucRoleAdapter.kind, "NONE"),
  },
});
const note = (title: string, stars = 0) => ({ title, stars, role: "NONE" as const });

/**
 * Holds both adapters because a note's role field is written with MucRoleAdapter's kind. An engine
 * built without this registry can open a box of notes but not write one.
 */
function newRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(NoteAdapter);
  registry.register(MucRoleAdapter);
  return registry;
}

const logs = captureLogs();

/**
 * Answers an engine that already holds the writer lock of its files. Without an argument the files
 * are MemoryBoxFiles, and the type parameter passes that type on, so tests can call peek, failNext
 * and holdNext.
 */
async function startedEngine<F extends BoxFiles = MemoryBoxFiles>(given?: F) {
  const files = (given ?? new MemoryBoxFiles()) as F;
  const engine = new StoreEngine(files, newRegistry());
  await engine.start();
  return { engine, files };
}

/**
 * The array fills as changes arrive, so collect has to be called before the writes it should see.
 */
function collect<T>(source: { subscribe(next: (change: BoxChange<T>) => void): unknown }) {
  const seen: BoxChange<T>[] = [];
  source.subscribe((change) => seen.push(change));
  return seen;
}

describe("store engine on disk", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "store-engine-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // The box is opened as "Notes" and reopened as "notes", and its files carry the lower-case name.
  // The entries cover an overwritten key, a deleted key and both kinds of key.
  it("reopens a box with the entries it held when closed", async () => {
    const files = new NodeBoxFiles(join(folder, "Yuvo/db2"));
    const first = await startedEngine(files);
    const box = await openStoreBox("Notes", NoteAdapter.kind, first.engine);
    await box.put("a", note("first", 3));
    await box.putAll([
      [7, note("seven")],
      ["b", note("second")],
    ]);
    await box.put("a", note("first again", 4));
    await box.delete("b");
    expect(await readFile(join(folder, "Yuvo/db2/notes.lock"), "utf8")).toBe('{"isolated":false}');
    await first.engine.stop();
    // Stopping the engine closes its boxes, so neither notes.lock nor the writer's own lock file
    // is left.
    expect((await readdir(join(folder, "Yuvo/db2"))).sort()).toEqual(["notes.box", "notes.boxi"]);

    // A new engine over a new NodeBoxFiles shares no memory with the first, so the entries below
    // were read from disk.
    const second = await startedEngine(new NodeBoxFiles(join(folder, "Yuvo/db2")));
    const again = await openStoreBox("notes", NoteAdapter.kind, second.engine);
    expect(again.toMap()).toEqual(
      new Map<number | string, unknown>([
        [7, note("seven")],
        ["a", note("first again", 4)],
      ]),
    );
    await second.engine.stop();
  });

  it("refuses texts and keys with a lone surrogate, which would read back changed", async () => {
    const files = new NodeBoxFiles(join(folder, "db"));
    const first = await startedEngine(files);
    const texts = await openStoreBox("texts", Kinds.text, first.engine);
    const notes = await openStoreBox("notes", NoteAdapter.kind, first.engine);
    const refused: [string, () => Promise<void>][] = [
      ["a text value", () => texts.put(1, "\ud83d tail")],
      ["a text key", () => texts.put("\ude00 key", "value")],
      ["a text inside a record", () => notes.put(1, note("head \udbff"))],
      [
        "one of several entries",
        () =>
          texts.putAll([
            [2, "fine"],
            [3, "\ud800"],
          ]),
      ],
    ];
    for (const [what, write] of refused) {
      await expect(write(), what).rejects.toThrow(/lone surrogate/);
    }
    // In the putAll case entry 2 is fine, yet it is not stored either: one refused entry refuses
    // the whole batch before memory changes.
    expect(texts.length + notes.length).toBe(0);
    // The same two halves together form a valid pair, so this write has to pass and read back
    // unchanged.
    await texts.put("\ud83d\ude00 key", "\ud83d\ude00 tail");
    await first.engine.stop();

    const second = await startedEngine(new NodeBoxFiles(join(folder, "db")));
    const again = await openStoreBox("texts", Kinds.text, second.engine);
    expect(again.toMap()).toEqual(new Map([["\ud83d\ude00 key", "\ud83d\ude00 tail"]]));
    await second.engine.stop();
  });

  // The dots and the slash are written as their percent codes, %2e and %2f, so "../x" becomes one
  // plain file name and the parent folder gains nothing but "db".
  it("keeps a box whose name tries to leave the folder inside it", async () => {
    const files = new NodeBoxFiles(join(folder, "db"));
    const { engine } = await startedEngine(files);
    const box = await openStoreBox("../x", Kinds.text, engine);
    await box.put(1, "inside");
    await engine.stop();
    expect(await readdir(folder)).toEqual(["db"]);
    expect((await readdir(join(folder, "db"))).sort()).toEqual([
      "%2e%2e%2fx.box",
      "%2e%2e%2fx.boxi",
    ]);
  });

  it("refuses a second writer on the folder until the first one stops", async () => {
    const first = await startedEngine(new NodeBoxFiles(folder));
    // Building an engine takes no lock; start does. That is why the same engine can be refused
    // once and started later, after the first has stopped.
    const second = new StoreEngine(new NodeBoxFiles(folder), newRegistry());
    await expect(second.start()).rejects.toThrow(/already in use by another writer/);
    await first.engine.stop();
    await second.start();
    await second.stop();
  });

  it("removes the temporary files a killed writer left and keeps other files", async () => {
    // The first two names have a box file's ending, twelve hex digits and .tmp. "notes.tmp" lacks
    // that middle part, so it may belong to someone else and has to stay.
    const names = ["notes.box.0a1b2c3d4e5f.tmp", "notes.boxc.ffffffffffff.tmp", "notes.tmp"];
    for (const name of names) await writeFile(join(folder, name), "left over");
    const { engine } = await startedEngine(new NodeBoxFiles(folder));
    expect((await readdir(folder)).sort()).toEqual(["notes.tmp", WRITER_LOCK_FILE]);
    expect(logs.lines).toContain(
      'info: Removed the stale temporary file "notes.box.0a1b2c3d4e5f.tmp".',
    );
    await engine.stop();
  });

  it("takes over the lock of a writer that is gone", async () => {
    // The process id is 4,206,649, above 2 ** 22, the highest limit Linux allows for process ids,
    // so no running process there can hold it and the lock counts as abandoned.
    await writeFile(join(folder, WRITER_LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 12345 }));
    const { engine } = await startedEngine(new NodeBoxFiles(folder));
    await engine.stop();
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("store engine", () => {
  // The second call starts before the first has finished opening, so it has to join the opening
  // under way. Two EngineBox objects over one file would each keep their own entries and append
  // without knowing of the other.
  it("opens a box once for concurrent callers and folds names to lower case", async () => {
    const { engine, files } = await startedEngine();
    const [a, b] = await Promise.all([
      engine.openBox("room", Kinds.text),
      engine.openBox("Room", Kinds.text),
    ]);
    expect(a).toBe(b);
    expect(await engine.openBox("ROOM", Kinds.text)).toBe(a);
    expect(files.operations.filter((op) => op === "read room.box")).toHaveLength(1);
  });

  it("refuses to open an open box with another value type", async () => {
    const { engine } = await startedEngine();
    await engine.openBox("room", NoteAdapter.kind);
    await expect(engine.openBox("room", Kinds.text)).rejects.toThrow(
      'The box "room" is already open with type NoteRecord.',
    );
  });

  // Text keys compare by character code, which puts "B" (66) before "a" (97), and integers come
  // before texts whatever the order of insertion.
  it("gives entries in key order: integers ascending, then texts", async () => {
    const { engine } = await startedEngine();
    const box = await openStoreBox("order", Kinds.int, engine);
    await box.putAll([
      ["b", 1],
      [10, 2],
      ["B", 3],
      [2, 4],
      ["a", 5],
    ]);
    expect(box.keys()).toEqual([2, 10, "B", "a", "b"]);
    expect(box.values()).toEqual([4, 2, 3, 5, 1]);
    // A box written in key order, then below its lowest key.
    const rising = await openStoreBox("rising", Kinds.int, engine);
    await rising.putAll([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // The values are read once before the lower key arrives, so an order remembered from this read
    // would show up below as 0 in the wrong place.
    expect(rising.values()).toEqual([1, 2, 3]);
    await rising.put(0, 0);
    expect(rising.values()).toEqual([0, 1, 2, 3]);
    expect(rising.keys()).toEqual([0, 1, 2, 3]);
  });

  it("reads a write at once and resolves when it is in the file", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    // The promise is deliberately not awaited yet: the next line shows that memory changes within
    // the call, while the file is checked after the promise resolves.
    const written = box.put(1, "one");
    expect(box.get(1)).toBe("one");
    await written;
    const decoded = decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry);
    expect(decoded.frames.map((frame) => frame.value)).toEqual(["one"]);
  });

  it("writes nothing and tells nothing when an absent key is deleted", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    const seen = collect(box.watch());
    await box.delete("nothing");
    expect(seen).toEqual([]);
    // peek answers null when there is no file, so a length of 0 also shows that opening the box
    // created it.
    expect(files.peek("x.box")?.length).toBe(0);
  });

  it("sends one key's changes only to the watchers of that key", async () => {
    const { engine } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    const ofA = collect(box.watch({ key: "a" }));
    const all = collect(box.watch());
    await box.put("b", "B");
    await box.put("a", "A");
    await box.delete("a");
    // A deletion reaches the watcher with value null and deleted true. The write of "b" is absent
    // here but counted among the three changes below.
    expect(ofA).toEqual([
      { key: "a", value: "A", deleted: false },
      { key: "a", value: null, deleted: true },
    ]);
    expect(all).toHaveLength(3);
  });

  it("clears a box: answers the count, tells every deletion and empties the file", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    // Clearing an empty box is allowed and answers 0.
    expect(await box.clear()).toBe(0);
    expect(files.peek("x.box")?.length).toBe(0);
    await box.putAll([
      [1, "a"],
      [2, "b"],
    ]);
    // The watcher joins after the puts, so what it collects is the deletions alone, one for each
    // removed entry.
    const seen = collect(box.watch());
    expect(await box.clear()).toBe(2);
    expect(seen.map((change) => [change.key, change.deleted])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(files.peek("x.box")?.length).toBe(0);
    expect(box.length).toBe(0);
  });

  it("fails every operation once the box is closed", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    // closeBox folds the name as openBox does, so "X" closes the box opened as "x".
    await engine.closeBox("X");
    expect(engine.isBoxOpen("x")).toBe(false);
    expect(files.peek("x.lock")).toBeNull();
    // get and values throw within the call, so they are wrapped in a function. put and clear are
    // async in StoreBox, so the same error arrives as a rejection.
    expect(() => box.get(1)).toThrow("Box has already been closed.");
    expect(() => box.values()).toThrow("Box has already been closed.");
    await expect(box.put(1, "a")).rejects.toThrow("Box has already been closed.");
    await expect(box.clear()).rejects.toThrow("Box has already been closed.");
  });

  it("refuses values of another type without touching the box", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", NoteAdapter.kind, engine);
    // The cast gets the wrong title past the type checker, so the check at run time is what
    // refuses it. The text key of 256 characters is refused by a RangeError instead.
    await expect(box.put(1, { title: 5 } as never)).rejects.toThrow(TypeError);
    await expect(box.put("k".repeat(256), note("long key"))).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
    expect(files.peek("x.box")?.length).toBe(0);
  });

  it("fails a write of a record whose adapter is not registered", async () => {
    const engine = new StoreEngine(new MemoryBoxFiles());
    await engine.start();
    // The open succeeds because an empty box has nothing to decode; the absent adapter shows at
    // the first write.
    const box = await openStoreBox("x", NoteAdapter.kind, engine);
    await expect(box.put(1, note("n"))).rejects.toThrow(
      "Cannot write, unknown type: NoteRecord. Did you forget to register an adapter?",
    );
  });

  it("deletes a box from disk, closing it first; reopened it starts empty", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put(1, "a");
    // Stands for a compaction file left behind. Deleting the box has to remove it too, or the next
    // open could restore the old entries from it.
    files.place("x.boxc", new Uint8Array(3));
    await engine.deleteBoxFromDisk("x");
    // The writer lock stays because the engine is still running.
    expect(await files.list()).toEqual([WRITER_LOCK_FILE]);
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.length).toBe(0);
  });
});

describe("group commit", () => {
  it("sends the writes issued while an append is in flight out as one append", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    const appending = files.holdNext("append", { name: "x.box" });
    const first = box.put(1, "a");
    // Without this wait the first put might not have reached its append yet, and the later writes
    // could join it, which would change the count of appends.
    await appending.reached;
    const meanwhile = [box.put(2, "b"), box.putAll([[3, "c"]]), box.delete(1), box.put(4, "d")];
    appending.release();
    await Promise.all([first, ...meanwhile]);
    // One append carries key 1 and the second carries the four calls made meanwhile. The delete
    // comes after the put of key 1, so the reopened box holds 2, 3 and 4.
    expect(files.operations.filter((op) => op === "append x.box")).toHaveLength(2);
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.toMap()).toEqual(
      new Map([
        [2, "b"],
        [3, "c"],
        [4, "d"],
      ]),
    );
  });

  it("fails only the first write of a merged append that fails and sends the others again", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    const appending = files.holdNext("append", { name: "x.box" });
    const first = box.put(1, "a");
    await appending.reached;
    const merged = files.holdNext("append", { name: "x.box" });
    // This write and the two after it queue behind the held append and go out together. The last
    // one writes key 2 again, so undoing "lost" must not take "b" away.
    const failing = box.put(2, "lost");
    const later = [box.put(3, "c"), box.put(2, "b")];
    appending.release();
    await merged.reached;
    // The failure is armed once the merged append is held, so that it hits this one and not the
    // first. The 7 bytes it leaves have to be cut off before the other writes are sent again.
    files.failNext("append", { name: "x.box", partialBytes: 7 });
    merged.release();
    await first;
    await expect(failing).rejects.toThrow("Injected append failure");
    await Promise.all(later);
    expect(box.get(2)).toBe("b");
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.toMap()).toEqual(
      new Map([
        [1, "a"],
        [2, "b"],
        [3, "c"],
      ]),
    );
  });

  // A clear may not be merged with or overtaken by its neighbours: run too early it would leave
  // key 2, run too late it would remove key 3. The reopened box shows the order the file saw.
  it("keeps a clear between the writes issued before and after it", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    const appending = files.holdNext("append", { name: "x.box" });
    const first = box.put(1, "a");
    await appending.reached;
    const before = box.put(2, "b");
    const clearing = box.clear();
    const after = box.put(3, "c");
    appending.release();
    await Promise.all([first, before, clearing, after]);
    await engine.closeBox("x");
    expect((await openStoreBox("x", Kinds.text, engine)).toMap()).toEqual(new Map([[3, "c"]]));
  });
});

describe("compaction", () => {
  it("compacts a box of one entry written 62 times down to one frame", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", NoteAdapter.kind, engine);
    // After 61 writes one frame is live and 60 are superseded, which is not yet enough to compact.
    for (let i = 0; i < 61; i++) await box.put("k", note(`v${i}`, i));
    expect(decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry).frames).toHaveLength(
      61,
    );
    // This write makes 61 superseded frames and so starts a compaction. The put resolves after it
    // is finished, so the file can be checked at once.
    await box.put("k", note("last", 61));
    const frames = decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry).frames;
    expect(frames.map((frame) => frame.value)).toEqual([note("last", 61)]);
    expect(files.peek("x.boxc")).toBeNull();

    // The next append has to land behind the single compacted frame; the reopened box shows that
    // the end of the file was tracked through the swap.
    await box.put("other", note("after"));
    await engine.closeBox("x");
    const again = await openStoreBox("x", NoteAdapter.kind, engine);
    expect(again.toMap()).toEqual(
      new Map([
        ["k", note("last", 61)],
        ["other", note("after")],
      ]),
    );
  });

  // The number of superseded frames alone does not decide: 70 is more than the 61 that compact a
  // box of one entry, but here they stand against 500 live ones. The 500 + 70 = 570 frames all
  // remain.
  it("does not compact while the superseded frames are few against the live ones", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.int, engine);
    await box.putAll(Array.from({ length: 500 }, (_, i) => [i, i] as const));
    for (let i = 0; i < 70; i++) await box.put(i, -i);
    const frames = decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry).frames;
    expect(frames).toHaveLength(570);
  });

  // These are two states a crash can leave behind. While the box file exists it wins and the
  // compaction file is discarded; when it is gone, the compaction file is complete and takes its
  // place.
  it.each([
    ["a partial compaction file next to the box file", true],
    ["only the compaction file (crash after the old file went)", false],
  ])("reopens without loss with %s", async (_, keepBoxFile) => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.putAll([
      [1, "a"],
      [2, "b"],
    ]);
    await engine.closeBox("x");
    const good = files.peek("x.box") as Uint8Array;
    if (keepBoxFile) {
      files.place("x.boxc", good.subarray(0, 5));
    } else {
      files.place("x.boxc", good);
      await files.delete("x.box");
    }
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.values()).toEqual(["a", "b"]);
    expect(files.peek("x.boxc")).toBeNull();
    // The restore is logged in the second case alone, which tells the two paths apart although
    // both end with the same values.
    expect(logs.lines.includes("info: Restoring compacted file.")).toBe(!keepBoxFile);
  });

  it("keeps the box intact when the compaction file cannot be written", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.int, engine);
    for (let i = 0; i < 61; i++) await box.put("k", i);
    files.failNext("write", { name: "x.boxc", partialBytes: 4 });
    // The 62nd write starts the compaction that fails. The put still resolves, because its own
    // frame was appended before; the failure goes to the log and the partial file is removed.
    await box.put("k", 61);
    expect(files.peek("x.boxc")).toBeNull();
    expect(logs.lines.some((line) => line.startsWith("error: Compaction of box"))).toBe(true);
    await engine.closeBox("x");
    expect((await openStoreBox("x", Kinds.int, engine)).get("k")).toBe(61);
  });
});

describe("compaction while writes arrive", () => {
  const compactionFailures = () => logs.lines.filter((line) => line.includes("Compaction of box"));

  // Leaves a box one write short of compaction: 62 frames, of which "gone" and the last "k" are
  // live and 60 are superseded. One more put of "k" makes 61 and starts it.
  async function dueBox() {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.int, engine);
    await box.put("gone", -1);
    for (let i = 0; i < 61; i++) await box.put("k", i);
    return { engine, files, box };
  }

  it("keeps every write made while it reads the file and writes them after it", async () => {
    const { engine, files, box } = await dueBox();
    // The box was read at its opening, so the next read of x.box is the compaction's own. Holding
    // it keeps the compaction open while the writes below arrive.
    const reading = files.holdNext("read", { name: "x.box" });
    const due = box.put("k", 61);
    await reading.reached;
    const during = [box.put("k", 100), box.put("new", 1), box.delete("gone")];
    // Memory shows the new writes while the compaction is still held.
    expect(box.toMap()).toEqual(
      new Map([
        ["k", 100],
        ["new", 1],
      ]),
    );
    reading.release();
    await Promise.all([due, ...during]);

    expect(compactionFailures()).toEqual([]);
    const frames = decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry).frames;
    // The compacted part holds what was live when the compaction began, so "gone" and "k" at 61
    // are copied although memory has moved on. The three later writes follow as frames of their
    // own, and the last one deletes "gone".
    expect(frames.map((frame) => [frame.key, frame.value])).toEqual([
      ["gone", -1],
      ["k", 61],
      ["k", 100],
      ["new", 1],
      ["gone", null],
    ]);
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.int, engine);
    expect(again.toMap()).toEqual(
      new Map([
        ["k", 100],
        ["new", 1],
      ]),
    );
  });

  it("falls back to the compacted frame when a write made meanwhile fails", async () => {
    const { engine, files, box } = await dueBox();
    const reading = files.holdNext("read", { name: "x.box" });
    const due = box.put("k", 61);
    await reading.reached;
    // By now the append of 61 is done, so the failure hits the write issued next.
    files.failNext("append", { partialBytes: 5 });
    const failing = box.put("k", 100);
    const kept = box.put("new", 1);
    reading.release();
    await due;
    await expect(failing).rejects.toThrow("Injected append failure");
    await kept;
    // The undone write has to fall back to 61, whose frame the compaction has moved. An entry that
    // still pointed into the old file would be copied from the wrong place the next time.
    expect(box.get("k")).toBe(61);

    // A second compaction copies the fallen-back entry from where it now lies.
    for (let i = 0; i < 61; i++) await box.put("new", i + 2);
    // The loop supersedes "new" 61 times, from the value 1 up to 62, so its last put compacts the
    // box again and three frames remain.
    expect(compactionFailures()).toEqual([]);
    const frames = decodeBoxFile(files.peek("x.box") as Uint8Array, engine.registry).frames;
    expect(frames.map((frame) => [frame.key, frame.value])).toEqual([
      ["gone", -1],
      ["k", 61],
      ["new", 62],
    ]);
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.int, engine);
    expect(again.toMap()).toEqual(
      new Map<string, number>([
        ["gone", -1],
        ["k", 61],
        ["new", 62],
      ]),
    );
  });

  it("leaves the box and the writes made meanwhile intact when it fails", async () => {
    const { engine, files, box } = await dueBox();
    // Taken before the due write, so it holds the 62 frames of dueBox.
    const before = files.peek("x.box") as Uint8Array;
    const reading = files.holdNext("read", { name: "x.box" });
    files.failNext("write", { name: "x.boxc", partialBytes: 4 });
    const due = box.put("k", 61);
    await reading.reached;
    // Holding the append keeps the two new writes out of the file until it has been compared;
    // without it the frame count below would depend on timing.
    const appending = files.holdNext("append", { name: "x.box" });
    const during = [box.put("new", 1), box.delete("gone")];
    reading.release();
    await due;

    expect(compactionFailures()).toHaveLength(1);
    expect(files.peek("x.boxc")).toBeNull();
    const after = files.peek("x.box") as Uint8Array;
    expect(after.subarray(0, before.length)).toEqual(before);
    // The 63 frames are the 62 from before and the one of the due write. A validLength equal to
    // the file's length means that no partial bytes lie at the end.
    expect(decodeBoxFile(after, engine.registry)).toMatchObject({
      frames: { length: 63 },
      validLength: after.length,
    });
    appending.release();
    await Promise.all(during);
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.int, engine);
    expect(again.toMap()).toEqual(
      new Map([
        ["k", 61],
        ["new", 1],
      ]),
    );
  });
});

describe("failures", () => {
  // The change is in memory before the append is tried, so the watchers have already seen "lost".
  // The undo therefore sends a second change with the old value, or they would keep showing one
  // that was never stored.
  it("undoes the memory change and cuts the file back when an append fails", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put(1, "kept");
    const before = files.peek("x.box") as Uint8Array;
    const seen = collect(box.watch());
    files.failNext("append", { partialBytes: 6 });
    await expect(box.put(1, "lost")).rejects.toThrow("Injected append failure");
    expect(box.get(1)).toBe("kept");
    expect(files.peek("x.box")).toEqual(before);
    expect(seen).toEqual([
      { key: 1, value: "lost", deleted: false },
      { key: 1, value: "kept", deleted: false },
    ]);
  });

  // Undoing a deletion means bringing the entry back, not just removing something.
  it("restores a deleted key when the deletion frame cannot be appended", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put("a", "A");
    files.failNext("append");
    await expect(box.delete("a")).rejects.toThrow();
    expect(box.get("a")).toBe("A");
  });

  it("keeps later writes of a key when an earlier one fails", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put("k", "base");
    // One failure is armed for two writes: "first" takes it and "second" still gets through. The
    // undo of "first" must not put "base" over the newer value.
    files.failNext("append");
    const failing = box.put("k", "first");
    const later = box.put("k", "second");
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get("k")).toBe("second");

    const failingLater = box.put("k", "third");
    files.failNext("append");
    // Deleting an absent key writes nothing, so it resolves although the write issued before it
    // fails.
    const fine = box.delete("other");
    await expect(failingLater).rejects.toThrow();
    await fine;
    expect(box.get("k")).toBe("second");
    await engine.closeBox("x");
    expect((await openStoreBox("x", Kinds.text, engine)).get("k")).toBe("second");
  });

  // When "first" fails, "second" is still the current value, but what it would fall back to has to
  // change from "first" to "base". Otherwise its own failure would bring back a value that never
  // reached the file.
  it("falls back to the value before a failed write when a later write also fails", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put("k", "base");
    files.failNext("append");
    files.failNext("append");
    const first = box.put("k", "first");
    const second = box.put("k", "second");
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(box.get("k")).toBe("base");
  });

  it("cuts the file back before the next append when the first cut failed", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put(1, "a");
    files.failNext("append", { partialBytes: 3 });
    // With the cut failing as well, the 3 torn bytes stay in the file. The next put has to remove
    // them before it appends, or its frame would lie behind bytes that belong to no frame.
    files.failNext("truncate");
    await expect(box.put(2, "torn")).rejects.toThrow();
    await box.put(3, "c");
    await engine.closeBox("x");
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.toMap()).toEqual(
      new Map([
        [1, "a"],
        [3, "c"],
      ]),
    );
  });

  it("recovers a torn tail: keeps the sound frames and truncates the file", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.putAll([
      [1, "a"],
      [2, "b"],
    ]);
    await engine.closeBox("x");
    files.tearTail("x.box", 2);
    const again = await openStoreBox("x", Kinds.text, engine);
    expect(again.toMap()).toEqual(new Map([[1, "a"]]));
    expect(logs.lines).toContain("warning: Recovering corrupted box.");
    // Both frames are 19 bytes long, since their keys and values differ in content but not in
    // size. What is left is the first one whole.
    expect(files.peek("x.box")?.length).toBe(19);
  });

  it("drops a damaged frame in the middle, keeps the frames after it and rewrites the box", async () => {
    const { engine, files } = await startedEngine();
    const box = await openStoreBox("x", NoteAdapter.kind, engine);
    for (let i = 1; i <= 5; i++) await box.put(i, note(`note ${i}`, i));
    await engine.closeBox("x");
    const bytes = files.peek("x.box") as Uint8Array;
    const frames = decodeBoxFile(bytes, engine.registry).frames;
    const hit = frames[2] as { offset: number; length: number };
    // The exclusive or with 0xff flips all eight bits, so the byte is sure to differ from what was
    // written. It lies inside the third frame, the one of key 3.
    bytes[hit.offset + 9] = (bytes[hit.offset + 9] as number) ^ 0xff;
    files.place("x.box", bytes);

    const again = await openStoreBox("x", NoteAdapter.kind, engine);
    expect(again.keys()).toEqual([1, 2, 4, 5]);
    expect(again.get(5)).toEqual(note("note 5", 5));
    expect(logs.lines).toContain(
      `warning: Box "x" held ${hit.length} damaged bytes; they were dropped.`,
    );
    const rewritten = files.peek("x.box") as Uint8Array;
    // Just the damaged frame is gone: the file is shorter by its length and the four others keep
    // their order.
    expect(rewritten.length).toBe(bytes.length - hit.length);
    expect(decodeBoxFile(rewritten, engine.registry).frames.map((frame) => frame.key)).toEqual([
      1, 2, 4, 5,
    ]);
    expect(files.peek("x.boxc")).toBeNull();
    // A further append and reopening show that writing goes on at the end of the rewritten file,
    // not at the old length.
    await again.put(6, note("after"));
    await engine.closeBox("x");
    expect((await openStoreBox("x", NoteAdapter.kind, engine)).keys()).toEqual([1, 2, 4, 5, 6]);
  });

  // So few bytes cannot hold a frame, so they are treated like a torn tail: the open succeeds with
  // no entries and the file is cut to 0.
  it.each([1, 2, 3])("opens a file of %i stray bytes empty and truncates it", async (size) => {
    const { engine, files } = await startedEngine();
    files.place("x.box", new Uint8Array(size).fill(1));
    const box = await openStoreBox("x", Kinds.text, engine);
    expect(box.length).toBe(0);
    expect(files.peek("x.box")?.length).toBe(0);
  });

  // The frame itself is well formed, so recovery has no damage to drop. Its value starts with tag
  // 32 + 40 = 72, for which the engine's registry has no adapter.
  function foreignFrame(): Uint8Array {
    const writer = new ValueWriter(new AdapterRegistry());
    writeFrame(writer, 1, (w) => w.writeByte(32 + 40));
    return writer.bytes.toBytes();
  }

  it("fails the open of a box holding an unknown tag and removes its lock file", async () => {
    const { engine, files } = await startedEngine();
    files.place("x.box", foreignFrame());
    await expect(openStoreBox("x", Kinds.text, engine)).rejects.toThrow(
      "Cannot read, unknown typeId: 72",
    );
    // The failed open leaves nothing behind: the name is not counted as open and x.lock is gone.
    expect(engine.isBoxOpen("x")).toBe(false);
    expect(files.peek("x.lock")).toBeNull();
  });

  // The text is sound and its tag is known, but it does not fit the kind the box is opened with.
  // This is checked while opening, before a caller gets a handle.
  it("fails the open of a box whose values are of another type", async () => {
    const { engine } = await startedEngine();
    const box = await openStoreBox("x", Kinds.text, engine);
    await box.put(1, "text");
    await engine.closeBox("x");
    await expect(openStoreBox("x", NoteAdapter.kind, engine)).rejects.toThrow(
      /holds a value that is not a NoteRecord/,
    );
  });

  it("reads a record on first use and skips one that does not read, keeping the others", async () => {
    const { engine, files } = await startedEngine();
    const writer = new ValueWriter(engine.registry);
    writeFrame(writer, 1, (w) => w.writeWithAdapter(NoteAdapter, note("one", 1)));
    // The value begins with tag 32 + 3 = 35, that of NoteAdapter's typeId 3, so the open accepts
    // it; the fault shows when the record is decoded.
    writeFrame(writer, 2, (w) => w.writeByte(32 + 3)); // a note without its field count
    writeFrame(writer, 3, (w) => w.writeWithAdapter(NoteAdapter, note("three", 3)));
    files.place("x.box", writer.bytes.toBytes());
    const box = await openStoreBox("x", NoteAdapter.kind, engine);
    // Opening counts the records without decoding them, so the unreadable one is still included.
    expect(box.length).toBe(3);
    expect(box.get(3)).toEqual(note("three", 3));
    // This has to be checked before values() runs: get(3) decoded its own record and did not touch
    // key 2. values() then decodes the rest, logs the error and drops key 2, so the later keys()
    // no longer lists it.
    expect(logs.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
    expect(box.values()).toEqual([note("one", 1), note("three", 3)]);
    expect(logs.lines).toContain('error: Box "x" holds a value that does not read; it is skipped.');
    expect(box.get(2)).toBeNull();
    expect(box.keys()).toEqual([1, 3]);
  });

  // The same file makes the plain open fail. The guarded one deletes it and opens again, and the
  // put shows that the new box takes writes.
  it("recreates a guarded box empty when its content cannot be read", async () => {
    const { engine, files } = await startedEngine();
    files.place("x.box", foreignFrame());
    const box = await openGuardedStoreBox("x", Kinds.text, engine);
    expect(box.length).toBe(0);
    await box.put(1, "fresh");
    expect(box.get(1)).toBe("fresh");
  });

  it("passes a file access failure of a guarded box on and keeps the file", async () => {
    const { engine, files } = await startedEngine();
    files.place("x.box", Uint8Array.of(1, 2, 3, 4));
    // The failure comes from reading, not from the content, so it is no BoxContentError and is
    // thrown on. Deleting here would lose a box that might read well at the next try.
    files.failNext("read", { name: "x.box" });
    await expect(openGuardedStoreBox("x", Kinds.text, engine)).rejects.toThrow(
      "Injected read failure",
    );
    expect(files.peek("x.box")?.length).toBe(4);
  });

  // Both engines share one MemoryBoxFiles and the first is not stopped, so the lock it took at
  // start still stands.
  it("refuses a second engine on the same folder", async () => {
    const { files } = await startedEngine();
    await expect(new StoreEngine(files).start()).rejects.toThrow(/already in use/);
  });
});

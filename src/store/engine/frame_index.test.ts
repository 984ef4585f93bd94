/*
 * Exercises keyed reads of a closed box through its index file, run against real files in a
 * temporary folder. A first engine writes a box and stops, which leaves the box file and its index
 * on disk; a second engine on the same folder then reads without opening. Null from such a read
 * means the index gave no answer and the box has to be opened, while a map that lacks a key means
 * the box does not hold it. The spoiling cases alter the files between the two engines.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { defineRecordAdapter, required } from "../box/record_adapter.js";
import { AdapterRegistry } from "../box/registry.js";
import { Kinds } from "../box/value_kinds.js";
import { openStoreBox } from "./store_box.js";
import { StoreEngine } from "./store_engine.js";
import { captureLogs } from "./testing/captured_logs.js";

const NoteAdapter = defineRecordAdapter({
  typeId: 3,
  name: "NoteRecord",
  fields: { title: required(0, Kinds.text) },
});
const note = (title: string) => ({ title });
const logs = captureLogs();

describe("reads through a box's frame index", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "frame-index-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Builds a new registry and engine per call, so a second engine knows only what the first left
  // in the folder. The caller stops it.
  async function engineOn(): Promise<StoreEngine> {
    const registry = new AdapterRegistry();
    registry.register(NoteAdapter);
    const engine = new StoreEngine(new NodeBoxFiles(folder), registry);
    await engine.start();
    return engine;
  }

  /** A closed box of notes 1 … 40 where note 5 was replaced and note 6 deleted. */
  async function closedBox(): Promise<void> {
    const engine = await engineOn();
    const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
    for (let key = 1; key <= 40; key++) await box.put(key, note(`note ${key}`));
    // The order matters: the replacement and then the deletion are the box's last two frames, and
    // the damaged-frame case below counts its byte back from the file's end.
    await box.put(5, note("five again"));
    await box.delete(6);
    await engine.stop();
  }

  it("answers the keys asked for without opening the box, as the open box would", async () => {
    await closedBox();
    const engine = await engineOn();
    // Key 6 was deleted and 99 never written; both are left out of the map, whereas `get` on the
    // open box gives null for them.
    const read = await engine.readWithoutOpening("Notes", NoteAdapter.kind, [4, 5, 6, 7, 99]);
    expect(engine.isBoxOpen("Notes")).toBe(false);
    expect(read).toEqual(
      new Map([
        [4, note("note 4")],
        [5, note("five again")],
        [7, note("note 7")],
      ]),
    );
    const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
    expect([4, 5, 6, 7, 99].map((key) => box.get(key))).toEqual([
      note("note 4"),
      note("five again"),
      null,
      note("note 7"),
      null,
    ]);
    // An open box is read from memory.
    expect(await engine.readWithoutOpening("Notes", NoteAdapter.kind, [4])).toBeNull();
    await engine.stop();
  });

  // XOR with 0xff changes the byte whatever it held, and the file keeps its length, so only a
  // checksum can show the damage.
  const flipByteAt = async (file: string, at: (length: number) => number) => {
    const bytes = await readFile(file);
    const i = at(bytes.length);
    bytes[i] = (bytes[i] as number) ^ 0xff;
    await writeFile(file, bytes);
  };

  // With 39 live keys the index takes 24 + 39 * 12 + 4 + 4 = 500 bytes. Its middle byte, 250, lies
  // among the records, so the header still checks and the block's checksum fails; cutting 9 bytes
  // fails the layout's length sum instead.
  it.each([
    ["missing", (dir: string) => rm(join(dir, "notes.boxi"))],
    ["damaged", (dir: string) => flipByteAt(join(dir, "notes.boxi"), (n) => n >> 1)],
    [
      "cut short",
      async (dir: string) => {
        const bytes = await readFile(join(dir, "notes.boxi"));
        await writeFile(join(dir, "notes.boxi"), bytes.subarray(0, bytes.length - 9));
      },
    ],
    // A writer that died after appending: the file no longer has the length the index covers.
    [
      "behind the box file",
      (dir: string) => appendFile(join(dir, "notes.box"), Buffer.from([0, 0, 0, 0])),
    ],
    // The same length, but a frame the index points at (note 5's, before the last frame, a
    // 13-byte deletion) no longer checks.
    [
      "pointing at a damaged frame",
      (dir: string) => flipByteAt(join(dir, "notes.box"), (n) => n - 19),
    ],
  ])("is not used when the index is %s; the whole open reads the box", async (_case, spoil) => {
    await closedBox();
    await spoil(folder);
    const engine = await engineOn();
    // Key 5 has to be asked for: in the last case the box's length and final checksum still match,
    // and only note 5's own frame fails.
    expect(await engine.readWithoutOpening("Notes", NoteAdapter.kind, [40, 5])).toBeNull();
    const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
    expect(box.get(39)).toEqual(note("note 39"));
    await engine.stop();
    // Closing writes a sound index again.
    const again = await engineOn();
    expect(await again.readWithoutOpening("Notes", NoteAdapter.kind, [39])).toEqual(
      new Map([[39, note("note 39")]]),
    );
    await again.stop();
  });

  it("is removed before the box is emptied or compacted, and written again on close", async () => {
    await closedBox();
    const engine = await engineOn();
    const box = await openStoreBox("Notes", NoteAdapter.kind, engine);
    await box.clear();
    // Looked at while the box is still open, since closing writes the index anew.
    expect(await readdir(folder)).not.toContain("notes.boxi");
    // Overwriting one key leaves 99 superseded frames, the kind of waste compaction drops.
    for (let round = 0; round < 100; round++) await box.put(1, note(`round ${round}`));
    await engine.stop();
    const again = await engineOn();
    expect(await again.readWithoutOpening("Notes", NoteAdapter.kind, [1, 2])).toEqual(
      new Map([[1, note("round 99")]]),
    );
    await again.stop();
    expect(logs.lines.filter((line) => line.startsWith("error"))).toEqual([]);
  });

  it("goes with the box when the box is deleted", async () => {
    await closedBox();
    const engine = await engineOn();
    await engine.deleteBoxFromDisk("Notes");
    // The exact list shows that both the box file and its index are gone.
    expect(await readdir(folder)).toEqual(["writer.pid"]);
    expect(await engine.readWithoutOpening("Notes", NoteAdapter.kind, [1])).toBeNull();
    await engine.stop();
  });
});

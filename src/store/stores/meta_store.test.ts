/*
 * These tests run the shared-media index store on an engine over in-memory files. Entries come
 * from one builder whose message ids follow from the index, so expected values can be worked out
 * from the numbers in each test. They cover box naming, saving, deleting, paging, the fetch flag,
 * watching and clearing. The last test stops one engine and starts another on the same files to
 * show that the data outlives the engine.
 */
import { describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../records/index.js";
import { DELETED_META_JSON, MetaRecord } from "../records/meta_record.js";
import { STORE_RECORD_ADAPTERS } from "../records/store_record_adapters.js";
import type { MetaType } from "../values/index.js";
import {
  MetaStoreImpl,
  messageIdToMetaIndexBoxName,
  metaBoxName,
  metaDeletedIndexBoxName,
} from "./meta_store.js";
import { collect, startedStoreEngine, until } from "./testing/store_fixture.js";

const ROOM = "2:group-1";

/**
 * Index 1 gives message id 101 and creation time 1001; the lookups by message id below rely on
 * this offset of 100.
 */
const entry = (index: number, type: MetaType = "MEDIA", json = '{"1":"x"}'): MetaRecord =>
  new MetaRecord({
    createdOn: 1_000 + index,
    sender: "0:ava",
    json,
    roomUid: ROOM,
    messageId: 100 + index,
    type,
    index,
  });

/**
 * Given the files of an earlier fixture, this starts a new engine on the data already stored
 * there; by default the files are empty.
 */
async function fixture(files = new MemoryBoxFiles()) {
  const { engine, tables } = await startedStoreEngine(files, [
    ...STORE_RECORD_ADAPTERS,
    ...MESSAGE_SIDE_RECORD_ADAPTERS,
  ]);
  return { files, engine, tables, store: new MetaStoreImpl({ engine: () => engine, tables }) };
}

describe("MetaStore", () => {
  it("names its boxes by room and kind and records them under their tables", async () => {
    const { store, tables } = await fixture();
    // The colon of "2:group-1" becomes a dash in box names, while the room uid inside the records
    // keeps it.
    expect(metaBoxName(ROOM, "AUDIO")).toBe("meta-2-group-1-MetaType.AUDIO");
    expect(metaDeletedIndexBoxName(ROOM)).toBe("meta-deleted-index-2-group-1");
    expect(messageIdToMetaIndexBoxName(ROOM)).toBe("message-id-to-meta-index-2-group-1");
    await store.saveMeta(entry(3, "AUDIO"));
    await store.setShouldFetchDeletedIndexes(ROOM);
    let listed = new Map<string, string>();
    // The listing may lag behind the saves, so it is polled for at most 200 rounds of about a
    // millisecond, ending once three boxes are listed. If that never happens, the comparison below
    // fails and shows what is there.
    for (let i = 0; i < 200 && listed.size < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      listed = new Map(
        (await tables.tableInfoBox.allRecords()).map((r) => [
          r.boxName,
          `${r.tableName} ${r.version}`,
        ]),
      );
    }
    // No deleted-index box is expected: the saved entry is not deleted, so that box was never
    // opened. The flag box has no room in its name because the rooms share it.
    expect(listed).toEqual(
      new Map([
        ["meta-2-group-1-MetaType.AUDIO", "META 2"],
        ["message-id-to-meta-index-2-group-1", "MESSAGE_ID_TO_META_INDEX 1"],
        ["should-fetch-deleted-index", "SHOULD_FETCH_DELETED_INDEX 1"],
      ]),
    );
  });

  it("saves an entry with its message's index; a deleted entry also lists its index", async () => {
    const { store } = await fixture();
    // The third entry carries the deleted JSON, so its index 2 must end up in the deleted list as
    // well as in the entry box.
    await store.saveMetas([entry(0), entry(1), entry(2, "MEDIA", DELETED_META_JSON)]);
    expect(await store.getIndexOfMessage(ROOM, 101)).toBe(1);
    expect(await store.getIndexOfMessage(ROOM, 999)).toBeNull();
    expect(await store.getDeletedIndexes(ROOM)).toEqual([2]);
    expect(await store.countDeletedIndexes(ROOM)).toBe(1);
  });

  it("marks a stored entry deleted and leaves a missing one missing", async () => {
    const { store } = await fixture();
    await store.saveMeta(entry(4, "FILE"));
    await store.markDeleted(ROOM, 4, "FILE");
    // Nothing is stored at index 5, so this call must not create an entry; the page below shows
    // index 4 alone.
    await store.markDeleted(ROOM, 5, "FILE");
    const page = await store.getPage(ROOM, "FILE", 0, 30);
    expect(page.map((r) => [r.index, r.isDeleted])).toEqual([[4, true]]);
  });

  it.each([
    { name: "page 0 whole", page: 0, count: 30, from: 0, want: [0, 29] },
    { name: "page 1 starts at 30", page: 1, count: 30, from: 0, want: [30, 59] },
    { name: "count bounds the run", page: 0, count: 5, from: 0, want: [0, 4] },
    { name: "from moves the start", page: 1, count: 5, from: 41, want: [41, 45] },
    { name: "at most 30", page: 0, count: 100, from: 0, want: [0, 29] },
    { name: "from below the page is the page start", page: 1, count: 2, from: 3, want: [30, 31] },
  ])("reads a page: $name", async ({ page, count, from, want }) => {
    const { store } = await fixture();
    await store.saveMetas(Array.from({ length: 90 }, (_, i) => entry(i)));
    const read = await store.getPage(ROOM, "MEDIA", page, count, { from });
    expect([read[0]?.index, read.at(-1)?.index]).toEqual(want);
    // Checking the length along with both ends shows that there are no gaps: 30 to 59 must be 59 −
    // 30 + 1 = 30 entries.
    expect(read.length).toBe((want[1] as number) - (want[0] as number) + 1);
  });

  it("skips missing entries of a page and keeps index order", async () => {
    const { store } = await fixture();
    // Saved out of order on purpose; the page must come back by index, not in the order of saving.
    await store.saveMetas([entry(7), entry(2), entry(5)]);
    expect((await store.getPage(ROOM, "MEDIA", 0, 30)).map((r) => r.index)).toEqual([2, 5, 7]);
    expect(await store.getPage(ROOM, "LINK", 0, 30)).toEqual([]);
  });

  it("reads the deleted-index flag as true until it is written", async () => {
    const { store } = await fixture();
    expect(await store.shouldFetchDeletedIndexes(ROOM)).toBe(true);
    await store.setShouldFetchDeletedIndexes(ROOM);
    expect(await store.shouldFetchDeletedIndexes(ROOM)).toBe(false);
    await store.setShouldFetchDeletedIndexes(ROOM, { value: true });
    expect(await store.shouldFetchDeletedIndexes(ROOM)).toBe(true);
    // The flag is kept per room, so writing it for one room leaves another at its default of true.
    expect(await store.shouldFetchDeletedIndexes("2:other")).toBe(true);
  });

  it("watches the deleted indexes: the current list, then each change", async () => {
    const { store } = await fixture();
    await store.addDeletedIndex(ROOM, 4);
    const seen = collect(store.watchDeletedIndexes(ROOM));
    await until(() => seen.values.length === 1);
    await store.addDeletedIndexes(ROOM, [9, 1]);
    // Waits for the content of the latest list rather than for a number of emissions, so it does
    // not matter how many a single write causes.
    await until(() => seen.values.at(-1)?.length === 3);
    seen.stop();
    expect(seen.values[0]).toEqual([4]);
    // The indexes were added as 4, 9, 1 and come back ascending, which shows that the list follows
    // the keys and not the order of adding.
    expect(seen.values.at(-1)).toEqual([1, 4, 9]);
  });

  it("clears a room's entries and message map but keeps its deleted indexes and flag", async () => {
    const { store } = await fixture();
    const types: MetaType[] = ["MEDIA", "FILE", "AUDIO", "MUSIC", "CALL", "LINK", "NOT_SET"];
    // Each kind gets one entry with its own index, 0 to 6, so the check below would catch a kind
    // that clearing left out.
    await store.saveMetas(types.map((type, i) => entry(i, type)));
    await store.addDeletedIndex(ROOM, 3);
    await store.setShouldFetchDeletedIndexes(ROOM);
    await store.clearRoom(ROOM);
    for (const type of types) expect(await store.getPage(ROOM, type, 0, 30)).toEqual([]);
    // Message 100 belonged to the entry at index 0, so null here shows that the message map was
    // emptied too.
    expect(await store.getIndexOfMessage(ROOM, 100)).toBeNull();
    expect(await store.getDeletedIndexes(ROOM)).toEqual([3]);
    expect(await store.shouldFetchDeletedIndexes(ROOM)).toBe(false);
  });

  it("keeps what it stored across a restart of the engine", async () => {
    const first = await fixture();
    await first.store.saveMetas([entry(31, "LINK"), entry(32, "LINK", DELETED_META_JSON)]);
    // The first engine is stopped before the second one opens the same files, so the two never
    // work on them at once.
    await first.engine.stop();
    const again = await fixture(first.files);
    // Indexes 31 and 32 lie on page 1, which covers 30 to 59.
    const page = await again.store.getPage(ROOM, "LINK", 1, 30);
    expect(page).toEqual([entry(31, "LINK"), entry(32, "LINK", DELETED_META_JSON)]);
    expect(await again.store.getDeletedIndexes(ROOM)).toEqual([32]);
  });
});

/*
 * These tests run the file path, media count, seen count and auto-download stores against real
 * boxes from a test fixture. Each store test builds its own fixture through one helper, which
 * hands the same dependencies to the four stores. Results are mostly checked by reading back
 * through the store, and in places by looking at the box or the files underneath. Watches deliver
 * asynchronously, so the watch test waits for a value before it checks one.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { openStoreBox } from "../engine/store_box.js";
import { AutoDownloadRecord, AutoDownloadRecordAdapter } from "../records/auto_download_record.js";
import { MetaCountRecord } from "../records/meta_count_record.js";
import { SeenCounterRecord } from "../records/seen_counter_record.js";
import { metaCounts } from "../records/testing/meta_counts.js";
import { FileInfo } from "../values/index.js";
import {
  AutoDownloadStoreImpl,
  FileInfoStoreImpl,
  MetaCountStoreImpl,
  SeenCountStoreImpl,
} from "./file_and_count_stores.js";
import { collect, storeFixture, until } from "./testing/store_fixture.js";

/**
 * Only the room and the media count matter to these tests, so the remaining counters are left to
 * the shared builder.
 */
const counts = (roomId: string, mediasCount = 1): MetaCountRecord =>
  metaCounts(roomId, { mediasCount });

/**
 * The fixture's own members are spread into the result, so a test can also reach the engine and
 * the files below the stores.
 */
async function stores() {
  const fixture = await storeFixture();
  return {
    ...fixture,
    files: fixture.files,
    fileInfo: new FileInfoStoreImpl(fixture.dependencies),
    metaCounts: new MetaCountStoreImpl(fixture.dependencies),
    seenCounts: new SeenCountStoreImpl(fixture.dependencies),
    autoDownload: new AutoDownloadStoreImpl(fixture.dependencies),
  };
}

describe("FileInfoStore", () => {
  it("keeps paths per size type and answers null for an empty uuid", async () => {
    const { fileInfo } = await stores();
    const real = new FileInfo({ name: "a.jpg", uuid: "u1", sizeType: "real", path: "/f/a.jpg" });
    await fileInfo.save(real);
    // Saved under the empty key on purpose: the lookup with an empty uuid further down must answer
    // null even after this save.
    await fileInfo.save(new FileInfo({ name: "", uuid: "", sizeType: "real", path: "/x" }));
    expect((await fileInfo.get("u1", "real"))?.equals(real)).toBe(true);
    expect(await fileInfo.get("u1", "medium")).toBeNull();
    expect(await fileInfo.get("", "real")).toBeNull();
    // Here the size type comes first, while `get` takes the uuid first; both are strings, so the
    // compiler does not notice a swap.
    await fileInfo.delete("real", "u1");
    expect(await fileInfo.get("u1", "real")).toBeNull();
  });
});

describe("MetaCountStore", () => {
  it("matches the room uid exactly in get and watch", async () => {
    const { metaCounts } = await stores();
    const seen = collect(metaCounts.watch("0:12"));
    // "0:123" starts with "0:12", so a lookup by prefix would wrongly find this record for the
    // watched room.
    await metaCounts.save(counts("0:123"));
    expect(await metaCounts.get("0:12")).toBeNull();
    await metaCounts.save(counts("0:12", 4));
    await until(() => seen.values.length === 1);
    expect(seen.values[0]?.mediasCount).toBe(4);
    await metaCounts.delete("0:12");
    // The watched room is gone by now, so its lookup gives null and the filter drops it; the list
    // stays at one value.
    await metaCounts.save(counts("0:123", 9));
    expect(seen.values).toHaveLength(1);
    seen.stop();
  });

  it("ignores the fetch time in equality and prints the counts", () => {
    const a = counts("0:1");
    // The copy differs from `a` in its fetch time alone, so equality and hash must both leave that
    // field out.
    const b = new MetaCountRecord({ ...a, lastUpdateTime: 99 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(String(a)).toMatch(
      /^MetaCount\{roomId: 0:1, mediasCount: 1, filesCount: 0, .*allCallDeletedCount: 0, lastUpdateTime: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    );
  });
});

describe("SeenCountStore", () => {
  it("keeps counts in a box named by the node, escaped when it names another box", async () => {
    const { seenCounts, files } = await stores();
    const record = new SeenCounterRecord({
      messageId: 5,
      roomNode: "room",
      count: 3,
      lastUpdate: 1,
    });
    expect(await seenCounts.get(5, "room")).toBeNull();
    await seenCounts.save(record, "room");
    expect((await seenCounts.get(5, "room"))?.equals(record)).toBe(true);
    // A plain "room" box would lie in "room.box"; its absence shows that the node was escaped
    // before it became a box name.
    expect(files.peek("room.box")).toBeNull();
  });
});

describe("AutoDownloadStore", () => {
  it.each([
    [Category.CHANNEL, "IN_CHANNEL"],
    [Category.GROUP, "IN_GROUP"],
    [Category.USER, "IN_PRIVATE_CHATS"],
    [Category.BROADCAST, "IN_PRIVATE_CHATS"],
  ])("files category %i under %s", async (category, expected) => {
    const { autoDownload } = await stores();
    expect(autoDownload.categoryOf(category)).toBe(expected);
  });

  it("starts from the defaults and changes one field at a time", async () => {
    const { autoDownload, engine } = await stores();
    // Nothing is stored yet, so these values come from the fallbacks in the getters, not from a
    // record.
    expect(await autoDownload.sizeLimit("IN_GROUP")).toBe(1);
    expect(await autoDownload.isPhotoEnabled("IN_GROUP")).toBe(false);
    await autoDownload.enablePhotos("IN_GROUP");
    await autoDownload.enableFiles("IN_GROUP");
    await autoDownload.setSizeLimit("IN_GROUP", 50);
    await autoDownload.disablePhotos("IN_GROUP");
    // Opening the box by its literal name and key pins the stored layout as well as the values the
    // getters return.
    const box = await openStoreBox("auto_download", AutoDownloadRecordAdapter.kind, engine);
    expect(box.get("AutoDownloadRoomCategory.IN_GROUP")).toEqual(
      new AutoDownloadRecord({
        photos: false,
        files: true,
        fileSizeLimit: 50,
        category: "IN_GROUP",
      }),
    );
    expect(await autoDownload.isPhotoEnabled("IN_GROUP")).toBe(false);
    expect(await autoDownload.isFileEnabled("IN_GROUP")).toBe(true);
    expect(await autoDownload.sizeLimit("IN_GROUP")).toBe(50);
  });
});

/*
 * Exercises the small stores against a real store engine from the fixture, with the clock fixed at
 * `NOW`. Each test calls `small()` for its own fixture, and the stores in it share one set of
 * dependencies, so they work on the same engine and table bookkeeping. Stream tests collect
 * emissions into an array and wait for the first one before they write, so that later values can
 * be told apart from the initial state.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AnnouncementSchema,
  Category,
  LocationSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { AnnouncementsRecord } from "../records/announcements_record.js";
import { LastActivityRecord } from "../records/last_activity_record.js";
import { LiveLocationRecord } from "../records/live_location_record.js";
import { IsVerified } from "../values/index.js";
import { LastActivityStoreImpl, LiveLocationStoreImpl } from "./activity_and_location_stores.js";
import { AnnouncementStoreImpl } from "./announcement_store.js";
import { QueryLogStore } from "./query_log_store.js";
import {
  IsVerifiedStoreImpl,
  ScrollPositionStoreImpl,
  SharedBoxStoreImpl,
  scrollPositionKey,
} from "./settings_copy_stores.js";
import { collect, placeUnreadableBox, storeFixture, until } from "./testing/store_fixture.js";

captureLogs();

const NOW = 10_000;

/**
 * The fixture is spread into the result so that a test can also reach `engine`, `files` and
 * `tables` beneath the stores.
 */
async function small() {
  const fixture = await storeFixture({ now: () => NOW });
  const d = fixture.dependencies;
  return {
    ...fixture,
    announcements: new AnnouncementStoreImpl(d),
    activity: new LastActivityStoreImpl(d),
    locations: new LiveLocationStoreImpl(d),
    queryLog: new QueryLogStore(d),
    scroll: new ScrollPositionStoreImpl(d),
    verified: new IsVerifiedStoreImpl(d),
  };
}

/**
 * The period exists only inside the JSON text, so a store has to parse `json` to learn it; `index`
 * and `dismissed` sit on the record itself. The times become bigints because the protobuf message
 * holds them as 64-bit integers.
 */
const announcement = (index: number, startTime: number, endTime: number, dismissed = false) =>
  new AnnouncementsRecord({
    index,
    json: toJsonText(
      AnnouncementSchema,
      create(AnnouncementSchema, {
        title: `a${index}`,
        startTime: BigInt(startTime),
        endTime: BigInt(endTime),
      }),
    ),
    dismissed,
  });

describe("AnnouncementStore", () => {
  it("gives 0 as last modify time until one is stored", async () => {
    const { announcements } = await small();
    expect(await announcements.getLastModified()).toBe(0);
    await announcements.setLastModified(77);
    expect(await announcements.getLastModified()).toBe(77);
  });

  it("shows only announcements inside their period, strictly, and not dismissed", async () => {
    const { announcements } = await small();
    const visible = collect(announcements.watchVisible());
    // The first emission shows that the watch is running; saving earlier could fold the first
    // records into the initial value.
    await until(() => visible.values.length === 1);
    await announcements.save(announcement(0, NOW - 1, NOW + 1));
    // Starts exactly at `NOW`, which does not count as inside: the start has to be below 10000 and
    // the end above it. Record 0, from 9999 to 10001, passes.
    await announcements.save(announcement(1, NOW, NOW + 1));
    // Ended at 9999, one before `NOW`.
    await announcements.save(announcement(2, 0, NOW - 1));
    // Its period from 0 to 10001 covers `NOW`, so only the dismissal can hide it.
    await announcements.save(announcement(3, 0, NOW + 1, true));
    // A record whose JSON does not read is skipped; the others still show.
    await announcements.save(new AnnouncementsRecord({ index: 4, json: "{", dismissed: false }));
    await announcements.save(announcement(5, NOW - 1, NOW + 1));
    // Read without waiting, so the emission has to have arrived by the time `save` resolves. Of
    // the six records 0 and 5 remain, and 5 also shows that the broken record 4 did not end the
    // stream.
    expect(visible.values.at(-1)?.map((record) => record.index)).toEqual([0, 5]);
    await announcements.clear();
    expect(visible.values.at(-1)).toEqual([]);
    visible.stop();
  });
});

describe("LastActivityStore and LiveLocationStore", () => {
  it("streams null for a user without entry, then the stored record", async () => {
    const { activity } = await small();
    const records = collect(activity.watch("0:bob"));
    await until(() => records.values.length === 1);
    const record = new LastActivityRecord({ uid: "0:bob", lastActivityTime: 5, lastUpdate: 6 });
    await activity.save(record);
    // Compares the whole list, so a repeated null or a second emission of the record would fail
    // too.
    expect(records.values).toEqual([null, record]);
    expect((await activity.get("0:bob"))?.equals(record)).toBe(true);
    records.stop();
  });

  it("writes and reads back live locations with points", async () => {
    const { locations, engine } = await small();
    const points = [
      create(LocationSchema, { latitude: 35.7, longitude: 51.4 }),
      create(LocationSchema, { latitude: 35.8, longitude: 51.5 }),
    ];
    const record = new LiveLocationRecord({
      uuid: "l1",
      reserved: null,
      lastUpdate: 3,
      locations: points,
    });
    await locations.save(record);
    // Closing the box makes the watch below open it again, so the points must come back from their
    // stored form and not from the objects just saved.
    await engine.closeBox("live_location");
    const stream = collect(locations.watch("l1"));
    await until(() => stream.values.length === 1);
    expect(stream.values[0]?.equals(record)).toBe(true);
    // The last point is the second one given, which shows that the order of the points is kept.
    expect(stream.values[0]?.locations.at(-1)?.latitude).toBe(35.8);
    stream.stop();
  });
});

describe("QueryLogStore", () => {
  const path = "unary/proto.pub.v1.query.QueryService/FetchMessages";

  it("counts calls per name, concurrent ones included", async () => {
    const { queryLog } = await small();
    await queryLog.countCall(path);
    // Two overlapping calls on different names; neither may lose the other's record. `slice(5)`
    // cuts off "unary", so the second name begins with "stream/".
    await Promise.all([queryLog.countCall(path), queryLog.countCall(`stream${path.slice(5)}`)]);
    await queryLog.increment(path);
    const all = collect(queryLog.watchAll());
    await until(() => all.values.length === 1);
    // The unary name gets one call before the pair, one within it and one from `increment`, which
    // makes 3; the stream name gets 1. Six characters are enough to tell the names apart, and
    // "stream" sorts before "unary/".
    expect(all.values[0]?.map((record) => [record.path.slice(0, 6), record.count])).toEqual([
      ["stream", 1],
      ["unary/", 3],
    ]);
    all.stop();
  });

  it("starts again at 1 after an unreadable box was recreated", async () => {
    const { queryLog, files } = await small();
    // The file has to be in place before `countCall` opens the box for the first time.
    placeUnreadableBox(files, "query_log");
    await queryLog.countCall(path);
    const all = collect(queryLog.watchAll());
    await until(() => all.values.length === 1);
    expect(all.values[0]?.[0]?.count).toBe(1);
    all.stop();
  });
});

describe("settings copy, scroll positions and verification marks", () => {
  it("reads an empty shared box as an empty map and records it under its table", async () => {
    const { dependencies, tables } = await small();
    const shared = new SharedBoxStoreImpl(dependencies);
    expect(await shared.readAll()).toEqual(new Map());
    await shared.put("SHARED_DAO_DB_VERSION", "5");
    expect(await shared.getAll()).toEqual(new Map([["SHARED_DAO_DB_VERSION", "5"]]));
    // Polled, so the test does not depend on the bookkeeping entry being written by the time `put`
    // resolves.
    await waitFor(async () => {
      const records = await tables.tableInfoBox.allRecords();
      expect(records.map((record) => record.tableName)).toContain("SHARED");
    });
  });

  it("keeps scroll positions per room key", async () => {
    const { scroll } = await small();
    const key = scrollPositionKey("0:bob");
    expect(key).toBe("SHARED_DAO_SCROLL_POSITION-0:bob");
    expect(await scroll.get(key)).toBeNull();
    await scroll.set(key, "12-0.5");
    expect(await scroll.get(key)).toBe("12-0.5");
    await scroll.delete(key);
    expect(await scroll.get(key)).toBeNull();
  });

  it("answers null for a uid without mark", async () => {
    const { verified } = await small();
    const uid = newUid(Category.USER, "bob");
    expect(await verified.get(uid)).toBeNull();
    // An `expireTime` of 2 is far behind the fixture's clock of 10000, yet the mark is still
    // returned: reading does not apply the expiry.
    const mark = new IsVerified({ uid, lastUpdate: 1, expireTime: 2 });
    await verified.save(mark);
    expect((await verified.get(uid))?.expireTime).toBe(2);
  });
});

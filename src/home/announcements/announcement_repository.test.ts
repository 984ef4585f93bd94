/*
 * Checks the announcement repository against a server double, with a real store engine working on
 * the session's folder. A test builds its repository with `repository()`, gives the double a list
 * and a time through `replace`, and awaits `fetch`. It then reads the result from the visible
 * stream and the stored time, so the rules for keeping or replacing a list are seen from outside.
 * The fetch has to be awaited first, because `visibleTitles` stops listening soon after a list has
 * arrived.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { doubleSessionPerTest } from "../../../devserver/testing/double_session.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  type Announcement,
  AnnouncementSchema,
  PlatformType,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { STORE_RECORD_ADAPTERS } from "../../store/records/store_record_adapters.js";
import { AnnouncementStoreImpl } from "../../store/stores/announcement_store.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import { waitUntil } from "../../testing/waits.js";
import { AnnouncementRepository } from "./announcement_repository.js";

captureLogs();

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
/**
 * Read once, so all start and end times share one base; windows of an hour leave the tests' own
 * running time without effect.
 */
const NOW = Date.now();

const session = doubleSessionPerTest(ava, "announcements-", (double) =>
  double.announcements.reset(),
);

/** Announcements titled by the given names, shown from an hour ago to an hour ahead. */
const titled = (...titles: string[]): Announcement[] =>
  titles.map((title) =>
    create(AnnouncementSchema, {
      title,
      startTime: BigInt(NOW - 3_600_000),
      endTime: BigInt(NOW + 3_600_000),
    }),
  );

/**
 * The store is returned beside the repository so that tests can read the saved time, and the log
 * is a mock so that caught errors can be counted.
 */
async function repository() {
  const factory = session.channels();
  const { engine, tables } = await startedStoreEngine(
    new NodeBoxFiles(session.folder),
    STORE_RECORD_ADAPTERS,
  );
  const store = new AnnouncementStoreImpl({ engine: () => engine, tables });
  const log = { e: vi.fn() };
  const repo = new AnnouncementRepository({
    channels: factory,
    store,
    platform: new PlatformInfo("android"),
    log,
  });
  return { repo, store, log };
}

/** The titles the repository's visible stream shows now. */
async function visibleTitles(repo: AnnouncementRepository): Promise<string[]> {
  // Null means that nothing has been emitted yet, which an empty list could not tell apart from a
  // real answer with no visible announcements.
  let titles: string[] | null = null;
  const subscription = repo.watch().subscribe((records) => {
    titles = records.map((record) => fromJsonText(AnnouncementSchema, record.json).title);
  });
  await waitUntil(() => titles !== null);
  subscription.unsubscribe();
  return titles ?? [];
}

describe("AnnouncementRepository against the double", () => {
  it("asks with the client's platform and time 0, and stores the list with its time", async () => {
    const { repo, store } = await repository();
    session.double.announcements.replace(titled("first", "second"), 500);
    await repo.fetch();
    // The whole request list is compared, so a second call or another platform than the "android"
    // given in `repository()` would fail here.
    expect(session.double.announcements.requests).toEqual([
      { platformOs: PlatformType.ANDROID, lastTimeModified: 0 },
    ]);
    expect(await store.getLastModified()).toBe(500);
    expect(await visibleTitles(repo)).toEqual(["first", "second"]);
  });

  // Each case starts from a and b stored at 500. A second answer at 500 or 400 is stopped by
  // `stored >= time`, and 501 passes it. The empty answer returns before the times are compared,
  // so its 900 is not stored either.
  it.each([
    { case: "the stored time again changes nothing", list: ["new"], time: 500, shown: ["a", "b"] },
    { case: "an older time changes nothing", list: ["new"], time: 400, shown: ["a", "b"] },
    { case: "a later time replaces all", list: ["new"], time: 501, shown: ["new"] },
    { case: "an empty answer keeps the stored", list: [], time: 900, shown: ["a", "b"] },
  ])("$case", async ({ list, time, shown }) => {
    const { repo, store } = await repository();
    session.double.announcements.replace(titled("a", "b"), 500);
    await repo.fetch();
    session.double.announcements.replace(titled(...list), time);
    await repo.fetch();
    expect(await visibleTitles(repo)).toEqual(shown);
    // The time must move together with the list: 501 where "new" replaced the old titles, 500 in
    // the other cases.
    expect(await store.getLastModified()).toBe(shown[0] === "new" ? time : 500);
  });

  it("a failed call is logged and the stored list stays", async () => {
    const { repo, log } = await repository();
    session.double.announcements.replace(titled("kept"), 500);
    await repo.fetch();
    // The failing call throws before `fetch` reaches `store.clear()`, which is why the earlier
    // list survives.
    session.double.failCalls("GetAnnouncement", Code.Unavailable);
    session.double.announcements.replace(titled("lost"), 600);
    await expect(repo.fetch()).resolves.toBeUndefined();
    expect(log.e).toHaveBeenCalledTimes(1);
    expect(await visibleTitles(repo)).toEqual(["kept"]);
  });

  it("a future start or a past end hides an announcement", async () => {
    const { repo } = await repository();
    // All three start out visible; the lines below move one window wholly into the future and end
    // another a second before NOW.
    const [now, later, over] = titled("now", "later", "over") as [
      Announcement,
      Announcement,
      Announcement,
    ];
    later.startTime = BigInt(NOW + 3_600_000);
    later.endTime = BigInt(NOW + 7_200_000);
    over.startTime = BigInt(NOW - 7_200_000);
    over.endTime = BigInt(NOW - 1_000);
    // The visible one stands in the middle, so merely taking the first or the last of the list
    // would not pass.
    session.double.announcements.replace([later, now, over], 500);
    await repo.fetch();
    expect(await visibleTitles(repo)).toEqual(["now"]);
  });
});

/*
 * Checks the showcase repository against a double of the service and a store over box files, then
 * the page reads of the store alone. Each repository test builds its own pair through
 * repository(), sets up the double with replaced showcases, delays or failures, and compares the
 * returned page with the double's request log and the store's content. Pages count from zero and
 * hold ten records, so page n covers the indices from 10n to 10n + 9.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { describe, expect, it, vi } from "vitest";
import { seededShowcases } from "../../../devserver/services/service_discovery.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { doubleSessionPerTest } from "../../../devserver/testing/double_session.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { type Showcase, ShowcaseSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { ShowCaseRecord, ShowCaseRecordAdapter } from "../../store/records/show_case_record.js";
import { STORE_RECORD_ADAPTERS } from "../../store/records/store_record_adapters.js";
import { ShowcaseStoreImpl } from "../../store/stores/showcase_store.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import { ShowcaseRepository } from "./showcase_repository.js";

captureLogs();

/**
 * The cast drops a possible undefined from the indexed type; it relies on at least one seeded
 * account.
 */
const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

const session = doubleSessionPerTest(ava, "showcases-", (double) => double.showcases.reset());

/** A showcase store over box files in the test's folder. */
async function showcaseStore(): Promise<ShowcaseStoreImpl> {
  const { engine, tables } = await startedStoreEngine(new NodeBoxFiles(session.folder), [
    ...STORE_RECORD_ADAPTERS,
    ShowCaseRecordAdapter,
  ]);
  return new ShowcaseStoreImpl({ engine: () => engine, tables });
}

/** `count` showcases whose link names tell their place in the list. */
function numbered(count: number): Showcase[] {
  // The name carries the position: numbered(25) gives "card 0" to "card 24", so the names alone
  // tell which slice a page returned.
  return Array.from({ length: count }, (_, i) =>
    create(ShowcaseSchema, {
      type: { case: "singleUrl", value: { name: `card ${i}`, type: { case: "url", value: {} } } },
    }),
  );
}

/**
 * Keeps a null list null, apart from an empty one. A showcase of another kind appears as its case,
 * so a mix-up shows in the comparison.
 */
const names = (records: readonly ShowCaseRecord[] | null) =>
  records?.map((record) => {
    const showcase = fromJsonText(ShowcaseSchema, record.json);
    return showcase.type.case === "singleUrl" ? showcase.type.value.name : showcase.type.case;
  }) ?? null;

async function repository() {
  const factory = session.channels();
  const store = await showcaseStore();
  // A spy, so that a test can count the failures the repository logs.
  const log = { e: vi.fn() };
  const repo = new ShowcaseRepository({
    channels: factory,
    store,
    platform: new PlatformInfo("linux"),
    log,
  });
  return { repo, store, log };
}

describe("ShowcaseRepository against the double", () => {
  it("stores the first page; an unchanged answer gives the stored page and writes nothing", async () => {
    const { repo, store } = await repository();
    const first = await repo.getPage(0);
    // The five seeded showcases fit into one page of ten, so nothing can follow.
    expect(first.finished).toBe(true);
    expect(first.records?.map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
    expect(first.records?.map((r) => repo.showcaseKind(r.json))).toEqual(
      seededShowcases().map((s) => s.type.case),
    );
    expect(await store.getModifyTime(0)).toBe(session.double.showcases.lastTimeModified);

    // The spies are set after the first load, so they count only what the second one writes.
    const writes = [
      vi.spyOn(store, "put"),
      vi.spyOn(store, "clear"),
      vi.spyOn(store, "remove"),
      vi.spyOn(store, "setModifyTime"),
    ];
    const again = await repo.getPage(0);
    // The last request is the one of the second ask, and it carries the time that the first answer
    // left in the store.
    expect(session.double.showcases.requests.at(-1)).toEqual({
      pointer: 0,
      limit: 10,
      lastTimeModified: session.double.showcases.lastTimeModified,
    });
    expect(again.records?.map((r) => r.json)).toEqual(first.records?.map((r) => r.json));
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it("an empty first page with a newer time empties the box and stores the time", async () => {
    const { repo, store } = await repository();
    session.double.showcases.replace(numbered(25));
    // Two pages are stored first, so that the end of the test can show page 1 emptied as well,
    // though only page 0 is asked for again.
    await repo.getPage(0);
    await repo.getPage(1);
    session.double.showcases.replace([]);
    const empty = await repo.getPage(0);
    expect(empty).toEqual({ records: [], finished: true });
    expect(await store.getModifyTime(0)).toBe(session.double.showcases.lastTimeModified);
    expect((await store.getPage(0, 10)).records).toEqual([]);
    expect((await store.getPage(1, 10)).records).toEqual([]);
  });

  it("two asks for page 2 share one request with pointer 20, limit 10 and the stored time", async () => {
    const { repo, store } = await repository();
    session.double.showcases.replace(numbered(25));
    // A time set by hand for page 2 alone shows that a request carries the stored time of its own
    // page.
    await store.setModifyTime(2, 7);
    // The delay holds the first request open while the second ask arrives; without an overlap
    // there would be nothing to share.
    session.double.delayCalls("GetShowCases", 200);
    const [a, b] = await Promise.all([repo.getPage(2), repo.getPage(2)]);
    expect(session.double.showcases.requests).toEqual([
      { pointer: 20, limit: 10, lastTimeModified: 7 },
    ]);
    // Tests identity and not equality: both callers get the very same object.
    expect(a).toBe(b);
    // Page 2 starts at 2 × 10 = 20, and 25 showcases leave five for it. Five is short of ten,
    // hence the finished mark below.
    expect(names(a.records)).toEqual(["card 20", "card 21", "card 22", "card 23", "card 24"]);
    expect(a.records?.map((r) => r.index)).toEqual([20, 21, 22, 23, 24]);
    expect(a.finished).toBe(true);
    // A finished request is not reused.
    await repo.getPage(2);
    expect(session.double.showcases.requests).toHaveLength(2);
  });

  it("a failed call gives the stored page and writes nothing", async () => {
    const { repo, store, log } = await repository();
    session.double.showcases.replace(numbered(12));
    await repo.getPage(0);
    const put = vi.spyOn(store, "put");
    session.double.failCalls("GetShowCases", Code.Unavailable);
    const offline = await repo.getPage(0);
    expect(names(offline.records)).toEqual(numbered(10).map((_, i) => `card ${i}`));
    // Finished speaks for the store here: the service has 12 showcases, but only page 0 was
    // loaded, so nothing is stored at index 10.
    expect(offline.finished).toBe(true);
    expect(put).not.toHaveBeenCalled();
    expect(log.e).toHaveBeenCalledTimes(1);
  });

  it("a store that fails fails the ask, and the next ask tries again", async () => {
    const { repo, store } = await repository();
    // Rejects a single time, so the second ask meets a working store. It would fail too if the
    // rejected request were still being shared.
    vi.spyOn(store, "getModifyTime").mockRejectedValueOnce(new Error("disk gone"));
    await expect(repo.getPage(0)).rejects.toThrow("disk gone");
    expect((await repo.getPage(0)).records).toHaveLength(5);
  });

  it("a shorter answer drops the page's stored records past it; other pages keep theirs", async () => {
    const { repo, store } = await repository();
    session.double.showcases.replace(numbered(30));
    await repo.getPage(0);
    await repo.getPage(1);
    await repo.getPage(2);
    session.double.showcases.replace(numbered(17));
    // With 17 showcases page 1 shrinks to the indices 10 to 16, so the stored records 17, 18 and
    // 19 have to go.
    const page1 = await repo.getPage(1);
    expect(page1.records?.map((r) => r.index)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    const stored = await store.getPage(1, 10);
    expect(stored.records?.map((r) => r.index)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    // The page of seven reads as finished although records from index 20 on are still in the box.
    expect(stored.finished).toBe(true);
    // Page 2 was not asked for again, so its ten records stay even though the service no longer
    // has them.
    expect((await store.getPage(2, 10)).records).toHaveLength(10);
  });
});

describe("ShowcaseStore pages", () => {
  // A full page cannot tell by its length whether it is the last one, so the two rows differ only
  // in whether index 20 is stored.
  it.each([
    ["a record at 20 follows the page", true, false],
    ["nothing follows the page", false, true],
  ])("ten records of page 1 when %s: finished %s", async (_, withNext, finished) => {
    const store = await showcaseStore();
    for (let index = 10; index < 20; index++)
      await store.put(new ShowCaseRecord({ index, json: "{}" }));
    // Index 9 lies just below the page's range of 10 to 19 and must not appear in the result.
    await store.put(new ShowCaseRecord({ index: 9, json: "{}" }));
    if (withNext) await store.put(new ShowCaseRecord({ index: 20, json: "{}" }));
    const page = await store.getPage(1, 10);
    expect(page.records?.map((r) => r.index)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(page.finished).toBe(finished);
  });
});

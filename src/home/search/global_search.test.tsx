// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MapSystemPreferences } from "../../platform/system_preferences.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import {
  FeatureTourProvider,
  STEP_CHECK_INTERVAL_MS,
} from "../../shell/feature_tour/feature_discovery.js";
import { FeatureTour } from "../../shell/feature_tour/feature_tour.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { HomeSearch, SearchResult } from "../home_deps.js";
import { ALICE, BOB, HomeFrame, ME, testDeps } from "../testing/home_kit.js";
import { RESULT_PAGE_SIZE } from "./global_search_page.js";
import { preloadSearchViews, SearchHeader } from "./search_header.js";

// Any animation asset asked for through this reader fails at once, so the cases do not depend on
// asset files.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));

const SHOP = newUid(Category.STORE, "shop");
const result = (uid: SearchResult["uid"], name: string): SearchResult => ({ uid, name, id: null });
const LOCAL = [result(ALICE, "Alice"), result(SHOP, "Shop")];

/** A promise per server call, answered by the test. */
// The search's content loads apart from the first screen; these cases start with it loaded.
beforeAll(() => preloadSearchViews());

/**
 * Each promise stays pending until its `answer` is called, so a case can hold answers back or give
 * them out of order. `calls[0]` belongs to the first request sent, `calls[1]` to the second.
 */
function serverCalls() {
  const calls: { term: string; answer(users: SearchResult[]): void }[] = [];
  const searchUsers = vi.fn(
    (term: string) =>
      new Promise<readonly SearchResult[]>((resolve) => calls.push({ term, answer: resolve })),
  );
  return { calls, searchUsers };
}

/**
 * The local search gives `LOCAL` for whatever text is typed, unless `search` overrides it. The
 * helpers query the document anew at each call, so they also see elements that came or went since
 * the last step.
 */
function openSearch(search: Partial<HomeSearch> = {}, openRoom = vi.fn()) {
  const deps = testDeps({
    search: { searchRooms: () => of(LOCAL), ...search },
    router: { openRoom },
  });
  const view = render(
    <HomeFrame deps={deps}>
      <div style={{ position: "relative" }}>
        <SearchHeader />
      </div>
    </HomeFrame>,
  );
  const at = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const all = (key: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)];
  const input = () => at("global-search-input") as HTMLInputElement;
  // Replaces the whole text in one change event: `type("ali")` is one edit, not three, and so
  // restarts the debounce once.
  const type = (text: string) =>
    act(async () => fireEvent.change(input(), { target: { value: text } }));
  // The async form also runs promise callbacks between timers, and `act` applies the resulting
  // renders before the next assertion.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const press = (key: string) => act(async () => fireEvent.click(at(key) as HTMLElement));
  // The role is needed beside the key prefix, because inner elements such as `search-result-kind`
  // share that prefix. A list that is not in the document gives an empty array.
  const rowKeys = (list: string) =>
    [...(at(list)?.querySelectorAll('[data-key^="search-result-"][role="button"]') ?? [])].map(
      (row) => row.getAttribute("data-key"),
    );
  return { view, at, all, input, type, wait, press, rowKeys, openRoom };
}

describe("the global search", () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first: the results page sets a zero-delay timer as it goes away, and this
  // order leaves that timer on the fake clock instead of letting it fire on the real one during a
  // later case.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("asks the server only for 3 or more characters, 250 ms after the last key", async () => {
    const server = serverCalls();
    const s = openSearch({ searchUsers: server.searchUsers });
    await s.press("search-button");
    await s.type("al");
    // Two characters are below the minimum of 3, so "al" does not enter the debounced stream, and
    // even four times the delay brings no call. The local search has no minimum and already shows
    // both rows.
    await s.wait(1000);
    expect(s.rowKeys("local-results")).toEqual(["search-result-0:alice", "search-result-5:shop"]);
    expect(server.searchUsers).not.toHaveBeenCalled();
    await s.type("ali");
    // 249 ms is one short of the debounce; the single millisecond after it completes the 250 and
    // sends the term.
    await s.wait(249);
    expect(server.searchUsers).not.toHaveBeenCalled();
    await s.wait(1);
    expect(server.searchUsers.mock.calls).toEqual([["ali"]]);
    // While the answer is pending the server part shows only its progress indicator; the header
    // comes together with the first users.
    expect(s.at("global-search-header")).toBeNull();
    await act(async () => server.calls[0]?.answer([result(BOB, "Bob")]));
    expect(s.at("global-search-header")?.textContent).toBe("Global search");
    expect(s.rowKeys("server-results")).toEqual(["search-result-0:bob"]);
  });

  it("deleting four characters to two keeps the answer of the three-character term", async () => {
    const server = serverCalls();
    const s = openSearch({ searchUsers: server.searchUsers });
    await s.press("search-button");
    await s.type("alic");
    await s.wait(250);
    await act(async () => server.calls[0]?.answer([result(ALICE, "Alice")]));
    await s.type("ali");
    // "ali" enters the debounced stream but "al" is too short to replace it, so "ali" is still the
    // latest term when the 250 ms are over. That gives the calls "alic" and "ali", and the second
    // answer replaces the first.
    await s.type("al");
    await s.wait(1000);
    expect(server.searchUsers.mock.calls).toEqual([["alic"], ["ali"]]);
    await act(async () => server.calls[1]?.answer([result(BOB, "Bob")]));
    expect(s.rowKeys("server-results")).toEqual(["search-result-0:bob"]);
  });

  it("shows only the latest term's answer, however late an older one comes", async () => {
    const server = serverCalls();
    const s = openSearch({ searchUsers: server.searchUsers });
    await s.press("search-button");
    await s.type("ali");
    await s.wait(250);
    await s.type("alic");
    await s.wait(250);
    await act(async () => server.calls[1]?.answer([result(ALICE, "Alice")]));
    // `switchMap` has already unsubscribed from the "ali" request, so its promise still resolves
    // but Bob is not shown.
    await act(async () => server.calls[0]?.answer([result(BOB, "Bob")]));
    expect(s.rowKeys("server-results")).toEqual(["search-result-0:alice"]);
  });

  it("an empty answer shows neither the header nor a progress indicator", async () => {
    const s = openSearch({ searchUsers: async () => [] });
    await s.press("search-button");
    await s.type("nobody");
    // 250 ms of debounce and some time to spare; the answer itself comes without a timer.
    await s.wait(300);
    expect(s.at("server-results-section")).toBeNull();
    expect(s.at("global-search-header")).toBeNull();
    expect(s.all("search-progress")).toEqual([]);
  });

  it("gives STORE its kind word and USER the presence line", async () => {
    const s = openSearch();
    await s.press("search-button");
    await s.type("x");
    // The text "x" is too short for the server, so the kinds are those of `LOCAL` in its order:
    // index 0 is Alice, a USER, and index 1 is the Shop, a STORE.
    const kinds = s.all("search-result-kind");
    expect(kinds[1]?.textContent).toBe("Store");
    expect(kinds[0]?.querySelector('[data-key^="presence"]')).not.toBeNull();
  });

  it("waits with a progress indicator for the local search, and shows nothing when it ends empty", async () => {
    const local = new BehaviorSubject<readonly SearchResult[]>([]);
    const s = openSearch({ searchRooms: () => local });
    await s.press("search-button");
    await s.type("q");
    // The subject emits its empty list at once, but an empty list counts as "still searching"
    // until the stream completes. The server part adds no second indicator, because "q" is too
    // short to be sent.
    expect(s.all("search-progress")).toHaveLength(1);
    await act(async () => local.complete());
    expect(s.all("search-progress")).toEqual([]);
  });

  it("the close button clears the text first, then closes; a closed search opens empty", async () => {
    const s = openSearch();
    await s.press("search-button");
    await s.type("ali");
    await s.press("search-view-close");
    expect(s.input().value).toBe("");
    expect(s.at("recent-search-view")).not.toBeNull();
    await s.press("search-view-close");
    expect(s.at("search-view")).toBeNull();

    await s.press("search-button");
    await s.type("ali");
    await act(async () => fireEvent.keyDown(s.input(), { key: "Escape" }));
    // Runs the zero-delay timer with which the results page clears a text left behind when it
    // unmounts. Without this turn the old "ali" would still be in the controller at that point.
    await s.wait(0);
    await s.press("search-button");
    expect(s.input().value).toBe("");

    // A text typed at once after emptying the field stays.
    await s.type("ab");
    await s.type("");
    await s.type("c");
    // Gives any clearing timer of the unmounted results page its turn. It clears only a value that
    // has not changed since the page went away, so it must leave "c" alone.
    await s.wait(0);
    expect(s.input().value).toBe("c");
  });

  it("rises the new content in once per switch between an empty and a non-empty text", async () => {
    const s = openSearch();
    await s.press("search-button");
    // The element is kept to compare identity later: a new node means the animation starts over,
    // the same node means it does not.
    const recent = s.at("recent-search-view")?.closest('[data-animation="rise-in"]');
    await s.type("a");
    const results = s.at("global-search-page")?.closest('[data-animation="rise-in"]');
    expect(results).toBeTruthy();
    expect(results).not.toBe(recent);
    expect(results?.getAttribute("data-started")).toBe("false");
    // The content is first rendered in its starting position and is marked as started only after a
    // timer turn, so both states can be observed.
    await s.wait(0);
    expect(results?.getAttribute("data-started")).toBe("true");
    await s.type("ab");
    // Going from "a" to "ab" stays within the non-empty side, so the same element must remain and
    // nothing rises again.
    expect(s.at("global-search-page")?.closest('[data-animation="rise-in"]')).toBe(results);
    await s.type("");
    const again = s.at("recent-search-view")?.closest('[data-animation="rise-in"]');
    expect(again).toBeTruthy();
    expect(again).not.toBe(results);
    expect(again?.getAttribute("data-started")).toBe("false");
  });

  it("a tap remembers the search, makes the room, closes the search and opens the room", async () => {
    const addRecentSearch = vi.fn(async () => undefined);
    const createRoomIfMissing = vi.fn(async () => undefined);
    const s = openSearch({ addRecentSearch, createRoomIfMissing });
    // Fixes the clock that the stored search time is read from, which makes the expected 5_000
    // exact. No timer fires through this call.
    vi.setSystemTime(5_000);
    await s.press("search-button");
    await s.type("al");
    await s.press("search-result-0:alice");
    expect(createRoomIfMissing).toHaveBeenCalledWith(ALICE);
    expect(addRecentSearch).toHaveBeenCalledWith("0:alice", 5_000);
    expect(s.at("search-view")).toBeNull();
    expect(s.openRoom).toHaveBeenCalledWith(ALICE, { removeAllButFirst: false });
  });

  it("a failed store write still opens the room", async () => {
    // The rejection is made when the function is called. A promise rejected up front would have no
    // handler until the tap and could be reported as unhandled.
    const s = openSearch({ addRecentSearch: () => Promise.reject(new Error("disk full")) });
    await s.press("search-button");
    await s.type("al");
    await s.press("search-result-0:alice");
    expect(s.openRoom).toHaveBeenCalledTimes(1);
  });
});

describe("the recent view", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("lists the most-used rooms in a 110-high row and the recent searches newest first", async () => {
    // The entry whose uid cannot be parsed must be left out without disturbing its neighbours: Bob
    // with time 2 and Alice with time 1 are the two rows expected below.
    const recent = new BehaviorSubject([
      { uid: "0:bob", time: 2 },
      { uid: "not a uid", time: 1 },
      { uid: "0:alice", time: 1 },
    ]);
    // Clearing publishes an empty list through the same subject the view watches, so the header
    // and the rows disappear through the subscription.
    const clearRecentSearches = vi.fn(async () => recent.next([]));
    const s = openSearch({
      mostUsedRooms: async () => [
        { uid: "2:friends", count: 3 },
        { uid: "0:me", count: 1 },
      ],
      watchRecentSearches: () => recent,
      clearRecentSearches,
    });
    await s.press("search-button");
    // Lets the promise of `mostUsedRooms` resolve and the row render; no real delay is involved.
    await s.wait(0);
    const row = s.at("most-used-rooms");
    expect(row?.style.height).toBe("110px");
    expect([...(row?.children ?? [])].map((item) => item.getAttribute("data-key"))).toEqual([
      "most-used-2:friends",
      "most-used-0:me",
    ]);
    expect(s.at("recent-search-header")?.textContent).toContain("Recent Search");
    expect(s.rowKeys("recent-searches")).toEqual(["search-result-0:bob", "search-result-0:alice"]);
    await s.press("clear-all");
    expect(clearRecentSearches).toHaveBeenCalledTimes(1);
    expect(s.at("recent-search-header")).toBeNull();
    expect(s.at("recent-searches")).toBeNull();
  });

  it("keeps the 110-high band when no room was used yet", async () => {
    const s = openSearch({ mostUsedRooms: async () => [] });
    await s.press("search-button");
    await s.wait(0);
    expect(s.at("most-used-rooms")?.style.height).toBe("110px");
    expect(s.at("recent-search-header")).toBeNull();
  });

  it("names the own room Saved Message among the results", async () => {
    // The search returns the raw name "saved_message" for the own uid; the row has to show the
    // readable title instead.
    const s = openSearch({ searchRooms: () => of([result(ME, "saved_message")]) });
    await s.press("search-button");
    await s.type("sa");
    await s.wait(0);
    expect(s.at("search-result-0:me")?.textContent).toContain("Saved Message");
  });
});

describe("the search header", () => {
  // This group keeps real timers, because `waitFor` below waits for code that is loaded on demand.
  afterEach(cleanup);

  // `onScreen` is a function, not a value, so a case can change the answer after rendering and the
  // tour sees it at its next check.
  function showHeader(isMobile: boolean, onScreen: () => boolean) {
    const openQrScanner = vi.fn();
    const tour = new FeatureTour(new MapSystemPreferences());
    tour.start(["QRCODE_FEATURE", "SETTING_FEATURE", "CALL_FEATURE"]);
    render(
      <FeatureTourProvider value={{ tour, text: (key) => key, isRtl: false, isOnScreen: onScreen }}>
        <HomeFrame deps={testDeps({ isMobile, router: { openQrScanner } })}>
          <SearchHeader />
        </HomeFrame>
      </FeatureTourProvider>,
    );
    const at = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
    return { at, openQrScanner, tour };
  }

  it("has the QR-code button only on phones", () => {
    const { at } = showHeader(false, () => true);
    expect(at("search-button")).not.toBeNull();
    expect(at("qr-code-button")).toBeNull();
    // The tour has been started and everything counts as on screen, yet the step stays away
    // because the button that carries it is not rendered.
    expect(at("feature-discovery-QRCODE_FEATURE")).toBeNull();
  });

  it("on a phone, the QR-code button opens the scanner and carries its tour step", async () => {
    const { at, openQrScanner, tour } = showHeader(true, () => true);
    await act(async () => fireEvent.click(at("qr-code-button") as HTMLElement));
    expect(openQrScanner).toHaveBeenCalledTimes(1);
    // The step's overlay comes with its own code, at its first showing.
    await waitFor(() =>
      expect(at("feature-discovery-QRCODE_FEATURE")?.textContent).toContain("You can scan QR Code"),
    );
    await act(async () => fireEvent.click(at("understood") as HTMLElement));
    // `SETTING_FEATURE` stands before `CALL_FEATURE` in the list given to `start`, but the tour
    // goes on with `CALL_FEATURE`: the order of that list does not decide the next step.
    expect(tour.current.value).toBe("CALL_FEATURE");
    expect(at("feature-discovery-QRCODE_FEATURE")).toBeNull();
  });

  it("shows the step only while its control is on screen", async () => {
    let onScreen = false;
    vi.useFakeTimers();
    // The `finally` restores the real clock even when an assertion fails, so the fake one does not
    // leak into later cases.
    try {
      const { at } = showHeader(true, () => onScreen);
      expect(at("feature-discovery-QRCODE_FEATURE")).toBeNull();
      onScreen = true;
      // Visibility is polled, so flipping the flag shows nothing by itself; one full interval
      // guarantees a check.
      await act(() => vi.advanceTimersByTimeAsync(STEP_CHECK_INTERVAL_MS));
      expect(at("feature-discovery-QRCODE_FEATURE")).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a long result list", () => {
  const observers: { callback: IntersectionObserverCallback; target: Element | null }[] = [];
  // Stands in for the browser's observer and reports nothing on its own: the test calls the
  // recorded `callback` when the end of the list is to count as visible.
  class ControlledObserver {
    readonly entry: { callback: IntersectionObserverCallback; target: Element | null };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, target: null };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.target = target;
    }
    disconnect() {
      // An entry without a target is no longer watching, which lets `showEnd` tell live observers
      // from finished ones.
      this.entry.target = null;
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Must be in place before rendering: the list looks for a global `IntersectionObserver` and
    // would build all 100 rows at once if there were none.
    vi.stubGlobal("IntersectionObserver", ControlledObserver);
  });
  afterEach(() => {
    // Unmounting first lets the list disconnect its observer while the stub and the fake clock
    // still stand.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    observers.length = 0;
  });

  it("builds its rows 40 at a time, more when the end of the built ones shows", async () => {
    const many = Array.from({ length: 100 }, (_, i) =>
      result(newUid(Category.USER, `u${i}`), `User ${i}`),
    );
    const s = openSearch({ searchRooms: () => of(many) });
    await s.press("search-button");
    await s.type("user");
    expect(s.rowKeys("local-results")).toHaveLength(RESULT_PAGE_SIZE);
    const showEnd = async () => {
      // Looked up at each call, so it finds whichever observer is watching at that moment.
      const watching = observers.find((o) => o.target !== null);
      await act(async () =>
        watching?.callback(
          [{ isIntersecting: true } as IntersectionObserverEntry],
          {} as IntersectionObserver,
        ),
      );
    };
    await showEnd();
    expect(s.rowKeys("local-results")).toHaveLength(2 * RESULT_PAGE_SIZE);
    await showEnd();
    // The built count goes 40, 80, 120 and is capped at the total, so 100 rows are shown. With
    // none left to build, the `more-results` marker is no longer rendered.
    expect(s.rowKeys("local-results")).toHaveLength(100);
    expect(s.at("more-results")).toBeNull();
  });
});

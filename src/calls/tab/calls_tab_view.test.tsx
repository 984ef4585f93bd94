// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { StrictMode } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualScheduler } from "../../connection/core_stream/testing/manual_scheduler.js";
import {
  type RoomHistoryEntry,
  RoomHistoryEntrySchema,
  RoomSchema,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { waitFor } from "../../testing/waits.js";
import { CLOSE_PAGE_PAUSE_MS, roomColour, roomNameOfLinkText } from "./calls_tab_state.js";
import { type CallsTabDeps, CallsTabView } from "./calls_tab_view.js";

// Drives the calls tab in a simulated DOM against scripted call and router objects, covering
// history paging, search, creating and joining, and checks two pure helpers directly. renderTab
// builds the dependencies, mounts the view and returns query helpers together with the recorded
// steps and copies. The search delay and the page-closing pause run on a manual scheduler that a
// test advances by hand, while promises and animation frames run by themselves and are awaited.
// State is made anew by each renderTab call, and the cleanup after each test unmounts the view so
// that no tab carries over.
afterEach(cleanup);

/**
 * The default name applies only when the argument is left out, so entry("nameless", "") makes an
 * entry whose name is really empty. The creation time is the same for every entry, so a test
 * cannot tell entries apart by time.
 */
const entry = (roomName: string, displayName = `call ${roomName}`): RoomHistoryEntry =>
  create(RoomHistoryEntrySchema, {
    room: create(RoomSchema, { roomName, displayName, createdAt: 1_700_000_000_000n }),
  });
/**
 * Numbers rooms from 0, so page("b", 2) gives b0 and b1. Two calls with the same prefix repeat the
 * same room names, which is how a page of duplicates is made.
 */
const page = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => entry(`${prefix}${i}`));

/**
 * Lets a test decide when an answer arrives, and so put two answers in a chosen order or look at
 * the screen while one is still pending.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns. The compiler cannot see that, hence the definite assignment mark.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The tab over a scripted controller: `pages` answers history pages by number. */
function renderTab(
  options: {
    /**
     * May throw as well as return: the async mock that calls it turns a throw into a rejected
     * promise, which is how a failed load is scripted.
     */
    pages?: (
      pageNumber: number,
    ) => readonly RoomHistoryEntry[] | Promise<readonly RoomHistoryEntry[]>;
    search?: (query: string) => Promise<readonly RoomHistoryEntry[]>;
    join?: (roomName: string) => Promise<unknown>;
    groupCallOpen?: boolean;
    inRoom?: string;
    largeScreen?: boolean;
    /**
     * StrictMode in a development build runs effects, cleans them up and runs them again, so this
     * option checks that the tab still works after one release.
     */
    strict?: boolean;
  } = {},
) {
  // One list shared by the call and router mocks, so a test can check the order of pop, leave,
  // join and open across both objects.
  const steps: string[] = [];
  const scheduler = new ManualScheduler();
  // Has to change during a test: once pop has run, isGroupCallOpen must answer false.
  let groupCallOpen = options.groupCallOpen ?? false;
  const calls = {
    history: vi.fn(async (n: number) => (options.pages ? options.pages(n) : [])),
    searchHistory: vi.fn(options.search ?? (async () => [])),
    createRoom: vi.fn(async (displayName: string) =>
      create(RoomSchema, { roomName: "created-room", displayName, createdAt: 1n }),
    ),
    leave: vi.fn(async () => {
      steps.push("leave");
    }),
    join: vi.fn(async (roomName: string) => {
      // Recorded before the scripted answer is awaited, so a join held open by a deferred promise
      // already shows in the list.
      steps.push(`join ${roomName}`);
      return options.join ? options.join(roomName) : { accessToken: "t", serverUrl: "u" };
    }),
  };
  const router = {
    isGroupCallOpen: () => groupCallOpen,
    pop: vi.fn(() => {
      steps.push("pop");
      groupCallOpen = false;
    }),
    openGroupCall: vi.fn(() => steps.push("open")),
  };
  const copies: string[] = [];
  const deps: CallsTabDeps = {
    calls,
    router,
    scheduler,
    webHost: "yuvo.test",
    roomName: new BehaviorSubject(options.inRoom ?? ""),
    // Keys come back unchanged, so assertions compare with keys such as "retry" and not with
    // translated words.
    text: (key) => key,
    formatChatListTime: () => "12:00",
    isLargeScreen: () => options.largeScreen ?? false,
    copy: (text) => copies.push(text),
    groupCallBar: () => <div data-key="group-call-bar-stand-in" />,
    log: { e: () => undefined, d: () => undefined },
  };
  const tab = <CallsTabView deps={deps} />;
  const view = render(options.strict ? <StrictMode>{tab}</StrictMode> : tab);
  // Searches the DOM again at each call, because a render may have replaced the element. A null
  // result is how tests see that something is hidden.
  const at = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  const all = (key: string) => [...view.container.querySelectorAll(`[data-key="${key}"]`)];
  const names = () => all("call-history-entry").map((e) => e.getAttribute("data-room-name"));
  return { view, calls, router, scheduler, steps, copies, at, all, names, deps };
}

/** Lets pending commits and the frame checks after them run (two frames). */
async function framesPassed() {
  // The view asks for a frame from an effect that follows a commit, so one frame may pass before a
  // check has run and its result is on screen. Each wait sits inside act so that the updates it
  // causes are flushed.
  for (let i = 0; i < 2; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

describe("CallsTabView history paging", () => {
  // Each row holds a title, the page script, the page numbers expected to be requested in order,
  // and the number of entries shown. In the last row page 0 gives 30 entries, page 1 repeats them
  // and adds 0, and page 2 adds 2, so 32 are shown.
  it.each([
    ["a first page under 30 ends paging", () => page("a", 29), [0], 29],
    [
      "exactly 30 not filling the view loads page 1 at once",
      (n: number) => (n === 0 ? page("a", 30) : []),
      [0, 1],
      30,
    ],
    [
      "a page of repeats adds nothing, advances, and goes on with 30",
      (n: number) => (n === 0 ? page("a", 30) : n === 1 ? page("a", 30) : page("c", 2)),
      [0, 1, 2],
      32,
    ],
  ])("%s", async (_, pages, asked, shown) => {
    const tab = renderTab({ pages });
    await waitFor(() => expect(tab.calls.history.mock.calls.map(([n]) => n)).toEqual(asked));
    await waitFor(() => expect(tab.names()).toHaveLength(shown));
    await waitFor(() => expect(tab.at("calls-tab-more-spinner")).toBeNull());
    // A request too many would come from a later frame check, so the count is taken again only
    // after frames have had time to run.
    await framesPassed();
    expect(tab.calls.history).toHaveBeenCalledTimes(asked.length);
  });

  it("puts a created room first as its creator's and drops a later page's copy of it", async () => {
    const second = deferred<readonly RoomHistoryEntry[]>();
    const tab = renderTab({
      pages: (n) => (n === 0 ? page("a", 30) : n === 1 ? second.promise : []),
    });
    // The simulated DOM has no layout, so the list counts as unable to scroll and page 1 is
    // requested without any scrolling. That request now stays pending while the room is created.
    await waitFor(() => expect(tab.calls.history).toHaveBeenCalledTimes(2));
    fireEvent.click(tab.at("calls-tab-create-open")!);
    fireEvent.change(tab.at("calls-tab-call-name")!, { target: { value: "  team " } });
    fireEvent.click(tab.at("calls-tab-create")!);
    await waitFor(() =>
      expect(tab.at("calls-tab-created-link")?.textContent).toBe(
        "https://yuvo.test/GroupCall/created-room",
      ),
    );
    expect(tab.calls.createRoom).toHaveBeenCalledWith("team");
    expect(tab.names()[0]).toBe("created-room");
    // Page 1 arrives after the room was put in the list locally, and it names the same room. Only
    // b0 may be added, at the end.
    await act(async () => second.resolve([entry("created-room"), entry("b0")]));
    await waitFor(() => expect(tab.names().slice(-1)).toEqual(["b0"]));
    expect(tab.names().filter((n) => n === "created-room")).toHaveLength(1);
    expect(tab.names().slice(-1)).toEqual(["b0"]);

    fireEvent.click(tab.at("calls-tab-copy-link")!);
    fireEvent.click(tab.at("calls-tab-copy-link-icon")!);
    expect(tab.copies).toEqual([
      "https://yuvo.test/GroupCall/created-room",
      "https://yuvo.test/GroupCall/created-room",
    ]);
  });

  it.each([
    { mode: "a plain view", strict: false },
    { mode: "a view set up twice", strict: true },
  ])(
    "in $mode, reads the first page again when a call is joined and when it ends, keeping later pages",
    async ({ strict }) => {
      let joined: string[] = [];
      const tab = renderTab({
        strict,
        // Page 0 reads the current value of joined at each request, so changing that variable
        // changes what the next refresh returns. Page 1 has fewer than 30 entries and ends the
        // paging at 30 + 2 = 32.
        pages: (n) =>
          n === 0 ? [...joined.map((name) => entry(name)), ...page("a", 30)] : page("b", 2),
      });
      await waitFor(() => expect(tab.names()).toHaveLength(32));
      joined = ["theirs"];
      // Changing the room name subject is the only trigger here; nothing in the tab is clicked.
      act(() => (tab.deps.roomName as BehaviorSubject<string>).next("theirs"));
      await waitFor(() => expect(tab.names()[0]).toBe("theirs"));
      // One new entry, the 30 of page 0 and the 2 of page 1: the refresh replaced no later page
      // and doubled no entry.
      expect(tab.names()).toHaveLength(33);
      joined = ["later", "theirs"];
      act(() => (tab.deps.roomName as BehaviorSubject<string>).next(""));
      await waitFor(() => expect(tab.names().slice(0, 2)).toEqual(["later", "theirs"]));
      expect(tab.names().slice(-2)).toEqual(["b0", "b1"]);
      expect(tab.names().filter((n) => n === "theirs")).toHaveLength(1);
    },
  );

  it("offers a retry after a failed first load, which loads page 0 again", async () => {
    let fail = true;
    const tab = renderTab({
      pages: () => {
        if (fail) throw new Error("down");
        return page("r", 3);
      },
    });
    await waitFor(() => expect(tab.at("calls-tab-retry")?.textContent).toBe("retry"));
    fail = false;
    fireEvent.click(tab.at("calls-tab-retry")!);
    await waitFor(() => expect(tab.names()).toEqual(["r0", "r1", "r2"]));
    // The second 0 shows that the retry starts from the first page again, since the failed request
    // must not count as a page read.
    expect(tab.calls.history.mock.calls.map(([n]) => n)).toEqual([0, 0]);
  });

  it("shows an empty history as no_call_history", async () => {
    const tab = renderTab();
    await waitFor(() => expect(tab.at("calls-tab-empty")?.textContent).toBe("no_call_history"));
  });
});

describe("CallsTabView search", () => {
  const type = (tab: ReturnType<typeof renderTab>, text: string) =>
    fireEvent.change(tab.at("calls-tab-search")!, { target: { value: text } });

  it("runs one search for two letters typed within 400 ms, and hides the panels", async () => {
    const tab = renderTab({ search: async (q) => [entry(`found-${q}`)] });
    type(tab, "t");
    // The first letter has waited 300 of its 400 ms when the second arrives. The second starts a
    // new 400 ms wait, so 399 ms later there is still no request, and 1 ms more sends a single one
    // for "te".
    await act(() => tab.scheduler.advance(300));
    type(tab, "te");
    expect(tab.at("calls-tab-panels")).toBeNull();
    // The spinner is already there during the delay, before any request has been sent.
    expect(tab.at("calls-tab-spinner")).not.toBeNull();
    await act(() => tab.scheduler.advance(399));
    expect(tab.calls.searchHistory).not.toHaveBeenCalled();
    await act(() => tab.scheduler.advance(1));
    expect(tab.calls.searchHistory.mock.calls).toEqual([["te"]]);
    await waitFor(() => expect(tab.names()).toEqual(["found-te"]));
  });

  it("ignores an answer that comes after a newer search started or after the search was cleared", async () => {
    const answers = new Map<string, ReturnType<typeof deferred<readonly RoomHistoryEntry[]>>>();
    const tab = renderTab({
      search: (q) => {
        const d = deferred<readonly RoomHistoryEntry[]>();
        answers.set(q, d);
        return d.promise;
      },
    });
    type(tab, "old");
    await act(() => tab.scheduler.advance(400));
    type(tab, "new");
    await act(() => tab.scheduler.advance(400));
    // The answers are given in reverse order: the newer search is answered first, then the older
    // one, whose result must not replace "fresh".
    await act(async () => answers.get("new")?.resolve([entry("fresh")]));
    await act(async () => answers.get("old")?.resolve([entry("stale")]));
    await waitFor(() => expect(tab.names()).toEqual(["fresh"]));

    type(tab, "late");
    await act(() => tab.scheduler.advance(400));
    // Clearing happens while the request is pending, so its answer finds no active search and must
    // not bring the results back.
    fireEvent.click(tab.at("calls-tab-search-clear")!);
    await act(async () => answers.get("late")?.resolve([entry("too-late")]));
    expect(tab.at("calls-tab-results")).toBeNull();
    expect((tab.at("calls-tab-search") as HTMLInputElement).value).toBe("");
  });

  it("ends the search when the field holds only spaces", async () => {
    const tab = renderTab({ pages: () => page("h", 2), search: async () => [] });
    await waitFor(() => expect(tab.names()).toEqual(["h0", "h1"]));
    type(tab, "x");
    await act(() => tab.scheduler.advance(400));
    await waitFor(() => expect(tab.at("calls-tab-no-results")).not.toBeNull());
    type(tab, "   ");
    // No time is advanced after the spaces are typed, so the search has to end at once and not
    // after the 400 ms delay.
    expect(tab.at("calls-tab-search-clear")).toBeNull();
    expect(tab.names()).toEqual(["h0", "h1"]);
    expect(tab.at("calls-tab-panels")).not.toBeNull();
  });
});

describe("CallsTabView joins", () => {
  // Query and fragment are dropped, percent escapes are decoded, and a bare room name stands for
  // itself. A link that ends after the slash gives null, unlike the texts in the next table, which
  // throw.
  it.each([
    ["  https://yuvo.test/GroupCall/room-7?from=chat#top  ", "room-7"],
    ["room-7", "room-7"],
    ["https://yuvo.test/GroupCall/a%20b", "a b"],
    ["https://yuvo.test/GroupCall/", null],
  ])("the link text %j names %j", (text, roomName) => {
    expect(roomNameOfLinkText(text.trim())).toBe(roomName);
  });

  it.each([["https://yuvo.test"], ["two words"], ["?only=query"]])(
    "the text %j names no room and throws",
    (text) => {
      expect(() => roomNameOfLinkText(text)).toThrow();
    },
  );

  it("joins the link's room from the field, and leaves the field usable after a text naming none", async () => {
    const tab = renderTab();
    fireEvent.click(tab.at("calls-tab-join-open")!);
    expect(tab.at("calls-tab-create-open")).toBeNull();
    // A function, so that each use reads the field as it is now, including its disabled flag.
    const field = () => tab.at("calls-tab-link-field") as HTMLInputElement;
    // The first text yields a null room name and the second makes the parser throw. Both ways must
    // release the field and reach no join.
    for (const text of ["https://yuvo.test/GroupCall/", "https://yuvo.test"]) {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.click(tab.at("calls-tab-join")!);
      await waitFor(() => expect(field().disabled).toBe(false));
    }
    expect(tab.calls.join).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: " https://yuvo.test/GroupCall/team-1?x=1 " } });
    fireEvent.click(tab.at("calls-tab-join")!);
    await waitFor(() => expect(tab.steps).toEqual(["leave", "join team-1", "open"]));
    await waitFor(() => expect(field().disabled).toBe(false));
  });

  it("asks for a link before joining and for a name before creating", () => {
    const tab = renderTab();
    fireEvent.click(tab.at("calls-tab-join-open")!);
    fireEvent.change(tab.at("calls-tab-link-field")!, { target: { value: "   " } });
    fireEvent.click(tab.at("calls-tab-join")!);
    expect(tab.at("calls-tab-link-error")?.textContent).toBe("enter_call_link_or_id");
    // The create button is not rendered while the join panel is open, so that panel has to be
    // closed first.
    fireEvent.click(tab.at("calls-tab-join-close")!);
    fireEvent.click(tab.at("calls-tab-create-open")!);
    fireEvent.change(tab.at("calls-tab-call-name")!, { target: { value: "   " } });
    fireEvent.click(tab.at("calls-tab-create")!);
    expect(tab.at("calls-tab-call-name-error")?.textContent).toBe("enter_call_name");
    expect(tab.calls.createRoom).not.toHaveBeenCalled();
  });

  it("disables every entry's join while one runs, with the spinner on that entry only", async () => {
    const joined = deferred<unknown>();
    const tab = renderTab({ pages: () => page("e", 3), join: () => joined.promise });
    await waitFor(() => expect(tab.names()).toHaveLength(3));
    fireEvent.click(tab.all("call-history-join")[1]!);
    await waitFor(() => expect(tab.steps).toEqual(["leave", "join e1"]));
    const buttons = tab.all("call-history-join") as HTMLButtonElement[];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true, true]);
    // The busy entry shows a spinner in place of its label, so its text is empty while the other
    // two keep theirs.
    expect(buttons.map((b) => b.textContent)).toEqual(["enter_call", "", "enter_call"]);
    // A null answer ends the join without opening the call page, yet the buttons must be enabled
    // again.
    await act(async () => joined.resolve(null));
    await waitFor(() =>
      expect((tab.all("call-history-join") as HTMLButtonElement[]).map((b) => b.disabled)).toEqual([
        false,
        false,
        false,
      ]),
    );
    expect(tab.router.openGroupCall).not.toHaveBeenCalled();
  });

  it("closes an open group-call page and waits 200 ms before leaving and joining", async () => {
    const tab = renderTab({ pages: () => page("p", 1), groupCallOpen: true });
    await waitFor(() => expect(tab.names()).toEqual(["p0"]));
    fireEvent.click(tab.all("call-history-join")[0]!);
    await waitFor(() => expect(tab.steps).toEqual(["pop"]));
    // Stops 1 ms short of the pause to prove that nothing runs early; the next millisecond lets
    // leave, join and open follow.
    await act(() => tab.scheduler.advance(CLOSE_PAGE_PAUSE_MS - 1));
    expect(tab.steps).toEqual(["pop"]);
    await act(() => tab.scheduler.advance(1));
    await waitFor(() => expect(tab.steps).toEqual(["pop", "leave", "join p0", "open"]));
  });

  it("shows an entry without a name as the group call word with the group icon, and copies its link", async () => {
    const tab = renderTab({ pages: () => [entry("nameless", "")] });
    await waitFor(() => expect(tab.at("call-history-name")?.textContent).toBe("group_call"));
    expect(tab.at("call-history-group-icon")).not.toBeNull();
    fireEvent.click(tab.at("call-history-copy")!);
    expect(tab.copies).toEqual(["https://yuvo.test/GroupCall/nameless"]);
  });

  // Both rows are in a room. Only the screen size decides whether the bar takes the place of the
  // panels.
  it.each([
    [false, "the group-call bar", "group-call-bar-stand-in"],
    [true, "the panels", "calls-tab-panels"],
  ])("during a group call, a large screen %s shows %s", (largeScreen, _, key) => {
    const tab = renderTab({ inRoom: "room-1", largeScreen });
    expect(tab.at(key)).not.toBeNull();
  });
});

describe("roomColour", () => {
  // With the character codes 97, 98 and 99, 97 * 31 * 31 + 98 * 31 + 99 = 96354, and 96354 - 267 *
  // 360 = 234.
  it("hashes abc to 96354, hue 234, the same each time", () => {
    expect(roomColour("abc")).toMatchObject({ h: 96354, hue: 234 });
    expect(roomColour("abc").css).toBe(roomColour("abc").css);
  });

  // A name of 200 characters goes far past 32 bits. A hash that turned negative would also give a
  // negative remainder and so no usable hue.
  it("keeps the hash an unsigned 32-bit value for long names", () => {
    const { h, hue } = roomColour("x".repeat(200));
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
    expect(hue).toBe(h % 360);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import type { RouteChange } from "../../shell/navigation/route_observer.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { Room } from "../../store/values/room.js";
import { ALICE, BOB, CHANNEL, GROUP, HomeFrame, room, testDeps } from "../testing/home_kit.js";
import { ChatList, LIST_BATCH_MS } from "./chat_list.js";
import { nextPin, pinnedRoomsOf } from "./chat_list_items.js";

setAssetReader(() => Promise.reject(new Error("no assets in tests")));
afterEach(cleanup);

// happy-dom lays nothing out: the list's viewport reports a phone-sized box.
const sizeOf = (name: "clientHeight" | "clientWidth", size: number) => {
  // The descriptor is read from Element, while the replacement goes on HTMLElement and shadows it
  // there. Putting the descriptor on HTMLElement afterwards makes reads behave as before.
  const original = Object.getOwnPropertyDescriptor(Element.prototype, name);
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A plain function, since the getter needs the element it is read from as its this. Elements
      // other than the list's scroller report 0.
      get(this: HTMLElement) {
        return this.getAttribute("data-key") === "chat-list" ? size : 0;
      },
    });
  });
  afterAll(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
    else delete (HTMLElement.prototype as unknown as Partial<Record<string, unknown>>)[name];
  });
};
// Called at module level, so the hooks inside cover all tests of the file.
sizeOf("clientHeight", 800);
sizeOf("clientWidth", 400);

/**
 * Rows are placed by a transform, so their order in the DOM need not be the order on screen;
 * sorting by data-index gives the list's order. The result holds bare uid texts such as "0:alice".
 */
const order = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-key^="chatItem/"]')]
    .sort((a, b) => Number(a.getAttribute("data-index")) - Number(b.getAttribute("data-index")))
    .map((row) => row.getAttribute("data-key")?.slice("chatItem/".length));

/**
 * The caller's subject plays the store, and the routes subject plays the router. The spies only
 * record calls: a pin or an opened room changes nothing on screen until the test itself pushes a
 * new list or route.
 */
function renderList(rooms: BehaviorSubject<readonly Room[]>, category: Category | null = null) {
  const routes = new BehaviorSubject<RouteChange>({ current: "/", previous: "/" });
  const openRoom = vi.fn();
  const updateRoom = vi.fn(() => Promise.resolve());
  const deps = testDeps({
    rooms: { watchRoomList: () => rooms, updateRoom },
    router: {
      routeChanges: routes,
      // Reads the latest route when asked. The list asks again after a route change because it
      // combines the rooms with routeChanges.
      isRoomOpen: (uid) => routes.value.current === `/room/${uid}`,
      openRoom,
    },
  });
  const view = render(
    <HomeFrame deps={deps}>
      <ChatList category={category} />
    </HomeFrame>,
  );
  return { ...view, routes, openRoom, updateRoom };
}

/** Counts the rows that the first commit holds, before any effect of the list has run. */
function RowsAtFirstCommit({ seen }: { seen: (rows: number) => void }) {
  // A layout effect runs once the DOM is filled but before passive effects, and ChatList
  // subscribes to its rooms in a passive one. Rows counted here therefore come from the list's
  // initial state.
  useLayoutEffect(() => seen(document.querySelectorAll('[data-key^="chatItem/"]').length), [seen]);
  return null;
}

describe("the chat list", () => {
  it("draws the rooms it already has with its first commit, and then follows them", async () => {
    const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE), room(BOB)]);
    const seen = vi.fn();
    const deps = testDeps({ rooms: { watchRoomList: () => rooms } });
    const { container } = render(
      <HomeFrame deps={deps}>
        <ChatList category={null} />
        <RowsAtFirstCommit seen={seen} />
      </HomeFrame>,
    );
    expect(seen).toHaveBeenCalledWith(2);
    // The subscription has already passed its first list on at once, so this one is held for
    // LIST_BATCH_MS; hence the wait.
    act(() => rooms.next([room(BOB), room(ALICE), room(GROUP)]));
    await waitFor(() => expect(order(container)).toEqual(["0:bob", "0:alice", "2:friends"]));
  });

  it("shows the rooms in the store's order and follows a room that moves to the top", async () => {
    const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE), room(BOB), room(GROUP)]);
    const { container } = renderList(rooms);
    await waitFor(() => expect(order(container)).toEqual(["0:alice", "0:bob", "2:friends"]));
    act(() => rooms.next([room(GROUP, { lastMessageId: 11 }), room(ALICE), room(BOB)]));
    await waitFor(() => expect(order(container)).toEqual(["2:friends", "0:alice", "0:bob"]));
  });

  it("shows only the newest of a burst of lists that came within 100 ms", async () => {
    const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE)]);
    const { container } = renderList(rooms);
    // The first list has to be on screen before the clock is faked, as waitFor here relies on real
    // time.
    await waitFor(() => expect(order(container)).toEqual(["0:alice"]));
    // The burst runs on fake time, so a busy machine cannot stretch it past the window.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    try {
      const seen: string[][] = [];
      const observer = new MutationObserver(() => seen.push(order(container) as string[]));
      observer.observe(container, { childList: true, subtree: true });
      const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      // Opens the window at 0 ms; the lists at 30 and 60 ms replace the held one without
      // restarting the timer. At 60 ms alice is still alone, and the flush at 100 ms shows the
      // four rooms.
      rooms.next([room(BOB), room(ALICE)]);
      await pause(30);
      rooms.next([room(GROUP), room(BOB), room(ALICE)]);
      await pause(30);
      rooms.next([room(CHANNEL), room(GROUP), room(BOB), room(ALICE)]);
      expect(order(container)).toEqual(["0:alice"]);
      await pause(LIST_BATCH_MS);
      expect(order(container)).toEqual(["3:news", "2:friends", "0:bob", "0:alice"]);
      observer.disconnect();
      // The superseded lists had two and three rooms, so either length at any DOM change means
      // that one of them was drawn.
      expect(seen.some((list) => list.length === 2 || list.length === 3)).toBe(false);
    } finally {
      // In a finally block because the file's afterEach only unmounts: a failed check would
      // otherwise leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it("draws the rows a little past the screen as well, but not a long list whole", async () => {
    const users = Array.from({ length: 40 }, (_, i) => newUid(Category.USER, `user${i}`));
    const rooms = new BehaviorSubject<readonly Room[]>(users.map((uid) => room(uid)));
    const { container } = renderList(rooms);
    // 800 px show rows 0 to 11; the rows past them are ready for a scroll.
    await waitFor(() => expect(order(container)).toContain("0:user15"));
    // Row 15 is among the six overscan rows, 12 to 17, which are added only after the first rows
    // have shown. Row 39 lies far beyond them.
    expect(order(container)).toContain("0:user0");
    expect(order(container)).not.toContain("0:user39");
  });

  it("keeps only the rooms of its category, in the same relative order", async () => {
    const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE), room(GROUP), room(BOB)]);
    const { container } = renderList(rooms, Category.USER);
    await waitFor(() => expect(order(container)).toEqual(["0:alice", "0:bob"]));
  });

  it("opens a room on a tap and marks its entry current while its page is shown", async () => {
    const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE), room(BOB)]);
    const { container, openRoom, routes } = renderList(rooms);
    await waitFor(() => expect(order(container)).toHaveLength(2));
    fireEvent.click(container.querySelector('[data-key="chatItem/0:bob"]') as Element);
    expect(openRoom).toHaveBeenCalledWith(BOB, { removeAllButFirst: true });

    // Queries afresh at each call, since the mark moves as the list redraws.
    const current = () =>
      container.querySelector('[data-current="true"]')?.getAttribute("data-key");
    act(() => routes.next({ current: "/room/0:bob", previous: "/" }));
    await waitFor(() => expect(current()).toBe("bob"));
    act(() => routes.next({ current: "/", previous: "/room/0:bob" }));
    await waitFor(() => expect(current()).toBeUndefined());
  });

  it("pins from the menu with the next pin id, and refuses a sixth pin", async () => {
    // Four pins with ids 5 to 2. The id expected for the next pin is 5, the number of pinned rooms
    // plus one, and not the highest id plus one, which would be 6.
    const pinnedRooms = [5, 4, 3, 2].map((pinId, i) =>
      room(newUid(Category.USER, `p${i}`), { pinned: true, pinId }),
    );
    const rooms = new BehaviorSubject<readonly Room[]>([...pinnedRooms, room(BOB), room(GROUP)]);
    const { container, updateRoom, getByText, findByText } = renderList(rooms);
    await waitFor(() => expect(order(container)).toHaveLength(6));
    fireEvent.contextMenu(container.querySelector('[data-key="chatItem/0:bob"]') as Element);
    // The menu's code loads with its first opening; once there, the next opening draws at once.
    fireEvent.click(await findByText("Pin to top"));
    // The menu hands the room over as its uid text, which the list parses again.
    expect(updateRoom).toHaveBeenCalledWith(
      expect.objectContaining({ category: BOB.category, node: BOB.node }),
      {
        pinned: true,
        pinId: 5,
      },
    );

    // Stands in for the store's answer to the pin, which the updateRoom spy does not give. The
    // list refreshes its pinned rooms in the same step that builds its items, so once bob is drawn
    // first, the menu's pin action sees five pins.
    act(() => rooms.next([room(BOB, { pinned: true, pinId: 5 }), ...pinnedRooms, room(GROUP)]));
    await waitFor(() => expect(order(container)[0]).toBe("0:bob"));
    fireEvent.contextMenu(container.querySelector('[data-key="chatItem/2:friends"]') as Element);
    fireEvent.click(getByText("Pin to top"));
    // The dialog's code is loaded at the first refusal, so the text has to be awaited.
    expect(await findByText("Sorry, you can only pin 5 chats to the top")).toBeTruthy();
    // Still only bob's pin: a refusal returns before updateRoom is reached.
    expect(updateRoom).toHaveBeenCalledTimes(1);
  });
});

describe("pins", () => {
  it.each([
    ["an empty list", [], { pinned: true, pinId: 1 }],
    [
      "two pinned rooms",
      [room(ALICE, { pinned: true, pinId: 2 }), room(BOB, { pinned: true, pinId: 1 })],
      { pinned: true, pinId: 3 },
    ],
    [
      "a list that starts unpinned",
      [room(ALICE), room(BOB, { pinned: true, pinId: 1 })],
      { pinned: true, pinId: 1 },
    ],
  ])("after %s", (_case, list, pin) => {
    // Pinned rooms count only while they lead the list. In the last case alice, unpinned, comes
    // first, so bob's pin is not counted and the next id is 1; two leading pins give 3.
    expect(nextPin(pinnedRoomsOf(list))).toEqual(pin);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject, of, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uidAsString } from "../../protocol/index.js";
import { KeyboardVisibilityProvider } from "../../shell/views/keyboard_visibility.js";
import type { Room } from "../../store/values/room.js";
import { ALICE, BOB, HomeFrame, ME, room, testDeps } from "../testing/home_kit.js";
import { HomeSearchBar } from "../../chat/room_views/home_search_bar.js";
import {
  type RoomSearchServices,
  RoomSearchServicesProvider,
  RoomSearchView,
  roomQuery,
} from "../../chat/room_views/room_search_view.js";

/**
 * These helpers query the document on each call, so they see the elements of the latest render.
 */
const at = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const input = () => at("search-input") as HTMLInputElement;
/**
 * Sets the field's whole value instead of appending, so typing "ab" after "a" leaves "ab". The
 * async act also lets pending promises settle before the test goes on.
 */
const type = (text: string) =>
  act(async () => fireEvent.change(input(), { target: { value: text } }));
/**
 * Gives the element that is currently animated, or null when there is none. Tests compare it by
 * identity to tell a new animation from one that is still running.
 */
const clearArea = () => at("search-clear-area")?.firstElementChild ?? null;

function frame(children: ReactNode) {
  return <HomeFrame deps={testDeps()}>{children}</HomeFrame>;
}

describe("the search bar", () => {
  // With the clock faked, an animation's timed start happens only when a test advances the time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed.
    cleanup();
    vi.useRealTimers();
  });

  it("grows the clear button in after the first character and shrinks it out after clearing", async () => {
    const onChanged = vi.fn();
    const onCancel = vi.fn();
    const caller = new BehaviorSubject("");
    render(frame(<HomeSearchBar onChanged={onChanged} onCancel={onCancel} controller={caller} />));
    expect(clearArea()).toBeNull();
    await type("a");
    const zoomIn = clearArea();
    expect(zoomIn?.getAttribute("data-animation")).toBe("turn");
    expect(zoomIn?.querySelector('[data-animation="grow-in"]')).not.toBeNull();
    await type("ab");
    // The same element after the second character shows that the grow-in animation was not started
    // again.
    expect(clearArea()).toBe(zoomIn);
    expect(onChanged.mock.calls).toEqual([["a"], ["ab"]]);

    await act(async () => fireEvent.click(at("search-clear") as HTMLElement));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Clearing has to reach the caller's controller as well as the field.
    expect(caller.value).toBe("");
    expect(input().value).toBe("");
    const zoomOut = clearArea();
    expect(zoomOut).not.toBe(zoomIn);
    expect(zoomOut?.querySelector('[data-animation="shrink-out"]')).not.toBeNull();
    // Advancing by zero runs the timers that are already due. The shrinking button is then marked
    // as started and has its quarter turn, π/2 radians, as the target.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(zoomOut?.getAttribute("data-started")).toBe("true");
    expect((zoomOut as HTMLElement).style.transform).toContain(`rotate(${Math.PI / 2}rad)`);
  });

  it("shrinks the button out when the text is emptied by typing", async () => {
    render(frame(<HomeSearchBar onChanged={() => undefined} onCancel={() => undefined} />));
    await type("a");
    await type("");
    expect(clearArea()?.querySelector('[data-animation="shrink-out"]')).not.toBeNull();
  });

  // The flag chooses between a keyboard stream and null for the provider. The last column tells
  // whether the field still has the focus afterwards, the reverse of the flag printed in the
  // title.
  it.each([
    ["a phone", true, false],
    ["a desktop", false, true],
  ])("on %s, hiding the keyboard takes the focus: %s", async (_name, phone, keepsFocus) => {
    const keyboard = new Subject<boolean>();
    render(
      <KeyboardVisibilityProvider value={phone ? keyboard : null}>
        {frame(<HomeSearchBar onChanged={() => undefined} onCancel={() => undefined} />)}
      </KeyboardVisibilityProvider>,
    );
    input().focus();
    expect(document.activeElement).toBe(input());
    // The keyboard is shown first, so that the second value is a real change from visible to
    // hidden. On the desktop row nothing is provided, and these values do not reach the bar.
    await act(async () => keyboard.next(true));
    await act(async () => keyboard.next(false));
    expect(document.activeElement === input()).toBe(keepsFocus);
  });
});

describe("the room search view", () => {
  // Every call of the builder adds the uids it was given, so the last entry is what the view lists
  // now.
  const listed: string[][] = [];
  const builder = (rooms: readonly Room[]) => {
    listed.push(rooms.map((r) => uidAsString(r.uid)));
    return <div data-key="room-list" />;
  };

  // The given services are spread over the defaults, so a test names only those it cares about.
  // The defaults find no rooms and store none.
  function show(services: Partial<RoomSearchServices>, filter?: (room: Room) => boolean) {
    return render(
      frame(
        <RoomSearchServicesProvider
          value={{
            searchRooms: () => of([]),
            getAllRooms: async () => [],
            currentUserUid: () => ME,
            ...services,
          }}
        >
          <RoomSearchView builder={builder} emptyView={<div data-key="empty" />} filter={filter} />
        </RoomSearchServicesProvider>,
      ),
    );
  }

  beforeEach(() => {
    // Emptied in place, because the builder holds on to this same array.
    listed.length = 0;
  });
  afterEach(() => {
    cleanup();
    // roomQuery lives in its module and outlasts every view. Without this reset, the text typed in
    // one test would be the starting query of the next.
    roomQuery.next("");
  });

  it("leads the matches of any query with the saved-messages room", async () => {
    // The fake ignores the query and returns the own room second. The expected list moves it to
    // the front and keeps alice before bob.
    show({ searchRooms: () => of([{ uid: ALICE }, { uid: ME }, { uid: BOB }]) });
    await type("zz");
    expect(listed.at(-1)).toEqual(["0:me", "0:alice", "0:bob"]);
  });

  // A stored own room is moved to the front without being listed twice. One that is not stored is
  // put there in addition to the two others.
  it.each([
    ["stored", [room(ALICE), room(ME)], ["0:me", "0:alice"]],
    ["not stored", [room(ALICE), room(BOB)], ["0:me", "0:alice", "0:bob"]],
  ])(
    "with an empty query, lists all rooms, the saved-messages room (%s) first",
    async (_name, rooms, expected) => {
      show({ getAllRooms: async () => rooms });
      // An empty act gives the promise of getAllRooms time to resolve and render.
      await act(async () => {});
      expect(listed.at(-1)).toEqual(expected);
    },
  );

  it("applies the filter and shows the empty view when there is nothing", async () => {
    show(
      { getAllRooms: async () => [room(ALICE), room(BOB)] },
      (r) => uidAsString(r.uid) !== "0:bob",
    );
    await act(async () => {});
    expect(listed.at(-1)).toEqual(["0:me", "0:alice"]);
    // The default search finds nothing for this text. The saved-messages room is not added to an
    // empty result, so the empty view shows.
    await type("nothing");
    expect(at("empty")).not.toBeNull();
  });

  it("a view built later lists the last query until it is reset", async () => {
    const searchRooms = vi.fn(() => of([{ uid: BOB }]));
    const getAllRooms = async () => [room(ALICE)];
    const first = show({ searchRooms, getAllRooms });
    await type("bo");
    first.unmount();
    // Dropping the first view's entries makes sure that the lists checked below come from the
    // second view.
    listed.length = 0;
    show({ searchRooms, getAllRooms });
    await act(async () => {});
    // The field starts blank although the kept query "bo" is still the one being searched.
    expect(input().value).toBe("");
    expect(searchRooms).toHaveBeenLastCalledWith("bo");
    expect(listed.at(-1)).toEqual(["0:me", "0:bob"]);
    // An empty query switches the mounted view from the search results back to all stored rooms.
    await act(async () => roomQuery.next(""));
    expect(listed.at(-1)).toEqual(["0:me", "0:alice"]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InRoomSearchResultList } from "./in_room_search_result_list.js";
import { RoomSearchField } from "./room_search_field.js";
import { RoomSearchResults } from "./room_search_results.js";
import { englishText, SEARCHED_ROOM, type SearchRig, searchRig } from "./testing/search_kit.js";

/** Needles among 40 messages, the newest first as the matches come. */
const NEEDLES = [3, 9, 17, 25, 31];
/**
 * Copied before reversing, because `reverse` works in place and NEEDLES must keep its order for
 * the rig. Gives [31, 25, 17, 9, 3].
 */
const NEWEST_FIRST = [...NEEDLES].reverse();

/**
 * Moves the fake clock and lets promise callbacks run in between, all inside `act`, so React has
 * drawn the outcome when it returns. `advance(0)` moves no time: it serves to settle a search
 * already asked for and to draw its result.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Null when no element carries the key, which the tests use to show that a view is absent.
 */
function at(container: HTMLElement, key: string): HTMLElement | null {
  return container.querySelector(`[data-key="${key}"]`);
}

/**
 * Reads the ids out of the row keys in document order, so the result shows the order of the list
 * as well as its content: "in-room-search-match-31" gives 31. The dash that ends the prefix keeps
 * out the surrounding list, whose key is "in-room-search-matches".
 */
const matchIds = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-key^="in-room-search-match-"]')].map((row) =>
    Number(row.getAttribute("data-key")?.slice("in-room-search-match-".length)),
  );

/**
 * Sets the searched room but no text, so the text is still null and each test decides when the
 * first search begins.
 */
async function rigWithRoom(): Promise<SearchRig> {
  const rig = await searchRig(40, NEEDLES);
  rig.service.start(SEARCHED_ROOM);
  return rig;
}

describe("in-room search", () => {
  beforeEach(() => vi.useFakeTimers());
  // The views are unmounted while the fake clock still stands, so timers they cancel on the way
  // out belong to the clock that made them.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  describe("the match list", () => {
    it("searches once, 600 ms after the last change of the text, and lists the matches newest first", async () => {
      const rig = await rigWithRoom();
      const view = render(rig.wrap(<InRoomSearchResultList roomUid={SEARCHED_ROOM} />));
      // Each change comes 200 ms after the one before, less than the 600 ms of quiet, so each
      // starts the wait again and none of the three texts is searched.
      for (const text of ["n", "ne", "nee"]) {
        act(() => rig.service.text.next(text));
        await advance(200);
      }
      act(() => rig.service.text.next("needle"));
      // One millisecond short of the quiet time: no search may have been asked for, not even for
      // the earlier texts, the first of which is 1199 ms old by now.
      await advance(599);
      expect(rig.searches).toEqual([]);
      expect(matchIds(view.container)).toEqual([]);
      await advance(1);
      expect(rig.searches).toEqual(["needle"]);
      // The search was asked for in the last step; this lets its promise settle and the rows
      // appear.
      await advance(0);
      expect(matchIds(view.container)).toEqual(NEWEST_FIRST);
    });

    it("shows the no-results view for a text without matches, and nothing once the text is cleared", async () => {
      const rig = await rigWithRoom();
      const view = render(rig.wrap(<InRoomSearchResultList roomUid={SEARCHED_ROOM} />));
      act(() => rig.service.text.next("haystack"));
      await advance(600);
      expect(at(view.container, "in-room-search-no-results")?.textContent).toContain("No results");
      act(() => rig.service.text.next(null));
      // Clearing the text passes through the same 600 ms wait as typing, so the old view stands
      // until then. After it the outcome is "none" and the list's body is null, hence no children.
      await advance(600);
      expect(at(view.container, "in-room-search-no-results")).toBeNull();
      expect(at(view.container, "in-room-search-result-list")?.children).toHaveLength(0);
    });

    it("a tap on the third match closes the list and selects that match", async () => {
      const rig = await rigWithRoom();
      // The flag starts as false, so it is raised first; otherwise the check that the tap lowers
      // it would pass without the tap doing anything.
      act(() => rig.service.resultsListOpen.next(true));
      const view = render(rig.wrap(<InRoomSearchResultList roomUid={SEARCHED_ROOM} />));
      // The capitals check that a search ignores case: the same matches are expected as for
      // "needle".
      act(() => rig.service.text.next("NEEDLE"));
      await advance(600);
      // Index 2 of [31, 25, 17, 9, 3], message 17: neither the newest match nor the middle of the
      // 40 messages, so a wrong index would show.
      const third = NEWEST_FIRST[2] as number;
      fireEvent.click(at(view.container, `in-room-search-match-${third}`) as HTMLElement);
      expect(rig.service.resultsListOpen.value).toBe(false);
      expect(rig.service.selectedMessageId.value).toBe(third);
    });
  });

  describe("the results bar", () => {
    // Undefined when the count is not drawn at all, which differs from an empty text; the table of
    // cases without matches relies on that.
    const count = (container: HTMLElement) => at(container, "search-result-count")?.textContent;
    // The attribute is text, so the tests compare with "true" and "false" and not with booleans.
    const dimmed = (container: HTMLElement, arrow: "up" | "down") =>
      at(container, `search-result-${arrow}`)?.getAttribute("data-dimmed");

    // No quiet time is waited for here: the bar reacts to the service's text at once, unlike the
    // match list with its 600 ms. The zero step only settles the search promise.
    async function barWith(text: string) {
      const rig = await rigWithRoom();
      const view = render(rig.wrap(<RoomSearchResults roomUid={SEARCHED_ROOM} />));
      act(() => rig.service.text.next(text));
      await advance(0);
      return { rig, view };
    }

    it("selects the newest match of a text at once and counts it 1 of n", async () => {
      const { rig, view } = await barWith("needle");
      expect(rig.service.selectedMessageId.value).toBe(31);
      expect(count(view.container)).toBe(`1 ${englishText("of")} ${NEEDLES.length}`);
    });

    it("steps through the matches with the arrows, dimmed and doing nothing at the ends", async () => {
      const { rig, view } = await barWith("needle");
      // The selection may change after the click through promises or effects, so each press ends
      // with a zero step before the tests read it.
      const press = async (arrow: "up" | "down") => {
        fireEvent.click(at(view.container, `search-result-${arrow}`) as HTMLElement);
        await advance(0);
      };
      // At the newest match the down arrow (towards newer) is dimmed and does nothing.
      expect(dimmed(view.container, "down")).toBe("true");
      await press("down");
      expect(rig.service.selectedMessageId.value).toBe(31);
      const seen: number[] = [];
      // Four presses lead from the first to the last of five matches. The ids seen are 25, 17, 9
      // and 3, which is NEWEST_FIRST without the 31 it started from.
      for (let step = 1; step < NEEDLES.length; step++) {
        await press("up");
        seen.push(rig.service.selectedMessageId.value);
      }
      expect(seen).toEqual(NEWEST_FIRST.slice(1));
      expect(count(view.container)).toBe(`5 ${englishText("of")} 5`);
      // At the oldest the up arrow is dimmed and does nothing.
      expect(dimmed(view.container, "up")).toBe("true");
      await press("up");
      expect(rig.service.selectedMessageId.value).toBe(3);
      // One step back from the oldest match, 3, reaches 9, which has neighbours on both sides, so
      // both arrows must be live again.
      await press("down");
      expect(rig.service.selectedMessageId.value).toBe(9);
      expect([dimmed(view.container, "up"), dimmed(view.container, "down")]).toEqual([
        "false",
        "false",
      ]);
      // The arrows leave the match list as it was.
      expect(rig.service.resultsListOpen.value).toBe(false);
    });

    // Message 17 is selected for the first text and is no match of the second, whose single match
    // is 25. Keeping the old selection would leave the bar with a message it cannot count.
    it("moves to the newest match of a new text that lacks the selected one", async () => {
      const { rig, view } = await barWith("needle 1");
      expect(rig.service.selectedMessageId.value).toBe(17);
      act(() => rig.service.text.next("needle 2"));
      await advance(0);
      expect(rig.service.selectedMessageId.value).toBe(25);
      expect(count(view.container)).toBe(`1 ${englishText("of")} 1`);
    });

    // With the list closed the bar itself says that nothing was found; with it open the count
    // element is absent, so `count` gives undefined.
    it.each([
      { listOpen: false, shown: "No results" },
      { listOpen: true, shown: undefined },
    ])(
      "without matches shows dimmed arrows and $shown while the list is open: $listOpen",
      async ({ listOpen, shown }) => {
        const rig = await rigWithRoom();
        act(() => rig.service.resultsListOpen.next(listOpen));
        const view = render(rig.wrap(<RoomSearchResults roomUid={SEARCHED_ROOM} />));
        act(() => rig.service.text.next("haystack"));
        await advance(0);
        expect(count(view.container)).toBe(shown);
        expect([dimmed(view.container, "up"), dimmed(view.container, "down")]).toEqual([
          "true",
          "true",
        ]);
        // -1 is the service's value for no selection.
        expect(rig.service.selectedMessageId.value).toBe(-1);
      },
    );

    it("a tap on the bar opens the match list, another closes it", async () => {
      const { rig, view } = await barWith("needle");
      // The same element is tapped twice, so the bar must stay mounted while the flag changes.
      const bar = at(view.container, "room-search-results") as HTMLElement;
      fireEvent.click(bar);
      expect(rig.service.resultsListOpen.value).toBe(true);
      fireEvent.click(bar);
      expect(rig.service.resultsListOpen.value).toBe(false);
    });
  });

  describe("the search field", () => {
    // Replaces the whole value of the input in one change event, so typing "needle" after "ne"
    // gives "needle" and not "neneedle".
    const type = (container: HTMLElement, text: string) =>
      fireEvent.change(at(container, "search-input") as HTMLInputElement, {
        target: { value: text },
      });

    it("hands the text to the search 250 ms after the last key", async () => {
      const rig = await rigWithRoom();
      const view = render(rig.wrap(<RoomSearchField />));
      type(view.container, "ne");
      await advance(200);
      type(view.container, "needle");
      // The second change came 200 ms after the first and started the wait anew: at 449 ms from
      // the first key nothing has been handed over, and one millisecond later the whole text is.
      await advance(249);
      expect(rig.service.text.value).toBeNull();
      await advance(1);
      expect(rig.service.text.value).toBe("needle");
    });

    // The bar is rendered beside the field because it is the one that selects a match; without it
    // there would be no selection for the clear button to empty.
    it("the clear button empties the text and the selection but the search goes on", async () => {
      const rig = await rigWithRoom();
      const view = render(
        rig.wrap(
          <>
            <RoomSearchField />
            <RoomSearchResults roomUid={SEARCHED_ROOM} />
          </>,
        ),
      );
      type(view.container, "needle");
      await advance(250);
      expect(rig.service.selectedMessageId.value).toBe(31);
      fireEvent.click(at(view.container, "search-clear") as HTMLElement);
      // Checked without moving the clock: clearing does not wait the 250 ms that typed text does.
      expect(rig.service.text.value).toBeNull();
      expect(rig.service.selectedMessageId.value).toBe(-1);
      expect(rig.service.currentRoom).toBe(SEARCHED_ROOM);
    });

    it("cancel first closes the match list, then ends the search", async () => {
      const rig = await rigWithRoom();
      const view = render(rig.wrap(<RoomSearchField />));
      type(view.container, "needle");
      await advance(250);
      // Neither the bar nor the match list is mounted here, so the selection and the open list are
      // set by hand.
      act(() => {
        rig.service.selectedMessageId.next(17);
        rig.service.resultsListOpen.next(true);
      });
      const cancel = at(view.container, "room-search-cancel") as HTMLElement;
      expect(cancel.textContent).toBe("Cancel");
      // With the list open, the first tap only lowers the flag; the room stays set. The second
      // finds the list closed and ends the search, which also empties text and selection.
      fireEvent.click(cancel);
      expect(rig.service.resultsListOpen.value).toBe(false);
      expect(rig.service.currentRoom).toBe(SEARCHED_ROOM);
      fireEvent.click(cancel);
      expect(rig.service.currentRoom).toBeNull();
      expect(rig.service.text.value).toBeNull();
      expect(rig.service.selectedMessageId.value).toBe(-1);
    });

    it("on a large screen holds the scope card and the match list, and no cancel", async () => {
      const rig = await rigWithRoom();
      // Set before rendering: `useLargeScreen` reads the size on mount and after a resize event,
      // and none is fired here.
      rig.large = true;
      const view = render(rig.wrap(<RoomSearchField />));
      expect(at(view.container, "room-search-cancel")).toBeNull();
      expect(at(view.container, "room-search-panel")?.textContent).toContain("Search messages in");
      type(view.container, "needle");
      // Two waits follow one another: the field hands the text over after 250 ms, and only then
      // does the list begin its own 600 ms.
      await advance(250 + 600);
      expect(matchIds(view.container)).toEqual(NEWEST_FIRST);
      fireEvent.click(at(view.container, "search-scope-card") as HTMLElement);
      expect(rig.deps.openRoomProfile).toHaveBeenCalledWith(SEARCHED_ROOM);
    });

    // The app's root runs every effect twice on mount, as a view that is shown, hidden and shown again.
    it.each([{ large: true }, { large: false }])(
      "under the app's strict root keeps the typed text and hands it to the search (large screen: $large)",
      async ({ large }) => {
        const rig = await rigWithRoom();
        rig.large = large;
        const view = render(<StrictMode>{rig.wrap(<RoomSearchField />)}</StrictMode>);
        type(view.container, "needle");
        // The input shows the text at once, before the service knows it; the wait concerns only
        // the handing over.
        expect((at(view.container, "search-input") as HTMLInputElement).value).toBe("needle");
        await advance(250);
        expect(rig.service.text.value).toBe("needle");
      },
    );

    // On a small screen ending the search also leaves the current page, so `pop` is called once;
    // on a large one there is nothing to leave.
    it.each([
      { large: true, pops: 0 },
      { large: false, pops: 1 },
    ])(
      "the scope card's cross ends the search (large screen: $large, pops: $pops)",
      async ({ large, pops }) => {
        const rig = await rigWithRoom();
        rig.large = large;
        const { SearchScopeCard } = await import("./room_search_field.js");
        const view = render(rig.wrap(<SearchScopeCard roomUid={SEARCHED_ROOM} />));
        fireEvent.click(at(view.container, "search-scope-clear") as HTMLElement);
        expect(rig.service.currentRoom).toBeNull();
        expect(rig.deps.pop).toHaveBeenCalledTimes(pops);
        // A tap on the card opens the room's profile; a tap on its cross must not count as one on
        // the card.
        expect(rig.deps.openRoomProfile).not.toHaveBeenCalled();
      },
    );
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";
import { RoomPage } from "../room_page/room_page_view.js";
import { fakeRoom } from "../room_page/testing/room_page_kit.js";
import { InRoomSearchDrawer } from "./room_page_search.js";
import { SEARCHED_ROOM, searchRig } from "./testing/search_kit.js";

/**
 * The zero step is used to settle promises and draw their results without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const at = (container: HTMLElement, key: string) =>
  container.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Opens the page and the side panel over one shared search service, with 40 messages of which 5,
 * 20 and 35 match "needle". The screen size is set before rendering, so the views start with it.
 */
async function openPage(large: boolean) {
  const rig = await searchRig(40, [5, 20, 35]);
  rig.large = large;
  const fake = fakeRoom(SEARCHED_ROOM, { last: 40 });
  let page: RoomPageController | null = null;
  const view = render(
    rig.wrap(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 50 }}>
        <div style={{ height: 400 }}>
          <RoomPage
            deps={{ ...fake.deps, composer: () => <div data-key="composer-slot" /> }}
            roomUid={SEARCHED_ROOM}
            onController={(p) => {
              // The page hands out its controller through this callback, and the test keeps it to
              // watch where the page scrolls.
              page = p;
            }}
          />
        </div>
        <InRoomSearchDrawer />
      </VirtuosoMockContext.Provider>,
    ),
  );
  // Two steps and not one of 800 ms: React draws what the first brought before the second starts,
  // so timers set by that drawing get their time as well.
  await advance(400);
  await advance(400);
  // TypeScript does not follow the assignment inside the callback and still takes `page` for null
  // here, hence the cast by way of unknown.
  const controller = page as unknown as RoomPageController;
  // Put in place after the page has opened, so scrolls made while opening are not counted. The spy
  // still calls the real method.
  const scrolls = vi.spyOn(controller, "scrollToMessage");
  return { rig, view, page: controller, scrolls };
}

describe("the room page during an in-room search", () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits for a load
  // or a redraw can go on between the exact jumps made by `advance`.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("on a small screen gives the search its bar, its input area and, while asked, its list", async () => {
    const { rig, view, scrolls } = await openPage(false);
    const c = view.container;
    expect(at(c, "composer-slot")).not.toBeNull();
    fireEvent.click(at(c, "room-search-button") as HTMLElement);
    expect(rig.service.currentRoom).toBe(SEARCHED_ROOM);
    expect(at(c, "room-search-field")).not.toBeNull();
    // The search takes over both ends of the small screen: its field replaces the button and its
    // results bar replaces the composer.
    expect(at(c, "room-search-button")).toBeNull();
    expect(at(c, "room-search-results")).not.toBeNull();
    expect(at(c, "composer-slot")).toBeNull();

    // Written straight to the service, past the field and its 250 ms wait, so a zero step is
    // enough.
    act(() => rig.service.text.next("needle"));
    await advance(0);
    // The newest match is selected and the page goes there.
    expect(scrolls).toHaveBeenLastCalledWith(35);
    // Up leads to older messages: from 35 to 20.
    fireEvent.click(at(c, "search-result-up") as HTMLElement);
    await advance(0);
    expect(scrolls).toHaveBeenLastCalledWith(20);

    fireEvent.click(at(c, "room-search-results") as HTMLElement);
    expect(at(c, "in-room-search-result-list")).not.toBeNull();
    // The message list stays laid out under the match list.
    expect(at(c, "message-list")).not.toBeNull();
    // The match list was mounted only by the last tap, so its own 600 ms start there, though the
    // text has been set for longer. The zero step then settles the search.
    await advance(600);
    await advance(0);
    // Closing the list and scrolling to message 5 both follow from the one tap, with no clock step
    // between.
    fireEvent.click(at(c, "in-room-search-match-5") as HTMLElement);
    expect(at(c, "in-room-search-result-list")).toBeNull();
    expect(scrolls).toHaveBeenLastCalledWith(5);

    // One tap is enough to end the search, as the match list is closed already; with it open the
    // first tap would only close it.
    fireEvent.click(at(c, "room-search-cancel") as HTMLElement);
    expect(rig.service.currentRoom).toBeNull();
    expect(at(c, "composer-slot")).not.toBeNull();
    expect(at(c, "room-search-button")?.getAttribute("data-running")).toBe("false");
  });

  it("on a large screen keeps its bar and composer; the side panel holds the search", async () => {
    const { rig, view, scrolls } = await openPage(true);
    const c = view.container;
    expect(at(c, "in-room-search-drawer")).toBeNull();
    fireEvent.click(at(c, "room-search-button") as HTMLElement);
    expect(at(c, "room-search-button")?.getAttribute("data-running")).toBe("true");
    expect(at(c, "composer-slot")).not.toBeNull();
    // The results bar belongs to the small screen; here the composer keeps its place and matches
    // are picked in the panel.
    expect(at(c, "room-search-results")).toBeNull();
    const drawer = at(c, "in-room-search-drawer") as HTMLElement;
    // The drawer's field loads with the first search.
    await vi.waitFor(() =>
      expect(drawer.querySelector('[data-key="search-scope-card"]')).not.toBeNull(),
    );
    // Set only after the panel's field has loaded, so the 600 ms that follow cover the list's
    // whole quiet time.
    act(() => rig.service.text.next("needle"));
    await advance(600);
    await advance(0);
    // Looked up inside the panel, so the test also shows that the list stands there and not over
    // the messages.
    fireEvent.click(at(drawer, "in-room-search-match-20") as HTMLElement);
    expect(scrolls).toHaveBeenLastCalledWith(20);
    // The search button ends the search and the panel closes.
    fireEvent.click(at(c, "room-search-button") as HTMLElement);
    expect(rig.service.currentRoom).toBeNull();
    expect(at(c, "in-room-search-drawer")).toBeNull();
  });

  it("on a large screen, Escape closes the side panel alone; the next Escape goes on to the app", async () => {
    const { rig, view } = await openPage(true);
    const c = view.container;
    const appEscapes: string[] = [];
    // Records the keys that get through to a listener on the window, as the app's own key handling
    // would receive them.
    const app = (event: KeyboardEvent) => void appEscapes.push(event.key);
    window.addEventListener("keydown", app);
    try {
      fireEvent.click(at(c, "room-search-button") as HTMLElement);
      expect(at(c, "in-room-search-drawer")).not.toBeNull();
      fireEvent.keyDown(window, { key: "Escape" });
      expect(rig.service.currentRoom).toBeNull();
      expect(at(c, "in-room-search-drawer")).toBeNull();
      // The first Escape ended the search and was kept from the other listener; with the panel
      // gone, the second one reaches it.
      expect(appEscapes).toEqual([]);
      fireEvent.keyDown(window, { key: "Escape" });
      expect(appEscapes).toEqual(["Escape"]);
    } finally {
      // Runs even when an expectation fails; the window outlives the test, and a listener left on
      // it would go on recording in later ones.
      window.removeEventListener("keydown", app);
    }
  });

  it("marks the search text in the rows while the search runs in the room, and not after", async () => {
    const { rig, view } = await openPage(false);
    // Collects the text of spans with an inline background colour inside message rows, which is
    // how a marked piece of text is recognised here.
    const marked = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-key^="message-row-"] span')]
        .filter((span) => span.style.backgroundColor !== "")
        .map((span) => span.textContent);
    // Without a search no span is coloured, so whatever is found later comes from the search.
    expect(marked()).toEqual([]);
    act(() => {
      rig.service.start(SEARCHED_ROOM);
      // Begins in the middle of the word "message", so the mark must cover just the matching part
      // and not whole words.
      rig.service.text.next("sage 3");
    });
    await advance(0);
    // Rows 30 to 39 show messages 31 to 40: "message 3" + "1"…
    await waitFor(() => expect(marked()).toContain("sage 3"));
    // Clears room and text together; the marks must then go from all the rows.
    act(() => rig.service.reset());
    await waitFor(() => expect(marked()).toEqual([]));
  });

  it("does not move for a selection of a search in another room", async () => {
    const { rig, scrolls } = await openPage(false);
    const { newUid } = await import("../../protocol/index.js");
    // Message 12 lies within the open room's 1 to 40 too, so the id alone could move the page.
    // Only the comparison of the searched room with the page's room tells that the selection is
    // meant for another one.
    act(() => {
      rig.service.start(newUid(2, "elsewhere"));
      rig.service.selectedMessageId.next(12);
    });
    expect(scrolls).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { CallAcceptAction } from "../../core/app_wide_values.js";
import type { TitleStatusConditions } from "../../messaging/sync/title_status.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import type { Room } from "../../store/values/room.js";
import { waitFor } from "../../testing/waits.js";
import { ALICE, CHANNEL, GROUP, HomeFrame, room, testDeps } from "../testing/home_kit.js";
import { ChatListPage, tabSelection } from "./chat_list_page.js";

// Mounts the chat list page over stubbed dependencies and drives it through status changes, scroll
// steps and tab clicks, after checking the pure tab-selection function by itself. Since the test
// DOM has no layout, getters on the element prototype supply the sizes the scroll arithmetic
// needs. Each case gets its own subjects and spies from renderPage, while the content height is
// shared and goes back to 5000 after each case. Results are read from data attributes: data-shift
// tells how far the header has given way, data-height what is left for the announcement.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
afterEach(cleanup);

// happy-dom lays nothing out: the lists and the header report sizes of their own.
const HEADER_HEIGHT = 180;
/** How high a list's content is: a long list unless a case sets it. */
let contentHeight = 5000;
afterEach(() => {
  contentHeight = 5000;
});
/**
 * Keeps each property's own descriptor from HTMLElement.prototype. Undefined means the prototype
 * had none of its own, so the restore step deletes the stub and lets an inherited property show
 * through again.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  // A list shows 800 px of its 5000, which leaves 4200 to scroll; elements with other keys report
  // 0.
  const sizes: Record<string, (element: HTMLElement) => number> = {
    clientHeight: (element) => (element.dataset.key === "chat-list" ? 800 : 0),
    scrollHeight: (element) => (element.dataset.key === "chat-list" ? contentHeight : 0),
    clientWidth: (element) => (element.dataset.key === "chat-list" ? 400 : 0),
    offsetHeight: (element) => (element.dataset.key === "chat-list-header" ? HEADER_HEIGHT : 0),
  };
  for (const [name, size] of Object.entries(sizes)) {
    originals.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // Must be configurable, or afterAll could neither redefine nor delete the property.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // Computed on each read, so a case that changes contentHeight affects the very next
      // measurement.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  for (const [name, original] of originals) {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

function renderPage(options: { status?: TitleStatusConditions; announcement?: boolean } = {}) {
  const status = new BehaviorSubject<TitleStatusConditions>(options.status ?? "Connected");
  const rooms = new BehaviorSubject<readonly Room[]>([room(ALICE), room(GROUP), room(CHANNEL)]);
  const actions = new BehaviorSubject<CallAcceptAction | null>(null);
  const openCallScreen = vi.fn();
  const announcementHeader = vi.fn((height: number, onContent: (shown: boolean) => void) => (
    <AnnouncementStub height={height} shown={options.announcement ?? true} onContent={onContent} />
  ));
  const deps = testDeps({
    rooms: {
      watchRoomList: () => rooms,
      // Three categories plus the leading "all" tab make the four lists the cases wait for.
      watchRoomCategories: () =>
        new BehaviorSubject([Category.USER, Category.CHANNEL, Category.GROUP]),
    },
    messages: { connectionTitleStatus: status },
    router: { openCallScreen },
    callAcceptActions: actions,
    views: { announcementHeader },
  });
  const view = render(
    <HomeFrame deps={deps}>
      <ChatListPage />
    </HomeFrame>,
  );
  // Queries again on each call, because lists appear as the categories arrive; the lists of
  // unselected tabs count too, as they stay mounted but hidden.
  const lists = () => [...view.container.querySelectorAll<HTMLElement>('[data-key="chat-list"]')];
  const header = () => view.container.querySelector<HTMLElement>('[data-key="chat-list-header"]');
  const tab = (label: string) =>
    view.container.querySelector<HTMLElement>(`[data-key="category-tab-${label}"]`) as HTMLElement;
  return { view, status, actions, openCallScreen, lists, header, tab };
}

/** Stands for the announcement header: holds an announcement or not, and says so. */
function AnnouncementStub(props: {
  height: number;
  shown: boolean;
  onContent: (shown: boolean) => void;
}) {
  const { shown, onContent } = props;
  // Reports from an effect, after mounting, since the callback sets state in the page. That
  // callback is a stable state setter, so the report is not repeated on every render.
  useEffect(() => {
    onContent(shown);
  }, [shown, onContent]);
  return <div data-key="announcement-stub" data-height={props.height} />;
}

/** Scrolls a list as the user would, so the page sees the step. */
function scrollList(list: HTMLElement, top: number) {
  // The position goes first, so that whatever handles the event already finds the new value.
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe("ChatListPage.tabSelection", () => {
  // Covers each branch on both sides of a tab. Tab 1 at 1.5 is being left, so it gets 1 + 1 - 1.5
  // = 0.5; tab 3 at 1 is more than one tab away and gets 0.
  it.each([
    // [tab, position, selection]
    [0, 0, 1],
    [0, 0.25, 0.75],
    [0, 1, 0],
    [1, 0, 0],
    [1, 0.5, 0.5],
    [1, 1, 1],
    [1, 1.5, 0.5],
    [1, 2, 0],
    [2, 1.25, 0.25],
    [2, 2, 1],
    [3, 1, 0],
  ])("tab %s at position %s is selected %s", (j, v, expected) => {
    expect(tabSelection(j, v)).toBeCloseTo(expected);
  });
});

describe("ChatListPage", () => {
  it("shows the announcement header, 100 high, only while the title status is Connected", async () => {
    const { view, status } = renderPage({ status: "Connecting" });
    const stub = () => view.container.querySelector<HTMLElement>('[data-key="announcement-stub"]');
    expect(stub()).toBeNull();
    act(() => status.next("Connected"));
    expect(stub()?.dataset.height).toBe("100");
    act(() => status.next("Disconnected"));
    expect(stub()).toBeNull();
  });

  // 120 is the 5 px above, the announcement's 100 and the 15 px below. In the second row the
  // header is still mounted under a Connected status but reports no content, so no minimum height
  // is set.
  it.each([
    [true, "120px"],
    [false, ""],
  ])("with an announcement %s keeps room behind the title: %j", (announcement, room) => {
    const { header } = renderPage({ announcement });
    const box = header()?.firstElementChild as HTMLElement;
    expect(box.style.minHeight).toBe(room);
  });

  it("lets the header give way as a list scrolls on and brings it back as it scrolls back", () => {
    const { view, lists, header } = renderPage();
    const [all] = lists() as [HTMLElement];
    act(() => scrollList(all, 60));
    expect(header()?.dataset.shift).toBe("60");
    // The announcement fades with the height the header leaves it.
    expect(
      view.container.querySelector<HTMLElement>('[data-key="announcement-stub"]')?.dataset.height,
    ).toBe("40");
    // The step of 340 would take the shift from 60 to 400; it stops at the header's 180.
    act(() => scrollList(all, 400));
    expect(header()?.dataset.shift).toBe(String(HEADER_HEIGHT));
    // Scrolling back 20 px takes effect at once, 180 to 160: the distance scrolled beyond the
    // header's height is not stored up.
    act(() => scrollList(all, 380));
    expect(header()?.dataset.shift).toBe(String(HEADER_HEIGHT - 20));
  });

  it("lets the header give way no further than a short list can scroll back", () => {
    // 100 px more than the list shows: the header gives way by half, the list keeps the rest.
    contentHeight = 900;
    const { lists, header } = renderPage();
    const [all] = lists() as [HTMLElement];
    act(() => scrollList(all, 100));
    expect(header()?.dataset.shift).toBe("50");
    // The step back of 100 would give 50 - 100 = -50, so this also checks the lower bound of 0.
    act(() => scrollList(all, 0));
    expect(header()?.dataset.shift).toBe("0");
  });

  it("a tab change scrolls every list and the header to the top", async () => {
    const { lists, header, tab } = renderPage();
    await waitFor(() => expect(lists()).toHaveLength(4));
    for (const list of lists()) list.scrollTop = 300;
    // Whether the step counts from 300 or from 0, it exceeds 180, so the header is fully away
    // before the tab changes.
    act(() => scrollList(lists()[0] as HTMLElement, 500));
    expect(header()?.dataset.shift).toBe(String(HEADER_HEIGHT));
    // Selecting another tab runs the scroller of every registered category and then slides the
    // header back, hence the wait below.
    fireEvent.click(tab("channel"));
    await waitFor(() => {
      expect(lists().map((list) => list.scrollTop)).toEqual([0, 0, 0, 0]);
      expect(header()?.dataset.shift).toBe("0");
    });
  });

  it("tapping the selected tab again brings its list and the header back to the top", async () => {
    const { lists, header, tab } = renderPage();
    await waitFor(() => expect(lists()).toHaveLength(4));
    const [all, ...others] = lists() as [HTMLElement, ...HTMLElement[]];
    for (const list of others) list.scrollTop = 300;
    act(() => scrollList(all, 500));
    // The tab bar reports no change for a tab already selected, so this goes through the tab's own
    // click handler.
    fireEvent.click(tab("all"));
    await waitFor(() => {
      expect(all.scrollTop).toBe(0);
      expect(header()?.dataset.shift).toBe("0");
    });
    // Only the tapped category's scroller runs, so the other lists keep their positions.
    expect(others.map((list) => list.scrollTop)).toEqual([300, 300, 300]);
  });

  it("opens the call screen as an incoming call for a call-accept action with a room", () => {
    const { actions, openCallScreen } = renderPage();
    // An empty room id is skipped, like the initial null, so neither opens a screen.
    act(() => actions.next({ roomId: "", isCallAccepted: true, isVideo: true }));
    expect(openCallScreen).not.toHaveBeenCalled();
    act(() => actions.next({ roomId: "0:alice", isCallAccepted: true, isVideo: true }));
    expect(openCallScreen).toHaveBeenCalledWith({
      roomUid: "0:alice",
      isVideo: true,
      isIncomingCall: true,
      isCallAccepted: true,
    });
  });
});

// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BannerCaseSchema,
  Category,
  GroupedRoomsSchema,
  type Showcase,
  ShowcaseSchema,
  UrlCaseSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString } from "../../protocol/index.js";
import { ShowCaseRecord } from "../../store/records/show_case_record.js";
import type { ShowcasePage } from "../../store/stores/showcase_store.js";
import { waitFor } from "../../testing/waits.js";
import { GroupedRoomsGridPage, GroupedRoomsView, gridColumnCount } from "./grouped_views.js";
import { HomeShowcaseTab } from "./home_showcase_tab.js";
import {
  BannerImageCard,
  REDIRECTION_DELAY_MS,
  ShowcaseRoomCard,
  ShowcaseUrlCard,
} from "./showcase_cards.js";
import { ShowcaseSection, sectionStyle } from "./showcase_section.js";
import { fakeShowcaseDeps, renderShowcaseView } from "./testing/showcase_kit.js";

// Several tests replace getters on HTMLElement.prototype or switch to fake timers. Both outlive a
// single test unless undone here, and would then change the sizes or stall the waits of the tests
// that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Rooms shared by the tests. Stored rooms and data keys refer to them as category number and node,
 * so this channel is "3:news" and the bot below is "4:helper_bot".
 */
const channel = newUid(Category.CHANNEL, "news");
const group = newUid(Category.GROUP, "club");
const bot = newUid(Category.BOT, "helper_bot");
const user = newUid(Category.USER, "ava");

/**
 * Returns an array rather than a single element, so a test can state absence as length 0.
 */
const keyed = (container: HTMLElement, key: string) => [
  ...container.querySelectorAll<HTMLElement>(`[data-key="${key}"]`),
];

describe("section styles", () => {
  // The first and fourth rows carry words of two rules each and so pin the order of the rules:
  // school before shopping, news before sports. The last row has no known word and gets the
  // fallback with a null colour.
  it.each([
    ["دوره‌های آموزشی خرید", "school", 0xff64b5f6],
    ["خرید روز", "shopping", 0xffffca28],
    ["کالای فروشی", "shopping", 0xffffca28],
    ["اخبار ورزشی", "newspaper", 0xffffa726],
    ["ورزشی", "soccer", 0xffba68c8],
    ["بازی", "game", 0xff4db6ac],
    ["موزیک", "music", 0xfff06292],
    ["سینما", "film", 0xffe57373],
    ["بازار", "trend", 0xff66bb6a],
    ["Rooms", "tiles", null],
  ])("%s takes the %s symbol", (name, icon, colour) => {
    expect(sectionStyle(name)).toEqual({ icon, colour });
  });

  // Checks the same priority in the rendered section, where the style has passed through the icon
  // table and the colour conversion.
  it("a section named with school and shopping words draws the school symbol in #64B5F6", () => {
    const { deps } = fakeShowcaseDeps();
    const { container } = renderShowcaseView(
      <ShowcaseSection
        name="آموزشی و خرید"
        isAdvertisement
        showViewAll={false}
        itemCount={0}
        itemBuilder={() => null}
        height={100}
      />,
      deps,
    );
    const icon = keyed(container, "showcase-section-icon")[0] as HTMLElement;
    // The ARGB value 0xff64b5f6 is fully opaque, and the expected CSS text carries just its red,
    // green and blue parts.
    expect([icon.dataset.icon, icon.dataset.colour]).toEqual(["school", "#64b5f6"]);
    expect(keyed(container, "ads-badge")).toHaveLength(1);
  });
});

describe("ShowcaseSection", () => {
  // The test DOM does no layout, so the sizes are supplied by getters on the prototype, which
  // makes each element report the same numbers. Call this before rendering, because the section
  // measures itself as soon as it mounts.
  function rowSized(scrollWidth: number, clientWidth: number, scrollLeft: number) {
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(scrollWidth);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(clientWidth);
    vi.spyOn(HTMLElement.prototype, "scrollLeft", "get").mockReturnValue(scrollLeft);
  }
  const section = () => {
    const { deps } = fakeShowcaseDeps();
    return renderShowcaseView(
      <ShowcaseSection
        name="Rooms"
        isAdvertisement={false}
        showViewAll={false}
        itemCount={3}
        itemBuilder={(i) => <span>{i}</span>}
        height={100}
      />,
      deps,
    ).container;
  };
  // Matches by key prefix and returns the keys in document order, which puts the start fade before
  // the end fade.
  const fades = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-key^="showcase-fade-"]')].map(
      (fade) => fade.dataset.key,
    );

  // With 900 px of content in 300 px of room the scrollable distance is 600. Position 0 leaves
  // content ahead, 200 leaves it on both sides and 600 leaves it just behind; equal widths give no
  // distance at all and no fade.
  it.each([
    ["items that fit", 300, 300, 0, []],
    ["a row at its start", 900, 300, 0, ["showcase-fade-end"]],
    ["a row in its middle", 900, 300, 200, ["showcase-fade-start", "showcase-fade-end"]],
    ["a row at its end", 900, 300, 600, ["showcase-fade-start"]],
  ])("%s shows the fades %j", (_, scrollWidth, clientWidth, scrollLeft, expected) => {
    rowSized(scrollWidth, clientWidth, scrollLeft);
    expect(fades(section())).toEqual(expected);
  });

  it("a vertical wheel turn moves the row sideways and is claimed only when it moves", () => {
    rowSized(900, 300, 0);
    const container = section();
    const row = keyed(container, "showcase-row")[0] as HTMLElement;
    // Only the setter is watched here. The getter from rowSized keeps answering 0, so each turn
    // below starts from the row's start, whatever was written before.
    const set = vi.spyOn(HTMLElement.prototype, "scrollLeft", "set");
    const wheel = (deltaY: number) => {
      // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
      // even for a turn the row claims.
      const event = new WheelEvent("wheel", { deltaY, cancelable: true });
      row.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // From 0 in a 600 px range, 120 is a reachable target, so the row moves and claims the event.
    expect(wheel(120)).toBe(true);
    expect(set).toHaveBeenLastCalledWith(120);
    // The target -50 is clamped to 0, the current position, so the event passes on unclaimed.
    expect(wheel(-50)).toBe(false);
    expect(wheel(0)).toBe(false);
    // Confirms that the two unclaimed turns did not write a scroll position either.
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe("GroupedRoomsView and the grid", () => {
  // Mixes channel, group, bot and user, so the views are exercised with each of these room
  // categories.
  const fiveRooms = create(GroupedRoomsSchema, {
    name: "Rooms",
    roomsList: [channel, group, bot, user, newUid(Category.GROUP, "other")].map((uid) => ({ uid })),
  });

  // Six items are the five rooms plus the view-all tile, which sits in an item wrapper of its own
  // and therefore counts under the same key.
  it("5 rooms give 6 items, the last opening the grid", () => {
    const { deps } = fakeShowcaseDeps();
    const showcase = create(ShowcaseSchema, { type: { case: "groupedRooms", value: fiveRooms } });
    const { container } = renderShowcaseView(<GroupedRoomsView showcase={showcase} />, deps);
    expect(keyed(container, "showcase-item")).toHaveLength(6);
    fireEvent.click(keyed(container, "showcase-view-all")[0] as HTMLElement);
    // The grid is opened with the whole group message, not with a list of room ids.
    expect(deps.router.openGroupedRoomsGrid).toHaveBeenCalledWith(fiveRooms);
    fireEvent.click(container.querySelector(`[data-key="showcase-room/3:news"]`) as HTMLElement);
    expect(deps.router.openRoom).toHaveBeenCalledWith(channel);
  });

  // The widths 600 and 605 bracket the step from five to six columns, and 40 shows that a very
  // narrow grid still gets one column.
  it.each([
    [560, 5],
    [600, 5],
    [605, 6],
    [40, 1],
  ])("a grid %i wide has %i columns", (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
    // Gives the page a measurable width, which the test DOM would otherwise report as zero. It has
    // to be in place before the render below.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, width, 800),
    );
    const { deps } = fakeShowcaseDeps();
    const { container } = renderShowcaseView(<GroupedRoomsGridPage rooms={fiveRooms} />, deps);
    const grid = keyed(container, "grouped-rooms-grid")[0] as HTMLElement;
    // Ties the rendered page to the function tested above: the same width must lead to the same
    // number of columns.
    expect(grid.dataset.columns).toBe(String(columns));
    // The number of room cards does not depend on the width, and the grid shows all five.
    expect(grid.querySelectorAll('[data-key^="showcase-room/"]')).toHaveLength(5);
    cleanup();
  });
});

describe("ShowcaseRoomCard", () => {
  // In these rows a room stored as deleted is offered like one that is not stored: a group or
  // channel to join, a bot to start. A null in the last column means no stored room.
  it.each([
    ["a stored deleted group", "join", group, { deleted: true }],
    ["a stored deleted bot", "start", bot, { deleted: true }],
    ["a channel not stored", "join", channel, null],
    ["a stored group", "open", group, { deleted: false }],
  ])("%s shows %s", async (_, action, uid, stored) => {
    const { deps, storedRooms } = fakeShowcaseDeps();
    // The key must have the form category:node, or the card's lookup finds nothing and the case
    // silently turns into "not stored".
    if (stored !== null) storedRooms.set(`${uid.category}:${uid.node}`, stored);
    const { container } = renderShowcaseView(<ShowcaseRoomCard uid={uid} />, deps);
    // The label depends on an asynchronous lookup, so it is awaited. The kit's texts come out as
    // the text key in brackets, "[join]" for example.
    await waitFor(() =>
      expect(keyed(container, "showcase-room-button")[0]?.textContent).toBe(`[${action}]`),
    );
  });

  it("join joins a channel without a token, opens it and then offers open", async () => {
    const { deps, storedRooms } = fakeShowcaseDeps();
    // The mocked join also stores the room as not deleted, so the state after joining matches what
    // the button is expected to show. A mock that merely resolved would leave the room absent.
    deps.mucs.joinChannel = vi.fn(async () => {
      storedRooms.set("3:news", { deleted: false });
      return {};
    });
    const { container } = renderShowcaseView(<ShowcaseRoomCard uid={channel} />, deps);
    // Looks the button up anew on each call, so the assertions read the current element after a
    // re-render.
    const button = () => keyed(container, "showcase-room-button")[0] as HTMLElement;
    await waitFor(() => expect(button().dataset.action).toBe("join"));
    fireEvent.click(button());
    await waitFor(() => expect(button().dataset.action).toBe("open"));
    expect(deps.mucs.joinChannel).toHaveBeenCalledWith(channel, "");
    // One call, although the button now reads "open": the room was opened by the join itself and
    // not by a further click.
    expect(deps.router.openRoom).toHaveBeenCalledTimes(1);
  });

  it("a failed join opens nothing; start sends /start to a bot and opens it", async () => {
    const { deps } = fakeShowcaseDeps();
    // Null is how joinGroup reports failure here; it does not throw.
    deps.mucs.joinGroup = vi.fn(async () => null);
    const groupCard = renderShowcaseView(<ShowcaseRoomCard uid={group} />, deps).container;
    const button = (container: HTMLElement) =>
      keyed(container, "showcase-room-button")[0] as HTMLElement;
    await waitFor(() => expect(button(groupCard).dataset.action).toBe("join"));
    fireEvent.click(button(groupCard));
    await waitFor(() => expect(deps.mucs.joinGroup).toHaveBeenCalledWith(group, ""));
    // The button being enabled again marks the end of the attempt. Checking the router earlier
    // would pass even if the card opened the room a moment later.
    await waitFor(() => expect(button(groupCard).hasAttribute("disabled")).toBe(false));
    expect(deps.router.openRoom).not.toHaveBeenCalled();
    // Takes the group card off the page before the bot card is drawn. The deps are kept, so the
    // router still has no calls when the second half begins.
    cleanup();

    const botCard = renderShowcaseView(<ShowcaseRoomCard uid={bot} />, deps).container;
    await waitFor(() => expect(button(botCard).dataset.action).toBe("start"));
    fireEvent.click(button(botCard));
    await waitFor(() => expect(deps.router.openRoom).toHaveBeenCalledWith(bot));
    // Starting a bot is an ordinary text message to it, followed by opening its room.
    expect(deps.messages.sendText).toHaveBeenCalledWith(bot, "/start");
  });
});

describe("BannerImageCard", () => {
  // Channel and bot take their name and text from different sources: the channel from fetchMuc
  // with its info, the bot from fetchBotInfo with its description.
  it.each([
    ["a channel", channel, "Yuvo News", "What happens today"],
    ["a bot", bot, "Helper", "Ask me"],
  ])(
    "of %s shows its picture, its room's name and info, and the ads badge",
    async (_, uid, title, info) => {
      const { deps } = fakeShowcaseDeps();
      // Both sources are mocked in both cases with different texts, so a card that asked the wrong
      // one would show the wrong title.
      deps.mucs.fetchMuc = vi.fn(async () => ({ name: "Yuvo News", info: "What happens today" }));
      deps.bots.fetchBotInfo = vi.fn(async () => ({ name: "Helper", description: "Ask me" }));
      deps.files.getFile = vi.fn(async () => "files/banner.png");
      const banner = create(BannerCaseSchema, { uid, img: { uuid: "u1", name: "banner.png" } });
      const { container } = renderShowcaseView(
        <BannerImageCard banner={banner} isAdvertisement showInfo width={304} height={200} />,
        deps,
      );
      // The info block appears after the room's data has arrived, so its presence is the signal to
      // start checking.
      await waitFor(() => expect(keyed(container, "showcase-banner-info")).toHaveLength(1));
      // textContent joins title and info without a separator, which is why the expected text is
      // the two strings run together.
      expect(keyed(container, "showcase-banner-info")[0]?.textContent).toBe(`${title}${info}`);
      expect(keyed(container, "showcase-image")[0]?.getAttribute("src")).toBe(
        "file://files/banner.png",
      );
      expect(deps.files.getFile).toHaveBeenCalledWith("u1", "banner.png");
      // The badge itself carries no position; the box around it is what pins it 4 px from the top
      // and left of the card.
      const badge = (keyed(container, "ads-badge")[0] as HTMLElement).parentElement as HTMLElement;
      expect([badge.style.position, badge.style.top, badge.style.left]).toEqual([
        "absolute",
        "4px",
        "4px",
      ]);
      fireEvent.click(keyed(container, `showcase-banner/${uidAsString(uid)}`)[0] as HTMLElement);
      expect(deps.router.openRoom).toHaveBeenCalledWith(uid);
    },
  );

  it("without its picture or room information keeps the placeholder and no info", async () => {
    const { deps } = fakeShowcaseDeps();
    // The rejected lookup must end in a logged warning and a card without info, not in an
    // unhandled rejection.
    deps.mucs.fetchMuc = vi.fn(async () => {
      throw new Error("offline");
    });
    const banner = create(BannerCaseSchema, { uid: group, img: { uuid: "u2", name: "b.png" } });
    const { container } = renderShowcaseView(
      <BannerImageCard banner={banner} isAdvertisement={false} showInfo width={304} height={200} />,
      deps,
    );
    // The warning is the sign that the failure has been handled. The checks for absence come after
    // it, since before it they would hold for any card that is still loading.
    await waitFor(() => expect(deps.log.w).toHaveBeenCalled());
    expect(keyed(container, "text-placeholder")).toHaveLength(1);
    expect(keyed(container, "showcase-banner-info")).toHaveLength(0);
    expect(keyed(container, "ads-badge")).toHaveLength(0);
  });
});

describe("ShowcaseUrlCard taps", () => {
  // Renders one card and returns the whole kit with it, so a test can pick out the deps, the
  // registered bots or the modals it needs.
  const card = (urlCase: ReturnType<typeof create<typeof UrlCaseSchema>>) => {
    const kit = fakeShowcaseDeps();
    const { container } = renderShowcaseView(
      <ShowcaseUrlCard urlCase={urlCase} isAdvertisement={false} width={280} height={170} />,
      kit.deps,
    );
    // The click goes to the button role inside the card, not to the card's outer element.
    const tap = () =>
      fireEvent.click(
        container.querySelector('[data-key="showcase-url-card"] [role="button"]') as HTMLElement,
      );
    return { ...kit, tap, container };
  };
  const link = (url: string) =>
    create(UrlCaseSchema, { name: "n", type: { case: "url", value: { url } } });

  // The last column is the complete list of expected openLink calls. A web address carries the
  // launchAtOnce option, a product link is passed without options, and an empty list means the
  // address must not be opened at all.
  it.each([
    [
      "a web address launches at once",
      "https://www.example.com/a",
      [["https://www.example.com/a", { launchAtOnce: true }]],
    ],
    [
      "a product link goes to the app's handling",
      "https://yuvo.app/ava",
      [["https://yuvo.app/ava"]],
    ],
    ["another scheme is not opened", "javascript:alert(1)", []],
    ["a file address is not opened", "file:///etc/passwd", []],
  ])("%s", async (_, url, calls) => {
    const { deps, tap } = card(link(url));
    tap();
    // Refused addresses are waited for through their warning. Without that wait, the empty call
    // list would match before the tap had been handled.
    if (calls.length === 0) await waitFor(() => expect(deps.log.w).toHaveBeenCalled());
    else await waitFor(() => expect(deps.links.openLink).toHaveBeenCalled());
    // Comparing the full list also fails on an extra call or an extra argument, which
    // toHaveBeenCalledWith would let through in part.
    expect((deps.links.openLink as ReturnType<typeof vi.fn>).mock.calls).toEqual(calls);
  });

  it("a bot with outside-first redirection: the first tap alerts, registers and sends after 1 s; the second asks the PIN", async () => {
    // Must come before the tap, so that the delay it starts runs on the fake clock.
    vi.useFakeTimers();
    const settings = {
      isNeeded: true,
      length: 4,
      isOutsideFirstRedirectionEnabled: true,
      outsideFirstRedirectionAlert: "Open the bot first",
      outsideFirstRedirectionText: "/register",
    };
    const { deps, tap, registered } = card(
      create(UrlCaseSchema, {
        name: "pay",
        type: { case: "botCallback", value: { bot, data: "pay", pinCodeSettings: settings } },
      }),
    );
    tap();
    // Advancing by 0 ms lets pending promises and timers already due run, without using up any of
    // the redirection delay.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(deps.toast).toHaveBeenCalledWith("Open the bot first");
    // Registration takes place at the first tap, before the delayed text goes out, and it is what
    // sends the second tap down the other path.
    expect(registered.has("4:helper_bot")).toBe(true);
    // One millisecond short of the delay nothing may be sent; the single millisecond after it must
    // trigger the send. Together they fix the delay exactly.
    await act(() => vi.advanceTimersByTimeAsync(REDIRECTION_DELAY_MS - 1));
    expect(deps.links.handleTextLink).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(deps.links.handleTextLink).toHaveBeenCalledWith("helper_bot", "/register", true);
    // The PIN settings are marked as needed from the start, so this shows that redirection takes
    // precedence over the prompt on the first tap.
    expect(deps.showPinPrompt).not.toHaveBeenCalled();

    // The same card is tapped again, now with the bot registered, so the tap goes on to the PIN
    // prompt.
    tap();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(deps.showPinPrompt).toHaveBeenCalledTimes(1);
    expect(deps.showPinPrompt).toHaveBeenCalledWith(
      expect.objectContaining({ bot, data: "pay", showCompletionHint: true }),
    );
    // Still the single alert from the first tap; the second must not repeat it.
    expect(deps.toast).toHaveBeenCalledTimes(1);
  });

  it("a callback without PIN shows the waiting dialog until the bot answers", async () => {
    // Filled in when callbackQuery is called, which TypeScript cannot follow; hence the definite
    // assignment mark. Calling it earlier than that would fail.
    let answer!: () => void;
    const { deps, tap, container } = card(
      create(UrlCaseSchema, { type: { case: "botCallback", value: { bot, data: "offer" } } }),
    );
    deps.bots.callbackQuery = vi.fn(
      () => new Promise<null>((resolve) => (answer = () => resolve(null))),
    );
    // Searches the whole document, because a dialog may be drawn outside the card's container.
    const dialog = () =>
      container.ownerDocument.querySelector('[data-key="showcase-callback-wait"]');
    tap();
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(deps.bots.callbackQuery).toHaveBeenCalledWith("offer", bot);
    // A click on the dialog must not close it; it stays until the query settles.
    fireEvent.click(dialog() as Element);
    expect(dialog()).not.toBeNull();
    // Settles the query by hand. Null is enough to count as an answer and close the dialog.
    await act(async () => answer());
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it("a bot web view does nothing", async () => {
    const { deps, tap, modals } = card(
      create(UrlCaseSchema, { type: { case: "botWebview", value: { bot } } }),
    );
    tap();
    // Gives an asynchronous tap handler the chance to run, so that the checks for silence below
    // are not made too early.
    await act(async () => undefined);
    for (const spy of [
      deps.links.openLink,
      deps.links.handleTextLink,
      deps.bots.callbackQuery,
      deps.showPinPrompt,
      deps.toast,
      deps.registeredBots.isRegistered,
    ])
      expect(spy).not.toHaveBeenCalled();
    // Covers dialogs as well, which the spies above would not notice.
    expect(modals.entries.value).toEqual([]);
  });
});

describe("HomeShowcaseTab", () => {
  // Records hold the showcase as JSON text, so the tab has to parse it back as it would a stored
  // one.
  const record = (index: number, showcase: Showcase) =>
    new ShowCaseRecord({ index, json: toJsonText(ShowcaseSchema, showcase) });
  const urlShowcase = (name: string, isAdvertisement = false) =>
    create(ShowcaseSchema, {
      isAdvertisement,
      type: { case: "singleUrl", value: { name, type: { case: "url", value: {} } } },
    });

  it("an empty first page shows no results", async () => {
    const { deps } = fakeShowcaseDeps();
    const { container } = renderShowcaseView(<HomeShowcaseTab />, deps);
    await waitFor(() => expect(container.textContent).toContain("[no_results]"));
    // An empty page must not set off further requests, even though nothing fills the screen.
    expect(deps.showcases.getPage).toHaveBeenCalledTimes(1);
  });

  it("asks the next page once near the end, and none after a finished page", async () => {
    // Holds the resolver of each page after the first, so the test decides when the answer arrives
    // and can look at the loading state in between.
    const answers: Record<number, () => void> = {};
    const { deps } = fakeShowcaseDeps();
    deps.showcases.getPage = vi.fn((page: number): Promise<ShowcasePage> => {
      if (page === 0)
        return Promise.resolve({
          records: [record(0, urlShowcase("a", true)), record(1, urlShowcase("b"))],
          finished: false,
        });
      return new Promise((resolve) => {
        // Index 10 is the first place of page 1, as a page covers ten indexes. The finished flag
        // here is what must stop further requests.
        answers[page] = () => resolve({ records: [record(10, urlShowcase("c"))], finished: true });
      });
    });
    // With 1000 px of content and 600 px visible, the tab can scroll 400 px; the positions used
    // below are measured against that.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // Strict mode mounts the tab twice: the first page is still asked and listed once.
    const { container } = renderShowcaseView(
      <StrictMode>
        <HomeShowcaseTab />
      </StrictMode>,
      deps,
    );
    const tab = () => keyed(container, "showcase-tab")[0] as HTMLElement;
    await waitFor(() => expect(tab().dataset.state).toBe("list"));
    expect(keyed(container, "showcase-0")).toHaveLength(1);
    expect(container.textContent).toContain("[ads]");
    // Sets the position first and then fires the event, because the tab reads scrollTop while
    // handling it.
    const scrollTo = (top: number) => {
      vi.spyOn(HTMLElement.prototype, "scrollTop", "get").mockReturnValue(top);
      fireEvent.scroll(tab());
    };
    // At 50 there are still 350 px to go, which is not yet near enough to ask for more.
    scrollTo(50);
    expect(deps.showcases.getPage).toHaveBeenCalledTimes(1);
    // At 150 the remaining 250 px trigger the request for page 1. The event at 300 comes closer
    // still, but that request is pending, so it must not be sent again.
    scrollTo(150);
    scrollTo(300);
    expect((deps.showcases.getPage as ReturnType<typeof vi.fn>).mock.calls).toEqual([[0], [1]]);
    expect(keyed(container, "showcase-page-loading")).toHaveLength(1);
    // Releases page 1 inside act, so the state changes it causes are applied before the checks.
    await act(async () => answers[1]?.());
    await waitFor(() => expect(keyed(container, "showcase-10")).toHaveLength(1));
    expect(keyed(container, "showcase-page-loading")).toHaveLength(0);
    // The very end of the list would normally ask for page 2; the finished page 1 prevents it, and
    // the count stays at two.
    scrollTo(400);
    expect(deps.showcases.getPage).toHaveBeenCalledTimes(2);
  });
});

// @vitest-environment happy-dom
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Announcement,
  AnnouncementSchema,
  type File as ModelsFile,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { AnnouncementsRecord } from "../../store/records/announcements_record.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { HomeFrame, testDeps } from "../testing/home_kit.js";
import { AnnouncementCard } from "./announcement_card.js";
import {
  type AnnouncementDeps,
  AnnouncementDepsProvider,
  defaultAnnouncementDeps,
} from "./announcement_deps.js";
import { AnnouncementHeader, HEADER_SWITCH_MS } from "./announcement_header.js";
import { animationKindOf, headerOpacity, primaryColorOf } from "./announcement_parts.js";
import { CountdownView } from "./countdown_view.js";
import { EventsPage } from "./events_page.js";
import { EventsPane } from "./events_pane.js";
import { EXPAND_TOGGLE_PERIOD_MS, ExpandToggle } from "./expand_toggle.js";

captureLogs();
// Rejects every asset read, so the views under test cannot depend on real asset files.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// Unmounting comes first, so that effect cleanups clear their timers while the fake clock that
// made them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Twice as wide as high and well under 400 high, so the file's own width is the limit that
 * applies.
 */
const PICTURE = { uuid: "pic", name: "p.png", type: "image/png", width: 300, height: 150 };

/**
 * The init type also admits a finished message; leaving that out keeps a plain object whose fields
 * can be spread over the defaults.
 */
type AnnouncementInit = Exclude<MessageInitShape<typeof AnnouncementSchema>, Announcement>;

/**
 * A running announcement, begun a minute ago and ending in an hour. `init` is spread last and
 * replaces whole fields: a test that passes its own `details` loses the default picture unless it
 * names one again.
 */
function announcement(init: AnnouncementInit = {}) {
  return create(AnnouncementSchema, {
    title: "Spring sale",
    url: "https://example.com/sale",
    startTime: BigInt(Date.now() - 60_000),
    endTime: BigInt(Date.now() + 3_600_000),
    details: { title: "Everything half price", backgroundImage: PICTURE },
    ...init,
  });
}

const record = (index: number, value: Announcement) =>
  new AnnouncementsRecord({ index, json: toJsonText(AnnouncementSchema, value), dismissed: false });

/**
 * Returns the deps together with the handles a test needs to push records or inspect calls.
 * Overrides also replace whole members, so after overriding `files` or `announcements` the
 * returned `getFileOf`, `fetch` or `records` is no longer the one the views use.
 */
function depsWith(overrides: Partial<AnnouncementDeps> = {}) {
  const records = new BehaviorSubject<readonly AnnouncementsRecord[]>([]);
  // An unset string field of a protobuf message reads as "", so a file without a uuid has no path
  // here.
  const getFileOf = vi.fn((file: ModelsFile) =>
    Promise.resolve(file.uuid === "" ? null : `docs/${file.name}`),
  );
  const showOpenLinkDialog = vi.fn();
  const fetch = vi.fn(() => Promise.resolve());
  const deps: AnnouncementDeps = {
    ...defaultAnnouncementDeps,
    announcements: { fetch, watch: () => records },
    files: { getFileOf, readFile: () => Promise.reject(new Error("no file")) },
    // The added prefix lets a test see from an image's `src` that the path went through
    // `imageUrl`.
    imageUrl: (path) => `/local/${path}`,
    showOpenLinkDialog,
    ...overrides,
  };
  return { deps, records, getFileOf, showOpenLinkDialog, fetch };
}

/**
 * The frame gets its own `testDeps()`, while the announcement views read the `deps` given here
 * from the inner provider.
 */
function show(deps: AnnouncementDeps, node: React.ReactNode) {
  return render(
    <HomeFrame deps={testDeps()}>
      <AnnouncementDepsProvider deps={deps}>{node}</AnnouncementDepsProvider>
    </HomeFrame>,
  );
}

/**
 * An empty async act lets promises that are already settled run their callbacks, and applies the
 * state updates these cause.
 */
const flush = () => act(async () => undefined);

describe("the parts of an announcement", () => {
  // For "#AA00FF00" the lowest 24 bits are 00FF00 and the leading AA is dropped, so full opacity
  // gives 0xff00ff00. An empty text and a lone "#" have no digit to match, so they are
  // transparent.
  it.each([
    ["#00FF00", 0xff00ff00],
    ["00ff00", 0xff00ff00],
    ["#AA00FF00", 0xff00ff00],
    ["#00GG00", 0],
    ["", 0],
    ["#", 0],
  ])("primaryColor %j reads as %s", (text, argb) => {
    expect(primaryColorOf(text)).toBe(argb);
  });

  // The type wins when it names a kind, as "application/json" does for x.bin; the name is read
  // only when the type gives NONE.
  it.each([
    [{ type: "", name: "party.json" }, "JSON"],
    [{ type: "", name: "party.ws" }, "WS"],
    [{ type: "image/gif", name: "party" }, "GIF"],
    [{ type: "", name: "party.GIF" }, "GIF"],
    [{ type: "application/json", name: "x.bin" }, "JSON"],
    [{ type: "", name: "party.png" }, "NONE"],
  ] as const)("the animation %j plays as %s", (file, kind) => {
    expect(animationKindOf(file)).toBe(kind);
  });

  // At 78 the result is (78 - 56) / 44 = 0.5. The formula gives a negative number at 20 and about
  // 1.9 at 140, which are held to 0 and 1.
  it.each([
    [100, 1],
    [78, 0.5],
    [56, 0],
    [20, 0],
    [140, 1],
  ])("the header at height %s has opacity %s", (height, opacity) => {
    expect(headerOpacity(height)).toBeCloseTo(opacity);
  });
});

describe("AnnouncementCard", () => {
  it.each([
    { case: "an empty urlLabel gives More", url: "https://e.com", label: "", button: "More" },
    { case: "a urlLabel is the button", url: "https://e.com", label: "Buy", button: "Buy" },
    { case: "an empty url gives no button", url: "", label: "Buy", button: null },
  ])("$case", async ({ url, label, button }) => {
    const { deps, showOpenLinkDialog } = depsWith();
    const view = show(
      deps,
      <AnnouncementCard
        announcement={announcement({ url, details: { title: "t", urlLabel: label } })}
      />,
    );
    const link = view.container.querySelector<HTMLElement>('[data-key="announcement-link"]');
    // A missing link element reads as null, so `button: null` asserts that there is no button, not
    // one with an empty label.
    expect(link?.textContent ?? null).toBe(button);
    if (link) {
      fireEvent.click(link);
      expect(showOpenLinkDialog).toHaveBeenCalledWith(url);
    }
  });

  it("shows the blur-hash until the picture's path is there, then the picture", async () => {
    // The promise's resolver is kept outside, so the test decides when the path arrives and can
    // look at the card before that.
    let give: (path: string) => void = () => undefined;
    const { deps } = depsWith({
      files: {
        getFileOf: () => new Promise((resolve) => (give = resolve)),
        readFile: () => Promise.reject(new Error("none")),
      },
    });
    const view = show(deps, <AnnouncementCard announcement={announcement()} />);
    const picture = () =>
      view.container.querySelector<HTMLElement>('[data-key="announcement-picture"]');
    expect(picture()?.dataset.state).toBe("placeholder");
    // An empty blur-hash draws the plain placeholder colour.
    expect(picture()?.querySelector('[data-key="blur-hash"]')?.getAttribute("data-hash")).toBe("");
    // The async act waits for the promise callback and the render after it; a plain call would
    // leave the placeholder in place for the next checks.
    await act(async () => give("docs/p.png"));
    expect(picture()?.dataset.state).toBe("shown");
    expect(picture()?.querySelector("img")?.getAttribute("src")).toBe("/local/docs/p.png");
    // Kept at the aspect ratio, at most the file's width and at most 400 high.
    expect(picture()?.style.aspectRatio).toBe("300 / 150");
    // A height of 400 would allow a width of 800 at this ratio, so the file's own 300 is the
    // smaller limit.
    expect(picture()?.style.maxWidth).toBe("300px");
  });

  it("a tall picture is held to 400 high", () => {
    const { deps } = depsWith();
    // At 600 high the picture exceeds the limit, so its width becomes 400 × 300 / 600 = 200.
    const tall = { ...PICTURE, width: 300, height: 600 };
    const view = show(
      deps,
      <AnnouncementCard announcement={announcement({ details: { backgroundImage: tall } })} />,
    );
    const picture = view.container.querySelector<HTMLElement>('[data-key="announcement-picture"]');
    expect(picture?.style.maxWidth).toBe("200px");
  });

  // The colours cover the three readings of `primaryColor`: with "#", without it, and "#ZZ", which
  // is not hexadecimal and so gives a transparent background.
  it.each([
    { name: "party.json", type: "", kind: "JSON", colour: "#00FF00", background: "#00ff00" },
    { name: "party.ws", type: "", kind: "WS", colour: "#ZZ", background: "rgba(0, 0, 0, 0)" },
    { name: "party.gif", type: "image/gif", kind: "GIF", colour: "123456", background: "#123456" },
  ])("an animation file $name plays in the $kind view on $colour", async (file) => {
    const { deps } = depsWith();
    const view = show(
      deps,
      <AnnouncementCard
        announcement={announcement({
          details: {
            title: "t",
            primaryColor: file.colour,
            animation: { uuid: "anim", name: file.name, type: file.type },
          },
        })}
      />,
    );
    // `getFileOf` answers through a promise, so the box can be ready only after a flush.
    await flush();
    const box = view.container.querySelector<HTMLElement>('[data-key="announcement-animation"]');
    expect(box?.dataset.kind).toBe(file.kind);
    // `readFile` rejects in these deps, so "ready" does not depend on the file's bytes having been
    // read.
    expect(box?.dataset.state).toBe("ready");
    expect(box?.style.background).toBe(file.background);
    if (file.kind === "GIF")
      expect(box?.querySelector("img")?.getAttribute("src")).toBe("/local/docs/party.gif");
  });

  it("no animation uuid gives no animation box", () => {
    const { deps } = depsWith();
    const view = show(deps, <AnnouncementCard announcement={announcement()} />);
    expect(view.container.querySelector('[data-key="announcement-animation"]')).toBeNull();
  });
});

describe("CountdownView", () => {
  // The fake clock also replaces `Date`, so advancing the timers moves the `Date.now()` that the
  // countdown reads at each tick.
  beforeEach(() => vi.useFakeTimers());

  it("a time 90 s ahead counts down, ends after 90 s and disappears", () => {
    const { deps } = depsWith();
    const view = show(deps, <CountdownView targetMs={Date.now() + 90_000} />);
    const countdown = () => view.container.querySelector('[data-key="countdown"]');
    expect(countdown()).not.toBeNull();
    // One label each for days, hours, minutes and seconds.
    expect(view.container.querySelectorAll('[data-key="flip-clock-label"]')).toHaveLength(4);
    // After 89 s exactly 1,000 ms are left, which is not under a whole second, so the clock is
    // still shown. The next tick finds 0 left and hides it.
    act(() => vi.advanceTimersByTime(89_000));
    expect(countdown()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(countdown()).toBeNull();
    // The view is still mounted here, so the count shows that the interval stopped at the end of
    // the countdown and not through unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a past time shows nothing", () => {
    const { deps } = depsWith();
    const view = show(deps, <CountdownView targetMs={Date.now() - 5_000} />);
    expect(view.container.querySelector('[data-key="countdown"]')).toBeNull();
    // A target in the past makes the effect return before it creates an interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("EventsPage", () => {
  it("with nothing visible shows the no-room placeholder", () => {
    const { deps } = depsWith();
    const view = show(deps, <EventsPage />);
    expect(view.container.querySelector('[data-key="empty"]')?.textContent).toBe(
      "Please select a chat to start messaging",
    );
  });

  it("lists every visible announcement right to left, each card after its picture", async () => {
    const { deps, records } = depsWith({ isLargeScreen: () => true });
    // The second record has no picture to wait for, and the third holds cut-off JSON, which must
    // be left out without taking the two readable ones with it.
    records.next([
      record(0, announcement({ title: "one" })),
      record(1, announcement({ title: "two", details: { title: "no picture" } })),
      new AnnouncementsRecord({ index: 2, json: "{", dismissed: false }),
    ]);
    const view = show(deps, <EventsPage />);
    expect(view.container.querySelector('[data-key="events-list"]')?.getAttribute("dir")).toBe(
      "rtl",
    );
    expect(view.container.querySelector('[data-key="events-page-title"]')?.textContent).toBe(
      "Events",
    );
    // The first card's picture path comes from a promise, so the titles are collected only after
    // it has settled.
    await flush();
    const titles = [...view.container.querySelectorAll('[data-key="announcement-title"]')].map(
      (node) => node.textContent,
    );
    expect(titles).toEqual(["one", "two"]);
  });
});

describe("EventsPane", () => {
  it("shows the no-room placeholder when the events page fails to build", async () => {
    const { deps } = depsWith({
      announcements: {
        fetch: () => Promise.resolve(),
        // Throws at the call itself instead of returning a stream that errors, so the page does
        // not even get an observable.
        watch: () => {
          throw new Error("no store");
        },
      },
    });
    const view = show(deps, <EventsPane deps={deps} />);
    // The page's code arrives first; its failure then falls back to the placeholder.
    await waitFor(() => expect(view.container.querySelector('[data-key="empty"]')).not.toBeNull());
    expect(view.container.querySelector('[data-key="events-page"]')).toBeNull();
  });
});

describe("AnnouncementHeader", () => {
  beforeEach(() => vi.useFakeTimers());

  it("fetches once, shows the first announcement's title, then alternates every 20 s in a 1 s change", async () => {
    // Created after `beforeEach` has installed the fake clock, so the toggle's period can be
    // stepped through by advancing timers.
    const toggle = new ExpandToggle();
    const { deps, records, fetch } = depsWith({ expandToggle: () => toggle.changes });
    // The subject holds this list and replays it on subscription, so the records may be set before
    // the header is mounted.
    records.next([
      record(0, announcement({ title: "first" })),
      record(1, announcement({ title: "second" })),
    ]);
    const view = show(deps, <AnnouncementHeader height={100} />);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    const header = () =>
      view.container.querySelector<HTMLElement>('[data-key="announcement-header"]');
    // Describes each layer as form and motion, such as "title:still". The trailing hyphen in the
    // selector keeps out the outer box, whose key is just "announcement-header".
    const layers = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-key^="announcement-header-"]')].map(
        (layer) =>
          `${layer.dataset.key?.slice("announcement-header-".length)}:${layer.dataset.motion}`,
      );
    expect(header()?.style.opacity).toBe("1");
    expect(header()?.textContent).toContain("first");
    expect(layers()).toEqual(["title:still"]);

    // Stopping one millisecond short and then adding it pins the change to the exact end of the
    // period.
    await act(async () => vi.advanceTimersByTime(EXPAND_TOGGLE_PERIOD_MS - 1));
    expect(layers()).toEqual(["title:still"]);
    await act(async () => vi.advanceTimersByTime(1));
    // The leaving layer is rendered before the arriving one, so the outgoing form comes first in
    // the list.
    expect(layers()).toEqual(["title:shrink", "picture:grow"]);
    expect(
      view.container.querySelector('[data-key="Image_announcement"]')?.getAttribute("src"),
    ).toBe("/local/docs/p.png");
    // The timer clears `leaving` after this time, and only the current form remains, without
    // motion.
    await act(async () => vi.advanceTimersByTime(HEADER_SWITCH_MS));
    expect(layers()).toEqual(["picture:still"]);
    // One second of the new period has already gone on the animation, so only the rest is advanced
    // to reach the next change.
    await act(async () => vi.advanceTimersByTime(EXPAND_TOGGLE_PERIOD_MS - HEADER_SWITCH_MS));
    expect(layers()).toEqual(["picture:shrink", "title:grow"]);
    await act(async () => vi.advanceTimersByTime(HEADER_SWITCH_MS));
    expect(layers()).toEqual(["title:still"]);
  });

  it("shows an empty box without announcements, says whether it holds one, and fades with the header's height", () => {
    const { deps, records } = depsWith();
    const told: boolean[] = [];
    const view = show(
      deps,
      <AnnouncementHeader height={78} onContent={(shown) => told.push(shown)} />,
    );
    const header = () =>
      view.container.querySelector<HTMLElement>('[data-key="announcement-header"]');
    expect(header()?.dataset.state).toBe("empty");
    // The effect also runs after mounting, so the callback hears false once before any record has
    // arrived.
    expect(told).toEqual([false]);
    act(() => records.next([record(0, announcement())]));
    expect(header()?.dataset.state).toBe("shown");
    // The callback is told only when `shown` changes, so each step adds exactly one entry.
    expect(told).toEqual([false, true]);
    // Height 78 lies halfway between 56 and 100.
    expect(Number(header()?.style.opacity)).toBeCloseTo(0.5);
    act(() => records.next([]));
    expect(told).toEqual([false, true, false]);
  });
});

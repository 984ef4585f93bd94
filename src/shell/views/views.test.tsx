// @vitest-environment happy-dom
import { brotliCompressSync } from "node:zlib";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AnimationDurations,
  bubbleMaxWidth,
  isLargeScreen,
  isTablet,
} from "../animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../theme/theme_context.js";
import { chatBackgroundColors } from "./chat_background_view.js";
import { progressRingArc } from "./progress_ring.js";
import { slideFadeStyle } from "./slide_fade_transition.js";
import { lazyView } from "./lazy_view.js";
import { ContentCard, CrossFadeView, NoResultsView, TimeOfDayLabel } from "./small_views.js";
import { effectiveFrameRate, parseWsAnimation, setAssetReader } from "./ws_animation.js";

// Each asset read now rejects instead of reaching fetch, so a test that needs a file must bring
// its own bytes. The call also empties the composition cache.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));
// `screen` searches the whole document, so a tree left mounted by one test would turn up in the
// queries of the next.
afterEach(cleanup);

/**
 * A rerender must go through this wrapper again: with the same tree around it React keeps the
 * mounted view, and a fade under way keeps its state. With `animationsOn` false the durations come
 * out as 1 ms.
 */
function withTheme(node: React.ReactNode, animationsOn = true) {
  const pair = AppTheme.themePairOf(0);
  return (
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => animationsOn)}
    >
      {node}
    </AppThemeProvider>
  );
}

describe("layout tests and durations", () => {
  // Both limits are exclusive and tested one pixel apart: desktop rows turn on the width (768
  // against 769), the others on the height (550 against 551). A desktop of height 500 still counts
  // as large, so the height limit is not applied there.
  it.each([
    [{ width: 768, height: 500, isDesktop: true }, false],
    [{ width: 769, height: 500, isDesktop: true }, true],
    [{ width: 900, height: 551, isDesktop: false }, true],
    [{ width: 900, height: 550, isDesktop: false }, false],
  ])("isLargeScreen(%o) is %s", (size, large) => {
    expect(isLargeScreen(size)).toBe(large);
  });

  // A width of 600 is already a tablet. The bubble leaves 65 px of a 300 px width free (235) and
  // stops growing at 265.
  it("knows tablets and bubble widths", () => {
    expect(isTablet({ width: 600, height: 900, isDesktop: false })).toBe(true);
    expect(isTablet({ width: 599, height: 900, isDesktop: false })).toBe(false);
    expect(bubbleMaxWidth(300)).toBe(235);
    expect(bubbleMaxWidth(2000)).toBe(265);
  });

  it("collapses every duration to 1 ms when animations are off", () => {
    let on = true;
    const durations = new AnimationDurations(() => on);
    expect([durations.ms50, durations.ms350, durations.ms1000, durations.override]).toEqual([
      50,
      350,
      1000,
      undefined,
    ]);
    // The same object must follow the flag: the callback is asked at each read, so switching
    // animations needs no new durations object.
    on = false;
    expect([durations.ms50, durations.ms350, durations.ms1000, durations.override]).toEqual([
      1, 1, 1, 1,
    ]);
  });
});

describe("small views", () => {
  // The dates are built from local parts, so the expected text holds in whatever time zone the
  // tests run. The first row needs both numbers padded to two digits.
  it.each([
    [new Date(2026, 0, 1, 9, 5), "09:05"],
    [new Date(2026, 0, 1, 23, 59), "23:59"],
  ])("TimeOfDayLabel of %s shows %s", (time, text) => {
    render(<TimeOfDayLabel time={time} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("NoResultsView falls back to the localised text", () => {
    render(withTheme(<NoResultsView noResultsText="No results" />));
    expect(screen.getByText("No results")).toBeTruthy();
  });

  // happy-dom computes no layout, so the inline styles are read rather than a measured width.
  it("ContentCard stays at most 768 wide", () => {
    render(withTheme(<ContentCard decorated>x</ContentCard>));
    const card = document.querySelector('[data-key="content-card"]') as HTMLElement;
    expect(card.style.maxWidth).toBe("768px");
    expect(card.style.padding).toBe("24px");
  });

  it("CrossFadeView switches at once with animations off", () => {
    const { rerender } = render(
      withTheme(<CrossFadeView childKey="a">first</CrossFadeView>, false),
    );
    rerender(withTheme(<CrossFadeView childKey="b">second</CrossFadeView>, false));
    // No timer can run between the rerender and this check, so even a 1 ms fade that waited for
    // its timer would fail here.
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
  });

  it("CrossFadeView keeps the old child while fading when animations are on", () => {
    // The fake clock must be in place before the rerender starts the fade, or its timer would run
    // on the real one.
    vi.useFakeTimers();
    try {
      const { rerender } = render(withTheme(<CrossFadeView childKey="a">first</CrossFadeView>));
      rerender(withTheme(<CrossFadeView childKey="b">second</CrossFadeView>));
      expect(screen.getByText("first")).toBeTruthy();
      act(() => {
        vi.advanceTimersByTime(350);
      });
      expect(screen.queryByText("first")).toBeNull();
    } finally {
      // Later tests wait on real time, as `findByText` does, and would hang if a failed check left
      // the fake clock in place.
      vi.useRealTimers();
    }
  });

  it("CrossFadeView drops the old child on time though its caller draws again mid-fade", () => {
    // The caller builds a new element on each render, as the chat list's title does.
    const view = (key: string, text: string) =>
      withTheme(
        <CrossFadeView childKey={key}>
          <span>{text}</span>
        </CrossFadeView>,
      );
    vi.useFakeTimers();
    try {
      const { rerender } = render(view("a", "Connecting"));
      rerender(view("b", "Connected"));
      act(() => vi.advanceTimersByTime(200));
      // Same key, new element: this must not restart the fade. The checks run at 200 + 150 = 350
      // ms after the key changed; a fade begun again here would last until 550 ms and still show
      // "Connecting".
      rerender(view("b", "Connected"));
      rerender(view("b", "Connected again"));
      expect(screen.getByText("Connecting")).toBeTruthy();
      act(() => vi.advanceTimersByTime(150));
      expect(screen.queryByText("Connecting")).toBeNull();
      expect(screen.getByText("Connected again")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("lazily loaded views", () => {
  it("draws once its code is there, at once after a preload, and tries a failed load again", async () => {
    let attempts = 0;
    let fail = true;
    const Greeting = lazyView(async () => {
      attempts++;
      if (fail) throw new Error("offline");
      return ({ name }: { name: string }) => <span>hello {name}</span>;
    });
    await expect(Greeting.preload()).rejects.toThrow("offline");
    fail = false;
    const first = render(<Greeting name="a" />);
    // The code arrives asynchronously even when the loader succeeds, so the first render is empty.
    expect(first.container.textContent).toBe("");
    expect(await screen.findByText("hello a")).toBeTruthy();
    first.unmount();
    await Greeting.preload();
    // Drawn anew once loaded: the text is there in the first frame, with no empty one.
    render(<Greeting name="b" />);
    expect(screen.getByText("hello b")).toBeTruthy();
    // One failed run and one good one: the second preload and the second view reuse the loaded
    // code.
    expect(attempts).toBe(2);
  });
});

describe("drawing pieces", () => {
  // With centre (50, 50) and radius 40 the top is (50, 10), and half a turn ends at (50, 90). A
  // full ring is flagged instead of drawn as an arc, since an SVG arc whose ends coincide draws
  // nothing.
  it("draws the progress arc from the top, clockwise", () => {
    expect(progressRingArc(0, 50, 50, 40)).toEqual({ arc: null, full: false });
    expect(progressRingArc(1, 50, 50, 40)).toEqual({ arc: null, full: true });
    expect(progressRingArc(0.5, 50, 50, 40).arc).toBe("M 50 10 A 40 40 0 0 1 50 90");
  });

  it("slides in from above and out below", () => {
    expect(slideFadeStyle(1, "in")).toEqual({ opacity: 1, transform: "translateY(0px)" });
    expect(slideFadeStyle(0, "in").transform).toBe("translateY(-20px)");
    expect(slideFadeStyle(0, "out").transform).toBe("translateY(20px)");
  });

  // There are four rotations, so 5 acts as 1 and -1 as 3. JavaScript's `%` keeps the sign (-1 % 4
  // is -1), hence the need for a non-negative remainder.
  it("rotates the background colours by the non-negative remainder", () => {
    const base = chatBackgroundColors(0, 0);
    expect(chatBackgroundColors(0, 5)).toEqual(chatBackgroundColors(0, 1));
    expect(chatBackgroundColors(0, -1)).toEqual(chatBackgroundColors(0, 3));
    expect(chatBackgroundColors(0, 1).light).toEqual([...base.light.slice(1), base.light[0]]);
  });
});

describe("ws animations", () => {
  const composition = { v: "5.7.0", fr: 60, ip: 0, op: 60, w: 10, h: 10, layers: [] };

  it("unpacks Brotli-compressed Lottie JSON", async () => {
    const bytes = new Uint8Array(brotliCompressSync(Buffer.from(JSON.stringify(composition))));
    expect((await parseWsAnimation(bytes)).fr).toBe(60);
  });

  // The rows fail at different points: bytes that were never compressed, an array that parses as
  // JSON but has no numeric `fr`, and text that `JSON.parse` rejects.
  it.each([
    [new Uint8Array([1, 2, 3, 4, 5])],
    [new Uint8Array(brotliCompressSync(Buffer.from("[1,2]")))],
    [new Uint8Array(brotliCompressSync(Buffer.from("not json")))],
  ])("refuses a file that is not a packed composition", async (bytes) => {
    await expect(parseWsAnimation(bytes)).rejects.toThrow();
  });

  it("caps the frame rate at 30 unless high frame rates are on", () => {
    expect(effectiveFrameRate(composition, undefined, false)).toBe(30);
    expect(effectiveFrameRate(composition, undefined, true)).toBe(60);
    // The view's own rate comes before the cap and the composition's 60.
    expect(effectiveFrameRate(composition, 12, false)).toBe(12);
  });
});

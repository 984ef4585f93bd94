// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  confirmLoginLink,
  LoginLinkConfirmDialog,
} from "../../shell/links/login_link_confirmation.js";
import { featureTourIds, introAnimationSide, introSlides, swipedPage } from "./intro_page.js";
import { LoginFrame, loginContentWidth } from "./login_frame.js";
import { expandingDots, expandingDotsSize, introDotsEffect } from "./page_indicator.js";
import { byKey, keyLocalization, loginHarness, queryByKey, showPage } from "./testing/login_kit.js";

// Unmounts what a test rendered; otherwise its elements would still be in the document for the
// next test's lookups.
afterEach(cleanup);

describe("IntroPage", () => {
  it("shows the product name, then the three feature slides", () => {
    // The lookup returns its key, so the titles show which keys are read. The first is a fixed
    // name and is never looked up.
    expect(introSlides((key) => key).map((s) => s.title)).toEqual([
      "Yuvo",
      "login_page_fast_title",
      "login_page_powerful_title",
      "login_page_secure_title",
    ]);
  });

  it("gives way to done on the last slide, keeping skip's place, and done opens the login page alone", () => {
    const h = loginHarness("android");
    showPage(h, "/", "IntroPage");
    // Three steps lead from slide 0 to slide 3, and done must be absent before each of them.
    for (let i = 0; i < 3; i++) {
      expect(queryByKey("intro-done")).toBeNull();
      act(() => fireEvent.click(byKey("intro-next")));
    }
    expect(queryByKey("intro-next")).toBeNull();
    // Hidden by visibility and not removed, so skip still takes up its width and the indicator
    // between the buttons does not shift. It is disabled as well.
    expect(byKey("intro-skip").style.visibility).toBe("hidden");
    expect(byKey("intro-skip").hasAttribute("disabled")).toBe(true);
    expect(byKey("page-indicator").dataset.position).toBe("3");
    act(() => fireEvent.click(byKey("intro-done")));
    // A single route name shows that the intro page was removed from the stack and not merely
    // covered.
    expect(h.routeNames()).toEqual(["/login_page"]);
    expect(queryByKey("login-page")).not.toBeNull();
  });

  it("skip replaces the whole stack with the login page", () => {
    const h = loginHarness("android");
    showPage(h, "/", "IntroPage");
    act(() => fireEvent.click(byKey("intro-skip")));
    expect(h.routeNames()).toEqual(["/login_page"]);
  });

  it.each([
    ["android", ["QRCODE_FEATURE", "SETTING_FEATURE", "CALL_FEATURE"]],
    ["linux", ["SETTING_FEATURE", "CALL_FEATURE"]],
  ] as const)("hands the feature tour on %s: %j", async (os, ids) => {
    const startFeatureTour = vi.fn();
    showPage(loginHarness(os, { startFeatureTour }), "/", "IntroPage");
    // The tour is started from an effect after rendering, hence the wait.
    await waitFor(() => expect(startFeatureTour).toHaveBeenCalledWith(ids));
    expect(featureTourIds(os === "android")).toEqual(ids);
  });

  it.each([
    [1920, 1080, 215.04],
    [650, 1000, 214.5],
    [400, 700, 200],
  ])("sizes the animation for %i x %i as %d", (w, h, side) => {
    // Each side is capped at 768 before scaling: 1920 x 1080 gives min(253.44, 215.04) = 215.04,
    // and 650 x 1000 gives min(214.5, 215.04) = 214.5. For 400 x 700 the result of 132 is raised
    // to the minimum of 200.
    expect(introAnimationSide(w, h)).toBeCloseTo(side);
  });
});

describe("page indicator", () => {
  const widths = (p: number) => expandingDots(p, 4).map((d) => d.width);

  it("is as wide as three dots, their gaps and one expanded dot", () => {
    // Each of the three small dots takes 10 px plus an 8 px gap, so the total is 3 * 18 + 35 = 89.
    expect(expandingDotsSize(4)).toEqual({ width: 18 * 3 + 35, height: 10 });
  });

  it.each([
    [0, [35, 10, 10, 10]],
    [2, [10, 10, 35, 10]],
    [0.5, [22.5, 22.5, 10, 10]],
    [3, [35, 10, 10, 10].reverse()],
  ])("at position %d the dots are %j wide", (position, expected) => {
    // Halfway between two pages both dots have half of the extra 25 px: 10 + 12.5 = 22.5. The
    // widths add up to 65 in each case, so the row keeps its size while it moves.
    expect(widths(position)).toEqual(expected);
  });

  it("blends the colours by the fraction and spaces dots 8 px apart", () => {
    const dots = expandingDots(0.25, 4);
    const { activeColor, inactiveColor } = introDotsEffect;
    expect(expandingDots(0, 4)[0]?.color).toBe(activeColor);
    expect(expandingDots(0, 4)[2]?.color).toBe(inactiveColor);
    expect(dots[0]?.color).not.toBe(activeColor);
    // The second dot starts where the first one ends plus the gap, so its place follows the first
    // dot's current width.
    expect(dots[1]?.x).toBeCloseTo((dots[0]?.width ?? 0) + 8);
  });

  it("grows the first dot when the position runs past the last page", () => {
    // The dot after the last one is the first again, so at 3.5 it has half of the extra width.
    expect(expandingDots(3.5, 4)[0]?.width).toBeCloseTo(22.5);
  });
});

describe("LoginFrame", () => {
  // The cases 850 and 851 pin the switch: up to 850 the content fills the window, and one pixel
  // more brings the side panel and a fixed 500.
  it.each([
    [1200, 500, true],
    [851, 500, true],
    [850, 850, false],
    [400, 400, false],
  ])("on a %i px window keeps the content %i px wide (panel: %s)", (windowWidth, width, panel) => {
    expect(loginContentWidth(windowWidth)).toBe(width);
    window.innerWidth = windowWidth;
    render(<LoginFrame>content</LoginFrame>);
    expect(byKey("login-frame-content").style.width).toBe(`${width}px`);
    expect(queryByKey("login-frame-panel") !== null).toBe(panel);
    cleanup();
  });
});

describe("login link from a message", () => {
  it("verifies the token only after the user confirms", async () => {
    // A verifier that would accept anything, so each false below comes from the refusal or the
    // empty token and not from the check itself.
    const verify = vi.fn(async () => true);
    expect(await confirmLoginLink("tok", async () => false, verify)).toBe(false);
    expect(verify).not.toHaveBeenCalled();
    // An empty token gives false even though the user agrees.
    expect(await confirmLoginLink("", async () => true, verify)).toBe(false);
    expect(await confirmLoginLink("tok", async () => true, verify)).toBe(true);
    expect(verify).toHaveBeenCalledWith("tok");
  });

  it("answers no for cancel and yes only for the confirm button", () => {
    const onAnswer = vi.fn();
    render(<LoginLinkConfirmDialog open onAnswer={onAnswer} localization={keyLocalization} />);
    fireEvent.click(byKey("login-link-cancel"));
    fireEvent.click(byKey("login-link-confirm-button"));
    // The dialog stays open because the test never changes its open prop, so both buttons can be
    // clicked in turn. The full call list also rules out extra answers.
    expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  });
});

describe("swipedPage", () => {
  it.each([
    ["a 200 px swipe to the next slide", 0, 200, 400, 1],
    ["a 200 px swipe back", 2, -200, 400, 1],
    ["a short drag", 1, 30, 400, 1],
    ["a swipe past the last slide", 3, 200, 400, 3],
    ["a swipe back from the first", 0, -200, 400, 0],
    ["a 200 px swipe on a wide desktop strip", 0, 200, 1100, 1],
    ["a fifth of a narrow strip", 0, 50, 250, 1],
  ])("takes %s", (_case, page, distance, width, expected) => {
    // The threshold is the smaller of 60 px and a fifth of the width. At 400 px it is 60, so 200
    // moves on and 30 does not; at 1100 px a fifth would be 220, but 60 still applies; at 250 px
    // it is exactly 50, which is enough. Results are held within 0 to 3.
    expect(swipedPage(page, distance, width)).toBe(expected);
  });
});

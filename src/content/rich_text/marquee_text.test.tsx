// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarqueeText, OverFlowTextAnimations, overFlowTextAnimationName } from "./marquee_text.js";

/** Lays every marquee box out as clientWidth 100 wide, holding content of the given width. */
function layOut(contentWidth: number) {
  // The widths are stubbed on the prototype because the test DOM computes no layout; content of
  // 300 in a box of 100 leaves 200 to scroll.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(contentWidth);
}

function box(container: HTMLElement): HTMLElement {
  return container.firstElementChild as HTMLElement;
}

async function at(ms: number) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, which the marquee needs: each
    // pause and scroll is an awaited promise that sets up the next timer or frame.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // performance has to be faked along with requestAnimationFrame, since the scroll works out its
  // progress from performance.now() and not from a frame count.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "performance",
    ],
  });
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that the component
  // clears its timers on the same clock that created them.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("MarqueeText", () => {
  it("leaves a text that fits still, with no timers running", async () => {
    layOut(80);
    const { container } = render(<MarqueeText text="short" />);
    await at(30_000);
    expect(box(container).scrollLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("scrolls a long text to its end and back, pausing 2 s at each end", async () => {
    layOut(300);
    const { container } = render(<MarqueeText text={"long ".repeat(40)} />);
    const offset = () => box(container).scrollLeft;
    await at(2000);
    expect(offset()).toBe(0);
    await at(5000);
    // 5000 of 10000 ms is half of the 200 px. Frames do not land exactly on that moment, so
    // precision -1 accepts a deviation of less than 5.
    expect(offset()).toBeCloseTo(100, -1);
    await at(5100);
    expect(offset()).toBe(200);
    await at(1900); // 14 s: the way back starts
    expect(offset()).toBe(200);
    await at(5000);
    expect(offset()).toBeCloseTo(100, -1);
    await at(5100);
    expect(offset()).toBe(0);
  });

  it("stops when released in the middle of a scroll", async () => {
    layOut(300);
    const { container, unmount } = render(<MarqueeText text={"long ".repeat(40)} />);
    const element = box(container);
    await at(5000);
    unmount();
    const stopped = element.scrollLeft;
    // This outlasts the frame still queued at unmount and the 2 s pause that follows a cancelled
    // scroll, so the timer count below can reach 0.
    await at(20_000);
    expect(element.scrollLeft).toBe(stopped);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("prints its animation values by name", () => {
    expect(overFlowTextAnimationName(OverFlowTextAnimations.scrollOpposite)).toBe(
      "OverFlowTextAnimations.scrollOpposite",
    );
    expect(OverFlowTextAnimations.continuousScroll).toBe(0);
  });
});

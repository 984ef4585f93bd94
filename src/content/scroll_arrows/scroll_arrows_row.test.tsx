// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../bodies/testing/bodies_kit.js";
import { ScrollArrowsRow } from "./scroll_arrows_row.js";

// The page lays nothing out here: the child tells its sizes through data attributes.
beforeEach(() => {
  // An ordinary function, because the getter needs the element as "this". Elements without the
  // attribute measure 0 and so have nothing to scroll.
  const size = (name: string) =>
    function (this: HTMLElement) {
      return Number(this.dataset[name] ?? 0);
    };
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(size("scrollWidth"));
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(size("clientWidth"));
});
afterEach(() => {
  cleanup();
  // Puts the real size getters back on the shared prototype.
  vi.restoreAllMocks();
});

/**
 * The client width is fixed at 300, so a content width of 1000 leaves 700 to scroll and 300 leaves
 * nothing.
 */
function Row({ contentWidth }: { contentWidth: number }) {
  const controller = useRef<HTMLDivElement>(null);
  return (
    <ScrollArrowsRow controller={controller} width={300} buttonColor="#2050a0" fadeColor="#ffffff">
      <div
        ref={controller}
        data-key="child"
        data-scroll-width={contentWidth}
        data-client-width={300}
        style={{ overflowX: "auto" }}
      />
    </ScrollArrowsRow>
  );
}

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const sides = () =>
  ["scroll-fade-start", "scroll-arrow-back", "scroll-fade-end", "scroll-arrow-forward"].filter(
    (key) => q(key) !== null,
  );
const child = () => q("child") as HTMLElement;
/**
 * The row updates its start and end flags only on a scroll event, so the event is fired by hand
 * after the offset is set.
 */
function scrollTo(offset: number) {
  act(() => {
    child().scrollLeft = offset;
    fireEvent.scroll(child());
  });
}

describe("the scroll arrows row", () => {
  it("shows no fade and no arrow when the content fits, wherever it is scrolled", () => {
    render(
      <Themed>
        <Row contentWidth={300} />
      </Themed>,
    );
    expect(sides()).toEqual([]);
    // With nothing to scroll, offset 0 counts as the end and clears atStart; only the scrollable
    // flag then keeps the back side hidden.
    scrollTo(0);
    expect(sides()).toEqual([]);
  });

  it("shows the forward side at the start, both in between, and only the back side at the end", () => {
    render(
      <Themed>
        <Row contentWidth={1000} />
      </Themed>,
    );
    expect(sides()).toEqual(["scroll-fade-end", "scroll-arrow-forward"]);
    scrollTo(200);
    expect(sides()).toEqual([
      "scroll-fade-start",
      "scroll-arrow-back",
      "scroll-fade-end",
      "scroll-arrow-forward",
    ]);
    // 1000 - 300 = 700 is the furthest offset.
    scrollTo(700);
    expect(sides()).toEqual(["scroll-fade-start", "scroll-arrow-back"]);
    scrollTo(0);
    expect(sides()).toEqual(["scroll-fade-end", "scroll-arrow-forward"]);
  });

  it("with animations off, a press moves 0.7 of the width at once, kept within the content", () => {
    render(
      <Themed>
        <Row contentWidth={1000} />
      </Themed>,
    );
    // A duration of at most 1 ms makes animateScroll set the offset directly, so it can be read
    // right after the click: 0.7 * 300 = 210.
    fireEvent.click(q("scroll-arrow-forward") as HTMLElement);
    expect(child().scrollLeft).toBeCloseTo(210);
    scrollTo(child().scrollLeft);
    fireEvent.click(q("scroll-arrow-forward") as HTMLElement);
    expect(child().scrollLeft).toBeCloseTo(420);
    // From here a press aims at 860, which is clamped to 700.
    scrollTo(650);
    fireEvent.click(q("scroll-arrow-forward") as HTMLElement);
    expect(child().scrollLeft).toBe(700);
    scrollTo(700);
    // Back from the end: 700 - 210 = 490.
    fireEvent.click(q("scroll-arrow-back") as HTMLElement);
    expect(child().scrollLeft).toBeCloseTo(490);
  });
});

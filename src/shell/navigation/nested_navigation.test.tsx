// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NestedNavigation } from "./nested_navigation.js";
import { Router } from "./router.js";

// happy-dom lays nothing out; the split reads its row's width from here.
let rowWidth = 1003;
/**
 * Taken before beforeAll replaces the property, so that afterAll can put the same descriptor back.
 */
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    // Read at each access, so a test sets rowWidth before it renders; elements other than the
    // split's row measure 0.
    get() {
      return (this as HTMLElement).dataset.key === "split-view" ? rowWidth : 0;
    },
  });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
});
// The helpers below search the whole document, so panes left over from an earlier test would be
// found first.
afterEach(cleanup);

const pane = (key: string) =>
  document.querySelector(`[data-key="split-pane-${key}"]`) as HTMLElement;

/**
 * Splits the distance over two moves: drag(40) goes from x 500 to 520, then to 540, before the
 * release.
 */
function drag(dx: number) {
  const divider = document.querySelector('[data-key="split-divider"]') as HTMLElement;
  fireEvent.pointerDown(divider, { pointerId: 1, clientX: 500, clientY: 300, button: 0 });
  fireEvent.pointerMove(divider, { pointerId: 1, clientX: 500 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(divider, { pointerId: 1, clientX: 500 + dx, clientY: 301 });
  fireEvent.pointerUp(divider, { pointerId: 1 });
}

describe("the large-screen split", () => {
  // The last value is the sign of a drag that widens the chat list: 1 moves right, -1 moves left
  // in the mirrored layout.
  it.each([
    ["left to right", false, 1],
    ["right to left", true, -1],
  ])("moves the divider with the pointer %s and reports the chat list's width", (_n, rtl, s) => {
    rowWidth = 1603;
    const onResized = vi.fn();
    render(
      <NestedNavigation
        router={new Router()}
        homeShell={<div>home</div>}
        largeScreen
        rightToLeft={() => rtl}
        onHomePaneResized={onResized}
      />,
    );
    // The panes share 1600 of the 1603 px: 0.3 of it is 480 and 0.7 is 1120.
    expect(pane("home").style.width).toBe("480px");
    expect(pane("pages").style.width).toBe("1120px");
    // Towards the pages: the chat list grows, to the right in English, to the left mirrored.
    drag(40 * s);
    expect(pane("home").style.width).toBe("520px");
    expect(pane("pages").style.width).toBe("1080px");
    expect(onResized).toHaveBeenLastCalledWith(520);
    drag(-40 * s);
    expect(pane("home").style.width).toBe("480px");
    // Two drags of two moves each: the width is reported per move, not once per release.
    expect(onResized).toHaveBeenCalledTimes(4);
  });

  it("holds the chat list at 320 px in a narrow row, reporting the step's own width", () => {
    rowWidth = 1003;
    const onResized = vi.fn();
    render(
      <NestedNavigation
        router={new Router()}
        homeShell={<div>home</div>}
        largeScreen
        onHomePaneResized={onResized}
      />,
    );
    // 0.3 of the 1000 px shared here would be 300, so the 320 px floor decides, and the pages pane
    // gets the remaining 680.
    expect(pane("home").style.width).toBe("320px");
    expect(pane("pages").style.width).toBe("680px");
    drag(-40);
    expect(pane("home").style.width).toBe("320px");
    // The callback gets the 300 px that the fraction gives, not the 320 px drawn, so a listener
    // can't take the number as the width on screen.
    expect(onResized).toHaveBeenLastCalledWith(300);
  });

  it("keeps the pages pane mounted when the screen crosses the threshold", () => {
    const router = new Router();
    const view = render(
      <NestedNavigation router={router} homeShell={<div>home</div>} largeScreen />,
    );
    // The DOM node itself is kept for comparison: a remounted navigator would look the same but be
    // a different element, and toBe would fail.
    const pages = pane("pages").firstElementChild;
    view.rerender(
      <NestedNavigation router={router} homeShell={<div>home</div>} largeScreen={false} />,
    );
    expect(document.querySelector('[data-key="single-view"]')).toBeTruthy();
    expect(document.querySelector('[data-key="split-divider"]')).toBeNull();
    expect(pane("pages").firstElementChild).toBe(pages);
  });
});

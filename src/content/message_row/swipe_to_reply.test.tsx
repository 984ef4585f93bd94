// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../bodies/testing/bodies_kit.js";
import { SwipeToReply } from "./swipe_to_reply.js";

// `mount` looks its elements up in the whole document, so a tree left from the previous test would
// be found first.
afterEach(cleanup);

/**
 * Leaving `onReply` out mounts the row with swiping switched off.
 */
function mount(onReply?: () => void) {
  const tap = vi.fn();
  const rowClick = vi.fn();
  render(
    <Themed>
      <SwipeToReply onReply={onReply} tap={tap}>
        <button type="button" data-key="row" onClick={rowClick}>
          row
        </button>
      </SwipeToReply>
    </Themed>,
  );
  const wrapper = document.querySelector('[data-key="swipe-to-reply"]') as HTMLElement;
  const row = document.querySelector('[data-key="row"]') as HTMLElement;
  return { tap, rowClick, wrapper, row };
}

/** Presses at x 300, moves through the offsets and releases, over the row. */
function swipe(target: HTMLElement, offsets: number[], dy = 0) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
  // Offsets are measured from the press, not from the previous move: -10, -30, -51 reach the
  // component as steps of -10, -20 and -21.
  for (const dx of offsets) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + (offsets.at(-1) ?? 0) });
  // `fireEvent` sends only the named event, so the click a browser would send after the release is
  // sent by hand.
  fireEvent.click(target);
}

describe("SwipeToReply", () => {
  it("replies on a release beyond 50 px, with one vibration, and swallows the drag's click", () => {
    const onReply = vi.fn();
    const { tap, rowClick, row, wrapper } = mount(onReply);
    // The first move passes the 6 px slop and starts the drag; the last lies strictly beyond 50
    // px.
    swipe(row, [-10, -30, -51]);
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(rowClick).not.toHaveBeenCalled();
    // The release has already reset the state, so the row is no longer armed after replying.
    expect(wrapper.dataset.armed).toBe("false");
  });

  it("lights the bubble while armed and replies nothing at −47 px", () => {
    const onReply = vi.fn();
    const { tap, row, wrapper } = mount(onReply);
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 100, button: 0 });
    // -60 arms and vibrates. -47 lies between the disarm distance of 45 and the reply distance of
    // 50, so the row stays armed although a release there does not reply.
    for (const dx of [-20, -60, -47]) {
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 300 + dx, clientY: 100 });
    }
    expect(wrapper.dataset.armed).toBe("true");
    const bubble = document.querySelector('[data-key="reply-bubble"]') as HTMLElement;
    expect(bubble.style.opacity).toBe("1");
    fireEvent.pointerUp(row, { pointerId: 1 });
    expect(onReply).not.toHaveBeenCalled();
    expect(tap).toHaveBeenCalledTimes(1);
    // At rest the opacity is 0.3 times a progress of 0.
    expect(bubble.style.opacity).toBe("0");
    const slid = document.querySelector('[data-key="swipe-row"]') as HTMLElement;
    expect(slid.style.transition).toBe("transform 200ms");
  });

  it("leaves taps and vertical moves to the row", () => {
    const onReply = vi.fn();
    const { tap, rowClick, row } = mount(onReply);
    // 2 px is within the slop, so no drag starts and the click reaches the row.
    swipe(row, [-2]);
    expect(rowClick).toHaveBeenCalledTimes(1);
    // At the first move 40 px down outweighs 20 px left, which drops the press; the move to -70
    // then finds no press to continue.
    swipe(row, [-20, -70], 40);
    expect(onReply).not.toHaveBeenCalled();
    expect(tap).not.toHaveBeenCalled();
  });

  it("does not react at all without a reply action", () => {
    const { tap, rowClick, row, wrapper } = mount(undefined);
    swipe(row, [-30, -80]);
    expect(wrapper.dataset.reply).toBe("off");
    expect(wrapper.dataset.armed).toBe("false");
    expect(tap).not.toHaveBeenCalled();
    // With no pointer handlers attached, nothing marks the click for swallowing.
    expect(rowClick).toHaveBeenCalledTimes(1);
  });
});

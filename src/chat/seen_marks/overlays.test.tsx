// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { DownButton } from "../scrolling/down_button.js";
import { ScrollingState } from "../scrolling/scrolling_state.js";
import { screenOf, scrollRig } from "../scrolling/testing/scroll_kit.js";
import { FloatingDateLabel } from "./floating_date_label.js";
import { MentionButton } from "./mention_button.js";

/**
 * A group, since mentions belong to groups; the tests below share the uid but build their own page
 * from it.
 */
const GROUP = newUid(Category.GROUP, "team");

describe("list overlays", () => {
  // Fake timers keep anything the page schedules from firing in the middle of a test or after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts the views while the fake clock is still in place, so timers they clear belong to
    // the clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  // The hidden rows each break one condition of the label: not scrolling, no date, or too near the
  // start. The last row meets them all, so it is the one that shows.
  it.each([
    ["settled", { scrolling: false }, "", false],
    ["scrolling without a date", { scrolling: true }, "", false],
    ["scrolling near the start", { scrolling: true, nearStart: true }, "1767600000000", false],
    ["scrolling", { scrolling: true }, "1767600000000", true],
  ])("the date label while %s", (_c, state, label, shown) => {
    const { page } = scrollRig(GROUP, { last: 10 });
    // State and label are set before the render, so the component picks them up as initial values
    // and no act is needed.
    page.scrollingState.next(new ScrollingState(state));
    page.dateLabel.next(label);
    const view = render(
      <Themed>
        <FloatingDateLabel page={page} />
      </Themed>,
    );
    expect(view.container.querySelector('[data-key="floating-date-label"]') !== null).toBe(shown);
    page.release();
  });

  it("the down button shows above the end and goes to the end when tapped", async () => {
    const { page, list } = scrollRig(GROUP, { last: 100 });
    page.takeSnapshot();
    const view = render(
      <Themed>
        <DownButton page={page} />
      </Themed>,
    );
    const button = () => view.container.querySelector('[data-key="scroll-down-button"]');
    expect(button()).toBeNull();
    // Puts items 40 to 50 on screen, far from the last one at 100, which is what brings the button
    // in. The act wrapper lets React apply the update before the next check.
    act(() => page.itemPositionsChanged(screenOf(40, 50)));
    expect(button()).not.toBeNull();
    fireEvent.click(button() as Element);
    // The jump aims at the last index, 100, and not at a place relative to the items on screen.
    expect(list.last).toEqual({ kind: "jump", index: 100, alignment: 1 });
    page.release();
  });

  it("the mention button goes to the first unread mention", () => {
    const rig = scrollRig(GROUP, { last: 100, mySeen: 99 });
    rig.page.takeSnapshot();
    const view = render(
      <Themed>
        <MentionButton page={rig.page} />
      </Themed>,
    );
    const button = () => view.container.querySelector('[data-key="mention-button"]');
    expect(button()).toBeNull();
    // Two mentions, so the test can tell the first from the last: the tap must pick 40, not 55.
    act(() => rig.fake.room.next(rig.fake.room.value.copyWith({ mentionsId: [40, 55] })));
    fireEvent.click(button() as Element);
    // Matches just the named fields, so the animation's other settings can change without breaking
    // this test.
    expect(rig.list.last).toMatchObject({ kind: "animate", index: 40 });
    expect(rig.page.highlightedIds.value).toEqual([40]);
    rig.page.release();
  });
});

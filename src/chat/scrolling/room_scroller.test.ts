/*
 * Drives a room page against a list that records the moves it is asked to make, and checks those
 * moves together with the page's highlights, jump-back stack and scrolling state. Time is faked,
 * so delays are tested at their edges: one step to 1 ms before the limit, then one more past it.
 * Tests that build a page release it too, which ends its timers. The state class and the button
 * rule are also tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { ME, storedMessage } from "../room_page/testing/room_page_kit.js";
import { downButtonVisible } from "./room_scroller.js";
import { ScrollingState } from "./scrolling_state.js";
import { screenOf, scrollRig, settle } from "./testing/scroll_kit.js";

const CHAT = newUid(Category.USER, "alice");
const CHANNEL = newUid(Category.CHANNEL, "news");

/** A page whose list has been built once. */
function builtRig(last = 100, options: Parameters<typeof scrollRig>[2] = {}) {
  // With `last` at 100 the items run from index 0 to 99, and index 100 is the spacer after them.
  const rig = scrollRig(CHAT, { last }, options);
  rig.page.takeSnapshot();
  return rig;
}

describe("room scroller", () => {
  // Installed before a rig is built, since a timer started on the real clock would not move with
  // the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Targets are clamped to the list: -5 becomes 0 and 1,000,000 becomes 99. Alignment 0.5 puts the
  // top edge of the item in the middle of the viewport.
  it.each([
    [-5, 0, 0.5],
    [40, 40, 0.5],
    // The newest item is scrolled to the end of the list, where it is seen whole.
    [1_000_000, 99, 0],
  ])("scrollToIndex(%i) animates to item %i", (index, expected, alignment) => {
    const { page, list } = builtRig(100);
    page.scrollToIndex(index);
    expect(list.last).toEqual({
      kind: "animate",
      index: expected,
      scroll: {
        alignment,
        durationMs: 1000,
        curve: [0.4, 0, 0.2, 1],
        opacityWeights: [20, 20, 60],
      },
    });
    expect(page.currentScrollIndex).toBe(expected);
    page.release();
  });

  it("animates for 1 ms when animations are off", () => {
    const { page, list } = builtRig(100, { animationsOn: false });
    page.scrollToIndex(3);
    // The check of `kind` narrows the move so that its duration can be read; a jump would give
    // false and fail the test.
    expect(list.last?.kind === "animate" && list.last.scroll.durationMs).toBe(1);
    page.release();
  });

  it("does nothing before the list is attached", () => {
    const { page, list } = builtRig(100);
    page.listHandle = null;
    page.scrollToMessage(5);
    // Both the moves and the highlight are checked, because the whole request has to be dropped: a
    // highlight without a scroll would mark a message that may be off screen.
    expect(list.moves).toEqual([]);
    expect(page.highlightedIds.value).toEqual([]);
    page.release();
  });

  it("jumps without animation to the end spacer only with jumpAtEnd", () => {
    const { page, list } = builtRig(100);
    page.scrollToBottomOrBack(true, true);
    // Index 100 lies one past the last item. Alignment 1 sets the spacer's top edge at the bottom
    // of the viewport, so the list stands at its very end.
    expect(list.last).toEqual({ kind: "jump", index: 100, alignment: 1 });
    page.scrollToBottomOrBack(true, false);
    expect(list.last).toMatchObject({ kind: "animate", index: 99 });
    page.release();
  });

  it("highlights the message above the target for 2000 ms, restarting on a new highlight", async () => {
    const { page } = builtRig(100);
    page.scrollToMessage(57);
    expect(page.highlightedIds.value).toEqual([57]);
    await vi.advanceTimersByTimeAsync(1500);
    // The first highlight would expire at 2000 ms, which is 500 ms from here. That `[20]` still
    // stands 1999 ms later shows the old timer was cancelled and not left to clear the new
    // highlight.
    page.scrollToMessage(20);
    expect(page.highlightedIds.value).toEqual([20]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.highlightedIds.value).toEqual([20]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.highlightedIds.value).toEqual([]);
    page.release();
  });

  it("pushes the origin of a reply once; a send returns to it, the down button to the end", () => {
    const { page, list } = builtRig(100);
    page.jumpToReply(10, 80);
    // The same jump from the same origin again must not add a second 80, or going back would stop
    // there twice.
    page.jumpToReply(10, 80);
    expect(page.jumpBackStack).toEqual([80]);
    page.jumpToReply(5, 10);
    expect(page.jumpBackStack).toEqual([80, 10]);

    // Without arguments the newest origin is popped: 10 is scrolled to and highlighted, and 80
    // stays for the next return.
    page.scrollToBottomOrBack();
    expect(list.last).toMatchObject({ kind: "animate", index: 10 });
    expect(page.highlightedIds.value).toEqual([10]);
    expect(page.jumpBackStack).toEqual([80]);

    // With the first argument true the remaining 80 is not visited; the whole stack is emptied and
    // the list goes to its end.
    page.scrollToBottomOrBack(true, true);
    expect(list.last).toEqual({ kind: "jump", index: 100, alignment: 1 });
    expect(page.jumpBackStack).toEqual([]);
    page.release();
  });

  // The number is the last visible index before the new item. The list grows to 101 items, so 97
  // is 4 from that count and follows, while 96 is 5 away and does not. A list opened at its end
  // follows even from index 10.
  it.each([
    ["near the end", 98, false, true],
    ["four items above the new end", 97, false, true],
    ["five items above the new end", 96, false, false],
    ["far above, opened at the end", 10, true, true],
  ])("follows a new item %s", async (_case, visible, openAtEnd, follows) => {
    const { page, list, fake } = builtRig(100, { args: { openAtEnd } });
    page.itemPositionsChanged(screenOf(visible - 8, visible));
    // Emptied in place, so that moves made while setting up do not count as following.
    list.moves.length = 0;
    fake.room.next(fake.room.value.copyWith({ lastMessageId: 101 }));
    page.takeSnapshot();
    await settle();
    expect(list.moves.length > 0).toBe(follows);
    if (follows) expect(list.last).toMatchObject({ kind: "animate", index: 100 });
    page.release();
  });

  it("does not follow after release", async () => {
    const { page, list, fake } = builtRig(100);
    page.itemPositionsChanged(screenOf(90, 99));
    list.moves.length = 0;
    // The gate is held before the new id arrives and opened only after the release, so the pending
    // work finishes on a page that is already released and must then leave the list alone.
    fake.gate.held = true;
    fake.room.next(fake.room.value.copyWith({ lastMessageId: 101 }));
    fake.stored.set(101, storedMessage(CHAT, 101));
    page.takeSnapshot();
    page.release();
    fake.gate.open();
    await settle();
    expect(list.moves).toEqual([]);
  });

  describe("arrow keys", () => {
    function withLast(from: "me" | "alice", text = "") {
      const rig = builtRig(100);
      const last = storedMessage(CHAT, 100, from === "me" ? { from: ME } : {});
      // The rig's room has no last message of its own, and the arrow rules depend on who sent it,
      // so it is set here.
      rig.fake.room.next(rig.fake.room.value.copyWith({ lastMessage: last }));
      rig.page.composerText.next(text);
      return rig;
    }

    // The reply modifier wins over editing: an own message is edited only without it. Another's
    // message cannot be edited, so the plain key moves the list.
    it.each([
      ["own last message", "me", false, "edit"],
      ["own last message, reply modifier", "me", true, "reply"],
      ["another's last message, reply modifier", "alice", true, "reply"],
      ["another's last message", "alice", false, "move"],
    ] as const)("Arrow Up on an empty composer with the %s", (_c, from, modifier, outcome) => {
      const { page, list } = withLast(from);
      page.itemPositionsChanged(screenOf(90, 99));
      list.moves.length = 0;
      page.moveByArrow(-1, modifier, true);
      // All three outcomes are checked in each case, so that an edit, for example, cannot also set
      // a reply or move the list.
      expect(page.editTarget.value?.id ?? null).toBe(outcome === "edit" ? 100 : null);
      expect(page.replyTarget.value?.id ?? null).toBe(outcome === "reply" ? 100 : null);
      expect(list.moves.length).toBe(outcome === "move" ? 1 : 0);
      page.release();
    });

    it("moves the list when the composer has text or while editing", () => {
      const { page, list } = withLast("me", "draft");
      page.itemPositionsChanged(screenOf(20, 30));
      page.moveByArrow(-1, false, true);
      // The step counts from the last visible item: 30 less 1 is 29.
      expect(list.last).toMatchObject({ kind: "animate", index: 29 });
      page.composerText.next("");
      // The composer is empty again and the last message is an own one, so Arrow Up would start an
      // edit of message 100. The edit already open on message 3 makes it move the list instead.
      page.editTarget.next(storedMessage(CHAT, 3));
      page.moveByArrow(-1, false, true);
      expect(list.last).toMatchObject({ kind: "animate", index: 29 });
      page.release();
    });

    it.each([
      [[0, 0], -1, 1],
      [[90, 100], 1, 100],
    ])("stops at the ends of the list (screen %j, step %i)", (screen, step, index) => {
      const { page, list } = withLast("alice");
      page.itemPositionsChanged(screenOf(screen[0] ?? 0, screen[1] ?? 0));
      list.moves.length = 0;
      page.moveByArrow(step as -1 | 1, false, false);
      expect(list.moves).toEqual([]);
      expect(page.currentScrollIndex).toBe(index);
      page.release();
    });

    it("does nothing in a room without a last message", () => {
      // Uses the plain rig because `withLast` would give the room a last message.
      const { page, list } = builtRig(100);
      page.moveByArrow(-1, false, false);
      expect(list.moves).toEqual([]);
      page.release();
    });
  });

  describe("scrolling state", () => {
    const at = (offset: number) => ({ offset, minExtent: 0, maxExtent: 5000 });

    it("shows scrolling with its direction and settles 2000 ms after the end", async () => {
      const { page } = builtRig(100);
      const states: string[] = [];
      page.scrollingState.subscribe((s) => states.push(s.toString()));
      // Five notifications add only four states to the initial one. The two at offset 1000 give a
      // single state, and the end adds none until its 2000 ms have passed. Going from 1000 to 150
      // turns the direction UP and counts as near the start; 4900 turns it DOWN and, 100 short of
      // the extent of 5000, counts as near the end.
      page.scrollNotification("start", at(1000));
      page.scrollNotification("update", at(1000));
      page.scrollNotification("update", at(150));
      page.scrollNotification("update", at(4900));
      page.scrollNotification("end", at(4900));
      await vi.advanceTimersByTimeAsync(1999);
      expect(page.scrollingState.value.scrolling).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(states).toEqual([
        "ScrollingState([pixel:0] [direction:ScrollingDirection.UP] [scrolling:false] [nearStart:false] [nearEnd:false] [mouseExit:false])",
        "ScrollingState([pixel:1000] [direction:ScrollingDirection.DOWN] [scrolling:true] [nearStart:false] [nearEnd:false] [mouseExit:false])",
        "ScrollingState([pixel:150] [direction:ScrollingDirection.UP] [scrolling:true] [nearStart:true] [nearEnd:false] [mouseExit:false])",
        "ScrollingState([pixel:4900] [direction:ScrollingDirection.DOWN] [scrolling:true] [nearStart:false] [nearEnd:true] [mouseExit:false])",
        "ScrollingState([pixel:4900] [direction:ScrollingDirection.DOWN] [scrolling:false] [nearStart:false] [nearEnd:true] [mouseExit:false])",
      ]);
      page.release();
    });

    it("a new scroll before the settle time keeps the state scrolling", async () => {
      const { page } = builtRig(100);
      page.scrollNotification("end", at(1000));
      await vi.advanceTimersByTimeAsync(1500);
      // The end at 0 ms would settle the state at 2000 ms. This start at 1500 ms has to cancel
      // that, as the check comes at 4500 ms.
      page.scrollNotification("start", at(900));
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.scrollingState.value.scrolling).toBe(true);
      page.release();
    });

    it.each([
      ["far from the start", at(1000), false],
      ["showing its start", at(100), true],
      ["without a layout", null, false],
    ])(
      "a new last message in a list %s shows scrolling with nearStart %s, and settles",
      async (_, where, nearStart) => {
        const { page, fake, list } = builtRig(100);
        // The earlier scroll is allowed to settle first, so `scrolling` can be true below only
        // because of the new message.
        page.scrollNotification("end", at(100));
        await vi.advanceTimersByTimeAsync(2000);
        // `nearStart` has to come from where the list stands now. The last notification was at
        // offset 100, so reusing it would wrongly give true for the rows at 1000 and without a
        // layout.
        list.where = where;
        fake.room.next(fake.room.value.copyWith({ lastMessageId: 101 }));
        expect(page.scrollingState.value).toMatchObject({ scrolling: true, nearStart });
        await vi.advanceTimersByTimeAsync(2000);
        expect(page.scrollingState.value.scrolling).toBe(false);
        page.release();
      },
    );

    it("on a desktop, the state waits while the mouse rests on the down button", async () => {
      const { page } = builtRig(100, { deps: { isDesktop: true } });
      page.scrollNotification("start", at(1000));
      page.scroller.mouseEnteredDownButton();
      page.scrollNotification("end", at(1000));
      // Well past the usual 2000 ms: the end of the scroll must not settle the state while the
      // pointer is on the button. Leaving it starts a full new wait, and the state then also
      // carries `mouseExit`.
      await vi.advanceTimersByTimeAsync(5000);
      expect(page.scrollingState.value.scrolling).toBe(true);
      page.scroller.mouseExitedDownButton();
      await vi.advanceTimersByTimeAsync(1999);
      expect(page.scrollingState.value.mouseExit).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.scrollingState.value).toMatchObject({ scrolling: false, mouseExit: true });
      page.release();
    });

    it("stops its timers on release", async () => {
      const { page } = builtRig(100);
      page.scrollNotification("end", at(1000));
      const before = page.scrollingState.value;
      page.release();
      await vi.advanceTimersByTimeAsync(3000);
      // Compares identity, so even an equal state emitted after the release would fail.
      expect(page.scrollingState.value).toBe(before);
    });
  });

  it("copies the state as mouse-exited and compares all fields", () => {
    const state = new ScrollingState({
      pixel: 5,
      direction: "DOWN",
      scrolling: true,
      nearEnd: true,
    });
    const exited = state.asMouseExited();
    expect(exited).toMatchObject({ pixel: 5, direction: "DOWN", nearEnd: true });
    expect(exited).toMatchObject({ scrolling: false, mouseExit: true });
    // The spread builds a second object with the same fields, so this holds only if values and not
    // references are compared.
    expect(exited.equals(new ScrollingState({ ...exited }))).toBe(true);
    expect(exited.equals(state)).toBe(false);
  });

  // The columns are current index, item count, start index and state. Several rows differ from a
  // shown case in one point, such as `nearEnd` or the direction. In the last row the start index
  // equals the count, and the button shows without a downward direction being given.
  it.each([
    ["settled above the end", 50, 100, 0, { scrolling: false, nearEnd: false }, true],
    ["settled at the end", 50, 100, 0, { scrolling: false, nearEnd: true }, false],
    ["at index 0", 0, 100, 0, { scrolling: false }, false],
    ["on the last item", 99, 100, 0, { scrolling: false }, false],
    ["after the mouse left", 50, 100, 0, { mouseExit: true, nearEnd: false }, false],
    ["scrolling up", 50, 100, 0, { scrolling: true, direction: "UP" }, false],
    ["scrolling down", 50, 100, 0, { scrolling: true, direction: "DOWN" }, true],
    ["scrolling up in a list opened at the end", 50, 100, 100, { scrolling: true }, true],
  ] as const)("down button %s", (_c, index, count, startIndex, state, shown) => {
    const visible = downButtonVisible({
      currentScrollIndex: index,
      itemCount: count,
      startIndex,
      jumpBackStackSize: 0,
      state: new ScrollingState(state),
    });
    expect(visible).toBe(shown);
  });

  it("keeps the down button while the jump-back stack has ids", () => {
    // Either flag is enough to hide the button in the table above; a single id on the stack
    // outweighs both.
    const state = new ScrollingState({ nearEnd: true, mouseExit: true });
    const options = { currentScrollIndex: 50, itemCount: 100, startIndex: 0, state };
    expect(downButtonVisible({ ...options, jumpBackStackSize: 0 })).toBe(false);
    expect(downButtonVisible({ ...options, jumpBackStackSize: 1 })).toBe(true);
  });

  it("opens on one message: 500 ms after the first frame it is shown and highlighted", async () => {
    // Built without `builtRig`, because the opening position has to be checked before the first
    // snapshot is taken.
    const { page, list } = scrollRig(CHANNEL, { last: 5000 }, { args: { initialMessageId: 4711 } });
    await settle();
    expect(page.storedIndex).toBe(4711);
    page.takeSnapshot();
    page.scroller.firstFrameShown();
    // The page already opens at 4711, so the delayed move serves to bring the message into place
    // and highlight it. The highlight then lasts its usual 2000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(list.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.last).toMatchObject({ kind: "animate", index: 4711 });
    expect(page.highlightedIds.value).toEqual([4711]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.highlightedIds.value).toEqual([]);
    page.release();
  });

  it("the router's signal for the open room goes to the bottom", async () => {
    const { BehaviorSubject } = await import("rxjs");
    const again = new BehaviorSubject(false);
    const { page, list } = scrollRig(CHAT, { last: 100 }, { deps: { roomOpenedAgain: again } });
    page.takeSnapshot();
    // Leaves origin 40 on the stack, so the test can tell going to the bottom (index 99, stack
    // emptied) from going back to 40.
    page.jumpToReply(3, 40);
    again.next(true);
    expect(list.last).toMatchObject({ kind: "animate", index: 99 });
    expect(page.jumpBackStack).toEqual([]);
    page.release();
  });
});

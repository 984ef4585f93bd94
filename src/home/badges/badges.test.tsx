// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SeenMark } from "../../chat/room_views/room_view_deps.js";
import { unreadRoomCount } from "../../chat/room_views/unread_count.js";
import { COUNT_SETTLE_MS, UnreadCounterBadge } from "../../chat/room_views/unread_counter_badge.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { ALICE, HomeFrame, testDeps } from "../testing/home_kit.js";
import { UnreadRoomsBadge } from "./unread_rooms_badge.js";

afterEach(() => {
  // Tests that fake the clock leave it faked; without this reset the next test's pause would wait
  // on a timer that nobody advances.
  cleanup();
  vi.useRealTimers();
});

/**
 * Waits on the real clock, so it has to come before fakeTime in a test. Running inside act lets
 * React apply the updates that arrive meanwhile.
 */
const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
// The settling windows run on fake time, so a busy machine cannot stretch a pause past them.
const fakeTime = () =>
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
/**
 * The async form also lets promise callbacks run between the timers it fires.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const seenAt = (messageId: number): SeenMark => ({ messageId, hiddenMessageCount: 0 });

/**
 * The last message is fixed at 10, so the count follows from the seen mark alone: seenAt(7) leaves
 * 10 - 7 = 3 unread. Both the watched and the fetched mark come from one subject and cannot
 * disagree.
 */
function renderCounter(seen: BehaviorSubject<SeenMark>, muted = of(false)) {
  const deps = testDeps({
    rooms: {
      watchMySeen: () => seen,
      getMySeen: () => Promise.resolve(seen.value),
      watchIsMuted: () => muted,
    },
  });
  return render(
    <HomeFrame deps={deps}>
      <UnreadCounterBadge roomUid={ALICE} lastMessageId={10} border={false} followMute />
    </HomeFrame>,
  );
}

const counter = (container: HTMLElement) => container.querySelector('[data-key="unread-counter"]');

describe("the unread counter of a room", () => {
  it("never shows a count that lasted less than 100 ms", async () => {
    const seen = new BehaviorSubject(seenAt(10));
    const { container } = renderCounter(seen);
    // Records the counter's text at each DOM change, so a count drawn briefly is caught even when
    // it is gone by the final check.
    const shown: (string | null)[] = [];
    const observer = new MutationObserver(() =>
      shown.push(counter(container)?.textContent ?? null),
    );
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    await pause(0);
    fakeTime();
    // A count of 1 begins here and is withdrawn after 40 ms, inside the settling window. The 150
    // ms that follow would reveal it if its timer had survived the return to 0.
    act(() => seen.next(seenAt(9)));
    await advance(40);
    act(() => seen.next(seenAt(10)));
    await advance(150);
    act(() => seen.next(seenAt(7)));
    await advance(COUNT_SETTLE_MS);
    expect(counter(container)?.textContent).toBe("3");
    observer.disconnect();
    expect(shown).not.toContain("1");
  });

  it("shows the first count the store gives at once", async () => {
    const { container } = renderCounter(new BehaviorSubject(seenAt(8)));
    // No settling time passes here: the count of 2 must be there after a zero-length pause.
    await pause(0);
    expect(counter(container)?.textContent).toBe("2");
  });

  it("takes the neutral colour while the room is muted and the accent again once unmuted", async () => {
    const muted = new BehaviorSubject(true);
    const { container } = renderCounter(new BehaviorSubject(seenAt(8)), muted);
    await pause(0);
    expect(counter(container)?.getAttribute("data-muted")).toBe("true");
    // The colour is checked straight after act, so a mute change must not go through the settling
    // delay.
    act(() => muted.next(false));
    expect(counter(container)?.getAttribute("data-muted")).toBe("false");
  });
});

describe("the unread rooms badge", () => {
  it.each([
    [null, "3"],
    [Category.USER, "2"],
    [Category.GROUP, "1"],
    [Category.CHANNEL, null],
  ])("for category %s shows %s", async (category, shown) => {
    // The prefix of an id is its category: two users and one group, and no channel. A count of 0
    // draws no badge at all, which the last case reads as null.
    const ids = new BehaviorSubject<readonly string[] | null>(["0:alice", "0:bob", "2:friends"]);
    const deps = testDeps({ rooms: { watchUnreadRoomIds: () => ids } });
    // Faked before rendering, so that the debounce timer starts on the fake clock; the 120 ms
    // below then outlast its 100 ms.
    fakeTime();
    const { container } = render(
      <HomeFrame deps={deps}>
        <UnreadRoomsBadge category={category} border={false} leadingSpace />
      </HomeFrame>,
    );
    await advance(120);
    const badge = container.querySelector('[data-key="unread-count-badge"]');
    expect(badge?.textContent ?? null).toBe(shown);
  });

  it("ignores a malformed uid text when counting a category", () => {
    // The text that cannot be parsed is skipped instead of throwing, leaving alice alone. Null
    // stands for a list that has not arrived and counts as 0.
    expect(unreadRoomCount(["0:alice", "nonsense"], Category.USER)).toBe(1);
    expect(unreadRoomCount(null, null)).toBe(0);
  });
});

/**
 * How the room page moves through its list: jumps and animated scrolls with a highlight, the
 * down button's jump-back stack, following new items, arrow keys, the scrolling state and the
 * start position of a page opened on one message.
 */
import type { BehaviorSubject, Observable, Subscription } from "rxjs";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { Message } from "../../store/values/message.js";
import type { Room } from "../../store/values/room.js";
import type { RoomPageDeps } from "../room_page/room_page_deps.js";
import type {
  AnimatedScroll,
  ItemPosition,
  ListPort,
  ScrollMetrics,
  ScrollPhase,
} from "./list_port.js";
import { ScrollingState } from "./scrolling_state.js";

export const HIGHLIGHT_MS = 2000;
export const SETTLE_MS = 2000;
export const INITIAL_MESSAGE_DELAY_MS = 500;
/**
 * Scroll offsets strictly closer than this to an extent count as near it: 199 is near, 200 is not.
 */
const NEAR_EDGE = 200;
/**
 * The largest gap between the item count and the highest visible index at which new items are
 * still followed.
 */
const FOLLOW_DISTANCE = 4;
const CURVE = [0.4, 0.0, 0.2, 1.0] as const;
const OPACITY_WEIGHTS = [20, 20, 60] as const;

/** The room page's state that the scroller reads and moves. */
export interface ScrollerPage {
  readonly deps: Pick<RoomPageDeps, "isCurrentUser">;
  readonly args: { readonly initialMessageId?: number | null };
  readonly isReleased: boolean;
  readonly durations: AnimationDurations;
  readonly listHandle: ListPort | null;
  readonly currentRoom: Room;
  readonly openAtEnd: boolean;
  readonly itemCount: number;
  readonly itemCountEvents: Observable<number>;
  /**
   * Written by scrollToIndex and moveByArrow, and set to the target as soon as a scroll starts,
   * not when the list gets there.
   */
  currentScrollIndex: number;
  readonly maxVisibleIndex: BehaviorSubject<number>;
  readonly highlightedIds: BehaviorSubject<readonly number[]>;
  readonly scrollingState: BehaviorSubject<ScrollingState>;
  readonly composerText: BehaviorSubject<string>;
  readonly replyTarget: BehaviorSubject<Message | null>;
  readonly editTarget: BehaviorSubject<Message | null>;
  readonly seenMarks: { markLastSeen(): Promise<void> };
  messageById(id: number): Promise<Message | null>;
  reply(message: Message): void;
  edit(message: Message): void;
}

/**
 * Turns requests from the page into moves of its list handle and publishes the scrolling state
 * that results. The page owns the subjects and the list; this class owns the jump-back stack,
 * three timers and one subscription, which `release` ends. Delayed callbacks check `released`
 * again when they run, because the page may be gone by then.
 */
export class RoomScroller {
  /** Message ids to come back to, last pushed last. */
  readonly jumpBackStack: number[] = [];
  mouseOverDownButton = false;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Shared by scrollEnded and mouseExitedDownButton, so whichever was called last decides the
   * settled state, and a new scroll move cancels either.
   */
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private initialTimer: ReturnType<typeof setTimeout> | undefined;
  private lastPositions: readonly ItemPosition[] = [];
  private follower: Subscription | undefined;

  constructor(
    private readonly page: ScrollerPage,
    private readonly isDesktop = false,
  ) {}

  /** Follows each new item count above 0 to the end while the user is near it. */
  start(): void {
    this.follower = this.page.itemCountEvents.subscribe((count) => void this.follow(count));
  }

  release(): void {
    this.follower?.unsubscribe();
    clearTimeout(this.highlightTimer);
    clearTimeout(this.settleTimer);
    clearTimeout(this.initialTimer);
  }

  private get released(): boolean {
    return this.page.isReleased;
  }

  /**
   * Clamps the index into the list first: with 30 items, 45 becomes 29 and -3 becomes 0. An empty
   * list gives 0. Without a list handle nothing changes, not even currentScrollIndex or the
   * highlight.
   */
  scrollToIndex(index: number, { highlight = false, jump = false } = {}): void {
    const list = this.page.listHandle;
    if (!list) return;
    const itemCount = this.page.itemCount;
    const clamped = Math.min(Math.max(index, 0), Math.max(itemCount - 1, 0));
    // `jump` only matters for the last item. With 30 items, index 29 calls jumpTo(30, 1), while
    // index 12 is still animated.
    if (jump && clamped + 1 === itemCount) {
      list.jumpTo(itemCount, 1);
    } else {
      const scroll: AnimatedScroll = {
        // The last item goes to the list's end: half way down, a tall bubble would be cut off.
        alignment: clamped + 1 === itemCount ? 0 : 0.5,
        durationMs: this.page.durations.ms1000,
        curve: CURVE,
        opacityWeights: OPACITY_WEIGHTS,
      };
      list.animateTo(clamped, scroll);
    }
    this.page.currentScrollIndex = clamped;
    if (highlight) {
      // An earlier highlight's timer would otherwise clear the new highlight before its full time
      // is over.
      clearTimeout(this.highlightTimer);
      // Undoes the subtraction in scrollToMessage, but from the clamped index: with firstMessageId
      // 100 and 30 items, id 105 highlights 105, while id 200 is clamped to index 29 and
      // highlights 129.
      this.page.highlightedIds.next([clamped + this.page.currentRoom.firstMessageId]);
      this.highlightTimer = setTimeout(() => {
        if (!this.released) this.page.highlightedIds.next([]);
      }, HIGHLIGHT_MS);
    }
  }

  scrollToMessage(id: number): void {
    this.scrollToIndex(id - this.page.currentRoom.firstMessageId, { highlight: true });
  }

  /**
   * Remembers where the jump came from, so that scrollToBottomOrBack can return there. Following
   * the same origin twice in a row pushes it once: [40] stays [40] for origin 40 and becomes [40,
   * 52] for origin 52.
   */
  jumpToReply(targetId: number, originId: number): void {
    this.scrollToMessage(targetId);
    if (this.jumpBackStack[this.jumpBackStack.length - 1] !== originId) {
      this.jumpBackStack.push(originId);
    }
  }

  /**
   * Pops one origin per call and returns to it; only with an empty stack, or with `toBottom`, does
   * it go to the end. The last message is marked seen in both cases.
   */
  scrollToBottomOrBack(toBottom = false, jumpAtEnd = false): void {
    void this.page.seenMarks.markLastSeen();
    const back = toBottom ? undefined : this.jumpBackStack.pop();
    if (back !== undefined) {
      this.scrollToMessage(back);
      return;
    }
    // Empties the array in place, since the field is readonly and other holders keep the same
    // array.
    this.jumpBackStack.length = 0;
    this.scrollToIndex(Math.max(this.page.itemCount - 1, 0), { jump: jumpAtEnd });
  }

  private async follow(count: number): Promise<void> {
    if (count <= 0 || this.released) return;
    const { page } = this;
    // The distance is checked before the await, against the positions at the time of the event.
    // With 30 items, a highest visible index of 26 follows and 25 stays put; openAtEnd skips the
    // test.
    if (!page.openAtEnd && page.itemCount - page.maxVisibleIndex.value > FOLLOW_DISTANCE) return;
    await page.messageById(count);
    // The page can be released while the message loads, so the earlier check is not enough.
    if (!this.released) this.scrollToBottomOrBack(false, false);
  }

  /**
   * Up from an empty composer first tries to reply to the last message (with the modifier) or to
   * edit it if it is the user's own. An open reply rules out both, an open edit rules out editing,
   * and the key then moves through the list.
   */
  moveByArrow(step: -1 | 1, replyModifier: boolean, fromComposer: boolean): void {
    const { page } = this;
    const last = page.currentRoom.lastMessage;
    if (!last) return;
    if (fromComposer && step === -1 && page.composerText.value === "") {
      const noReply = page.replyTarget.value === null;
      if (replyModifier && noReply) {
        page.reply(last);
        return;
      }
      if (page.deps.isCurrentUser(last.from) && noReply && page.editTarget.value === null) {
        page.edit(last);
        return;
      }
    }
    // Wheel or touch scrolling does not update currentScrollIndex, so the step starts from what is
    // on screen. The length check matters because Math.max of nothing is -Infinity.
    if (this.lastPositions.length > 0) {
      page.currentScrollIndex = Math.max(...this.lastPositions.map((p) => p.index));
    }
    const next = page.currentScrollIndex + step;
    // Steps stay within 1 and itemCount; beyond either end the index is pinned and the list does
    // not move. With 30 items, 31 is pinned to 30, while 30 itself passes and scrollToIndex clamps
    // it to 29.
    if (next < 1 || next > page.itemCount) {
      page.currentScrollIndex = next > 0 ? page.itemCount : 1;
      return;
    }
    // Set here too, because scrollToIndex returns early without a list handle.
    page.currentScrollIndex = next;
    this.scrollToIndex(next);
  }

  /** The positions the list reported last (arrow keys start from the lowest of them). */
  positionsChanged(positions: readonly ItemPosition[]): void {
    this.lastPositions = positions;
  }

  /**
   * Every phase other than "end" publishes a scrolling state at once; "end" only starts the settle
   * timer.
   */
  scrollNotification(phase: ScrollPhase, metrics: ScrollMetrics): void {
    const nearStart = Math.abs(metrics.minExtent - metrics.offset) < NEAR_EDGE;
    const nearEnd = Math.abs(metrics.maxExtent - metrics.offset) < NEAR_EDGE;
    if (phase === "end") this.scrollEnded(metrics.offset, nearStart, nearEnd);
    else this.scrollMoved(metrics.offset, nearStart, nearEnd);
  }

  /**
   * A new last message shows the state as scrolling, settling 2000 ms later. A list that still
   * shows its start stays near the start, so the date label does not cover the first day's chip
   * or the unread divider there.
   */
  lastMessageChanged(): void {
    const state = this.page.scrollingState.value;
    const metrics = this.page.listHandle?.metrics?.() ?? null;
    const nearStart = metrics !== null && Math.abs(metrics.minExtent - metrics.offset) < NEAR_EDGE;
    // scrollMoved has to come first: it clears the settle timer that scrollEnded then starts.
    this.scrollMoved(state.pixel, nearStart, state.nearEnd);
    this.scrollEnded(state.pixel, nearStart, state.nearEnd);
  }

  private publish(state: ScrollingState): void {
    if (!this.released) this.page.scrollingState.next(state);
  }

  /**
   * Compares with the last published pixel; an unchanged pixel counts as DOWN.
   */
  private directionTo(pixel: number) {
    return pixel >= this.page.scrollingState.value.pixel ? "DOWN" : "UP";
  }

  private scrollMoved(pixel: number, nearStart: boolean, nearEnd: boolean): void {
    clearTimeout(this.settleTimer);
    const current = this.page.scrollingState.value;
    const direction = this.directionTo(pixel);
    // A BehaviorSubject emits even when values are equal, so repeats are dropped here. The settle
    // timer is already cleared by then, so a repeated move still delays settling.
    if (
      current.scrolling &&
      current.pixel === pixel &&
      current.direction === direction &&
      current.nearStart === nearStart &&
      current.nearEnd === nearEnd
    ) {
      return;
    }
    this.publish(new ScrollingState({ pixel, direction, scrolling: true, nearStart, nearEnd }));
  }

  private scrollEnded(pixel: number, nearStart: boolean, nearEnd: boolean): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      // On desktop, a pointer resting on the down button keeps the scrolling state, so the button
      // does not change under it. mouseExitedDownButton then starts the settling again.
      if (this.released || (this.mouseOverDownButton && this.isDesktop)) return;
      const direction = this.directionTo(pixel);
      this.publish(new ScrollingState({ pixel, direction, scrolling: false, nearStart, nearEnd }));
    }, SETTLE_MS);
  }

  mouseEnteredDownButton(): void {
    this.mouseOverDownButton = true;
  }

  mouseExitedDownButton(): void {
    this.mouseOverDownButton = false;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      // Reads the state when the timer fires, so the pixel and edge flags are the latest published
      // ones.
      if (!this.released) this.publish(this.page.scrollingState.value.asMouseExited());
    }, SETTLE_MS);
  }

  /** The list's first frame is up: a page opened on one message goes there 500 ms later. */
  firstFrameShown(isShown: () => boolean = () => true): void {
    const id = this.page.args.initialMessageId;
    if (id == null) return;
    clearTimeout(this.initialTimer);
    // `isShown` is asked after the delay, not when the frame appears.
    this.initialTimer = setTimeout(() => {
      if (!this.released && isShown()) this.scrollToMessage(id);
    }, INITIAL_MESSAGE_DELAY_MS);
  }
}

/** Whether the down button shows over the list. */
export function downButtonVisible(options: {
  readonly currentScrollIndex: number;
  readonly itemCount: number;
  readonly startIndex: number;
  readonly jumpBackStackSize: number;
  readonly state: ScrollingState;
}): boolean {
  const { currentScrollIndex, itemCount, startIndex, jumpBackStackSize, state } = options;
  // These cases hide the button even with jump-backs waiting. With 30 items, index 29 hides it,
  // while 28 goes on to the tests below.
  if (currentScrollIndex === 0 || itemCount - currentScrollIndex < 2) return false;
  // At rest it shows away from the end, unless the mouse has left it. Waiting jump-backs show it
  // regardless of the state. During a scroll it shows when moving down, or when startIndex is at
  // the last item or beyond.
  return (
    (!state.mouseExit && !state.scrolling && !state.nearEnd) ||
    jumpBackStackSize > 0 ||
    (state.scrolling && (startIndex + 1 >= itemCount || state.direction === "DOWN"))
  );
}

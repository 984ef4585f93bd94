/*
 * Drives a built room page with fake scroll positions and checks what reaches the recorded
 * outputs: seen marks sent, seen marks stored, mentions rewritten and the date label. Positions
 * carry item indexes, and here message id is index + 1, so a screen ending at index 69 shows
 * message 70. Fake timers step through the 120 ms pause, while `settle` lets pending asynchronous
 * work finish before a check. The mention and date label rules are also tested directly as plain
 * functions.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { ME, storedMessage } from "../room_page/testing/room_page_kit.js";
import { screenOf, scrollRig, settle } from "../scrolling/testing/scroll_kit.js";
import { dateLabelThreshold, itemUnderDateLabel } from "./date_label.js";
import { mentionsAfterView } from "./mentions.js";

const CHAT = newUid(Category.USER, "alice");
const GROUP = newUid(Category.GROUP, "team");
const CHANNEL = newUid(Category.CHANNEL, "news");

/** A built page of a room whose last message (from `lastFrom`) is `last`. */
function seenRig(
  uid: Uid,
  { last = 100, mySeen = 50, lastFrom = "alice" as "alice" | "me" } = {},
  options: Parameters<typeof scrollRig>[2] = {},
) {
  // A message from `ME` is the user's own, which changes both the opening unread position and
  // whether a mark is sent.
  const lastMessage = storedMessage(uid, last, lastFrom === "me" ? { from: ME } : {});
  const rig = scrollRig(
    uid,
    { last, mySeen },
    {
      ...options,
      // `prepare` comes after the spread, so a caller's options cannot replace it and the room has
      // its last message in every rig.
      prepare: (fake) => fake.room.next(fake.room.value.copyWith({ lastMessage })),
    },
  );
  rig.page.takeSnapshot();
  return rig;
}

describe("seen marks", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Ten changes arrive 30 ms apart, each restarting the 120 ms timer, so only the last one (index
  // 69, id 70) survives. The stored mark carries an undefined hidden count because 70 is below the
  // room's last message, 100.
  it("sends one seen mark per pause, for the newest message visible", async () => {
    const { page, sentSeen, mySeenWrites } = seenRig(CHAT);
    await settle();
    for (let bottom = 60; bottom < 70; bottom++) {
      page.itemPositionsChanged(screenOf(bottom - 9, bottom));
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(sentSeen).toEqual([]);
    await vi.advanceTimersByTimeAsync(120);
    expect(sentSeen).toEqual([[70, "0:alice"]]);
    expect(mySeenWrites).toEqual([[70, undefined]]);
    page.release();
  });

  // Index 100 works out to id 101, and the lookup is capped at the room's last id, 100. Because
  // that is not below the last message, the hidden count is written as 0 instead of being left
  // undefined.
  it("marks the room's last message seen with the hidden count reset when it is visible", async () => {
    const { page, sentSeen, mySeenWrites } = seenRig(CHAT);
    await settle();
    page.itemPositionsChanged(screenOf(91, 100));
    await vi.advanceTimersByTimeAsync(120);
    expect(sentSeen).toEqual([[100, "0:alice"]]);
    expect(mySeenWrites).toEqual([[100, 0]]);
    page.release();
  });

  // Index 48 is id 49, below the unread position 50, so it starts no timer. Index 64 is id 65 and
  // passes. Scrolling back to index 59 gives id 60, which is under the 65 already accepted, so a
  // mark can never move backwards.
  it("passes only ids above the last that passed and above the unread position", async () => {
    const { page, sentSeen } = seenRig(CHAT, { mySeen: 50 });
    await settle();
    expect(page.lastShowedMessageId).toBe(50);
    page.itemPositionsChanged(screenOf(40, 48));
    await vi.advanceTimersByTimeAsync(200);
    expect(sentSeen).toEqual([]);
    page.itemPositionsChanged(screenOf(55, 64));
    await vi.advanceTimersByTimeAsync(200);
    page.itemPositionsChanged(screenOf(50, 59));
    await vi.advanceTimersByTimeAsync(200);
    expect(sentSeen).toEqual([[65, "0:alice"]]);
    page.release();
  });

  // The pause still runs in the background, but its result is queued: ids 65 and 80 wait in
  // `backgroundMessages`. On return the queue is emptied in one step and only its newest message
  // is marked, so a single mark for 80 covers both.
  it("holds the seen marks back while the app is in the background", async () => {
    const lifecycle = new BehaviorSubject("ACTIVE");
    const { page, sentSeen } = seenRig(CHAT, {}, { deps: { lifecycle } });
    await settle();
    lifecycle.next("PAUSE");
    page.itemPositionsChanged(screenOf(55, 64));
    await vi.advanceTimersByTimeAsync(200);
    page.itemPositionsChanged(screenOf(70, 79));
    await vi.advanceTimersByTimeAsync(200);
    expect(sentSeen).toEqual([]);
    expect(page.backgroundMessages.map((m) => m.id)).toEqual([65, 80]);
    lifecycle.next("ACTIVE");
    await settle();
    expect(sentSeen).toEqual([[80, "0:alice"]]);
    expect(page.backgroundMessages).toEqual([]);
    page.release();
  });

  // Message 70 is replaced by one from `ME` before the scroll, as the sender is read from the
  // looked-up message once the pause ends. The server call is skipped for it, yet the local write
  // must still happen or the stored position would lag behind.
  it("sends nothing for the user's own message but raises the local mark", async () => {
    const rig = seenRig(CHAT);
    rig.fake.stored.set(70, storedMessage(CHAT, 70, { from: ME }));
    await settle();
    rig.page.itemPositionsChanged(screenOf(60, 69));
    await vi.advanceTimersByTimeAsync(120);
    expect(rig.sentSeen).toEqual([]);
    expect(rig.mySeenWrites).toEqual([[70, undefined]]);
    rig.page.release();
  });

  // A change made while the room is covered is dropped outright, not postponed. The second change,
  // id 71, does start a timer, but the release comes before its 120 ms are over, so nothing is
  // sent or stored.
  it("waits while another page covers the room, and after release", async () => {
    const rig = seenRig(CHAT);
    await settle();
    rig.routeCurrent = false;
    rig.page.itemPositionsChanged(screenOf(60, 69));
    await vi.advanceTimersByTimeAsync(200);
    rig.routeCurrent = true;
    rig.page.itemPositionsChanged(screenOf(61, 70));
    rig.page.release();
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.sentSeen).toEqual([]);
    expect(rig.mySeenWrites).toEqual([]);
  });

  // This path skips the pause and compares the stored mark with the last id: 50 < 100 sends. With
  // the stored mark raised to 100 the comparison fails, so a second press adds no mark.
  it("the down button marks the last message seen when the stored mark is below it", async () => {
    const { page, sentSeen, mySeenWrites, fake } = seenRig(CHAT, { mySeen: 50 });
    await settle();
    page.scrollToBottomOrBack(true, true);
    await settle();
    expect(sentSeen).toEqual([[100, "0:alice"]]);
    expect(mySeenWrites).toEqual([[100, 0]]);
    fake.mySeen = 100;
    page.scrollToBottomOrBack(true, true);
    await settle();
    expect(sentSeen).toHaveLength(1);
    page.release();
  });

  // The stored mark of 40 is ignored here. With -1 as the floor, no real message id is held back
  // by the unread position.
  it("opens a room whose last message is the user's own without an unread position", async () => {
    const { page } = seenRig(CHAT, { mySeen: 40, lastFrom: "me" });
    await settle();
    expect(page.lastShowedMessageId).toBe(-1);
    page.release();
  });

  describe("mentions", () => {
    // Index 39 shows id 40, so that mention is removed and 55 stays. The seen position of 90 is
    // already past both mentions, which shows that mentions are tracked apart from it and that
    // this scroll sends no seen mark.
    it("in a group, showing mention 40 leaves [55], announces 40 and counts 1", async () => {
      const rig = seenRig(GROUP, { mySeen: 90 });
      rig.fake.room.next(rig.fake.room.value.copyWith({ mentionsId: [40, 55] }));
      expect(rig.page.mentionCount.value).toBe(2);
      rig.page.itemPositionsChanged(screenOf(30, 39));
      await settle();
      expect(rig.mentionWrites).toEqual([[55]]);
      expect(rig.announced).toEqual([40]);
      expect(rig.page.mentionCount.value).toBe(1);
      rig.page.release();
    });

    it.each([
      ["a channel", CHANNEL],
      ["a one-to-one room", CHAT],
    ])("in %s leaves mentions alone", async (_c, uid) => {
      const rig = seenRig(uid);
      rig.fake.room.next(rig.fake.room.value.copyWith({ mentionsId: [40] }));
      rig.page.itemPositionsChanged(screenOf(30, 39));
      await settle();
      expect(rig.mentionWrites).toEqual([]);
      expect(rig.page.mentionCount.value).toBe(0);
      rig.page.release();
    });

    // Visible indexes are turned into ids by adding 1 to the first id, 0: indexes 38 and 39 show
    // 39 and 40. Null means that no mention came into view, so there is nothing to write, whereas
    // an empty `remaining` means that the last ones were just seen.
    it.each([
      [[40, 55], [38, 39], { remaining: [55], seen: 40 }],
      [[40, 55], [10, 11], null],
      [[55, 40], [39, 54], { remaining: [], seen: 55 }],
      [[], [1, 2], null],
    ])("mentions %j with items %j visible give %j", (ids, indexes, expected) => {
      const positions = indexes.map((index) => ({
        index,
        itemLeadingEdge: 0,
        itemTrailingEdge: 1,
      }));
      expect(mentionsAfterView(ids, positions, 0)).toEqual(expected);
    });
  });

  describe("date label", () => {
    // `toBeCloseTo` compares to two decimals by default, so a threshold within 0.005 passes.
    it.each([
      [860, 0, 0.1],
      [860, 7, 0.15],
    ])("on a screen %i high with pin %i sits below %f", (height, pin, threshold) => {
      expect(dateLabelThreshold(height, pin)).toBeCloseTo(threshold);
    });

    // Item 1 has the smallest trailing edge, 0.12, but starts at -0.1, above the 0.1 threshold, so
    // it is out. Items 2 and 3 tie at 0.3 and the later one wins.
    it("takes the item below the threshold with the smallest trailing edge, the later of equals", () => {
      const item = itemUnderDateLabel(
        [
          { index: 1, itemLeadingEdge: -0.1, itemTrailingEdge: 0.12 },
          { index: 2, itemLeadingEdge: 0.12, itemTrailingEdge: 0.3 },
          { index: 3, itemLeadingEdge: 0.2, itemTrailingEdge: 0.3 },
          { index: 4, itemLeadingEdge: 0.3, itemTrailingEdge: 0.5 },
        ],
        0.1,
      );
      expect(item?.index).toBe(3);
    });

    it("shows the time of the message under the label and drops older answers", async () => {
      const rig = seenRig(CHAT);
      const newer = rig.fake.stored.get(42);
      // Caching message 42 lets its answer arrive while the gate holds back stored lookups, which
      // makes the newer request finish first.
      if (newer) rig.fake.cache.setMessageById(CHAT, 42, newer);
      rig.fake.gate.held = true;
      // The item under the label is the third on screen; the label shows the message above it.
      rig.page.itemPositionsChanged(screenOf(20, 29));
      // Third on this screen is index 42, so the label takes index 41, id 42. The earlier screen
      // asked for id 22 in the same way.
      rig.page.itemPositionsChanged(screenOf(40, 49));
      await settle();
      expect(rig.page.dateLabel.value).toBe(String(newer?.time));
      rig.fake.gate.open();
      await settle();
      // Proves that the slower lookup for 22 really ran; otherwise the unchanged label below would
      // show nothing about late answers.
      expect(rig.fake.lookups).toContain(22);
      expect(rig.page.dateLabel.value).toBe(String(newer?.time));
      rig.page.release();
    });
  });
});

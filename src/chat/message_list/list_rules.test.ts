/*
 * Checks the list arithmetic as plain functions, with no rendering. The groups cover how message
 * ids and pending messages turn into item counts and positions, where the list opens, and how
 * placeholders are shaped.
 */
import { describe, expect, it } from "vitest";
import {
  keyNumberOf,
  messageItemCount,
  pendingPositionOf,
  placeholderShape,
  startPosition,
} from "./list_rules.js";

describe("item count and keys", () => {
  // The count is last + pending − first: 105 + 2 − 100 gives 7. For 9 and 3 the difference is −6,
  // which is clamped to 0.
  it.each([
    [{ firstMessageId: 0, lastMessageId: 0 }, 0, 0],
    [{ firstMessageId: 100, lastMessageId: 105 }, 0, 5],
    [{ firstMessageId: 100, lastMessageId: 105 }, 2, 7],
    [{ firstMessageId: 9, lastMessageId: 3 }, 0, 0],
  ])("%o with %i pending has %i items", (room, pending, count) => {
    expect(messageItemCount(room, pending)).toBe(count);
  });

  it("keys the items of a room from 100 to 105 with 100 to 104", () => {
    const room = { firstMessageId: 100, lastMessageId: 105 };
    expect([0, 1, 2, 3, 4].map((i) => keyNumberOf(room, i))).toEqual([100, 101, 102, 103, 104]);
  });

  it("puts the first pending element at the bottom", () => {
    const room = { firstMessageId: 0, lastMessageId: 5 };
    const count = messageItemCount(room, 2);
    // The count is 7, so the keys end before 7 and the two pending items take 5 and 6. Position is
    // end − key − 1, giving 1 for key 5 and 0 for key 6; key 4 is a stored message and key 7 lies
    // past the end.
    expect([4, 5, 6, 7].map((a) => pendingPositionOf(room, count, 2, a))).toEqual([-1, 1, 0, -1]);
  });
});

describe("start position", () => {
  // Here −1 stands for no unread position and for nothing stored, so each case switches on only
  // what it needs.
  const base = { itemCount: 30, lastShowedMessageId: -1, openAtEnd: false, storedIndex: -1 };
  // An unread position of 40 cannot be opened in a list of 30, yet it still limits the stored
  // index: 41 is beyond it and leads to the end, while 20 is used as it is.
  it.each([
    ["the unread position", { lastShowedMessageId: 7, storedIndex: 3 }, 7, 1],
    ["the end when nothing is stored", {}, 30, 1],
    ["the end when opened at the end", { openAtEnd: true, storedIndex: 12 }, 30, 1],
    ["the stored index, aligned at least 1", { storedIndex: 12, storedAlignment: 0.35 }, 12, 1],
    ["a larger stored alignment", { storedIndex: 12, storedAlignment: 1.4 }, 12, 1.4],
    ["the end when stored beyond unread", { lastShowedMessageId: 40, storedIndex: 41 }, 30, 1],
    [
      "the stored index before an unread position past the end",
      { lastShowedMessageId: 40, storedIndex: 20 },
      20,
      1,
    ],
  ])("opens at %s", (_case, options, index, alignment) => {
    expect(startPosition({ ...base, storedAlignment: 1, ...options })).toEqual({
      index,
      alignment,
    });
  });
});

describe("placeholder", () => {
  it("draws the same shape for one key number, within the width bounds", () => {
    // Fifty seeds are enough here for both sides to turn up, which the last assertion relies on.
    const shapes = Array.from({ length: 50 }, (_, a) => placeholderShape(a));
    expect(shapes).toEqual(Array.from({ length: 50 }, (_, a) => placeholderShape(a)));
    for (const { widthFactor } of shapes) {
      expect(widthFactor).toBeGreaterThanOrEqual(0.42);
      expect(widthFactor).toBeLessThan(0.72);
    }
    expect(new Set(shapes.map((s) => s.atStart)).size).toBe(2);
  });
});

/*
 * Checks how a list item gets its two messages, the one it shows and the one before it, and which
 * decorations follow from them. A fake source combines a real cache with an in-memory message
 * store and a pending list, so tests decide what is found at once and what needs loading. The
 * decoration tests pass pairs in directly and use the cache only for looking further back.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { Room } from "../../store/values/room.js";
import { DAY, ME, pendingMessage, storedMessage, T0 } from "../room_page/testing/room_page_kit.js";
import {
  loadPair,
  needsDayHeader,
  needsUnreadDivider,
  type PairSource,
  pairFromMemory,
} from "./message_pairs.js";

const ROOM = newUid(Category.GROUP, "g");
/**
 * Splits time into whole DAY blocks with no time zone. T0 + DAY thus always falls on another day,
 * while T0 and T0 + 1000 must lie in the same block for the cases below.
 */
const sameDay = (a: number, b: number) => Math.floor(a / DAY) === Math.floor(b / DAY);

/**
 * The pending texts are given newest first, so the first one is the bottom item. Since
 * firstMessageId is 0, key k shows message k + 1 and follows message k.
 */
function source(last: number, pendingTexts: string[] = []): PairSource & { cache: CacheService } {
  const cache = new CacheService();
  const pending = pendingTexts.map((t) => pendingMessage(ROOM, t, t));
  return {
    roomUid: ROOM,
    cache,
    room: new Room({ uid: ROOM, firstMessageId: 0, lastMessageId: last }),
    pending,
    itemCount: last + pending.length,
    // Answers only for ids from 1 to last, so asking for the message before the first one gives
    // null. The cache starts empty and is filled by the tests themselves.
    messageById: async (id) => (id >= 1 && id <= last ? storedMessage(ROOM, id) : null),
    // Only message 3 has a pending edit, so one load can meet it while others do not.
    getPendingEdit: async (id) =>
      id === 3 ? pendingMessage(ROOM, "edit", "edited").copyWith({ isForEditing: true }) : null,
  };
}

describe("message pairs", () => {
  it("finds pending items in the pending copy, the topmost one over the cached last message", () => {
    const s = source(5, ["newest", "older"]);
    // With 5 stored and 2 pending messages, keys 5 and 6 are the pending ones. Key 5 shows "older"
    // and needs stored message 5 as its previous one, which is not cached yet.
    expect(pairFromMemory(s, 5)).toBeNull();
    s.cache.setMessageById(ROOM, 5, storedMessage(ROOM, 5));
    const top = pairFromMemory(s, 5);
    expect([top?.previous?.id, top?.current?.packetId]).toEqual([5, "older"]);
    // Both halves of this pair are pending messages, so the previous one is "older" and not a
    // stored message.
    const bottom = pairFromMemory(s, 6);
    expect([bottom?.previous?.packetId, bottom?.current?.packetId]).toEqual(["older", "newest"]);
  });

  it("takes stored pairs from the cache only when both are there", () => {
    const s = source(5);
    s.cache.setMessageById(ROOM, 2, storedMessage(ROOM, 2));
    // Key 1 needs messages 1 and 2. With only 2 cached the result is null rather than half a pair.
    expect(pairFromMemory(s, 1)).toBeNull();
    s.cache.setMessageById(ROOM, 1, storedMessage(ROOM, 1));
    expect(pairFromMemory(s, 1)?.current?.id).toBe(2);
  });

  it("loads a pair, preferring a pending edit of the shown message", async () => {
    const s = source(5);
    // Key 2 shows message 3, the one with a pending edit, so the edit takes the place of the
    // stored message while the previous one stays message 2.
    const pair = await loadPair(s, 2);
    expect(pair.previous?.id).toBe(2);
    expect(pair.current?.packetId).toBe("edit");
    // Nothing comes before message 1, yet the pair still loads, with null as its previous message.
    const firstItem = await loadPair(s, 0);
    expect([firstItem.previous, firstItem.current?.id]).toEqual([null, 1]);
  });
});

describe("day headers", () => {
  const at = (id: number, time: number, isHidden = false) =>
    storedMessage(ROOM, id, { time, isHidden });

  it("never heads the first item nor an item without a previous message", () => {
    const s = source(10);
    // The two messages are two days apart, so only the key of the first item can explain the
    // missing header.
    expect(
      needsDayHeader(s, 0, { previous: at(1, T0), current: at(2, T0 + 2 * DAY) }, sameDay),
    ).toBe(false);
    expect(needsDayHeader(s, 4, { previous: null, current: at(5, T0) }, sameDay)).toBe(false);
  });

  it.each([
    ["the same day", T0 + 1000, false],
    ["another day", T0 + DAY, true],
  ])("compares with the previous message of %s", (_case, time, shown) => {
    const s = source(10);
    expect(needsDayHeader(s, 4, { previous: at(4, T0), current: at(5, time) }, sameDay)).toBe(
      shown,
    );
  });

  it("compares across a hidden message with the last visible earlier one", () => {
    const s = source(10);
    s.cache.setMessageById(ROOM, 4, at(4, T0));
    // The hidden message 5 shares its day with message 6, so comparing just these two would give
    // no header. Message 4, a day earlier, is the last one the user sees, and it decides.
    const pair = { previous: at(5, T0 + DAY, true), current: at(6, T0 + DAY + 1000) };
    expect(needsDayHeader(s, 5, pair, sameDay)).toBe(true);
    // Moving message 4 to the same day as message 6 turns the answer round, with the pair itself
    // unchanged.
    s.cache.setMessageById(ROOM, 4, at(4, T0 + DAY));
    expect(needsDayHeader(s, 5, pair, sameDay)).toBe(false);
  });

  // Message 1 counts even when hidden, because its date chip is on screen: a day earlier it calls
  // for a header, on the same day it does not. In the last case messages 3, 2 and 1 are all hidden
  // and share the day of message 4.
  it.each([
    ["the first message, hidden, which shows its date chip", 1, [], T0, false],
    ["the first message, of another day", 1, [], T0 - DAY, true],
    ["hidden messages down to the first one", 3, [1, 2], T0, false],
  ])("walks back across %s", (_case, previousId, cachedIds, firstTime, shown) => {
    const s = source(10);
    for (const id of cachedIds)
      s.cache.setMessageById(ROOM, id, at(id, id === 1 ? firstTime : T0, true));
    // Message 1 takes firstTime both here and in the cache loop, so the case's time applies
    // wherever the walk meets it.
    const previous = at(previousId, previousId === 1 ? firstTime : T0, true);
    const pair = { previous, current: at(previousId + 1, T0 + 1000) };
    expect(needsDayHeader(s, previousId, pair, sameDay)).toBe(shown);
  });

  it("falls back to the hidden previous message when the earlier one is not cached", () => {
    // Message 4 is left out of the cache on purpose. The hidden message 5 is then compared
    // instead, and one second apart means the same day.
    const s = source(10);
    const pair = { previous: at(5, T0, true), current: at(6, T0 + 1000) };
    expect(needsDayHeader(s, 5, pair, sameDay)).toBe(false);
  });
});

describe("unread divider", () => {
  // Key 4 shows message 5, so lastShowedMessageId 4 puts the divider right above the message after
  // the last one shown.
  const options = {
    firstMessageId: 0,
    lastShowedMessageId: 4,
    itemCount: 10,
    isCurrentUser: (uid: { node: string }) => uid.node === ME.node,
  };
  // Each case after the first changes one condition of the shown one. With an itemCount of 4 the
  // keys stop at 3, so key 4 is no longer an item.
  it.each([
    ["at the unread position", 4, storedMessage(ROOM, 5), options, true],
    ["elsewhere", 5, storedMessage(ROOM, 6), options, false],
    ["over the user's own message", 4, storedMessage(ROOM, 5, { from: ME }), options, false],
    [
      "without an unread position",
      4,
      storedMessage(ROOM, 5),
      { ...options, lastShowedMessageId: -1 },
      false,
    ],
    ["past the item count", 4, storedMessage(ROOM, 5), { ...options, itemCount: 4 }, false],
  ])("shows %s: %s", (_case, key, message, opts, shown) => {
    expect(needsUnreadDivider(key, message, opts)).toBe(shown);
  });
});

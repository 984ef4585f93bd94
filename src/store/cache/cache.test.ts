/*
 * Exercises the bounded first-in-first-out cache on its own, then the service that groups several
 * such caches and gives rooms their own. Evicted entries may still be answered from an overflow,
 * so tests that expect an eviction to show as null pass a holder that keeps nothing, or one whose
 * values can be dropped on demand. That keeps the results independent of when garbage collection
 * runs. Each test builds its own cache, so no entries carry over between them.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Message } from "../values/index.js";
import { BoundedCache, type EvictedHolder, notHeld } from "./bounded_cache.js";
import { CacheService } from "./cache_service.js";

/** Holds evicted values until `drop` runs, like a collector reclaiming them. */
function droppable(): { holder: EvictedHolder; drop: () => void } {
  const refs: { value: unknown }[] = [];
  return {
    holder: <V>(value: V) => {
      const ref = { value: value as unknown };
      refs.push(ref);
      // Reads the shared `ref` at call time, so values blanked by `drop` are seen as gone by
      // handles the cache already holds; emptying `refs` alone would not reach them.
      return { deref: () => ref.value as V | undefined };
    },
    drop: () => {
      for (const ref of refs) ref.value = undefined;
    },
  };
}

/**
 * Both ends are included: `keys(2, 11)` gives ten keys, k2 to k11.
 */
const keys = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `k${from + i}`);

describe("BoundedCache", () => {
  it("evicts the oldest first insertion even when a present key is set again", () => {
    const cache = new BoundedCache<string, { n: string }>(10, { holdEvicted: notHeld });
    for (const key of keys(1, 10)) cache.set(key, { n: key });
    // The cache is full, so k1 is evicted before k5 is looked at; k5 is then overwritten in place,
    // leaving 9 entries.
    cache.set("k5", { n: "k5 again" });
    expect(cache.length).toBe(9);
    expect(cache.get("k1")).toBeNull();
    expect(cache.get("k5")).toEqual({ n: "k5 again" });
    cache.set("k11", { n: "k11" });
    expect(cache.length).toBe(10);
    expect(keys(2, 11).every((key) => cache.get(key) !== null)).toBe(true);
    // k5 kept its place: it goes before k6.
    cache.set("k12", { n: "k12" });
    // With the cache full again, k12 to k15 push out k2, k3, k4 and k5 in turn, so k6 is now the
    // oldest.
    cache.set("k13", { n: "k13" });
    cache.set("k14", { n: "k14" });
    cache.set("k15", { n: "k15" });
    expect(cache.get("k5")).toBeNull();
    expect(cache.get("k6")).not.toBeNull();
  });

  it("never reorders on reads", () => {
    const cache = new BoundedCache<string, number>(2, { holdEvicted: notHeld });
    cache.set("a", 1);
    cache.set("b", 2);
    cache.get("a");
    cache.set("c", 3);
    expect(cache.get("a")).toBeNull();
    expect(cache.get("b")).toBe(2);
  });

  it("answers evicted entries from the overflow until they are dropped", () => {
    const { holder, drop } = droppable();
    const cache = new BoundedCache<string, { v: number }>(1, { holdEvicted: holder });
    cache.set("k1", { v: 1 });
    cache.set("k2", { v: 2 });
    expect(cache.length).toBe(1);
    expect(cache.get("k1")).toEqual({ v: 1 });
    // Only k1 has been evicted, so only its value is blanked; k2 is still in the primary map and
    // is not affected.
    drop();
    expect(cache.get("k1")).toBeNull();
    expect(cache.get("k2")).toEqual({ v: 2 });
  });

  it("finds a weakly held evicted object while it is still referenced", () => {
    const cache = new BoundedCache<string, { v: number }>(1);
    // This strong reference keeps the object from being collected, so the default weak handle must
    // still return the same instance.
    const kept = { v: 1 };
    cache.set("k1", kept);
    cache.set("k2", { v: 2 });
    expect(cache.get("k1")).toBe(kept);
  });

  it("drops evicted null values and keeps the overflow bounded", () => {
    // Evicting the null stores no handle. After that a, b and c enter the overflow in turn, and
    // the third exceeds the limit of 2, so a goes first. Texts are kept as they are, so collection
    // cannot change the outcome.
    const cache = new BoundedCache<string, string | null>(1, { overflowLimit: 2 });
    cache.set("none", null);
    cache.set("a", "A");
    expect(cache.get("none")).toBeNull();
    cache.set("b", "B");
    cache.set("c", "C");
    cache.set("d", "D");
    expect([cache.get("a"), cache.get("b"), cache.get("c"), cache.get("d")]).toEqual([
      null,
      "B",
      "C",
      "D",
    ]);
  });

  it("answers nothing set before a clear, evicted entries included", () => {
    const cache = new BoundedCache<string, string>(1);
    cache.set("k", "old");
    cache.set("other", "x");
    // Before the clear, "new" is in the primary map and "x" in the overflow; setting k again has
    // already removed its evicted "old".
    cache.set("k", "new");
    cache.clear();
    expect(cache.length).toBe(0);
    expect(cache.get("k")).toBeNull();
    expect(cache.get("other")).toBeNull();
  });

  it.each([0, -1, 1.5])("refuses the capacity %s", (capacity) => {
    expect(() => new BoundedCache(capacity)).toThrow(RangeError);
  });
});

describe("CacheService", () => {
  const room = newUid(Category.GROUP, "g");
  // An explicit null overrides the default, which applies only to undefined, so `message(7, null)`
  // has an id but no local-network id.
  const message = (id: number | null, localNetworkMessageId: number | null = id) =>
    new Message({
      roomUid: room,
      from: newUid(Category.USER, "a"),
      to: room,
      packetId: `p${id}`,
      time: 1,
      json: "{}",
      id,
      localNetworkMessageId,
    });

  it("raises the highest value only upwards", () => {
    const caches = new CacheService();
    // A missing value counts as -1, and the comparison is strict, so -1 itself is not stored.
    caches.raiseMaxValue("seen", -1);
    expect(caches.maxValue("seen")).toBeNull();
    for (const value of [5, 3, 7]) caches.raiseMaxValue("seen", value);
    expect(caches.maxValue("seen")).toBe(7);
  });

  it("answers null for a room never cached without creating its caches", () => {
    const caches = new CacheService();
    expect(caches.messageById(room, 1)).toBeNull();
    expect(caches.messageViewByPacketId(room, "p")).toBeNull();
    // Checked last, to show that the two reads above created no room cache.
    expect(caches.roomCache(room)).toBeNull();
  });

  it("keys rooms and names by uid text, whatever the session id", () => {
    const caches = new CacheService();
    caches.setMessageById(room, 1, message(1));
    expect(caches.messageById({ ...room, sessionId: "*" }, 1)?.id).toBe(1);
    expect(caches.messageById("2:g", 1)?.id).toBe(1);
    caches.setRoomName(room, "Group");
    expect(caches.roomName("2:g")).toBe("Group");
  });

  it("stores messages by their local-network id, or none when one lacks it", () => {
    const caches = new CacheService();
    caches.setMessagesById(room, [message(4), message(5)]);
    expect(caches.messageById(room, 5)?.packetId).toBe("p5");
    // The whole list is checked before anything is stored, so message 6 is not cached although it
    // is valid and comes first.
    expect(() => caches.setMessagesById(room, [message(6), message(7, null)])).toThrow(TypeError);
    expect(caches.messageById(room, 6)).toBeNull();
    caches.setMessageByPacketId(room, message(8));
    expect(caches.messageByPacketId(room, "p8")?.id).toBe(8);
  });

  it("marks a packet id without view and clears only the views by id", () => {
    const caches = new CacheService();
    const view = { built: true };
    caches.setMessageViewByPacketId(room, "p1", view);
    caches.markPacketIdWithoutView(room, "p2");
    caches.setMessageViewById(room, 1, view);
    caches.setMessageSize(room, 1, { width: 10, height: 20 });
    // A marked id reads as null, just like one never cached.
    expect(caches.messageViewByPacketId(room, "p2")).toBeNull();
    caches.clearMessageViews(room);
    expect(caches.messageViewById(room, 1)).toBeNull();
    expect(caches.messageViewByPacketId(room, "p1")).toBe(view);
    expect(caches.messageSize(room, 1)).toEqual({ width: 10, height: 20 });
  });

  it("holds at most 10 user names", () => {
    // Texts would otherwise be held in the overflow after eviction, and u0 would still be
    // answered.
    const caches = new CacheService({ holdEvicted: notHeld });
    for (let i = 0; i < 11; i++) caches.setUsername(`0:u${i}`, `user${i}`);
    expect(caches.username("0:u0")).toBeNull();
    expect(caches.username("0:u10")).toBe("user10");
  });
});

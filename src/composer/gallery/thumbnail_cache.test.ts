/*
 * Checks which values `ThumbnailCache` evicts, and in what order, when entries, bytes or the
 * limits themselves change.
 */
import { describe, expect, it } from "vitest";
import { ThumbnailCache } from "./thumbnail_cache.js";

describe("the decoded-image cache", () => {
  it("drops the least recently used entries past its entry and byte limits", () => {
    const evicted: string[] = [];
    const cache = new ThumbnailCache<string>({ maxEntries: 3, maxBytes: 100 }, (v) =>
      evicted.push(v),
    );
    cache.set("a", "A", 10);
    cache.set("b", "B", 10);
    cache.set("c", "C", 10);
    expect(cache.get("a")).toBe("A");
    // Reading "a" made it recent, so the fourth entry pushes out "b".
    cache.set("d", "D", 10);
    expect(evicted).toEqual(["B"]);
    // 30 + 80 bytes exceed 100; dropping "c" leaves exactly 100, which is allowed.
    cache.set("e", "E", 80);
    expect(evicted).toEqual(["B", "C"]);
    expect([cache.size, cache.sizeBytes]).toEqual([3, 100]);
    cache.set("f", "F", 1);
    expect(evicted).toEqual(["B", "C", "A"]);
    // Peaks are taken after trimming, otherwise they would show 4 entries and 110 bytes.
    expect(cache.peak).toEqual({ entries: 3, bytes: 100 });
  });

  it("lowered limits trim at once; a value stored again under its key replaces it", () => {
    const evicted: string[] = [];
    const cache = new ThumbnailCache<string>(undefined, (v) => evicted.push(v));
    for (const key of ["a", "b", "c", "d"]) cache.set(key, key.toUpperCase(), 1);
    cache.set("a", "A2", 5);
    expect(evicted).toEqual(["A"]);
    // Storing "a" again made it newest, so "b" and "c" go, leaving 1 + 5 bytes.
    cache.limits = { maxEntries: 2, maxBytes: 1 << 20 };
    expect(evicted).toEqual(["A", "B", "C"]);
    expect([cache.get("d"), cache.get("a")]).toEqual(["D", "A2"]);
    expect(cache.sizeBytes).toBe(6);
  });
});

/*
 * Pins down RouteChange as a value: missing names become "/", equality and hash follow both names,
 * and instances are frozen.
 */
import { describe, expect, it } from "vitest";
import { RouteChange } from "./route_change.js";

describe("RouteChange", () => {
  it("keeps a missing route name as '/'", () => {
    const change = RouteChange.onPush(undefined, null);
    expect([change.from, change.to]).toEqual(["/", "/"]);
    expect(change.equals(RouteChange.initial)).toBe(true);
    expect(change.hashCode()).toBe(RouteChange.initial.hashCode());
  });

  it("tells a push from the pop that follows it", () => {
    // Both factories take the route being left first, so these two changes mirror each other. The
    // hash folds the names in order, which keeps B, A apart from A, B.
    const pushed = RouteChange.onPush("B", "A");
    const popped = RouteChange.onPop("A", "B");
    expect(pushed.toString()).toBe("RouteChange(from: B, to: A)");
    expect(popped.toString()).toBe("RouteChange(from: A, to: B)");
    expect(pushed.equals(popped)).toBe(false);
    expect(pushed.hashCode()).not.toBe(popped.hashCode());
  });

  // The plain object has matching fields but fails the instanceof check.
  it.each([
    [new RouteChange("/a", "/b"), true],
    [new RouteChange("/a", "/c"), false],
    [{ from: "/a", to: "/b" }, false],
    [null, false],
  ])("equals %o: %s", (other, equal) => {
    expect(new RouteChange("/a", "/b").equals(other)).toBe(equal);
  });

  it("is immutable", () => {
    expect(Object.isFrozen(new RouteChange("/a", "/b"))).toBe(true);
  });
});

/*
 * Checks the easing curve by its fixed points, its shape and its monotonic rise, then checks the
 * CSS text sampled from it.
 */
import { describe, expect, it } from "vitest";
import { cssLinearEasing, emphasizedEaseInOut } from "../../chat/room_views/search_animations.js";

describe("the emphasized ease-in-out curve", () => {
  it.each([
    [0, 0],
    [0.166666, 0.4],
    [1, 1],
  ])("passes through its points: %s gives %s", (t, value) => {
    expect(emphasizedEaseInOut(t)).toBeCloseTo(value, 4);
  });

  it("rises slowly at first, steeply around the joint, and never falls", () => {
    expect(emphasizedEaseInOut(0.05)).toBeLessThan(0.05);
    expect(emphasizedEaseInOut(0.25)).toBeGreaterThan(0.7);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = emphasizedEaseInOut(i / 100);
      // The small tolerance lets floating-point rounding between neighbouring samples pass as not
      // falling.
      expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
      previous = value;
    }
  });

  it("samples into a CSS linear() easing from 0 to 1", () => {
    // Four segments give five stops: 0, three values in between, and 1.
    const easing = cssLinearEasing(emphasizedEaseInOut, 4);
    expect(easing).toMatch(/^linear\(0, [\d.]+, [\d.]+, [\d.]+, 1\)$/);
  });
});

/*
 * Checks when Haptics reaches the motor and what pattern it sends. A recording vibrator stands in
 * for the motor, and the platform and the presence of a motor are varied around it.
 */
import { describe, expect, it } from "vitest";
import { PlatformInfo, type OperatingSystem } from "../base/platform_info/platform_info.js";
import type { Vibrator } from "../platform/vibrator.js";
import { Haptics } from "./haptics.js";

function recorder(has = true) {
  const calls: number[][] = [];
  const vibrator: Vibrator = {
    hasVibrator: () => has,
    // Copies the pattern, so later changes to the caller's array can't alter the record.
    vibrate: (pattern) => void calls.push([...pattern]),
  };
  return { calls, vibrator };
}

describe("Haptics", () => {
  it.each<[OperatingSystem, boolean]>([
    ["android", true],
    ["ios", true],
    ["linux", false],
    ["windows", false],
    ["macos", false],
  ])("taps for 30 ms on %s: %s", async (os, vibrates) => {
    const { calls, vibrator } = recorder();
    await new Haptics(new PlatformInfo(os), vibrator).tap();
    expect(calls).toEqual(vibrates ? [[30]] : []);
  });

  it("does nothing without a motor", async () => {
    const { calls, vibrator } = recorder(false);
    await new Haptics(new PlatformInfo("android"), vibrator).tap();
    expect(calls).toEqual([]);
  });

  it("turns a pattern that starts with a pause into the motor's on-first form", async () => {
    const { calls, vibrator } = recorder();
    // A non-empty pattern wins over the duration, so the 0 is ignored. The leading 0 put before
    // the pattern is an "on" time of no length, which makes 500 a pause, 1000 a vibration and the
    // last 500 a pause.
    await new Haptics(new PlatformInfo("android"), vibrator).vibrate(0, -1, [500, 1000, 500]);
    expect(calls).toEqual([[0, 500, 1000, 500]]);
  });
});

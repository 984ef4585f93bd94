/*
 * Checks both battery implementations, the browser one over a fake manager placed on a stubbed
 * global navigator. The stub has to be in place before a battery is first used, since the lookup
 * happens then and its result is kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BatteryState, BrowserBattery, UnknownBattery } from "./battery.js";

class FakeBatteryManager extends EventTarget {
  charging = false;
  level = 0.42;
  change(update: Partial<{ charging: boolean; level: number }>): void {
    Object.assign(this, update);
    // An update with both fields fires only levelchange; the battery handles both events alike.
    this.dispatchEvent(new Event(update.level === undefined ? "chargingchange" : "levelchange"));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("BrowserBattery", () => {
  it("reads the level in percent and follows charging changes", async () => {
    const manager = new FakeBatteryManager();
    vi.stubGlobal("navigator", { getBattery: async () => manager });
    const battery = new BrowserBattery();
    const states: BatteryState[] = [];
    const subscription = battery.stateChanges.subscribe((state) => states.push(state));

    // 0.42 is rounded to 42 percent. The await also lets the subscription attach its listeners
    // before the first change below.
    expect(await battery.level()).toBe(42);
    manager.change({ charging: true });
    manager.change({ level: 1 });
    subscription.unsubscribe();
    // Sent after unsubscribing, so it must add no fourth state.
    manager.change({ charging: false });

    // The last state is full because charging is still true when the level reaches 1.
    expect(states).toEqual(["discharging", "charging", "full"]);
  });

  it.each([
    ["no navigator", undefined],
    ["no battery API", {}],
    ["a refused battery API", { getBattery: () => Promise.reject(new Error("denied")) }],
  ])("is unknown with %s", async (_name, navigator) => {
    vi.stubGlobal("navigator", navigator);
    const battery = new BrowserBattery();
    const states: BatteryState[] = [];
    battery.stateChanges.subscribe((state) => states.push(state));
    expect(await battery.level()).toBeNull();
    expect(states).toEqual(["unknown"]);
  });
});

it("UnknownBattery reports nothing it cannot tell", async () => {
  const states: BatteryState[] = [];
  new UnknownBattery().stateChanges.subscribe((state) => states.push(state));
  expect(states).toEqual(["unknown"]);
  expect(await new UnknownBattery().level()).toBeNull();
});

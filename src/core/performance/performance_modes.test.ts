/*
 * Drives the battery monitor, the effective mode and the gated preferences together, on fake
 * timers, in-memory stores and a battery whose readings the tests set. `start` fills the stores
 * and builds the modes, and `poll` moves the clock on by one battery interval. The tests follow a
 * stored choice, the threshold and the battery level into `currentEffectiveMode`, and from there
 * into what a gated preference reads. The modes sit in a module variable so that the clean-up
 * after each test can dispose them.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import type { Battery, BatteryState } from "../../platform/battery.js";
import { InMemorySystemPreferencesStore } from "../../platform/system_preferences.js";
import { InMemorySharedBox, PreferenceBackends } from "../settings/backends.js";
import { BATTERY_POLL_INTERVAL_MS } from "./battery_monitor.js";
import { PerformanceGatedPreference } from "./performance_gated_preference.js";
import { PerformanceMode } from "./performance_mode.js";
import { effectiveModeOf, PerformanceModes } from "./performance_modes.js";

const { LOW, POWER_SAVER, BALANCED, HIGH } = PerformanceMode;

/**
 * `reading` decides the next answer: a number is a level, null an unknown level, and an Error
 * makes the call reject. `states` holds no initial value, so the monitor's state stays "unknown"
 * until a test pushes one.
 */
class FakeBattery implements Battery {
  readonly states = new Subject<BatteryState>();
  readonly stateChanges = this.states.asObservable();
  reading: number | null | Error = 100;
  async level(): Promise<number | null> {
    if (this.reading instanceof Error) throw this.reading;
    return this.reading;
  }
}

let battery: FakeBattery;
let backends: PreferenceBackends;
let modes: PerformanceModes | undefined;

/**
 * The entries go into the box before `load`, and the modes are built after it, so that they start
 * from the stored choices.
 */
async function start(stored: Record<string, string> = {}): Promise<PerformanceModes> {
  const box = new InMemorySharedBox();
  for (const [key, value] of Object.entries(stored)) box.entries.set(key, value);
  backends = new PreferenceBackends(box, new InMemorySystemPreferencesStore());
  await backends.load();
  modes = new PerformanceModes(backends, battery);
  return modes;
}

/** Moves past one poll and lets its reading arrive. */
async function poll(level: number | null | Error): Promise<void> {
  // The reading must be set before the clock moves. The async form of the advance also lets
  // promises settle, which the monitor needs because it awaits the level after the timer fires.
  battery.reading = level;
  await vi.advanceTimersByTimeAsync(BATTERY_POLL_INTERVAL_MS);
}

beforeEach(() => {
  // Has to come before `start`, since the monitor sets its interval in its constructor.
  vi.useFakeTimers();
  battery = new FakeBattery();
});

afterEach(() => {
  // Disposes while the fake timers are still in place, so the interval is cleared on the clock
  // that made it. Tests that build no modes leave the variable undefined.
  modes?.dispose();
  modes = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("effective mode", () => {
  it.each([
    [HIGH, 20, 15, POWER_SAVER],
    [HIGH, 20, 20, HIGH],
    [BALANCED, 20, 15, POWER_SAVER],
    [POWER_SAVER, 20, 15, POWER_SAVER],
    [LOW, 20, 15, LOW],
    [HIGH, 0, 0, HIGH],
  ])("chosen %s, threshold %i, battery %i gives %s", (chosen, threshold, level, expected) => {
    // The level must be below the threshold to lower the mode: 15 under 20 turns HIGH into
    // POWER_SAVER, 20 at 20 does not. LOW stays LOW, as a weak battery never raises the mode.
    expect(effectiveModeOf(chosen, threshold, level)).toBe(expected);
  });

  it("follows the stored choice, the threshold and the 10 s battery poll", async () => {
    const modes = await start({ PERFORMANCE_MODE: "HIGH", POWER_SAVE_BATTERY_LEVEL: "20" });
    const seen: PerformanceMode[] = [];
    modes.effectiveMode.subscribe((mode) => seen.push(mode));
    expect(modes.currentEffectiveMode).toBe(HIGH);

    battery.reading = 15;
    // Stops one millisecond short of the poll to show that the new reading is not seen early.
    await vi.advanceTimersByTimeAsync(BATTERY_POLL_INTERVAL_MS - 1);
    expect(modes.batteryMonitor.batteryLevel.value).toBe(100);
    await vi.advanceTimersByTimeAsync(1);
    expect(modes.currentEffectiveMode).toBe(POWER_SAVER);
    expect(modes.batteryAboveThreshold).toBe(false);

    // The last level read is 15, so a threshold of 10 lifts the mode back at once, without another
    // poll.
    modes.batteryThresholdPreference.set(10);
    expect(modes.currentEffectiveMode).toBe(HIGH);
    modes.modePreference.set(LOW);
    expect(seen.at(-1)).toBe(LOW);
  });

  it("before the first reading the level is 100, so no threshold up to 100 lowers the mode", async () => {
    const modes = await start({ PERFORMANCE_MODE: "HIGH", POWER_SAVE_BATTERY_LEVEL: "100" });
    expect(modes.currentEffectiveMode).toBe(HIGH);
  });

  it("an unknown stored mode reads as BALANCED", async () => {
    const modes = await start({ PERFORMANCE_MODE: "TURBO" });
    expect(modes.modePreference.value).toBe(BALANCED);
  });

  it("a failing or unknown reading keeps the last level and the poll goes on", async () => {
    const modes = await start();
    vi.spyOn(logger, "w").mockImplementation(() => {});
    await poll(40);
    await poll(new Error("no battery service"));
    await poll(null);
    expect(modes.batteryMonitor.batteryLevel.value).toBe(40);
    // A further good reading shows that the rejected one did not stop the interval.
    await poll(35);
    expect(modes.batteryMonitor.batteryLevel.value).toBe(35);
  });

  it("isPowerSaving follows the choice alone", async () => {
    const modes = await start({ PERFORMANCE_MODE: "BALANCED", POWER_SAVE_BATTERY_LEVEL: "50" });
    // A level of 10 under the threshold of 50 lowers the effective mode, while the stored choice
    // is still BALANCED.
    await poll(10);
    expect(modes.currentEffectiveMode).toBe(POWER_SAVER);
    expect(modes.isPowerSaving).toBe(false);
    modes.modePreference.set(POWER_SAVER);
    expect(modes.isPowerSaving).toBe(true);
  });

  it("the level is unknown while the state is unknown or the level is below 1", async () => {
    const modes = await start();
    expect(modes.batteryMonitor.isLevelUnknown).toBe(true);
    battery.states.next("discharging");
    expect(modes.batteryMonitor.batteryState.value).toBe("discharging");
    expect(modes.batteryMonitor.isLevelUnknown).toBe(false);
    // The state is still "discharging" here, so the level of 0 alone makes it unknown.
    await poll(0);
    expect(modes.batteryMonitor.isLevelUnknown).toBe(true);
  });
});

describe("PerformanceGatedPreference", () => {
  // "S" stands for the stored value and a boolean for a forced one, in the column order HIGH,
  // BALANCED, POWER_SAVER, LOW. In the inverse row POWER_SAVER has level 1, so the modes at 3 and
  // 2 leave the stored value and those at 1 and 0 force true.
  const gatedCases = [
    ["HIGH, normal", HIGH, false, ["S", false, false, false]],
    ["BALANCED, normal", BALANCED, false, ["S", "S", false, false]],
    ["POWER_SAVER, normal", POWER_SAVER, false, ["S", "S", "S", false]],
    ["POWER_SAVER, inverse", POWER_SAVER, true, ["S", "S", true, true]],
  ] as const;

  it.each(gatedCases)(
    "level %s reads by effective mode HIGH, BALANCED, POWER_SAVER, LOW",
    async (_name, level, inverse, expected) => {
      const modes = await start({ PERFORMANCE_MODE: "HIGH", SHOW_ANIMATIONS: "t" });
      for (const stored of [true, false]) {
        const results: unknown[] = [];
        for (const mode of [HIGH, BALANCED, POWER_SAVER, LOW]) {
          modes.modePreference.set(mode);
          const gated = new PerformanceGatedPreference(
            backends.newMemoryKey("SHOW_ANIMATIONS"),
            level,
            modes,
            backends,
            { inverse },
          );
          gated.set(stored);
          results.push(gated.value);
          // Ends this preference's subscription to the effective mode before the next one is made.
          gated.dispose();
        }
        expect(results).toEqual(expected.map((value) => (value === "S" ? stored : value)));
      }
    },
  );

  it("toggling while gated off stores true once and still reads false", async () => {
    const modes = await start({ PERFORMANCE_MODE: "POWER_SAVER", SHOW_ANIMATIONS: "f" });
    const animations = new PerformanceGatedPreference(
      backends.newSharedBoxKey("SHOW_ANIMATIONS"),
      BALANCED,
      modes,
      backends,
    );
    // POWER_SAVER (1) is below the required BALANCED (2), so the value reads false whatever is
    // stored.
    expect(animations.value).toBe(false);
    expect(animations.toggle()).toBe(true);
    expect(animations.storedValue).toBe(true);
    expect(animations.value).toBe(false);
    // The second toggle gives false because it flips the stored true; flipping the gated value
    // would give true again.
    expect(animations.toggle()).toBe(false);
    animations.dispose();
  });

  it("pushes its stored value again on every new effective mode", async () => {
    const modes = await start();
    const avatars = new PerformanceGatedPreference(
      backends.newSharedBoxKey("SHOW_AVATARS"),
      POWER_SAVER,
      modes,
      backends,
    );
    const read: boolean[] = [];
    avatars.stream.subscribe(() => read.push(avatars.value));
    modes.modePreference.set(LOW);
    modes.modePreference.set(HIGH);
    // The first entry comes from subscribing, the other two from the mode changes. The stored
    // value stays true throughout, so the false under LOW shows only because the listener reads
    // `value` instead of the pushed one.
    expect(read).toEqual([true, false, true]);
    avatars.dispose();
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { OperatingSystem } from "../../base/platform_info/platform_info.js";
import { PerformanceMode } from "../../core/performance/performance_mode.js";
import type { Battery, BatteryState } from "../../platform/battery.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { batteryThresholdLabel, PowerSaverSettingsPage } from "./power_saver_settings_page.js";

/**
 * A battery whose state the tests drive through states. It reports no level of its own; open
 * pushes the level into the kit's battery monitor instead.
 */
class FakeBattery implements Battery {
  readonly states = new BehaviorSubject<BatteryState>("discharging");
  readonly stateChanges = this.states.asObservable();
  async level(): Promise<number | null> {
    return null;
  }
}

/**
 * In page order, because the first test compares the rendered keys with this array as a sequence.
 * All 13 appear on systems other than macOS.
 */
const ALL_OPTIONS = [
  "show_link_preview",
  "repeat_animated_emojis",
  "repeat_animated_stickers",
  "show_animated_emojis",
  "show_background",
  "show_blurred_components",
  "show_message_details",
  "show_animations",
  "show_avatar_images",
  "show_avatars",
  "parse_and_show_google_emojis",
  "show_animations_with_higher_frame_rates",
  "show_call_back_ground_animation",
];
/**
 * The subset that stays enabled when the effective mode is POWER_SAVER, again in page order.
 */
const POWER_SAVER_OPTIONS = ["show_link_preview", "show_message_details", "show_avatars"];

let kit: SettingsKit | undefined;
afterEach(() => {
  // Unmounts the page before the kit is disposed, so its stream subscriptions are gone by then.
  // The kit is optional because open may fail before assigning it.
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Builds a kit from stored preference strings and renders the page. The returned helpers query the
 * DOM anew on each call, so a test must call them again after a click or a new level.
 */
async function open({
  os = "android" as OperatingSystem,
  stored = {} as Record<string, string>,
  battery = new FakeBattery() as Battery,
  level = 100,
} = {}) {
  kit = await settingsKit({ os, stored, battery });
  // Set before rendering, so the first render already sees this level.
  kit.settings.batteryMonitor.batteryLevel.next(level);
  const view = renderWithKit(kit, <PowerSaverSettingsPage />);
  const q = (selector: string) => view.container.querySelector(selector) as HTMLElement | null;
  // The trailing hyphen in the prefix matters: it matches "option-show_avatars" but not the
  // surrounding "options-section".
  const options = () =>
    [...view.container.querySelectorAll('[data-key^="option-"]')].map((row) => ({
      key: row.getAttribute("data-key")?.replace("option-", ""),
      enabled: row.getAttribute("data-enabled") === "true",
      on: (row.querySelector("input") as HTMLInputElement).checked,
    }));
  const enabledOptions = () =>
    options()
      .filter((o) => o.enabled)
      .map((o) => o.key);
  // Reads the pressed button, which follows the chosen mode and not the effective one.
  const selectedMode = () =>
    q('[data-key^="performance-mode-"][aria-pressed="true"]')?.getAttribute("data-key");
  return { view, kit, q, options, enabledOptions, selectedMode };
}

describe("PowerSaverSettingsPage options", () => {
  it("LOW disables every option and shows it off; HIGH enables all with the stored values", async () => {
    const page = await open({ stored: { PERFORMANCE_MODE: "LOW", SHOW_AVATARS: "f" } });
    expect(page.options().map((o) => o.key)).toEqual(ALL_OPTIONS);
    // Options whose stored value is on are shown off too, since LOW does not reach their level.
    expect(page.options().every((o) => !o.enabled && !o.on)).toBe(true);
    fireEvent.click(page.q('[data-key="performance-mode-HIGH"]') as HTMLElement);
    expect(page.kit.settings.PERFORMANCE_MODE.value).toBe(PerformanceMode.HIGH);
    expect(page.selectedMode()).toBe("performance-mode-HIGH");
    const options = page.options();
    expect(options.every((o) => o.enabled)).toBe(true);
    // Only the option stored as "f" is off, which shows that the time in LOW left the stored
    // values untouched.
    expect(options.filter((o) => !o.on).map((o) => o.key)).toEqual(["show_avatars"]);
  });

  it("BALANCED leaves the HIGH options off and inert while BALANCED ones follow their values", async () => {
    // No mode is stored here, so the test relies on BALANCED being the default.
    const page = await open({ stored: { SHOW_ANIMATIONS: "f" } });
    const byKey = new Map(page.options().map((o) => [o.key, o]));
    expect(byKey.get("repeat_animated_emojis")).toMatchObject({ enabled: false, on: false });
    expect(byKey.get("show_animations")).toMatchObject({ enabled: true, on: false });
    expect(byKey.get("show_background")).toMatchObject({ enabled: true, on: true });
  });

  it("HIGH, threshold 30, battery 25 leaves only the POWER_SAVER options while the control shows HIGH", async () => {
    const page = await open({
      stored: { PERFORMANCE_MODE: "HIGH", POWER_SAVE_BATTERY_LEVEL: "30" },
      level: 25,
    });
    // 25 is below the threshold of 30, so the effective mode drops while the stored HIGH stays.
    expect(page.kit.settings.performanceModes.currentEffectiveMode).toBe(
      PerformanceMode.POWER_SAVER,
    );
    expect(page.enabledOptions()).toEqual(POWER_SAVER_OPTIONS);
    expect(page.selectedMode()).toBe("performance-mode-HIGH");
    // The level changes outside a React event, so act is needed to flush the redraw before the
    // next check. 40 is above 30, which brings HIGH back.
    act(() => page.kit.settings.batteryMonitor.batteryLevel.next(40));
    expect(page.enabledOptions()).toEqual(ALL_OPTIONS);
    expect(page.q('[data-key="battery-level"]')?.textContent).toBe("40%");
  });

  it("LOW below the threshold stays LOW", async () => {
    const page = await open({
      stored: { PERFORMANCE_MODE: "LOW", POWER_SAVE_BATTERY_LEVEL: "30" },
      level: 25,
    });
    // The low battery must not raise LOW to POWER_SAVER, which would enable three options.
    expect(page.kit.settings.performanceModes.currentEffectiveMode).toBe(PerformanceMode.LOW);
    expect(page.enabledOptions()).toEqual([]);
  });

  it("a tap on an option stores the negation of the shown value", async () => {
    const page = await open();
    fireEvent.click(page.q('[data-key="option-show_animations"]') as HTMLElement);
    // The option starts on by default, so one tap stores false.
    expect(page.kit.settings.SHOW_ANIMATIONS.value).toBe(false);
    expect(page.options().find((o) => o.key === "show_animations")?.on).toBe(false);
  });

  it.each<[OperatingSystem, boolean]>([
    ["macos", false],
    ["windows", true],
  ])("on %s the google-emoji row shows: %s", async (os, shown) => {
    const page = await open({ os });
    // Turns presence into a boolean so that one body serves both table rows.
    expect(page.q('[data-key="option-parse_and_show_google_emojis"]') !== null).toBe(shown);
  });
});

describe("PowerSaverSettingsPage battery block", () => {
  it("an unknown battery hides the block", async () => {
    const battery = new FakeBattery();
    // Emitted before the page opens, so the block is already missing on the first render; the
    // later "charging" brings it back without a remount.
    battery.states.next("unknown");
    const page = await open({ battery });
    expect(page.q('[data-key="battery-block"]')).toBeNull();
    act(() => battery.states.next("charging"));
    expect(page.q('[data-key="battery-block"]')).not.toBeNull();
  });

  it.each([
    ["POWER_SAVER", false],
    ["LOW", false],
    ["BALANCED", true],
    ["HIGH", true],
  ])("with mode %s the automatic tile and the slider are live: %s", async (mode, live) => {
    const page = await open({ stored: { PERFORMANCE_MODE: mode } });
    expect(page.q('[data-key="automatic-power-saver"]')?.getAttribute("data-enabled")).toBe(
      String(live),
    );
    // Looks for the input inside the slider, since that element carries the disabled state and
    // receives change events.
    const slider = page.q('[data-key="battery-threshold"] input') as HTMLInputElement;
    expect(slider.disabled).toBe(!live);
  });

  it("moving the slider stores the threshold as an integer", async () => {
    const page = await open();
    const slider = page.q('[data-key="battery-threshold"] input') as HTMLInputElement;
    fireEvent.change(slider, { target: { value: "30" } });
    // The event carries the string "30", while the preference must hold the number 30.
    expect(page.kit.settings.POWER_SAVE_BATTERY_LEVEL.value).toBe(30);
  });

  it.each([
    [-10, "off"],
    [0, "off"],
    [50, "50"],
    [98, "98"],
    [99, "always"],
    [100, "always"],
  ])("the slider label of %i is %s", (value, label) => {
    // The identity function stands in for localization, so the table can list text keys. Its rows
    // cover both edges: 0 against 50, and 98 against 99.
    expect(batteryThresholdLabel(value, (key) => key)).toBe(label);
  });
});

// @vitest-environment happy-dom
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppTheme } from "../../core/theme/app_theme.js";
import { loadAnimationLibrary } from "../../shell/views/testing/animation_library.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { waitUntil } from "../../testing/waits.js";
import { SettingsFrame } from "../testing/settings_frame.js";
import { type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import type { AppLockDeps } from "./app_lock.js";
import { BiometricUnlockPrompt } from "./biometric_unlock_prompt.js";
import { LockScreen } from "./lock_screen.js";

// The animation views get their assets from the public folder on disk. It is set at module level
// so that it is in place before the library loads and the first view renders.
setAssetReader(async (path) => new Uint8Array(await readFile(join("public", path))));
beforeAll(loadAnimationLibrary);

let kit: SettingsKit | undefined;
// Unmounting comes first, so the views run their effect cleanups while the kit they use still
// exists.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * An empty password stores none, which gives the biometric cases a kit without a passcode. The
 * callbacks write to events instead of navigating, so a test can check which one ran, and in what
 * order.
 */
async function lockKit(password = "1234") {
  kit = await settingsKit();
  if (password !== "") await kit.auth.setLocalPassword(password);
  const events: string[] = [];
  const pair = AppTheme.themePairOf(0);
  const deps: AppLockDeps = {
    lock: kit.auth,
    biometrics: kit.biometrics,
    texts: kit.localization,
    darkTheme: () => ({ theme: pair.themeData(true), roomColors: pair.roomColorSchemes(true) }),
    unlock: () => events.push("unlock"),
    showPasscodeLock: () => events.push("passcode"),
    logout: () => events.push("logout"),
  };
  return { kit, deps, events };
}

/**
 * Renders two sibling routes, because the lock guard starts from the nearest data-route element
 * and makes its siblings inert; without the first route there would be no page below to observe.
 */
async function openLock(password = "1234") {
  const lock = await lockKit(password);
  const view = render(
    <SettingsFrame>
      <div data-route="/">
        <button type="button" data-key="below">
          below
        </button>
      </div>
      <div data-route="/lock">
        <LockScreen deps={lock.deps} />
      </div>
    </SettingsFrame>,
  );
  const input = () => view.container.querySelector('[data-key="lock-pin"]') as HTMLInputElement;
  const screen = () => view.container.querySelector('[data-key="lock-screen"]') as HTMLElement;
  // Sends the whole text as one change, not key by key. The async act lets the state updates that
  // follow from it settle before the test goes on.
  const type = async (text: string) => {
    await act(async () => {
      fireEvent.change(input(), { target: { value: text } });
    });
  };
  // Also true before any check has begun, so it is meaningful only after type, which has already
  // let checking turn true.
  const idle = () => waitUntil(() => screen().getAttribute("data-checking") === "false");
  return { ...lock, view, input, screen, type, idle };
}

describe("LockScreen", () => {
  it("three digits never check; the fourth checks at once and opens after the unlock delay", async () => {
    const lock = await openLock();
    await lock.type("123");
    // The time of the last check is still 0, so three digits did not reach the lock.
    expect(lock.kit.settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.value).toBe(0);
    expect(lock.screen().getAttribute("data-checking")).toBe("false");
    await lock.type("1234");
    await waitUntil(() => lock.screen().getAttribute("data-unlocked") === "true");
    expect(lock.kit.settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.value).toBeGreaterThan(0);
    // The match shows at once, but the unlock call comes 650 ms later, so the list is still empty
    // here.
    expect(lock.events).toEqual([]);
    await waitUntil(() => lock.events.includes("unlock"));
  });

  it("a wrong code clears the input, keeps the lock and its focus", async () => {
    const lock = await openLock();
    await lock.type("1111");
    await lock.idle();
    await waitUntil(() => lock.input().value === "");
    await waitUntil(() => document.activeElement === lock.input());
    expect(lock.screen().getAttribute("data-unlocked")).toBe("false");
    expect(lock.kit.settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES.value).toBe(1);
  });

  it("the sixth wrong code in a row waits before its check", async () => {
    const lock = await openLock();
    // The first five wrong codes add no wait and the sixth adds 1000 ms. The right code that
    // follows is the seventh attempt and still waits, 2000 ms this time, before it opens the lock.
    for (let i = 0; i < 6; i++) {
      await lock.type("0000");
      await lock.idle();
    }
    expect(lock.kit.lockWaits).toEqual([1_000]);
    await lock.type("1234");
    await waitUntil(() => lock.screen().getAttribute("data-unlocked") === "true");
    expect(lock.kit.lockWaits).toEqual([1_000, 2_000]);
  });

  it("leaves the pages below inert and keeps Escape from them", async () => {
    const lock = await openLock();
    const below = lock.view.container.querySelector('[data-route="/"]') as HTMLElement;
    expect(below.hasAttribute("inert")).toBe(true);
    const seen: string[] = [];
    // Listens on window in the bubble phase, so it hears just the keys that get past both of the
    // guard's listeners.
    const onKey = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener("keydown", onKey);
    // This key starts inside the view and is stopped at the view's root as it bubbles; the next
    // one starts at the body and is stopped by the guard's capturing listener on window.
    fireEvent.keyDown(lock.input(), { key: "Escape" });
    fireEvent.keyDown(document.body, { key: "Escape" });
    window.removeEventListener("keydown", onKey);
    expect(seen).toEqual([]);
    // Unmounting must give the page below back, since the guard removes the inert attributes it
    // has set.
    lock.view.unmount();
    expect(below.hasAttribute("inert")).toBe(false);
  });

  it("logout runs the router's logout", async () => {
    const lock = await openLock();
    fireEvent.click(lock.view.container.querySelector('[data-key="lock-logout"]') as HTMLElement);
    expect(lock.events).toEqual(["logout"]);
  });
});

describe("BiometricUnlockPrompt", () => {
  async function openPrompt(password: string, script: (kit: SettingsKit) => void) {
    const lock = await lockKit(password);
    // Runs before the render because the prompt queries the biometrics as soon as it mounts.
    script(lock.kit);
    render(
      <SettingsFrame>
        <BiometricUnlockPrompt deps={lock.deps} />
      </SettingsFrame>,
    );
    return lock;
  }

  it.each([
    ["cannot check, passcode set", "1234", { canCheck: false }, "passcode"],
    ["none enrolled, passcode set", "1234", { enrolled: [] }, "passcode"],
    ["cannot check, no passcode", "", { canCheck: false }, "unlock"],
    ["none enrolled, no passcode", "", { enrolled: [] }, "unlock"],
    ["passed prompt", "1234", {}, "unlock"],
  ])("%s: %s", async (_, password, script, outcome) => {
    // Overrides just the named fields; the last case changes nothing and so relies on the kit's
    // defaults to pass the prompt.
    const lock = await openPrompt(password, (kit) => Object.assign(kit.biometrics, script));
    await waitUntil(() => lock.events.length > 0);
    expect(lock.events).toEqual([outcome]);
  });

  it.each([
    ["a failed prompt", false],
    ["a service error", new Error("no sensor")],
  ])("%s stays on the lock", async (_, answer) => {
    const lock = await openPrompt("1234", (kit) => {
      kit.biometrics.answer = answer;
    });
    await waitUntil(() => lock.kit.biometrics.prompts.length === 1);
    // No event is expected, so there is nothing to wait for. This flush lets the answer arrive
    // first; otherwise the empty list would prove little.
    await act(async () => {});
    expect(lock.events).toEqual([]);
    expect(lock.kit.biometrics.prompts[0]).toEqual({
      purpose: "unlock",
      title: "biometricRequiredTitle",
    });
    expect(lock.kit.biometrics.stops).toBe(1);
  });
});

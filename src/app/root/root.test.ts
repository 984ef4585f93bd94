/*
 * Checks four start-up and shell rules: which page opens first, when the splash ends, which locale
 * a device tag gives, and how lifecycle events move the active flag. The choices run from tables
 * of plain values. The splash cases record what the stream emits on a fake clock, and the
 * lifecycle cases capture the listener the service registers, then send events through it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, AppLifecycleService } from "../../shell/lifecycle/app_lifecycle_service.js";
import { firstScreenOf, shouldAskLocalPassword } from "./first_screen.js";
import { resolveLocale } from "./locale_resolution.js";
import { SPLASH_FALLBACK_MS, SplashState } from "./splash_state.js";

describe("first screen", () => {
  // The rows fix the precedence: biometrics win even when a password is due, and a due password
  // wins with or without a token. The token decides between HomePage and IntroPage only when
  // neither applies.
  it.each([
    [{ bio: true, ask: true, token: true }, "BiometricUnlockPrompt"],
    [{ bio: false, ask: true, token: true }, "LockScreen"],
    [{ bio: false, ask: true, token: false }, "LockScreen"],
    [{ bio: false, ask: false, token: false }, "IntroPage"],
    [{ bio: false, ask: false, token: true }, "HomePage"],
  ])("%o opens %s", ({ bio, ask, token }, page) => {
    expect(
      firstScreenOf({
        localAuthEnabled: () => bio,
        shouldAskLocalPassword: () => ask,
        hasValidRefreshToken: () => token,
      }),
    ).toBe(page);
  });

  // With the clock at 1,000,000 ms, an unlock exactly 120,000 ms ago does not ask yet, while
  // 120,001 ms does. Without a password the age of the last unlock does not matter.
  it.each([
    [true, 1_000_000 - 120_000, false],
    [true, 1_000_000 - 120_001, true],
    [true, 0, true],
    [false, 0, false],
  ])("password set %s, last unlock %i: ask %s", (hasPassword, last, ask) => {
    expect(shouldAskLocalPassword(hasPassword, last, 1_000_000)).toBe(ask);
  });
});

describe("splash", () => {
  // The fake clock must be in place before `initialize` sets its fallback timer, or advancing the
  // time would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Subscribing records the current value at once, so the list starts with true; repeated values
  // are dropped by the stream and never reach it.
  const follow = (state: SplashState) => {
    const values: boolean[] = [];
    state.splash.subscribe((v) => values.push(v));
    return values;
  };

  it("stays while the intro still plays after set-up", async () => {
    const state = new SplashState();
    const values = follow(state);
    await state.initialize(async () => {});
    expect(values.at(-1)).toBe(true);
    state.introStopped();
    expect(values).toEqual([true, false]);
  });

  it("stays until set-up ends when the intro stopped first", async () => {
    const state = new SplashState();
    const values = follow(state);
    state.introStopped();
    expect(values).toEqual([true]);
    await state.initialize(async () => {});
    expect(values).toEqual([true, false]);
  });

  it("gives up on the intro 2000 s after set-up", async () => {
    const state = new SplashState();
    const values = follow(state);
    await state.initialize(async () => {});
    // The countdown starts when set-up ends, so one millisecond before the limit the splash is
    // still up.
    vi.advanceTimersByTime(SPLASH_FALLBACK_MS - 1);
    expect(values.at(-1)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(values.at(-1)).toBe(false);
  });
});

describe("locale resolution", () => {
  // Both parts must match, so en-GB falls back to Persian although English is supported. The last
  // two tags do not parse and take the same fallback.
  it.each([
    ["fa-IR", "fa"],
    ["en-US", "en"],
    ["en_US", "en"],
    ["ar-SA", "ar"],
    ["en-GB", "fa"],
    ["iw-IL", "fa"],
    ["", "fa"],
    ["not a locale!", "fa"],
  ])("%s resolves to %s", (tag, language) => {
    expect(resolveLocale(tag).language).toBe(language);
  });
});

describe("app lifecycle", () => {
  it("answers ACTIVE before listening and follows the desktop window flag", () => {
    // Does nothing until `startListening` registers the service's listener and replaces it.
    let emit: (active: boolean) => void = () => {};
    const service = new AppLifecycleService(true, {
      onWindowActive: (listener) => {
        emit = listener;
        return () => {};
      },
    });
    expect(service.isActive()).toBe(true);
    service.startListening();
    emit(false);
    expect(service.isActive()).toBe(false);
    emit(true);
    expect(service.isActive()).toBe(true);
  });

  it.each([
    ["AppLifecycleState.paused", AppLifecycle.PAUSE, 0],
    ["AppLifecycleState.inactive", AppLifecycle.PAUSE, 0],
    ["AppLifecycleState.resumed", AppLifecycle.ACTIVE, 1],
    ["AppLifecycleState.detached", AppLifecycle.ACTIVE, 1],
  ])("on mobile %s gives %s", (message, state, reconnects) => {
    let emit: (m: string) => void = () => {};
    const reconnect = vi.fn();
    const service = new AppLifecycleService(
      false,
      {
        onLifecycleMessage: (listener) => {
          emit = listener;
          return () => {};
        },
      },
      reconnect,
    );
    service.startListening();
    // Every row starts from the paused state, and clearing the mock makes the count cover only the
    // message under test.
    emit("AppLifecycleState.paused");
    reconnect.mockClear();
    emit(message);
    expect(service.isActive()).toBe(state === AppLifecycle.ACTIVE);
    expect(reconnect).toHaveBeenCalledTimes(reconnects);
    // An unknown message, here an empty one, leaves the state as it was.
    emit("");
    expect(service.isActive()).toBe(state === AppLifecycle.ACTIVE);
  });
});

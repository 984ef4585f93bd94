/*
 * Exercises the app lock of `AuthRepository` against in-memory settings, with time and waiting
 * replaced by test doubles. Each test builds its own repository, drives it through the public
 * methods and then reads the settings back, since the hash, the unlock time and the failure count
 * are all kept there. The wait formula and the byte comparison underneath are also checked
 * directly with tables.
 */
import { describe, expect, it } from "vitest";
import { memorySettings } from "../../../devserver/testing/auth_clients.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import {
  type AuthChannels,
  AuthRepository,
  passwordWaitMs,
  RELOCK_INTERVAL_MS,
} from "./auth_repository.js";
import { constantTimeEquals, PROTECTED_PASSWORD_MARKER } from "./local_password.js";

const NOW = 1_800_000_000_000;

/**
 * The empty `channels` object is enough because the constructor only stores it and the lock
 * methods make no server call. A test that logs in or selects a server would need real stubs here.
 */
async function lockKit() {
  const settings = await memorySettings();
  const clock = { now: NOW };
  const waits: number[] = [];
  const auth = new AuthRepository({
    settings,
    channels: {} as AuthChannels,
    platform: new PlatformInfo("linux"),
    // Read through the object on each call, so a test can move time after the repository is built
    // by assigning `clock.now`.
    now: () => clock.now,
    passwordIterations: 1_000,
    // Resolves at once and records the requested time, so waits of up to 30 s can be asserted
    // without being spent.
    delay: async (ms) => {
      waits.push(ms);
    },
  });
  return { auth, settings, clock, waits };
}

describe("lock password", () => {
  it("is stored salted and hashed, and checks with the same text", async () => {
    const { auth, settings, clock } = await lockKit();
    await auth.setLocalPassword("1234");
    const stored = settings.SHARED_DAO_LOCAL_PASSWORD.value;
    expect(stored.startsWith(PROTECTED_PASSWORD_MARKER)).toBe(true);
    expect(stored).not.toContain("1234");
    // Storing the same text again must give a different value, which shows that the salt is fresh
    // for each call.
    await auth.setLocalPassword("1234");
    expect(settings.SHARED_DAO_LOCAL_PASSWORD.value).not.toBe(stored);

    clock.now = NOW + 5;
    expect(await auth.checkLocalPassword("1234")).toBe(true);
    expect(settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.value).toBe(NOW + 5);
  });

  it("refuses a wrong text and keeps the unlock time", async () => {
    const { auth, settings } = await lockKit();
    await auth.setLocalPassword("1234");
    settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.set(7);
    expect(await auth.checkLocalPassword("4321")).toBe(false);
    expect(await auth.checkLocalPassword("")).toBe(false);
    expect(settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.value).toBe(7);
  });

  it("accepts a plain password of an earlier version once and then protects it", async () => {
    const { auth, settings } = await lockKit();
    // Written straight to the setting, because `setLocalPassword` would hash it and the plain-text
    // branch would not be reached.
    settings.SHARED_DAO_LOCAL_PASSWORD.set("2468");
    expect(await auth.checkLocalPassword("1357")).toBe(false);
    expect(settings.SHARED_DAO_LOCAL_PASSWORD.value).toBe("2468");
    expect(await auth.checkLocalPassword("2468")).toBe(true);
    expect(settings.SHARED_DAO_LOCAL_PASSWORD.value.startsWith(PROTECTED_PASSWORD_MARKER)).toBe(
      true,
    );
    // This second check goes through the hash branch, as the match before it replaced the stored
    // text.
    expect(await auth.checkLocalPassword("2468")).toBe(true);
  });

  it("answers false for a damaged protected value", async () => {
    const { auth, settings } = await lockKit();
    settings.SHARED_DAO_LOCAL_PASSWORD.set(`${PROTECTED_PASSWORD_MARKER}1000$zz$zz`);
    expect(await auth.checkLocalPassword("1234")).toBe(false);
  });

  it("is removed by the empty text, which the stream reports", async () => {
    const { auth } = await lockKit();
    const states: boolean[] = [];
    // Subscribed before the first change, so the list begins with the current state, false,
    // followed by one entry per `setLocalPassword` call.
    auth.hasLocalPasswordStream.subscribe((s) => states.push(s));
    await auth.setLocalPassword("1234");
    await auth.setLocalPassword("");
    expect(auth.hasLocalPassword()).toBe(false);
    expect(states).toEqual([false, true, false]);
    // Without a lock only the empty text unlocks.
    expect(await auth.checkLocalPassword("")).toBe(true);
    expect(await auth.checkLocalPassword("1234")).toBe(false);
  });

  it("is emptied by the logout", async () => {
    const { auth } = await lockKit();
    await auth.setLocalPassword("1234");
    await auth.clearTokens();
    expect(auth.hasLocalPassword()).toBe(false);
  });

  // A last unlock of 0 means never unlocked. The interval test is strictly greater, so exactly
  // 120000 ms still counts as open and 1 ms more asks again.
  it.each([
    ["no password", false, 0, false],
    ["never unlocked", true, 0, true],
    ["unlocked 120000 ms ago", true, NOW - RELOCK_INTERVAL_MS, false],
    ["unlocked 120001 ms ago", true, NOW - RELOCK_INTERVAL_MS - 1, true],
  ])("asks when %s: %s", async (_, hasPassword, lastUnlock, asks) => {
    const { auth, settings } = await lockKit();
    if (hasPassword) await auth.setLocalPassword("1234");
    settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.set(lastUnlock);
    expect(auth.shouldAskLocalPassword()).toBe(asks);
  });

  it("waits before each check after five wrong ones in a row, doubling to 30 s, until a match", async () => {
    const { auth, settings, waits } = await lockKit();
    await auth.setLocalPassword("1234");
    // The wait is taken from the count before the check, so these five see 0 to 4 failures and
    // none waits.
    for (let i = 0; i < 5; i++) expect(await auth.checkLocalPassword("0000")).toBe(false);
    expect(waits).toEqual([]);
    // These see 5 to 11 failures: 1000 ms doubles to 16000, then 32000 is capped at 30000.
    for (let i = 0; i < 7; i++) expect(await auth.checkLocalPassword("0000")).toBe(false);
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    // The run is stored, so a repository of a later start waits too.
    expect(settings.SHARED_DAO_LOCAL_PASSWORD_FAILURES.value).toBe(12);
    const later = new AuthRepository({
      settings,
      channels: {} as AuthChannels,
      platform: new PlatformInfo("linux"),
      passwordIterations: 1_000,
      delay: async (ms) => {
        waits.push(ms);
      },
    });
    expect(later.localPasswordWaitMs()).toBe(30_000);
    // Even the right password waits first, adding the eighth entry; the match then resets the
    // count, so the wrong one after it adds none.
    expect(await later.checkLocalPassword("1234")).toBe(true);
    expect(later.localPasswordWaitMs()).toBe(0);
    expect(await later.checkLocalPassword("1111")).toBe(false);
    expect(waits).toHaveLength(8);
  });

  it.each([
    [0, 0],
    [4, 0],
    [5, 1_000],
    [6, 2_000],
    [9, 16_000],
    [10, 30_000],
    [1_000, 30_000],
  ])("after %i wrong passwords the next check waits %i ms", (failures, wait) => {
    expect(passwordWaitMs(failures)).toBe(wait);
  });

  it("switches biometric unlock", async () => {
    const { auth } = await lockKit();
    expect(auth.localAuthEnabled()).toBe(false);
    auth.toggleLocalAuth();
    expect(auth.localAuthEnabled()).toBe(true);
  });
});

describe("constant-time comparison", () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])("%j = %j: %s", (a, b, equal) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});

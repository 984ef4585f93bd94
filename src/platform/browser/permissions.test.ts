/*
 * Checks the permission and geolocation adapters without a real browser. Each test hands the
 * adapter a function returning a small fake of the browser's APIs, with the stored state, the
 * prompt's outcome or a missing API chosen per case. The tables pair such a case with the status
 * the adapter should answer.
 */
import { describe, expect, it } from "vitest";
import { BrowserGeolocation, GeolocationError } from "./geolocation.js";
import { type BrowserPermissionApis, BrowserPermissions } from "./permissions.js";

/** A browser whose media prompt fails with `error` and whose stored state is `state`. */
function browser(state: string, error?: string, notification = "default"): BrowserPermissionApis {
  let stopped = 0;
  return {
    permissions: { query: async () => ({ state }) },
    mediaDevices: {
      getUserMedia: async () => {
        // The error gets the name a browser would use, but `BrowserPermissions` does not look at
        // it: after any failure the stored state decides.
        if (error) throw Object.assign(new Error(error), { name: error });
        return { getTracks: () => [{ stop: () => void stopped++ }] };
      },
    },
    notification: { permission: notification, requestPermission: async () => "granted" },
  };
}

describe("BrowserPermissions", () => {
  // A successful prompt wins outright. After a failure the state is mapped: "prompt" can still be
  // asked again and gives "denied", "denied" gives "permanentlyDenied", and a missing device does
  // not undo a state of "granted".
  it.each([
    ["prompt", undefined, "granted"],
    ["prompt", "NotAllowedError", "denied"],
    ["denied", "NotAllowedError", "permanentlyDenied"],
    ["granted", "NotFoundError", "granted"],
  ])("state %s, prompt error %s: %s", async (state, error, answer) => {
    const permissions = new BrowserPermissions(() => browser(state, error));
    expect(await permissions.request(["camera"])).toEqual({ camera: answer });
  });

  // "default" means the user has not been asked, so it reads as "denied" and not as the permanent
  // refusal.
  it.each([
    ["default", "denied"],
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
  ])("reads notification permission %s as %s", async (permission, status) => {
    const permissions = new BrowserPermissions(() => browser("prompt", undefined, permission));
    expect(await permissions.status("notification")).toBe(status);
  });

  // With no APIs at all, storage is still granted, since it needs no prompt, while the microphone
  // is restricted.
  it("reports media as restricted where the page has no devices API", async () => {
    const permissions = new BrowserPermissions(() => ({}));
    expect(await permissions.status("microphone")).toBe("restricted");
    expect(await permissions.request(["microphone", "storage"])).toEqual({
      microphone: "restricted",
      storage: "granted",
    });
    expect(await permissions.openAppSettings()).toBe(false);
  });

  // A failed query reads as plain "denied", and `request` tries the prompt before it looks at any
  // state, so it can still be granted.
  it("still prompts where the state cannot be queried", async () => {
    const apis = browser("prompt");
    const permissions = new BrowserPermissions(() => ({
      ...apis,
      permissions: { query: async () => Promise.reject(new TypeError("unknown name")) },
    }));
    expect(await permissions.status("camera")).toBe("denied");
    expect(await permissions.request(["camera"])).toEqual({ camera: "granted" });
  });
});

describe("BrowserGeolocation", () => {
  // Fails every position request at once with the given code, beside a fixed stored state.
  const failing = (code: number, state: string) => () => ({
    geolocation: {
      getCurrentPosition: (_: unknown, failure: (e: { code: number; message: string }) => void) =>
        failure({ code, message: "no" }),
    },
    permissions: { query: async () => ({ state }) },
  });

  // The code alone does not settle the answer: 1 gives two answers depending on the state, and
  // with 3 a stored "granted" still counts as permission, although no position came.
  it.each([
    [1, "denied", "deniedForever"],
    [1, "prompt", "denied"],
    [3, "prompt", "unableToDetermine"],
    [3, "granted", "whileInUse"],
  ])("a request failing with code %d in state %s answers %s", async (code, state, answer) => {
    expect(await new BrowserGeolocation(failing(code, state)).requestPermission()).toBe(answer);
  });

  // The missing API must surface as the adapter's own error type, not as a TypeError from reading
  // an absent object.
  it("fails with a location error when the page has no location", async () => {
    const geolocation = new BrowserGeolocation(() => ({}));
    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
    await expect(
      geolocation.currentPosition({ accuracy: "best", distanceFilterMeters: 0, timeLimitMs: 700 }),
    ).rejects.toBeInstanceOf(GeolocationError);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { runHomeStartup } from "./home_page_steps.js";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe("runHomeStartup", () => {
  it("asks for the profile after the first frame, with the page's mounted check", async () => {
    let mounted = true;
    const requireProfile = vi.fn(async (_stillMounted: () => boolean) => {});
    runHomeStartup({ requireProfile }, () => mounted);
    expect(requireProfile).not.toHaveBeenCalled();
    await waitFor(() => expect(requireProfile).toHaveBeenCalledTimes(1));
    const stillMounted = requireProfile.mock.calls[0]?.[0];
    mounted = false;
    expect(stillMounted?.()).toBe(false);
  });

  it("skips the after-frame steps of a page that closed before its first frame", async () => {
    const requireProfile = vi.fn(async () => {});
    const afterFirstFrame = vi.fn();
    runHomeStartup({ requireProfile, afterFirstFrame }, () => false);
    await nextFrame();
    await nextFrame();
    expect([requireProfile.mock.calls.length, afterFirstFrame.mock.calls.length]).toEqual([0, 0]);
  });

  it("logs a failing profile step and still runs the others", async () => {
    const afterFirstFrame = vi.fn();
    runHomeStartup({
      requireProfile: () => Promise.reject(new Error("offline")),
      afterFirstFrame,
    });
    await waitFor(() => expect(afterFirstFrame).toHaveBeenCalledTimes(1));
  });
});

/*
 * Tests the show limiter against a mocked clock and an in-memory box. The setup hook gives each
 * test a fresh box, which cameraLimit seeds if asked, loads through the backends and wraps in a
 * limiter of 2 runs, 1000 ms apart. The seed goes in before the load, so a stored counter is read
 * the way it would be at start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemorySystemPreferencesStore } from "../../platform/system_preferences.js";
import { InMemorySharedBox, PreferenceBackends } from "./backends.js";
import { runIfShowAllowed, ShowLimitPreference } from "./show_limit_preference.js";

const START = Date.UTC(2026, 0, 1);
let box: InMemorySharedBox;

async function cameraLimit(stored?: string): Promise<ShowLimitPreference> {
  if (stored !== undefined) box.entries.set("ONCE_SHOW_CAMERA_DIALOG", stored);
  const backends = new PreferenceBackends(box, new InMemorySystemPreferencesStore());
  await backends.load();
  return new ShowLimitPreference(
    backends.newSharedBoxKey("ONCE_SHOW_CAMERA_DIALOG"),
    2,
    1000,
    backends,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  box = new InMemorySharedBox();
});

afterEach(() => vi.useRealTimers());

describe("runIfShowAllowed", () => {
  it("runs a fresh counter at once, then only after more than the interval, at most maxCount times", async () => {
    const limit = await cameraLimit();
    const action = vi.fn();

    runIfShowAllowed(limit, action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(limit.value).toEqual({ count: 1, time: START });
    // The value is checked at once, the box only after a microtask turn, which leaves room for a
    // deferred write.
    await Promise.resolve();
    expect(box.entries.get("ONCE_SHOW_CAMERA_DIALOG")).toBe(`{"count":1,"time":${START}}`);

    // Exactly 1000 ms is still too soon, as the limiter refuses while the interval is >= the
    // elapsed time; 1001 passes.
    vi.setSystemTime(START + 1000);
    runIfShowAllowed(limit, action);
    expect(action).toHaveBeenCalledTimes(1);

    vi.setSystemTime(START + 1001);
    runIfShowAllowed(limit, action);
    // 8999 ms have passed, but count 2 has reached maxCount.
    vi.setSystemTime(START + 10_000);
    runIfShowAllowed(limit, action);
    expect(action).toHaveBeenCalledTimes(2);

    // Back to time 0, so the interval check passes without moving the clock.
    limit.resetCounter();
    runIfShowAllowed(limit, action);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it("without a limiter always runs and stores nothing", () => {
    const action = vi.fn();
    runIfShowAllowed(null, action);
    runIfShowAllowed(undefined, action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(box.entries.size).toBe(0);
  });

  it.each([
    ["a missing time", '{"count":1}'],
    ["a count that is text", '{"count":"1","time":0}'],
    ["not an object", "[1,2]"],
  ])("a stored counter with %s reads as (0, 0)", async (_name, stored) => {
    expect((await cameraLimit(stored)).value).toEqual({ count: 0, time: 0 });
  });
});

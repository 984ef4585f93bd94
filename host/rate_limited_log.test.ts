/*
 * Drives the limiter with a small burst and checks which lines come out at once, what the summary
 * counts, and that an early flush reports held-back lines only once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RateLimitedLog } from "./rate_limited_log.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("a rate-limited log line", () => {
  it("writes the first lines of an interval and sums up the rest when it ends", () => {
    // Fakes `Date` along with the timers, so the limiter's default clock and its timeout advance
    // together.
    vi.useFakeTimers();
    const lines: string[] = [];
    const log = new RateLimitedLog({
      burst: 3,
      intervalMs: 60_000,
      write: (line) => lines.push(line),
      summary: (count) => `${count} more`,
    });
    for (let i = 0; i < 2_000; i++) log.write(`refused ${i}`);
    expect(lines).toEqual(["refused 0", "refused 1", "refused 2"]);
    vi.advanceTimersByTime(60_000);
    // 2,000 lines less the burst of 3 leaves 1,997 held back.
    expect(lines).toEqual(["refused 0", "refused 1", "refused 2", "1997 more"]);
    // A new interval writes its first lines again; a quiet one writes nothing.
    log.write("refused again");
    vi.advanceTimersByTime(120_000);
    expect(lines.slice(4)).toEqual(["refused again"]);
  });

  it("sums up what it holds back when flushed early", () => {
    const lines: string[] = [];
    const log = new RateLimitedLog({
      burst: 1,
      intervalMs: 60_000,
      write: (line) => lines.push(line),
      summary: (count) => `${count} more`,
    });
    log.write("a");
    log.write("b");
    log.write("c");
    log.flush();
    // The first flush reset the count to zero, so this one writes nothing.
    log.flush();
    expect(lines).toEqual(["a", "2 more"]);
  });
});

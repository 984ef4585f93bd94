/*
 * Drives `LaterService` through a load that succeeds, one that fails and is retried, and a use
 * that throws. The first two tests settle the load by hand through `manualLoads`, so they can look
 * at the service before, between and after attempts. Uses push into a plain array that stands for
 * the service, which makes the order they ran in directly visible.
 */
import { describe, expect, it } from "vitest";
import { LaterService } from "./later_service.js";

/** A load the test settles by hand, once per attempt. */
function manualLoads<T>() {
  // One entry per call of `load`, so the length counts the attempts and the index picks which one
  // to settle.
  const attempts: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => void attempts.push({ resolve, reject }));
  return { attempts, load };
}

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { e: (message: unknown) => void lines.push(String(message)) } };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has been drained by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LaterService", () => {
  it("delivers the uses made before the load, in their order, then runs later ones at once", async () => {
    const { attempts, load } = manualLoads<string[]>();
    const { log } = recordingLog();
    const later = new LaterService({ name: "the events", load, log });
    const seen: string[] = [];
    later.use((sink) => sink.push("first"));
    later.use((sink) => {
      sink.push("second");
      // A use started by a queued one waits behind the ones already queued.
      later.use((inner) => inner.push("from second"));
    });
    const answer = later.call((sink) => sink.push("third"));
    later.use((sink) => sink.push("fourth"));
    // Four uses are waiting, yet they share a single load.
    expect(attempts).toHaveLength(1);
    expect(later.current).toBeNull();

    attempts[0]?.resolve(seen);
    // `push` answers the new length: "third" lands behind "first" and "second", hence 3.
    expect(await answer).toBe(3);
    expect(seen).toEqual(["first", "second", "third", "fourth", "from second"]);
    later.use((sink) => sink.push("now"));
    expect(seen.at(-1)).toBe("now");
    expect(attempts).toHaveLength(1);
  });

  it("logs a failed load, fails the waiting calls, keeps the events and tries again at the next use", async () => {
    const { attempts, load } = manualLoads<string[]>();
    const { lines, log } = recordingLog();
    const later = new LaterService({ name: "the calls", load, log });
    const seen: string[] = [];
    later.use((sink) => sink.push("ringing"));
    const answer = later.call((sink) => sink.length);
    attempts[0]?.reject(new Error("chunk missing"));
    await expect(answer).rejects.toThrow("chunk missing");
    expect(lines).toEqual(["the calls could not load; the next use tries again"]);
    expect(later.current).toBeNull();
    expect(later.isLoading).toBe(false);

    later.use((sink) => sink.push("ended"));
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve(seen);
    // `use` answers no promise to await, so the test waits a turn instead.
    await settle();
    expect(seen).toEqual(["ringing", "ended"]);
  });

  it("logs a use that throws and goes on with the next", async () => {
    const { lines, log } = recordingLog();
    const seen: string[] = [];
    const later = new LaterService({ name: "the events", load: async () => seen, log });
    later.use(() => {
      throw new Error("bad event");
    });
    later.use((sink) => sink.push("next"));
    // Joins the load that the first `use` started and resolves after the queue has run.
    await later.load();
    expect(seen).toEqual(["next"]);
    expect(lines).toEqual(["a use of the events failed"]);
  });
});

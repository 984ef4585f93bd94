/*
 * Drives the gate by hand through a captured scheduler and a stubbed idle callback, to show that
 * both steps are needed before it opens.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirstScreenGate } from "./first_screen_gate.js";

describe("FirstScreenGate", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("opens at the first idle moment once the settle time after the home page's start has passed", async () => {
    const scheduled: [() => void, number][] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => void idle.push(run));
    const gate = new FirstScreenGate(700, (run, ms) => void scheduled.push([run, ms]));
    let open = false;
    void gate.shown.then(() => {
      open = true;
    });
    gate.homeStarted();
    // A home page shown again (another user, a language change) starts nothing more.
    gate.homeStarted();
    expect(scheduled.map(([, ms]) => ms)).toEqual([700]);
    scheduled[0]?.[0]();
    // Lets pending promise callbacks run, so the flag would already be true if the settle time
    // alone opened the gate.
    await Promise.resolve();
    expect(open).toBe(false);
    idle[0]?.();
    await gate.shown;
    expect(open).toBe(true);
  });
});

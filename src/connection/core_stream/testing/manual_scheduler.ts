import type { Scheduler, TimerHandle } from "../scheduler.js";

interface PendingTimer {
  id: number;
  dueAt: number;
  callback: () => void;
}

/**
 * A scheduler whose time moves only when told; for tests that drive the core stream's timers
 * while real network I/O goes on with the real clock.
 */
export class ManualScheduler implements Scheduler {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
  }

  /** Timers armed and not yet fired or cleared. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Delays of the armed timers from now, soonest first. */
  pendingDelays(): number[] {
    return [...this.timers.values()].map((t) => t.dueAt - this.time).sort((a, b) => a - b);
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, dueAt: this.time + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /**
   * Moves time forward by `ms`, firing due timers in order; after each one, `settle` runs
   * (by default a few turns of the event loop) so the work it started can proceed.
   */
  async advance(ms: number, settle: () => Promise<void> = turns): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.time = next.dueAt;
      this.timers.delete(next.id);
      next.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private nextDue(end: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAt > end) continue;
      if (
        next === undefined ||
        timer.dueAt < next.dueAt ||
        (timer.dueAt === next.dueAt && timer.id < next.id)
      )
        next = timer;
    }
    return next;
  }
}

async function turns(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Opaque handle of an armed timer. */
export type TimerHandle = unknown;

/** Wall clock and one-shot timers; injected so tests can drive time while real I/O runs. */
export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The global timers, looked up at each call so that test fake timers also apply. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A one-shot timer that knows whether it has been armed and whether it is still running. */
export class OneShotTimer {
  private handle: TimerHandle | undefined;
  private running = false;
  private armedOnce = false;

  constructor(private readonly scheduler: Scheduler) {}

  /** Whether the timer was ever armed; a cancelled timer still exists, as an idle one. */
  get exists(): boolean {
    return this.armedOnce;
  }

  get isActive(): boolean {
    return this.running;
  }

  /** Arms the timer, replacing a running one. */
  start(delayMs: number, callback: () => void): void {
    this.stopRunning();
    this.armedOnce = true;
    this.running = true;
    this.handle = this.scheduler.setTimeout(() => {
      this.running = false;
      this.handle = undefined;
      callback();
    }, delayMs);
  }

  cancel(): void {
    this.stopRunning();
  }

  private stopRunning(): void {
    if (this.handle !== undefined) this.scheduler.clearTimeout(this.handle);
    this.handle = undefined;
    this.running = false;
  }
}

/** Short-lived timers that are not otherwise kept, all cancelled together at dispose. */
export class TimerGroup {
  private readonly live = new Map<TimerHandle, () => void>();

  constructor(private readonly scheduler: Scheduler) {}

  get size(): number {
    return this.live.size;
  }

  after(delayMs: number, callback: () => void): void {
    const handle = this.scheduler.setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, delayMs);
    this.live.set(handle, () => {});
  }

  /** Resolves true after the delay, or false when the group is cancelled first. */
  sleep(delayMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.scheduler.setTimeout(() => {
        this.live.delete(handle);
        resolve(true);
      }, delayMs);
      this.live.set(handle, () => resolve(false));
    });
  }

  cancelAll(): void {
    for (const [handle, onCancel] of this.live) {
      this.scheduler.clearTimeout(handle);
      onCancel();
    }
    this.live.clear();
  }
}

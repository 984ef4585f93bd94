/** Node's timers can be unref'd: those let the process end and do not count. */
function keepsProcessAlive(handle: unknown): boolean {
  const hasRef = (handle as { hasRef?: () => boolean } | null)?.hasRef;
  return typeof hasRef !== "function" || hasRef.call(handle);
}

/**
 * Records every timer made through the global `setTimeout` and `setInterval` while installed,
 * with the stack that made it, until it fires (one-shot) or is cleared.
 */
export class TimerTracker {
  private readonly live = new Map<unknown, { kind: string; delayMs: number; stack: string }>();
  private readonly originals = {
    setTimeout: globalThis.setTimeout,
    setInterval: globalThis.setInterval,
    clearTimeout: globalThis.clearTimeout,
    clearInterval: globalThis.clearInterval,
  };

  install(): void {
    const { originals, live } = this;
    const stack = () => (new Error().stack ?? "").split("\n").slice(2, 8).join("\n");
    globalThis.setTimeout = ((
      callback: (...args: unknown[]) => void,
      delayMs = 0,
      ...args: unknown[]
    ) => {
      const handle = originals.setTimeout(() => {
        live.delete(handle);
        callback(...args);
      }, delayMs);
      live.set(handle, { kind: "timeout", delayMs, stack: stack() });
      return handle;
    }) as typeof setTimeout;
    globalThis.setInterval = ((
      callback: (...args: unknown[]) => void,
      delayMs = 0,
      ...args: unknown[]
    ) => {
      const handle = originals.setInterval(callback, delayMs, ...args);
      live.set(handle, { kind: "interval", delayMs, stack: stack() });
      return handle;
    }) as typeof setInterval;
    globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
      live.delete(handle);
      originals.clearTimeout(handle);
    }) as typeof clearTimeout;
    globalThis.clearInterval = ((handle: Parameters<typeof clearInterval>[0]) => {
      live.delete(handle);
      originals.clearInterval(handle);
    }) as typeof clearInterval;
  }

  uninstall(): void {
    Object.assign(globalThis, this.originals);
  }

  /** The timers still armed that keep the process alive: kind, delay and where each was made. */
  liveTimers(): string[] {
    return [...this.live.entries()]
      .filter(([handle]) => keepsProcessAlive(handle))
      .map(([, t]) => `${t.kind} ${t.delayMs} ms\n${t.stack}`);
  }

  /** Waits (without a timer of its own) until no timer is left or `withinMs` has passed. */
  async settled(withinMs: number): Promise<string[]> {
    const deadline = Date.now() + withinMs;
    while (this.liveTimers().length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    return this.liveTimers();
  }
}

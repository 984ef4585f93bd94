/** How long after the home page starts its first screen counts as shown. */
export const FIRST_SCREEN_SETTLE_MS = 1_000;
/** The longest wait for an idle moment after that. */
const IDLE_WAIT_MS = 1_000;

/**
 * Settles once the first screen has had its turn: a while after the home page started, at
 * the page's next idle moment. What loads later (calls, the local network) waits for it, so
 * that its code is not fetched and parsed before the chat list shows.
 */
export class FirstScreenGate {
  readonly shown: Promise<void>;
  private open!: () => void;
  private started = false;

  constructor(
    private readonly settleMs = FIRST_SCREEN_SETTLE_MS,
    private readonly schedule: (run: () => void, ms: number) => void = (run, ms) =>
      void setTimeout(run, ms),
  ) {
    this.shown = new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }

  /** The home page has started (the first time counts). */
  homeStarted(): void {
    if (this.started) return;
    this.started = true;
    this.schedule(() => {
      const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
        .requestIdleCallback;
      if (idle) idle(() => this.open(), { timeout: IDLE_WAIT_MS });
      else this.open();
    }, this.settleMs);
  }
}

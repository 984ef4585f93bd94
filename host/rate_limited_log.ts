/**
 * A log line that can come in floods (refused connections): the first few lines of each
 * interval are written as they come, the rest are counted and written as one summary line
 * when the interval ends.
 */
export interface RateLimitedLogOptions {
  /** Lines written one by one per interval. */
  readonly burst: number;
  readonly intervalMs: number;
  readonly write: (line: string) => void;
  /** The summary line for `count` lines held back during one interval. */
  readonly summary: (count: number) => string;
  readonly now?: () => number;
}

export class RateLimitedLog {
  private readonly now: () => number;
  private intervalStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private heldBack = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RateLimitedLogOptions) {
    this.now = options.now ?? Date.now;
  }

  write(line: string): void {
    const now = this.now();
    if (now - this.intervalStart >= this.options.intervalMs) {
      this.flush();
      this.intervalStart = now;
      this.written = 0;
    }
    if (this.written < this.options.burst) {
      this.written++;
      this.options.write(line);
      return;
    }
    this.heldBack++;
    if (this.timer === undefined) {
      this.timer = setTimeout(
        () => this.flush(),
        this.intervalStart + this.options.intervalMs - now,
      );
      this.timer.unref?.();
    }
  }

  /** Writes the summary of the lines held back so far, if any. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.heldBack === 0) return;
    const count = this.heldBack;
    this.heldBack = 0;
    this.options.write(this.options.summary(count));
  }
}

/**
 * Coalesces the writes of one room's stored position: the first change is written after
 * `intervalMs`, with whatever value is latest by then; a value equal to the last write is not
 * written again. `flush` writes a waiting value at once (on release).
 */
export interface PositionSink {
  set(key: string, value: string): Promise<void>;
}

export class PositionWriter {
  private latest: string | null = null;
  private written: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  writes = 0;

  constructor(
    private readonly sink: PositionSink,
    private readonly key: string,
    private readonly intervalMs = 250,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  set(value: string): void {
    this.latest = value;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.write();
    }, this.intervalMs);
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.write();
  }

  private write(): void {
    const value = this.latest;
    this.latest = null;
    if (value === null || value === this.written) return;
    this.written = value;
    this.writes++;
    this.sink.set(this.key, value).catch(this.onError);
  }
}

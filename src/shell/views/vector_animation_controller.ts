/**
 * Drives an animation's position (0 to 1) from outside the player: the player gives it the
 * composition's duration and draws the frame of every value it publishes.
 */
export class VectorAnimationController {
  /** The composition's duration in milliseconds; null until a player has its composition. */
  duration: number | null = null;
  private current = 0;
  private startedAt = 0;
  private startValue = 0;
  private frame: number | null = null;
  private readonly listeners = new Set<(value: number) => void>();

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Calls `listener` with every new position; returns the way to stop listening. */
  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs forward to the end once, from `from` when given, else from where it stands. */
  forward(from?: number): void {
    if (this.duration === null) return;
    this.stop();
    if (from !== undefined) this.publish(from);
    if (this.current >= 1) return;
    this.startValue = this.current;
    this.startedAt = performance.now();
    const tick = () => {
      const duration = this.duration ?? 0;
      const value =
        duration <= 0
          ? 1
          : Math.min(1, this.startValue + (performance.now() - this.startedAt) / duration);
      this.publish(value);
      this.frame = value < 1 ? requestAnimationFrame(tick) : null;
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Runs backwards to the start once, from `from` when given, else from where it stands. */
  reverse(from?: number): void {
    if (this.duration === null) return;
    this.stop();
    if (from !== undefined) this.publish(from);
    if (this.current <= 0) return;
    this.startValue = this.current;
    this.startedAt = performance.now();
    const tick = () => {
      const duration = this.duration ?? 0;
      const value =
        duration <= 0
          ? 0
          : Math.max(0, this.startValue - (performance.now() - this.startedAt) / duration);
      this.publish(value);
      this.frame = value > 0 ? requestAnimationFrame(tick) : null;
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Shows the position without running. */
  jumpTo(value: number): void {
    this.stop();
    this.publish(value);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Stops the ticking; players remove their own listeners when they go. */
  dispose(): void {
    this.stop();
  }

  private publish(value: number): void {
    this.current = value;
    for (const listener of this.listeners) listener(value);
  }
}

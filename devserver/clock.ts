/** The double's clock: real time plus an offset that tests can set. */
export class DevClock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Makes `now()` read `timeMs` at this instant; time goes on from there. */
  set(timeMs: number): void {
    this.offsetMs = timeMs - Date.now();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

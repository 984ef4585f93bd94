import { BehaviorSubject } from "rxjs";

/** Whole seconds counting down to 0, one a second; the latest value is always held. */
export class Countdown {
  readonly seconds = new BehaviorSubject(0);
  private timer: ReturnType<typeof setInterval> | undefined;

  start(from: number): void {
    this.stop();
    this.seconds.next(from);
    this.timer = setInterval(() => {
      const next = Math.max(0, this.seconds.value - 1);
      this.seconds.next(next);
      if (next === 0) this.stop();
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  close(): void {
    this.stop();
    this.seconds.complete();
  }
}

import { BehaviorSubject, type Observable } from "rxjs";

export const RESEND_COUNTDOWN_SECONDS = 120;

/** Seconds left before a new verification code may be asked for: 120, 119, …, 1, 0. */
export class ResendCountdown {
  private readonly seconds = new BehaviorSubject(0);
  private timer: ReturnType<typeof setInterval> | undefined;

  get value(): number {
    return this.seconds.value;
  }

  /** Replays the current value to each new listener. */
  get stream(): Observable<number> {
    return this.seconds.asObservable();
  }

  start(): void {
    this.cancelTimer();
    this.seconds.next(RESEND_COUNTDOWN_SECONDS);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks++;
      this.seconds.next(RESEND_COUNTDOWN_SECONDS - ticks);
      if (ticks >= RESEND_COUNTDOWN_SECONDS) this.cancelTimer();
    }, 1000);
  }

  stop(): void {
    this.cancelTimer();
    this.seconds.next(0);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

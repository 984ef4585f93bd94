import { BehaviorSubject, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Battery, BatteryState } from "../../platform/battery.js";

export const BATTERY_POLL_INTERVAL_MS = 10_000;

/** Follows the battery: its state as the platform reports it, its level by a 10 s poll. */
export class BatteryMonitor {
  /** Percent; 100 until the first reading, 10 s after creation. */
  readonly batteryLevel = new BehaviorSubject<number>(100);
  readonly batteryState = new BehaviorSubject<BatteryState>("unknown");
  private readonly stateSubscription: Subscription;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly battery: Battery) {
    this.stateSubscription = battery.stateChanges.subscribe({
      next: (state) => this.batteryState.next(state),
      error: (error: unknown) => logger.w("battery state is not available", error),
    });
    this.timer = setInterval(() => void this.readLevel(), BATTERY_POLL_INTERVAL_MS);
  }

  get isLevelUnknown(): boolean {
    return this.batteryState.value === "unknown" || this.batteryLevel.value < 1;
  }

  /** A failed or unknown reading keeps the last level. */
  private async readLevel(): Promise<void> {
    try {
      const level = await this.battery.level();
      if (level !== null && Number.isFinite(level)) this.batteryLevel.next(level);
    } catch (error) {
      logger.w("reading the battery level failed", error);
    }
  }

  dispose(): void {
    clearInterval(this.timer);
    this.stateSubscription.unsubscribe();
  }
}

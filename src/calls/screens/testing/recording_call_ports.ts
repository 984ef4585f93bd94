// Test support: the call page's window and Android wake-up ports, recording their use.
import type { CallWindow, ScreenWakeUp } from "../call_screen_deps.js";

/** The desktop window: the minimum sizes asked for, in order. */
export class RecordingCallWindow implements CallWindow {
  readonly minimumSizes: [number, number][] = [];

  setMinimumSize(width: number, height: number): void {
    this.minimumSizes.push([width, height]);
  }
}

/** The accelerometer and the native "turnOn": the test moves the phone with shake(). */
export class RecordingScreenWakeUp implements ScreenWakeUp {
  /** The sampling period of each subscription, in order. */
  readonly periods: number[] = [];
  turnOns = 0;
  /** Set: subscribing fails. */
  watchError: Error | undefined;
  private readonly listeners = new Set<() => void>();

  get watching(): number {
    return this.listeners.size;
  }

  watchAccelerometer(periodMs: number, onEvent: () => void): () => void {
    if (this.watchError) throw this.watchError;
    this.periods.push(periodMs);
    const listener = () => onEvent();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  turnOn(): void {
    this.turnOns++;
  }

  /** One accelerometer event to every subscriber. */
  shake(): void {
    for (const listener of this.listeners) listener();
  }
}

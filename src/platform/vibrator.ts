/** The device's vibration motor. */
export interface Vibrator {
  hasVibrator(): boolean;
  /** Runs the motor by a pattern of alternating on and off durations in ms, starting with on. */
  vibrate(pattern: readonly number[]): void;
}

type NavigatorWithVibrate = { vibrate?: (pattern: number | number[]) => boolean };

/** The motor through the browser's `navigator.vibrate`, looked up at each use. */
export class BrowserVibrator implements Vibrator {
  hasVibrator(): boolean {
    return typeof this.navigator()?.vibrate === "function";
  }

  vibrate(pattern: readonly number[]): void {
    this.navigator()?.vibrate?.([...pattern]);
  }

  private navigator(): NavigatorWithVibrate | undefined {
    return (globalThis as { navigator?: NavigatorWithVibrate }).navigator;
  }
}

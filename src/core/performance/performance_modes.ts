import { BehaviorSubject, combineLatest, type Observable, type Subscription } from "rxjs";
import type { Battery } from "../../platform/battery.js";
import type { PreferenceBackends } from "../settings/backends.js";
import { EnumPreference, IntPreference } from "../settings/preferences.js";
import { BatteryMonitor } from "./battery_monitor.js";
import { PerformanceMode } from "./performance_mode.js";

/** The mode in effect: the chosen one, lowered to POWER_SAVER while the battery is below the threshold. */
export function effectiveModeOf(
  chosen: PerformanceMode,
  threshold: number,
  batteryLevel: number,
): PerformanceMode {
  if (batteryLevel >= threshold) return chosen;
  return chosen.level > 0 ? PerformanceMode.POWER_SAVER : chosen;
}

/** The chosen mode, the battery threshold, the battery monitor and the effective mode they give. */
export class PerformanceModes {
  readonly modePreference: EnumPreference<PerformanceMode>;
  readonly batteryThresholdPreference: IntPreference;
  readonly batteryMonitor: BatteryMonitor;
  private readonly effective = new BehaviorSubject<PerformanceMode>(PerformanceMode.BALANCED);
  private readonly subscription: Subscription;

  constructor(backends: PreferenceBackends, battery: Battery) {
    this.modePreference = new EnumPreference(
      backends.newSharedBoxKey("PERFORMANCE_MODE"),
      PerformanceMode.BALANCED,
      PerformanceMode.values,
      backends,
    );
    this.batteryThresholdPreference = new IntPreference(
      backends.newSharedBoxKey("POWER_SAVE_BATTERY_LEVEL"),
      0,
      backends,
    );
    this.batteryMonitor = new BatteryMonitor(battery);
    this.subscription = combineLatest([
      this.modePreference.stream,
      this.batteryThresholdPreference.stream,
      this.batteryMonitor.batteryLevel,
    ]).subscribe(([chosen, threshold, level]) => {
      this.effective.next(effectiveModeOf(chosen, threshold, level));
    });
  }

  /** The effective mode: its latest value first, then every new one. */
  get effectiveMode(): Observable<PerformanceMode> {
    return this.effective.asObservable();
  }

  get currentEffectiveMode(): PerformanceMode {
    return this.effective.value;
  }

  /** The choice alone, not the battery, tells whether the user saves power. */
  get isPowerSaving(): boolean {
    const chosen = this.modePreference.value;
    return chosen === PerformanceMode.LOW || chosen === PerformanceMode.POWER_SAVER;
  }

  get batteryAboveThreshold(): boolean {
    return this.batteryMonitor.batteryLevel.value >= this.batteryThresholdPreference.value;
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.effective.complete();
    this.batteryMonitor.dispose();
  }
}

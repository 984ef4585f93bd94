import { Observable, of } from "rxjs";

export type BatteryState = "full" | "charging" | "discharging" | "unknown";

/** The device's battery, as far as the platform can tell. */
export interface Battery {
  /** Charge in percent (0 to 100), or null when the platform cannot tell. */
  level(): Promise<number | null>;
  /** The current state, then every change. */
  readonly stateChanges: Observable<BatteryState>;
}

/** A platform without battery information. */
export class UnknownBattery implements Battery {
  readonly stateChanges: Observable<BatteryState> = of("unknown");
  async level(): Promise<number | null> {
    return null;
  }
}

/** The subset of the browser's battery manager that is read here. */
interface BatteryManagerLike {
  readonly charging: boolean;
  readonly level: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

type NavigatorWithBattery = { getBattery?: () => Promise<BatteryManagerLike> };

/**
 * The battery through the browser's `navigator.getBattery`, where present; elsewhere
 * every reading is unknown. The navigator is looked up on first use, not at load.
 */
export class BrowserBattery implements Battery {
  private manager: Promise<BatteryManagerLike | null> | undefined;

  readonly stateChanges: Observable<BatteryState> = new Observable<BatteryState>((subscriber) => {
    let detach = (): void => {};
    let closed = false;
    this.batteryManager().then(
      (manager) => {
        if (closed) return;
        if (!manager) {
          subscriber.next("unknown");
          return;
        }
        const emit = (): void => subscriber.next(stateOf(manager));
        manager.addEventListener("chargingchange", emit);
        manager.addEventListener("levelchange", emit);
        detach = () => {
          manager.removeEventListener("chargingchange", emit);
          manager.removeEventListener("levelchange", emit);
        };
        emit();
      },
      () => subscriber.next("unknown"),
    );
    return () => {
      closed = true;
      detach();
    };
  });

  async level(): Promise<number | null> {
    const manager = await this.batteryManager().catch(() => null);
    if (!manager || !Number.isFinite(manager.level)) return null;
    return Math.round(manager.level * 100);
  }

  private batteryManager(): Promise<BatteryManagerLike | null> {
    if (!this.manager) {
      const navigator = (globalThis as { navigator?: NavigatorWithBattery }).navigator;
      this.manager =
        typeof navigator?.getBattery === "function"
          ? navigator.getBattery().catch(() => null)
          : Promise.resolve(null);
    }
    return this.manager;
  }
}

function stateOf(manager: BatteryManagerLike): BatteryState {
  if (!manager.charging) return "discharging";
  return manager.level >= 1 ? "full" : "charging";
}

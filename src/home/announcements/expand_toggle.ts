import { BehaviorSubject, type Observable } from "rxjs";
import { type ServiceRegistry, ServiceToken } from "../../base/registry/service_registry.js";
import { type Scheduler, systemScheduler } from "../../connection/core_stream/scheduler.js";

/** How often the announcement header switches between the title and the picture. */
export const EXPAND_TOGGLE_PERIOD_MS = 20_000;

/**
 * One truth value for the whole app, true when made and flipped every 20 s from then on, so
 * every announcement header shows the same phase. Its timer runs for the life of the app.
 */
export class ExpandToggle {
  private readonly state = new BehaviorSubject(true);

  constructor(private readonly scheduler: Scheduler = systemScheduler) {
    this.arm();
  }

  get value(): boolean {
    return this.state.value;
  }

  get changes(): Observable<boolean> {
    return this.state;
  }

  private arm(): void {
    this.scheduler.setTimeout(() => {
      this.state.next(!this.state.value);
      this.arm();
    }, EXPAND_TOGGLE_PERIOD_MS);
  }
}

export const ExpandToggleKey = new ServiceToken<ExpandToggle>("ExpandToggle");

/** The registry's toggle, made and registered on first use. */
export function expandToggleOf(
  registry: Pick<ServiceRegistry, "isRegistered" | "get" | "registerSingleton">,
): ExpandToggle {
  if (registry.isRegistered(ExpandToggleKey)) return registry.get(ExpandToggleKey);
  return registry.registerSingleton(ExpandToggleKey, new ExpandToggle());
}

import type { Subscription } from "rxjs";
import type { KeyBackend, PreferenceBackends } from "../settings/backends.js";
import { BoolPreference } from "../settings/preferences.js";
import type { PerformanceMode } from "./performance_mode.js";
import type { PerformanceModes } from "./performance_modes.js";

export interface GatedOptions {
  defaultValue?: boolean;
  /** Applies at or below `level` instead of at or above it. */
  inverse?: boolean;
}

/**
 * A truth value that holds only from a performance level up (in the inverse form: is
 * forced on from a level down). Its stream carries the stored value and is pushed again
 * on every effective mode, so listeners read `value` afresh.
 */
export class PerformanceGatedPreference extends BoolPreference {
  readonly inverse: boolean;
  private readonly subscription: Subscription;

  constructor(
    backend: KeyBackend,
    readonly level: PerformanceMode,
    private readonly modes: PerformanceModes,
    backends: PreferenceBackends,
    { defaultValue = true, inverse = false }: GatedOptions = {},
  ) {
    super(backend, defaultValue, backends);
    this.inverse = inverse;
    this.subscription = modes.effectiveMode.subscribe(() => this.subject.next(this.subject.value));
  }

  get levelReached(): boolean {
    const effective = this.modes.currentEffectiveMode.level;
    return this.inverse ? effective <= this.level.level : effective >= this.level.level;
  }

  /** The gated value; `storedValue` is what the user chose. */
  override get value(): boolean {
    if (this.inverse) return this.levelReached ? true : this.subject.value;
    return this.levelReached ? this.subject.value : false;
  }

  get storedValue(): boolean {
    return this.subject.value;
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

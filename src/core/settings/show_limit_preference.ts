import { logger } from "../../base/logger.js";
import type { KeyBackend, PreferenceBackends } from "./backends.js";
import { JsonPreference } from "./preferences.js";
import {
  EMPTY_TIME_COUNTER,
  type TimeCounter,
  timeCounterFromJson,
  timeCounterToJson,
} from "./setting_records.js";

/** A counter that lets a prompt run at most `maxCount` times, at least `minIntervalMs` apart. */
export class ShowLimitPreference extends JsonPreference<TimeCounter> {
  constructor(
    backend: KeyBackend,
    readonly maxCount: number,
    readonly minIntervalMs: number,
    backends: PreferenceBackends,
  ) {
    super(backend, EMPTY_TIME_COUNTER, timeCounterFromJson, timeCounterToJson, backends);
  }

  resetCounter(): boolean {
    return this.set(EMPTY_TIME_COUNTER);
  }
}

/**
 * Runs `action` when the limiter allows it (always without one) and counts the run.
 * The action is started, not awaited.
 */
export function runIfShowAllowed(
  limiter: ShowLimitPreference | null | undefined,
  action: () => unknown,
): void {
  if (!limiter) {
    start(action);
    return;
  }
  const { count, time } = limiter.value;
  if (count >= limiter.maxCount) return;
  if (limiter.minIntervalMs >= Date.now() - time) return;
  start(action);
  limiter.set({ count: count + 1, time: Date.now() });
}

function start(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) {
      result.catch((error: unknown) => logger.e("a show-limited action failed", error));
    }
  } catch (error) {
    logger.e("a show-limited action failed", error);
  }
}

import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { SystemPreferences } from "../../platform/system_preferences.js";

/** The preference that holds the steps still to show, as a JSON list of ids ("[]" once ended). */
export const FEATURE_TOUR_STEPS_KEY = "FEATURE_TOUR_STEPS";

/** The steps a view of the app carries; any other id handed to `start` is passed over. */
export const PLACED_FEATURE_STEPS: ReadonlySet<string> = new Set([
  "QRCODE_FEATURE",
  "CALL_FEATURE",
]);

type Preferences = Pick<SystemPreferences, "get" | "set">;

/**
 * The one-time tour of feature ids: one step at a time is current; completing it moves to the
 * next, dismissing ends the tour. Its progress is kept in the system preferences, so a started
 * tour resumes after a restart and an ended one never shows again.
 */
export class FeatureTour {
  /** The id of the step to show now, null while no tour runs. */
  readonly current: BehaviorSubject<string | null>;
  private steps: string[];

  constructor(
    private readonly preferences: Preferences,
    private readonly placed: ReadonlySet<string> = PLACED_FEATURE_STEPS,
  ) {
    this.steps = this.storedSteps() ?? [];
    this.current = new BehaviorSubject<string | null>(this.steps[0] ?? null);
  }

  /** Starts the tour with these steps, unless one was started before (it then resumes). */
  start(ids: readonly string[]): void {
    if (this.storedSteps() !== null) return;
    this.update(ids.filter((id) => this.placed.has(id)));
  }

  /** Completes the step `id` when it is the current one. */
  complete(id: string): void {
    if (this.steps[0] !== id) return;
    this.update(this.steps.slice(1));
  }

  dismiss(): void {
    this.update([]);
  }

  private update(steps: string[]): void {
    this.steps = steps;
    this.preferences
      .set(FEATURE_TOUR_STEPS_KEY, JSON.stringify(steps))
      .catch((error) => logger.e("The feature tour's progress was not stored.", error));
    this.current.next(steps[0] ?? null);
  }

  private storedSteps(): string[] | null {
    const text = this.preferences.get(FEATURE_TOUR_STEPS_KEY);
    if (text === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter((id): id is string => typeof id === "string");
    } catch {
      // Falls through to the ended tour.
    }
    logger.w(`The stored feature tour is not a list of ids: ${text}`);
    return [];
  }
}

import { type Observable, pairwise, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PerformanceMode } from "../../core/performance/performance_mode.js";

const POWER_SAVER_LEVEL = 1;

/** The toast key of a change of the effective performance mode; null when it says nothing. */
export function powerSaverToastKey(
  previous: PerformanceMode,
  current: PerformanceMode,
): string | null {
  if (current.level < previous.level && current.level === POWER_SAVER_LEVEL) {
    return "power_saver_turned_on";
  }
  if (previous.level < current.level && previous.level === POWER_SAVER_LEVEL) {
    return "power_saver_turned_off";
  }
  return null;
}

/** What the home page's back handling can ask of the router and the foreground service. */
export interface BackPressContext {
  isAtHome(): boolean;
  foregroundServiceRuns(): Promise<boolean>;
  minimizeApp(): void;
  canPopNested(): boolean;
  pop(): void;
  closeApp(): void;
}

/** At "/": minimise while the foreground service runs, else pop or close; elsewhere pop. */
export async function homeBackPress(context: BackPressContext): Promise<void> {
  if (!context.isAtHome()) {
    context.pop();
    return;
  }
  if (await context.foregroundServiceRuns()) context.minimizeApp();
  else if (context.canPopNested()) context.pop();
  else context.closeApp();
}

/**
 * The start-up steps of the home page that need a logged-in user and a window, each optional:
 * a subsystem that is not wired yet leaves its step out.
 */
export interface HomeStartup {
  restoreCalls?(): void;
  /** The core stream watches connectivity, then the messaging core watches the connection. */
  watchConnection?(): void;
  readonly performanceModes?: Observable<PerformanceMode>;
  showWarningToast?(text: string): void;
  text?(key: string): string;
  cancelAllNotifications?(): void;
  /** Runs after the first frame. */
  afterFirstFrame?(): void;
  /** After the first frame: opens the forced profile page while the account has no profile. */
  requireProfile?(stillMounted: () => boolean): Promise<void>;
  startLifecycle?(): void;
  resendUnsyncedContacts?(): void;
  registerPush?(): void;
}

function step(name: string, run: (() => void) | undefined): void {
  if (!run) return;
  try {
    run();
  } catch (error) {
    logger.e(`The home page step "${name}" failed.`, error);
  }
}

/** Runs the steps in order; returns the subscriptions, which live as long as the page. */
export function runHomeStartup(
  startup: HomeStartup,
  stillMounted: () => boolean = () => true,
): Subscription[] {
  const kept: Subscription[] = [];
  step("restore calls", startup.restoreCalls);
  step("watch connection", startup.watchConnection);
  if (startup.performanceModes) {
    kept.push(
      startup.performanceModes.pipe(pairwise()).subscribe(([previous, current]) => {
        const key = powerSaverToastKey(previous, current);
        if (key) startup.showWarningToast?.(startup.text?.(key) ?? key);
      }),
    );
  }
  step("cancel notifications", startup.cancelAllNotifications);
  if (startup.afterFirstFrame || startup.requireProfile) {
    requestAnimationFrame(() => {
      if (!stillMounted()) return;
      const profile = startup.requireProfile;
      if (profile) {
        step("require profile", () => {
          profile(stillMounted).catch((error) =>
            logger.e('The home page step "require profile" failed.', error),
          );
        });
      }
      step("after first frame", startup.afterFirstFrame);
    });
  }
  step("lifecycle", startup.startLifecycle);
  step("resend contacts", startup.resendUnsyncedContacts);
  step("push registration", startup.registerPush);
  return kept;
}

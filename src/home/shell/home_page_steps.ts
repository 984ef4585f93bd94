import { distinctUntilChanged, type Observable, pairwise, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PerformanceMode } from "../../core/performance/performance_mode.js";
import type {
  IncomingLinks,
  NativeMethodChannel,
  SharedFilesFeed,
} from "../../platform/app_intents.js";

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

/** What the version step asks of the account, the contacts and the release notes. */
export interface VersionCheck {
  isNewVersion(): boolean;
  fetchContactUsers(): Promise<void>;
  showAboutUpdate(): void;
  /** Records the version, so the notes show once per version. */
  updatePlatformInformation(): Promise<void>;
}

/** A new version shows its release notes on a still mounted page, then records the version. */
export async function checkVersion(
  check: VersionCheck,
  stillMounted: () => boolean,
): Promise<void> {
  if (!check.isNewVersion()) return;
  if (stillMounted()) {
    check
      .fetchContactUsers()
      .catch((error) => logger.e("fetching the contact users failed", error));
    check.showAboutUpdate();
  }
  await check.updatePlatformInformation();
}

/**
 * The start-up steps of the home page that need a logged-in user and a window, each optional:
 * a subsystem or platform that lacks one leaves its step out.
 */
export interface HomeStartup {
  restoreCalls?(): void;
  /** The native "BACK_PRESSED" channel, with the page's back handling. */
  readonly backPressed?: NativeMethodChannel;
  onBackPressed?(): void;
  /** The core stream watches connectivity, then the messaging core watches the connection. */
  watchConnection?(): void;
  /** Android's incoming links: parsed ones to the link handler, raw texts to the share page. */
  readonly incomingLinks?: IncomingLinks;
  handleProductLink?(text: string): Promise<void>;
  openShareText?(text: string): void;
  readonly performanceModes?: Observable<PerformanceMode>;
  showWarningToast?(text: string): void;
  text?(key: string): string;
  /** Files shared from other apps (mobile); a non-empty list opens the share page. */
  readonly sharedFiles?: SharedFilesFeed;
  openSharedFiles?(paths: readonly string[]): void;
  cancelAllNotifications?(): void;
  /** Runs after the first frame. */
  afterFirstFrame?(): void;
  /** After the first frame: opens the forced profile page while the account has no profile. */
  requireProfile?(stillMounted: () => boolean): Promise<void>;
  /** After the first frame, not awaited: the release notes of a new version. */
  checkVersion?(stillMounted: () => boolean): Promise<void>;
  /** After the first frame, last (Android). */
  requestNotificationPermission?(): void;
  startLifecycle?(): void;
  /** The app's lifecycle states; each change to ACTIVE reconnects an idle core stream. */
  readonly lifecycleStates?: Observable<string>;
  reconnectIfIdle?(): void;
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

function started(name: string, run: (() => Promise<void>) | undefined): void {
  step(
    name,
    run &&
      (() => void run().catch((error) => logger.e(`The home page step "${name}" failed.`, error))),
  );
}

/** Runs the steps in order; returns the subscriptions, which live as long as the page. */
export function runHomeStartup(
  startup: HomeStartup,
  stillMounted: () => boolean = () => true,
): Subscription[] {
  const kept: Subscription[] = [];
  step("restore calls", startup.restoreCalls);
  const onBack = startup.onBackPressed;
  if (startup.backPressed && onBack) {
    step("back channel", () =>
      startup.backPressed?.setMethodCallHandler((method) => {
        if (method === "onBackPressed") step("back pressed", onBack);
      }),
    );
  }
  step("watch connection", startup.watchConnection);
  const links = startup.incomingLinks;
  if (links) {
    const handle = startup.handleProductLink;
    kept.push(
      links.links.subscribe((text) => started("incoming link", handle && (() => handle(text)))),
      links.texts.subscribe((text) => step("shared text", () => startup.openShareText?.(text))),
    );
  }
  if (startup.performanceModes) {
    kept.push(
      startup.performanceModes.pipe(pairwise()).subscribe(([previous, current]) => {
        const key = powerSaverToastKey(previous, current);
        if (key) startup.showWarningToast?.(startup.text?.(key) ?? key);
      }),
    );
  }
  const shared = startup.sharedFiles;
  if (shared) {
    const open = (paths: readonly string[]) => {
      if (paths.length > 0) step("shared files", () => startup.openSharedFiles?.(paths));
    };
    kept.push(shared.files.subscribe(open));
    shared.initialFiles().then(open, (error) => logger.e("reading the shared files failed", error));
  }
  step("cancel notifications", startup.cancelAllNotifications);
  if (
    startup.afterFirstFrame ||
    startup.requireProfile ||
    startup.checkVersion ||
    startup.requestNotificationPermission
  ) {
    requestAnimationFrame(() => {
      if (!stillMounted()) return;
      const profile = startup.requireProfile;
      if (profile) started("require profile", () => profile(stillMounted));
      const version = startup.checkVersion;
      if (version) started("check version", () => version(stillMounted));
      step("after first frame", startup.afterFirstFrame);
      step("notification permission", startup.requestNotificationPermission);
    });
  }
  step("lifecycle", startup.startLifecycle);
  const states = startup.lifecycleStates;
  if (states) {
    kept.push(
      states.pipe(distinctUntilChanged()).subscribe((state) => {
        if (state === "ACTIVE") step("reconnect", startup.reconnectIfIdle);
      }),
    );
  }
  step("resend contacts", startup.resendUnsyncedContacts);
  step("push registration", startup.registerPush);
  return kept;
}

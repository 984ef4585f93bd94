import { AppLog } from "../../base/logging/app_log.js";
import { LogLevelFilter } from "../../base/logging/log_filter.js";
import { DEFAULT_LOG_LEVEL } from "../../base/logging/log_level.js";
import type { LogOutput } from "../../base/logging/log_output.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type {
  CloudMessagingClient,
  CloudMessagingOptions,
} from "../../platform/cloud_messaging.js";
import type { DesktopWindow } from "../../platform/desktop_window.js";
import { markAppStart } from "../../core/app_wide_values.js";

/** The display word of the app: the window title and the push client's app name. */
export const APP_DISPLAY_NAME = "Yuvo";

/** What `main` prepares the app with. */
export interface AppEntryOptions {
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** Development builds print the entry's log; release builds print nothing. */
  developmentBuild: boolean;
  /** The operating system the app runs on (the page learns it from the host). */
  platform: () => Promise<PlatformInfo>;
  desktopWindow: DesktopWindow;
  cloudMessaging: CloudMessagingClient;
  cloudMessagingOptions: CloudMessagingOptions;
  /** Shows the root view; `main` ends with it. */
  showRootView: () => void;
  /** Where the entry's logger prints (the console by default). */
  logOutput?: LogOutput;
}

/**
 * The default logger of the entry and the other unregistered loggers: it never writes the log
 * file, and prints only in development builds.
 */
export function defaultAppLog(developmentBuild: boolean, output?: LogOutput): AppLog {
  return new AppLog({
    filter: new LogLevelFilter(undefined, developmentBuild ? DEFAULT_LOG_LEVEL : "off"),
    ...(output ? { output } : {}),
  });
}

/** Sets the desktop window's title to the app's display word. */
export function setDesktopWindowTitle(window: DesktopWindow): Promise<void> {
  return window.setTitle(APP_DISPLAY_NAME);
}

/** The close handler of the desktop window: every close is allowed. */
export const allowWindowClose = (): boolean => true;

/** On Android, makes the push client's app object once; elsewhere nothing. */
export async function initCloudMessaging(
  platform: PlatformInfo,
  client: CloudMessagingClient,
  options: CloudMessagingOptions,
): Promise<void> {
  if (!platform.isAndroid || client.hasApp()) return;
  await client.initializeApp(APP_DISPLAY_NAME, options);
}

/**
 * The app's entry: the start time, a first logger, the desktop window and the push client,
 * then the root view. The single-instance hook of Windows is the host's: it is registered
 * before the host opens the window. Registers no service.
 */
export async function main(options: AppEntryOptions): Promise<void> {
  markAppStart(options.clock());
  const log = defaultAppLog(options.developmentBuild, options.logOutput);
  const platform = await options.platform();
  if (platform.isDesktop) {
    void setDesktopWindowTitle(options.desktopWindow).catch((error: unknown) =>
      log.w("the window title could not be set", error),
    );
    options.desktopWindow.setCloseHandler(allowWindowClose);
    await options.desktopWindow.ensureInitialized();
  }
  void initCloudMessaging(platform, options.cloudMessaging, options.cloudMessagingOptions).catch(
    // The options (and their key) stay out of the log.
    (error: unknown) => log.e("the push client could not be initialised", error),
  );
  log.i("Application has been started.");
  options.showRootView();
}

import { screenText } from "../../core/localization/screen_texts.js";
import type {
  BackgroundExecution,
  BackgroundExecutionOptions,
} from "../../platform/background_execution.js";

/** The notification that keeps the app running while the screen is shared, in the app's language. */
export const screenSharingNotification = (): BackgroundExecutionOptions => ({
  notificationTitle: screenText("screen_sharing"),
  notificationText: screenText("app_is_sharing_screen"),
  notificationImportance: 0,
  notificationIcon: { name: "ic_launcher", defType: "mipmap" },
  enableWifiLock: true,
  showBadge: true,
  askBatteryOptimizationExemption: true,
});

export const BACKGROUND_PERMISSION_DENIED = "Background execution permission denied";

/** Keeps the app running in the background while the own screen is shared. */
export class BackgroundExecutionKeeper {
  constructor(private readonly service: BackgroundExecution) {}

  async start(): Promise<void> {
    if (!(await this.service.initialize(screenSharingNotification()))) {
      throw new Error(BACKGROUND_PERMISSION_DENIED);
    }
    if (!(await this.service.isEnabled())) await this.service.enable();
  }

  async stop(): Promise<void> {
    if (await this.service.isEnabled()) await this.service.disable();
  }
}

import type {
  BackgroundExecution,
  BackgroundExecutionOptions,
} from "../../platform/background_execution.js";

export const SCREEN_SHARING_NOTIFICATION: BackgroundExecutionOptions = {
  notificationTitle: "اشتراک‌گذاری صفحه",
  notificationText: "برنامه در حال اشتراک صفحه است",
  notificationImportance: 0,
  notificationIcon: { name: "ic_launcher", defType: "mipmap" },
  enableWifiLock: true,
  showBadge: true,
  askBatteryOptimizationExemption: true,
};

export const BACKGROUND_PERMISSION_DENIED = "Background execution permission denied";

/** Keeps the app running in the background while the own screen is shared. */
export class BackgroundExecutionKeeper {
  constructor(private readonly service: BackgroundExecution) {}

  async start(): Promise<void> {
    if (!(await this.service.initialize(SCREEN_SHARING_NOTIFICATION))) {
      throw new Error(BACKGROUND_PERMISSION_DENIED);
    }
    if (!(await this.service.isEnabled())) await this.service.enable();
  }

  async stop(): Promise<void> {
    if (await this.service.isEnabled()) await this.service.disable();
  }
}

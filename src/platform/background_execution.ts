/** Options of the notification that keeps the app running in the background. */
export interface BackgroundExecutionOptions {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationImportance: number;
  readonly notificationIcon: { readonly name: string; readonly defType: string };
  readonly enableWifiLock: boolean;
  readonly showBadge: boolean;
  readonly askBatteryOptimizationExemption: boolean;
}

/** The system's background-execution service. */
export interface BackgroundExecution {
  /** Answers whether the service is ready. */
  initialize(options: BackgroundExecutionOptions): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

/** Platforms without such a service: the app keeps running anyway, so every step succeeds. */
export class PlainBackgroundExecution implements BackgroundExecution {
  private enabled = false;
  async initialize(): Promise<boolean> {
    return true;
  }
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}

/** Keeps the screen on while a call runs. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const noScreenWakeLock: ScreenWakeLock = {
  enable: async () => {},
  disable: async () => {},
};

/** Which operating system the app runs on; injected so every platform branch can run here. */
export type OperatingSystem = "android" | "ios" | "macos" | "windows" | "linux" | "unknown";

export interface DeviceInformation {
  /** Android: system release; iOS: system version; desktops: the OS version text. */
  osVersion(): Promise<string>;
  /** Android SDK level; 0 elsewhere. */
  androidSdkVersion(): Promise<number>;
}

export class PlatformInfo {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isLinux: boolean;
  readonly isMacOS: boolean;
  readonly isWindows: boolean;
  readonly isDesktop: boolean;
  readonly isMobile: boolean;

  constructor(
    readonly os: OperatingSystem,
    readonly device: DeviceInformation = { osVersion: async () => "", androidSdkVersion: async () => 0 },
  ) {
    this.isAndroid = os === "android";
    this.isIOS = os === "ios";
    this.isLinux = os === "linux";
    this.isMacOS = os === "macos";
    this.isWindows = os === "windows";
    this.isDesktop = this.isLinux || this.isWindows || this.isMacOS;
    this.isMobile = this.isAndroid || this.isIOS;
  }
}

/** Maps a Node `process.platform` value to the app's operating system. */
export function operatingSystemOf(nodePlatform: string): OperatingSystem {
  switch (nodePlatform) {
    case "android":
      return "android";
    case "darwin":
      return "macos";
    case "win32":
      return "windows";
    case "linux":
      return "linux";
    default:
      return "unknown";
  }
}

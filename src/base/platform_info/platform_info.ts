import { create } from "@bufbuild/protobuf";
import {
  ApplicationBrand,
  type Platform,
  PlatformSchema,
  PlatformType,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type UserPreference,
  UserPreferenceSchema,
} from "../../protocol/gen/proto/pub/v1/service_discovery_pb.js";

/** Client version and revision the servers see. */
export const CLIENT_VERSION = 11;
export const CLIENT_REVISION = 1;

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
    readonly device: DeviceInformation = {
      osVersion: async () => "",
      androidSdkVersion: async () => 0,
    },
  ) {
    this.isAndroid = os === "android";
    this.isIOS = os === "ios";
    this.isLinux = os === "linux";
    this.isMacOS = os === "macos";
    this.isWindows = os === "windows";
    this.isDesktop = this.isLinux || this.isWindows || this.isMacOS;
    this.isMobile = this.isAndroid || this.isIOS;
  }

  /** The `models.Platform` record that describes this client to the servers. */
  async clientPlatformInfo(): Promise<Platform> {
    return create(PlatformSchema, {
      platformType: this.platformType(),
      osVersion: await this.device.osVersion(),
      application: ApplicationBrand.YUVO,
      version: CLIENT_VERSION,
      revision: CLIENT_REVISION,
    });
  }

  /** The device text of the login calls: platform name, ":" and OS version ("WINDOWS:10.0"). */
  async platformDescription(): Promise<string> {
    const platform = await this.clientPlatformInfo();
    return `${PlatformType[platform.platformType]}:${platform.osVersion}`;
  }

  /** The preference the service-discovery requests carry; only the platform is set. */
  async platformInfoRequest(): Promise<UserPreference> {
    return create(UserPreferenceSchema, { platform: await this.clientPlatformInfo() });
  }

  /** Android SDK level of the device; meaningful on Android only. */
  androidSdkVersion(): Promise<number> {
    return this.device.androidSdkVersion();
  }

  private platformType(): PlatformType {
    if (this.isIOS) return PlatformType.IOS;
    if (this.isLinux) return PlatformType.LINUX;
    if (this.isMacOS) return PlatformType.MAC_OS;
    if (this.isWindows) return PlatformType.WINDOWS;
    return PlatformType.ANDROID;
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

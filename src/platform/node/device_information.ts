import { release } from "node:os";
import type { DeviceInformation } from "../../base/platform_info/platform_info.js";

/** The host's own system: its release text as the OS version; no Android SDK level. */
export function nodeDeviceInformation(): DeviceInformation {
  return {
    osVersion: async () => release(),
    androidSdkVersion: async () => 0,
  };
}

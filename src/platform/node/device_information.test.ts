/*
 * Checks that PlatformInfo, fed by the Node device information, describes a Linux host by its
 * release text and reports SDK level 0.
 */
import { release } from "node:os";
import { expect, it } from "vitest";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { nodeDeviceInformation } from "./device_information.js";

it("describes a desktop host by its system release", async () => {
  const info = new PlatformInfo("linux", nodeDeviceInformation());
  expect(await info.platformDescription()).toBe(`LINUX:${release()}`);
  expect(await info.androidSdkVersion()).toBe(0);
});

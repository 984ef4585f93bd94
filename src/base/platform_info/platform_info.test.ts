/*
 * Runs PlatformInfo for six operating system names and checks the protocol records it builds. A
 * stub device supplies a fixed OS version and SDK level, so the expected values don't depend on
 * the machine. Some cases compare field values, others ask the schema which fields are set, which
 * also catches an extra field.
 */
import { isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PlatformSchema, PlatformType } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UserPreferenceSchema } from "../../protocol/gen/proto/pub/v1/service_discovery_pb.js";
import { type OperatingSystem, PlatformInfo } from "./platform_info.js";

const device = { osVersion: async () => "10.0.19045", androidSdkVersion: async () => 33 };

describe("PlatformInfo", () => {
  // The "unknown" row expects ANDROID because the platform type falls through to it when no other
  // system matches.
  it.each<[OperatingSystem, PlatformType, string]>([
    ["android", PlatformType.ANDROID, "ANDROID"],
    ["ios", PlatformType.IOS, "IOS"],
    ["linux", PlatformType.LINUX, "LINUX"],
    ["macos", PlatformType.MAC_OS, "MAC_OS"],
    ["windows", PlatformType.WINDOWS, "WINDOWS"],
    ["unknown", PlatformType.ANDROID, "ANDROID"],
  ])("on %s describes the client as %s", async (os, type, name) => {
    const info = new PlatformInfo(os, device);
    const record = await info.clientPlatformInfo();
    expect(record.platformType).toBe(type);
    expect(record.osVersion).toBe("10.0.19045");
    expect(record.version).toBe(11);
    expect(record.revision).toBe(1);
    expect(await info.platformDescription()).toBe(`${name}:10.0.19045`);
  });

  it("sets only the platform type, OS version, application, version and revision", async () => {
    const record = await new PlatformInfo("windows", device).clientPlatformInfo();
    // Keeps the numbers of the fields that are present, in schema order; a field explicitly set to
    // 0 has to count as present here.
    const set = PlatformSchema.fields.filter((f) => isFieldSet(record, f)).map((f) => f.number);
    expect(set).toEqual([1, 2, 5, 6, 9]);
    // Field 5 carries value 0 explicitly: tag 5 (0x28) followed by 0.
    expect([...toBinary(PlatformSchema, record)].join(",")).toContain("40,0");
  });

  it("sends only the platform in the service-discovery preference", async () => {
    const request = await new PlatformInfo("linux", device).platformInfoRequest();
    const set = UserPreferenceSchema.fields
      .filter((f) => isFieldSet(request, f))
      .map((f) => f.name);
    // A second field set on the preference would lengthen this list and fail the test.
    expect(set).toEqual(["platform"]);
    expect(request.platform?.platformType).toBe(PlatformType.LINUX);
  });

  it.each<OperatingSystem>(["android", "ios", "linux", "macos", "windows", "unknown"])(
    "on %s never calls a system both desktop and mobile",
    (os) => {
      // Without a device argument the constructor's default device is used; the flags depend on
      // the name alone.
      const info = new PlatformInfo(os);
      expect(info.isDesktop && info.isMobile).toBe(false);
      // An unknown system is sent as Android, yet its isAndroid and isMobile flags stay false.
      if (os === "unknown") {
        expect([
          info.isAndroid,
          info.isIOS,
          info.isLinux,
          info.isMacOS,
          info.isWindows,
          info.isDesktop,
          info.isMobile,
        ]).toEqual(Array(7).fill(false));
      }
    },
  );

  it("reads the Android SDK level from the device", async () => {
    expect(await new PlatformInfo("android", device).androidSdkVersion()).toBe(33);
  });
});

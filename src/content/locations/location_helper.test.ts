/*
 * Checks the distance, formatting and link functions with fixed numbers, and `LocationHelper`
 * through a real `PermissionService` whose geolocation is replaced. Two kinds of geolocation feed
 * it: a scripted one that records the position requests, and the browser implementation over a
 * fake API that simulates a slow fix. Each case builds its own helper, so no permission or
 * recorded request carries over to the next.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { PermissionService } from "../../core/permissions/permission_service.js";
import {
  BrowserGeolocation,
  type BrowserGeolocationApis,
} from "../../platform/browser/geolocation.js";
import type { Geolocation } from "../../platform/geolocation.js";
import {
  ScriptedAndroidSettings,
  ScriptedGeolocation,
} from "../../platform/scripted_permissions.js";
import { LocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import {
  distanceText,
  formatLatLng,
  haversineMeters,
  LOCATION_PERMISSIONS_DENIED,
  LocationHelper,
  pickedPointText,
} from "./location_helper.js";
import { DEFAULT_MAP_LINKS, directionsLink, markerLink } from "./map_links.js";

/** The permission service over a geolocation; the location steps use no dialogs or limits. */
function helperOver(geolocation: Geolocation) {
  // Only the platform, the geolocation and the Android settings are real values. The `undefined as
  // never` entries are a tripwire: a location step that began to read a member of one of them
  // would throw here.
  const permissions = new PermissionService({
    platform: new PlatformInfo("linux"),
    system: undefined as never,
    geolocation,
    androidSettings: new ScriptedAndroidSettings(),
    dialogs: undefined as never,
    showLimits: undefined as never,
  });
  return new LocationHelper(permissions);
}

/**
 * Builds just the `json` field, which is the one part of a message the helper reads, in the same
 * protobuf JSON form that `locationOf` parses.
 */
const locationMessage = (latitude: number, longitude: number) => ({
  json: toJsonText(LocationSchema, create(LocationSchema, { latitude, longitude })),
});

/** A browser geolocation whose fix takes `fixMs`; it honours the request's time limit. */
function slowBrowser(fixMs: number): BrowserGeolocationApis {
  // No time passes: the fix length is compared with the requested limit and the callback runs at
  // once, so the timeout cases need no timers.
  return {
    permissions: { query: async () => ({ state: "granted" }) },
    geolocation: {
      getCurrentPosition: (success, failure, options) => {
        // A fix that takes exactly the limit still succeeds. Code 3 is the Geolocation API's
        // timeout error.
        if (fixMs > options.timeout) failure({ code: 3, message: "Timeout expired" });
        else
          success({
            coords: {
              latitude: 35.7,
              longitude: 51.4,
              accuracy: 5,
              altitude: null,
              heading: null,
              speed: null,
            },
            timestamp: 0,
          });
      },
    },
  };
}

// One degree on the sphere is 6378137 × π / 180, about 111319.49 m; `toBeCloseTo` with 2 digits
// accepts a difference below 0.005 m.
describe("distances and text forms", () => {
  it.each([
    [
      "one degree of latitude",
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      111319.49,
    ],
    ["the same point", { latitude: 35.7, longitude: 51.4 }, { latitude: 35.7, longitude: 51.4 }, 0],
  ])("%s", (_case, from, to, meters) => {
    expect(haversineMeters(from, to)).toBeCloseTo(meters, 2);
  });

  it.each([
    [0.5, "0.500 away"],
    [1234.5678, "1234.568 away"],
  ])("%d m reads %s", (meters, text) => {
    expect(distanceText(meters, "away")).toBe(text);
  });

  // The value 1e-7 pins down the use of `String`: the exponent form is kept, where a fixed number
  // of decimals would not give it.
  it.each([
    [{ latitude: 35.7, longitude: 51.4 }, "35.7, 51.4"],
    [{ latitude: -0.1, longitude: 1e-7 }, "-0.1, 1e-7"],
  ])("formats %o as %s", (point, text) => {
    expect(formatLatLng(point)).toBe(text);
    expect(LocationHelper.latLngText(point)).toBe(text);
  });

  it("opens Apple's map app only where told to, with the point's title", () => {
    const point = { latitude: 35.7, longitude: 51.4 };
    // Decoded first, so the title is found even if the link percent-encodes its comma and space.
    expect(decodeURIComponent(markerLink(DEFAULT_MAP_LINKS, point, false))).toContain("35.7, 51.4");
    expect(markerLink(DEFAULT_MAP_LINKS, point, false)).toMatch(/^https:\/\/www\.google\.com\//);
    expect(markerLink(DEFAULT_MAP_LINKS, point, true)).toMatch(/^https:\/\/maps\.apple\.com\//);
    expect(directionsLink(DEFAULT_MAP_LINKS, point, true)).toContain("daddr=35.7,51.4");
  });
});

describe("LocationHelper", () => {
  // 111319.49 m is one degree of latitude, so the scripted fix has to lie that far from 36.7 on
  // the same meridian.
  it("gives the distance from the device's position", async () => {
    const geolocation = new ScriptedGeolocation();
    geolocation.permission = "whileInUse";
    const distance = await helperOver(geolocation).distanceTo(locationMessage(36.7, 51.4));
    expect(distance).toBeCloseTo(111319.49, 2);
    // Pins both the number of requests, exactly one, and the 700 ms limit that the timeout case
    // below relies on.
    expect(geolocation.positionRequests).toEqual([
      { accuracy: "best", distanceFilterMeters: 0, timeLimitMs: 700 },
    ]);
  });

  // In the first row the scripted answer would grant access, so the failure shows that
  // "deniedForever" isn't asked about again. In the second the refusal comes from the answer
  // itself.
  it.each([
    ["refused for good", "deniedForever", "whileInUse"],
    ["refused when asked", "denied", "denied"],
  ] as const)("fails without asking for a position when %s", async (_case, status, answer) => {
    const geolocation = new ScriptedGeolocation();
    geolocation.permission = status;
    geolocation.answer = answer;
    const helper = helperOver(geolocation);
    await expect(helper.currentPosition()).rejects.toThrow(LOCATION_PERMISSIONS_DENIED);
    await expect(helper.distanceTo(locationMessage(1, 1))).rejects.toThrow(
      LOCATION_PERMISSIONS_DENIED,
    );
    expect(geolocation.positionRequests).toEqual([]);
  });

  // The two fixes lie 1 ms on either side of the 700 ms limit. The one in time returns the
  // message's own point, so the distance is exactly 0.
  it("fails the distance when the fix takes over 700 ms", async () => {
    const late = helperOver(new BrowserGeolocation(() => slowBrowser(701)));
    await expect(late.distanceTo(locationMessage(1, 1))).rejects.toThrow("Timeout expired");
    const inTime = helperOver(new BrowserGeolocation(() => slowBrowser(699)));
    await expect(inTime.distanceTo(locationMessage(35.7, 51.4))).resolves.toBe(0);
  });

  // Permission is granted here, so the rejection comes from parsing the body and not from a
  // refusal.
  it("fails on a body that is not a location", async () => {
    const geolocation = new ScriptedGeolocation();
    geolocation.permission = "whileInUse";
    await expect(helperOver(geolocation).distanceTo({ json: "not json" })).rejects.toThrow();
  });
});

// The second row covers padding, -1 to "-1.00000", and a value halfway between two fifth decimals,
// 0.000005, which is expected to read 0.00001.
describe("the picker's point line", () => {
  it.each([
    [
      { latitude: 35.699693143116974, longitude: 51.338113116657055 },
      "location (35.69969,51.33811)",
    ],
    [{ latitude: -1, longitude: 0.000005 }, "location (-1.00000,0.00001)"],
  ])("%o reads %s", (point, text) => {
    expect(pickedPointText("location", point)).toBe(text);
  });
});

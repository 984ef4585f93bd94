/** The location views' services from the app's registry and platform. */

import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { PermissionService } from "../../core/permissions/permission_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import type { Geolocation } from "../../platform/geolocation.js";
import { type MapTileUrls, noMapTiles } from "../../platform/map_tile_urls.js";
import { noUrlLauncher, type UrlLauncher } from "../../platform/url_launcher.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { LiveLocationRepository } from "./live_location_repository.js";
import { LocationHelper } from "./location_helper.js";
import type { LocationViewServices } from "./location_view_services.js";
import { DEFAULT_MAP_LINKS, type MapLinkTemplates } from "./map_links.js";

/**
 * What the caller must hand over besides the registry. The three optional members fall back to no
 * tiles, no launcher and the default map links; the others have no fallback.
 */
export interface LocationSources {
  readonly platform: PlatformInfo;
  readonly geolocation: Geolocation;
  readonly mapTiles?: MapTileUrls;
  readonly launcher?: UrlLauncher;
  readonly mapLinks?: MapLinkTemplates;
  readonly roomAvatar: (uid: Uid, radius: number) => ReactNode;
  readonly openLocation: LocationViewServices["openLocation"];
  readonly back: () => void;
  readonly toast: (text: string) => void;
}

/**
 * Looks the services up once, when called, and the returned functions hold on to them. The
 * registry must therefore be able to supply them by then, and a later change in the registry does
 * not reach an object already built.
 */
export function locationViewServicesOf(
  registry: Pick<ServiceRegistry, "get">,
  sources: LocationSources,
): LocationViewServices {
  const permissions = registry.get(PermissionService);
  // One helper on top of the same permission service answers both `currentPosition` and
  // `distanceTo`; `permissionPosition` goes to the permission service directly.
  const helper = new LocationHelper(permissions);
  const texts = registry.get(LocalizationService);
  const rooms = registry.get(RoomRepository);
  const live = registry.get(LiveLocationRepository);
  const messages = registry.get(MessageRepository);
  const { platform, geolocation } = sources;
  return {
    tiles: sources.mapTiles ?? noMapTiles,
    // The calls are wrapped in arrow functions, not passed as bare methods, so that each method
    // keeps its own object as `this`.
    hasLocationPermission: () => permissions.hasLocationPermission(),
    currentPosition: () => helper.currentPosition(),
    distanceTo: (message) => helper.distanceTo(message),
    permissionPosition: () => permissions.currentPosition(),
    device: {
      // These steps go to the geolocation source directly, past the permission service, so the
      // desktop road sees the raw permission answers.
      isLocationServiceEnabled: () => geolocation.isLocationServiceEnabled(),
      checkPermission: () => geolocation.checkPermission(),
      requestPermission: () => geolocation.requestPermission(),
      // No time limit on the desktop road.
      currentPosition: () =>
        geolocation.currentPosition({
          accuracy: "best",
          distanceFilterMeters: 0,
          timeLimitMs: Number.POSITIVE_INFINITY,
        }),
    },
    launcher: sources.launcher ?? noUrlLauncher,
    mapLinks: sources.mapLinks ?? DEFAULT_MAP_LINKS,
    isDesktop: platform.isDesktop,
    isIOS: platform.isIOS,
    isWindows: platform.isWindows,
    isMacOS: platform.isMacOS,
    text: (key) => texts.get(key),
    resolveName: (uid) => rooms.resolveName(uid),
    cachedName: (uid) => rooms.cachedName(uid),
    roomAvatar: sources.roomAvatar,
    openLocation: sources.openLocation,
    back: sources.back,
    // The view gets no result: `void` drops the promise and a failed send is only logged. When
    // `others` is null or undefined, the optional chain skips the send and the `.catch` together.
    sendLocation: (point, room) =>
      void messages.parts.others
        ?.sendLocation(point, room)
        .catch((error) => logger.e("the location could not be sent", error)),
    startLiveUpdates: (location) => live.startUpdates(location),
    watchLiveLocation: (uuid) => live.watch(uuid),
    toast: sources.toast,
    now: () => Date.now(),
  };
}

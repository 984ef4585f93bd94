/** What the location views need of the platform, the repositories and the router. */
import { createContext, type ReactNode, useContext } from "react";
import { type Observable, of } from "rxjs";
import { windowUrlLauncher } from "../../platform/browser/window_url_launcher.js";
import type { Position } from "../../platform/geolocation.js";
import { type MapTileUrls, noMapTiles } from "../../platform/map_tile_urls.js";
import type { UrlLauncher } from "../../platform/url_launcher.js";
import type { LiveLocation, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import type { LiveLocationRecord } from "../../store/records/live_location_record.js";
import type { Message } from "../../store/values/message.js";
import { type LatLng, LOCATION_PERMISSIONS_DENIED } from "./location_helper.js";
import { DEFAULT_MAP_LINKS, type MapLinkTemplates } from "./map_links.js";

/** The platform's location steps the send sheet's desktop road takes directly. */
export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<
    "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine"
  >;
  requestPermission(): Promise<
    "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine"
  >;
  /** Without a time limit. */
  currentPosition(): Promise<Position>;
}

/**
 * Everything the location views may ask for or trigger, held in one object. Views read it through
 * `useLocationViewServices`, so a host or a test decides what stands behind each member.
 */
export interface LocationViewServices {
  readonly tiles: MapTileUrls;
  hasLocationPermission(): Promise<boolean>;
  /** `LocationHelper.currentPosition`. */
  currentPosition(): Promise<Position>;
  /** `LocationHelper.distanceTo`. */
  distanceTo(message: Message): Promise<number>;
  /** `PermissionService.currentPosition` (best accuracy, 700 ms). */
  permissionPosition(): Promise<Position>;
  readonly device: DeviceLocation;
  readonly launcher: UrlLauncher;
  readonly mapLinks: MapLinkTemplates;
  readonly isDesktop: boolean;
  readonly isIOS: boolean;
  readonly isWindows: boolean;
  readonly isMacOS: boolean;
  text(key: string): string;
  /**
   * Answers through a promise, so a view cannot have this name in its first render; `cachedName`
   * answers at once but may give null.
   */
  resolveName(uid: Uid): Promise<string>;
  cachedName(uid: Uid): string | null;
  roomAvatar(uid: Uid, radius: number): ReactNode;
  openLocation(args: { location: LatLng; sender: Uid; message: Message }): void;
  /** Closes the shown page. */
  back(): void;
  sendLocation(point: LatLng, room: Uid): void;
  startLiveUpdates(live: LiveLocation): void;
  watchLiveLocation(uuid: string): Observable<LiveLocationRecord | null>;
  /** A short notice at the bottom of the screen. */
  toast(text: string): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

const ENGLISH: Readonly<Record<string, string>> = {
  away: "meters away",
  open_in: "Open in",
  direction: "Direction",
  location: "Location",
  locating: "Locating...",
  loading: "Loading...",
  send_this_location: "Send this location",
  send_current_location: "Send current location",
  send_location: "Send location",
  cancel: "Cancel",
  send: "Send",
  enable_location_services: "Enable location services",
  enable_location_services_in_windows_helper:
    "Turn on location services for this app in the system settings.",
  i_realized: "I realized",
  live_location: "Live location",
  last_update: "Last update",
};

/**
 * Builds a new rejection on each call. One shared rejected promise, made when the module loads,
 * would count as an unhandled rejection before any view asked for a position. It takes no
 * arguments, yet still fits `distanceTo`, because a function may have fewer parameters than its
 * type.
 */
const refused = () => Promise.reject(new Error(LOCATION_PERMISSIONS_DENIED));

/**
 * What a view gets without a provider. Questions about permission resolve to a refusal, questions
 * about a position reject, and actions such as `openLocation` do nothing, so a view can render
 * with no device, store or router behind it.
 */
export const defaultLocationViewServices: LocationViewServices = {
  tiles: noMapTiles,
  hasLocationPermission: () => Promise.resolve(false),
  currentPosition: refused,
  distanceTo: refused,
  permissionPosition: refused,
  device: {
    isLocationServiceEnabled: () => Promise.resolve(false),
    checkPermission: () => Promise.resolve("denied"),
    requestPermission: () => Promise.resolve("denied"),
    currentPosition: refused,
  },
  launcher: windowUrlLauncher,
  mapLinks: DEFAULT_MAP_LINKS,
  isDesktop: false,
  isIOS: false,
  isWindows: false,
  isMacOS: false,
  // A key missing from the table is turned into words: "open_in" is found and gives "Open in",
  // while an unlisted "share_map" would give "share map".
  text: (key) => ENGLISH[key] ?? key.replaceAll("_", " "),
  resolveName: (uid) => Promise.resolve(uid.node),
  cachedName: () => null,
  // The radius is doubled into the disc's width and height: a radius of 20 draws 40 by 40 pixels.
  roomAvatar: (uid, radius) => (
    <span
      data-key={`avatar-${uidAsString(uid)}`}
      style={{
        display: "inline-block",
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        background: "rgba(127, 127, 127, 0.6)",
      }}
    />
  ),
  openLocation: () => undefined,
  back: () => undefined,
  sendLocation: () => undefined,
  startLiveUpdates: () => undefined,
  // Emits a single null and completes, so a subscriber learns at once that there is no record
  // instead of waiting.
  watchLiveLocation: () => of(null),
  toast: () => undefined,
  now: () => Date.now(),
};

const LocationViewServicesContext = createContext<LocationViewServices>(
  defaultLocationViewServices,
);

export function LocationViewServicesProvider({
  services,
  children,
}: {
  services: LocationViewServices;
  children: ReactNode;
}) {
  // React compares the value by identity. A `services` object built anew on each render would
  // re-render the views that use the hook, so callers should keep one object.
  return (
    <LocationViewServicesContext.Provider value={services}>
      {children}
    </LocationViewServicesContext.Provider>
  );
}

export function useLocationViewServices(): LocationViewServices {
  return useContext(LocationViewServicesContext);
}

/** The defaults with the given members replaced. */
export function locationViewServices(
  overrides: Partial<LocationViewServices> = {},
): LocationViewServices {
  // The merge is shallow and the later spread wins. An override of `device` replaces the whole
  // nested object and must bring all its steps, and a key present with the value undefined still
  // hides the default.
  return { ...defaultLocationViewServices, ...overrides };
}

/** Addresses that open a point in an external map app. */
import { logger } from "../../base/logger.js";
import type { UrlLauncher } from "../../platform/url_launcher.js";
import { type LatLng, LocationHelper } from "./location_helper.js";

/** Templates with "{lat}", "{lng}" and "{title}" (the title URL-encoded). */
export interface MapLinkTemplates {
  readonly googleMarker: string;
  readonly googleDirections: string;
  readonly appleMarker: string;
  readonly appleDirections: string;
}

export const DEFAULT_MAP_LINKS: MapLinkTemplates = {
  googleMarker: "https://www.google.com/maps/search/?api=1&query={title}",
  googleDirections:
    "https://www.google.com/maps/dir/?api=1&destination={lat},{lng}&travelmode=driving",
  appleMarker: "https://maps.apple.com/?ll={lat},{lng}&q={title}",
  appleDirections: "https://maps.apple.com/?daddr={lat},{lng}&dirflg=d",
};

function fill(template: string, point: LatLng): string {
  return template
    .replaceAll("{lat}", String(point.latitude))
    .replaceAll("{lng}", String(point.longitude))
    .replaceAll("{title}", encodeURIComponent(LocationHelper.latLngText(point)));
}

/** The marker address of a point: Apple's app on iOS, Google's elsewhere. */
export function markerLink(links: MapLinkTemplates, point: LatLng, apple: boolean): string {
  return fill(apple ? links.appleMarker : links.googleMarker, point);
}

/** Driving directions to a point from the device's own position. */
export function directionsLink(links: MapLinkTemplates, point: LatLng, apple: boolean): string {
  return fill(apple ? links.appleDirections : links.googleDirections, point);
}

/** Opens a map address outside the app; a failed launch is logged, not shown. */
export function launchMapLink(launcher: UrlLauncher, url: string): void {
  try {
    if (!launcher.launch(url, "external")) logger.w("the map app could not be opened");
  } catch (error) {
    logger.w("the map app could not be opened", error);
  }
}

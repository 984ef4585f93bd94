/** The device's position behind the permission check, distances, and the text forms of a point. */

import type { Position } from "../../platform/geolocation.js";
import { type Location, LocationSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

export const LOCATION_PERMISSIONS_DENIED = "Location permissions are denied";

/** What the helper asks of the permission service. */
export interface LocationPermissions {
  hasLocationPermission(): Promise<boolean>;
  currentPosition(): Promise<Position>;
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude and longitude, each in its shortest round-trip form, joined by ", ". */
export function formatLatLng(point: LatLng): string {
  return `${String(point.latitude)}, ${String(point.longitude)}`;
}

/** Haversine distance in metres between two points given in degrees. */
export function haversineMeters(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** A distance line: three decimals, a space and the "away" text. */
export function distanceText(meters: number, away: string): string {
  return `${meters.toFixed(3)} ${away}`;
}

/** The picker's second line: the word, then the point with five decimals each. */
export function pickedPointText(locationWord: string, point: LatLng): string {
  return `${locationWord} (${point.latitude.toFixed(5)},${point.longitude.toFixed(5)})`;
}

/** The location of a LOCATION message's body; throws when the body is not one. */
export function locationOf(message: Pick<Message, "json">): Location {
  return fromJsonText(LocationSchema, message.json);
}

export class LocationHelper {
  constructor(private readonly permissions: LocationPermissions) {}

  /** The title of a point opened in an external map app. */
  static latLngText(point: LatLng): string {
    return formatLatLng(point);
  }

  /** Fails with "Location permissions are denied" without asking for a position when refused. */
  async currentPosition(): Promise<Position> {
    if (!(await this.permissions.hasLocationPermission())) {
      throw new Error(LOCATION_PERMISSIONS_DENIED);
    }
    return this.permissions.currentPosition();
  }

  /** Metres from the device to the message's location. */
  async distanceTo(message: Pick<Message, "json">): Promise<number> {
    const location = locationOf(message);
    const position = await this.currentPosition();
    return haversineMeters(position, location);
  }
}

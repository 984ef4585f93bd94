/** The device's location service. */

export type LocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

export interface PositionRequest {
  readonly accuracy: LocationAccuracy;
  /** Metres a position must move before a new one is reported; 0 for none. */
  readonly distanceFilterMeters: number;
  /** The request fails when no position comes within this time. */
  readonly timeLimitMs: number;
}

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Fails when no position comes in time or location is unavailable. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

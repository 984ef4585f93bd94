/** Location through the page's browser. */
import type { Geolocation, LocationPermission, Position, PositionRequest } from "../geolocation.js";

interface BrowserCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

interface BrowserPositionError {
  readonly code: number;
  readonly message: string;
}

export interface BrowserGeolocationApis {
  readonly geolocation?: {
    getCurrentPosition(
      success: (position: { coords: BrowserCoordinates; timestamp: number }) => void,
      failure: (error: BrowserPositionError) => void,
      options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
    ): void;
  };
  /**
   * Optional, as a page may offer location without a way to query permissions.
   */
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
}

/**
 * Reads through `globalThis`, so outside a page both parts are simply undefined instead of raising
 * an error.
 */
export function pageGeolocationApis(): BrowserGeolocationApis {
  const navigator = (globalThis as { navigator?: Navigator }).navigator;
  return { geolocation: navigator?.geolocation, permissions: navigator?.permissions };
}

const PERMISSION_DENIED = 1;
/** How long the permission prompt may stay open before the answer counts as undetermined. */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * Carries the browser's numeric error code, which lets `requestPermission` tell a refusal from a
 * timeout or a missing position.
 */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "GeolocationError";
  }
}

export class BrowserGeolocation implements Geolocation {
  /**
   * A function and not a value: the browser's APIs are looked up anew at each call.
   */
  constructor(private readonly apis: () => BrowserGeolocationApis = pageGeolocationApis) {}

  /**
   * "granted" becomes "whileInUse" and "denied" becomes "deniedForever". Everything else, such as
   * "prompt", a missing permissions API or a failing query, counts as plain "denied", which leaves
   * room for asking.
   */
  async checkPermission(): Promise<LocationPermission> {
    const { permissions } = this.apis();
    if (!permissions) return "denied";
    try {
      const { state } = await permissions.query({ name: "geolocation" });
      if (state === "granted") return "whileInUse";
      if (state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return "denied";
    }
  }

  /** The browser asks when a position is first read. */
  async requestPermission(): Promise<LocationPermission> {
    // The position itself is thrown away; the read serves to bring up the prompt, and low accuracy
    // is enough for that.
    try {
      await this.read({ accuracy: "low", distanceFilterMeters: 0, timeLimitMs: PROMPT_TIMEOUT_MS });
      return "whileInUse";
    } catch (error) {
      if (error instanceof GeolocationError && error.code === PERMISSION_DENIED) {
        // After a refusal the stored state decides: if it is now "denied" the answer is final,
        // while a prompt that was merely dismissed can leave it at "prompt", which gives "denied".
        const now = await this.checkPermission();
        return now === "deniedForever" ? "deniedForever" : "denied";
      }
      // A timeout or an unavailable position says nothing about permission. Someone who agreed but
      // got no position in time still counts as "whileInUse".
      const now = await this.checkPermission();
      return now === "whileInUse" ? now : "unableToDetermine";
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // Tells whether the browser offers the API, not whether the device has location switched on.
    return this.apis().geolocation !== undefined;
  }

  currentPosition(request: PositionRequest): Promise<Position> {
    return this.read(request);
  }

  private read(request: PositionRequest): Promise<Position> {
    const { geolocation } = this.apis();
    // Code 2 is the API's own code for an unavailable position, so callers handle both cases
    // alike.
    if (!geolocation) return Promise.reject(new GeolocationError(2, "Location is not available"));
    return new Promise((resolve, reject) => {
      // "high" and "best" ask for high accuracy, and a maximum age of 0 rules out a cached
      // position. The distance filter plays no part in a single read.
      geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            heading: coords.heading,
            speed: coords.speed,
            timestamp,
          }),
        (error) => reject(new GeolocationError(error.code, error.message)),
        {
          enableHighAccuracy: request.accuracy === "high" || request.accuracy === "best",
          timeout: request.timeLimitMs,
          maximumAge: 0,
        },
      );
    });
  }
}

import { EMPTY, type Observable } from "rxjs";

/** The data of one push: texts by key ("body", "title", "seen", "callAction"). */
export type PushData = Readonly<Record<string, string>>;

/** The cloud push-messaging client of the device (Android). */
export interface PushClient {
  requestPermission(kinds: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's push token; null when there is none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Pushes that come while the app is in front. */
  readonly foregroundMessages: Observable<PushData>;
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

/** No push service is reachable: no token, no pushes. */
export const noPushClient: PushClient = {
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  foregroundMessages: EMPTY,
  setForegroundPresentation: async () => {},
};

import { BehaviorSubject } from "rxjs";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import type { DesktopMediaPlayer } from "../platform/video.js";
import { SettingsRepository } from "./settings/settings_repository.js";

/** When `main` began, in milliseconds since the epoch; 0 until it has run. */
export let appStartTimeMs = 0;

/** Sets the start time, floored to whole milliseconds (entry only). */
export function markAppStart(nowMs: number): void {
  appStartTimeMs = Math.floor(nowMs);
}

/** A call accepted (or opened) from its notification, for the chat list to open its page. */
export interface CallAcceptAction {
  /** The peer's uid text. */
  readonly roomId: string;
  readonly isCallAccepted: boolean;
  readonly isVideo: boolean;
}

/** The uid of a chat a notification asked to open while the app started; "" for none. */
export const pendingOpenRoom = new BehaviorSubject<string>("");

/** The call action the call service left for the chat list; null for none. */
export const pendingCallAccept = new BehaviorSubject<CallAcceptAction | null>(null);

/** The video player pool's desktop players by id (each one's id is the hash of its file's path). */
export const desktopPlayersById = new Map<number, DesktopMediaPlayer>();

/**
 * The app-wide accessor of the registered `SettingsRepository`: looked up in the attached
 * registry on first use and kept.
 */
export class AppSettings {
  private registry: ServiceRegistry | null = null;
  private found: SettingsRepository | null = null;

  /** Start-up attaches the registry it fills; a new registry drops what was found before. */
  attach(registry: ServiceRegistry): void {
    if (registry === this.registry) return;
    this.registry = registry;
    this.found = null;
  }

  get repository(): SettingsRepository {
    if (this.found) return this.found;
    if (!this.registry) throw new Error("appSettings: no service registry is attached yet");
    this.found = this.registry.get(SettingsRepository);
    return this.found;
  }
}

export const appSettings = new AppSettings();

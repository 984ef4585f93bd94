/**
 * What the settings pages need of the rest of the app, as small interfaces. Start-up hands
 * in the real services; the views of later subsystems (the contact QR sheet, the lock
 * screen) have plain defaults.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { Observable } from "rxjs";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { Language } from "../core/localization/language.js";
import type { Account } from "../core/settings/setting_records.js";
import type { SettingsRepository } from "../core/settings/settings_repository.js";
import type { AudioService } from "../files/audio/audio_service.js";
import type { BiometricAuth } from "../platform/biometric_auth.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { RoomRepository } from "../rooms/room_repository.js";
import type { Router } from "../shell/navigation/router.js";
import type { AutoDownloadStore } from "../store/stores/file_and_count_stores.js";
import type { AdvancedNotificationSupport } from "./advanced_notification_support.js";
import type { PreviewCamera } from "./calls/camera_preview.js";
import type { LocalLock } from "./security/app_lock.js";
import { SettingsTextsProvider } from "../shell/views/settings_tiles/settings_texts.js";

export interface SettingsLocalization {
  get(key: string): string;
  readonly isRtl: boolean;
  readonly language: Language;
  /** Switches the app's locale at once and stores LANGUAGE. */
  changeLanguage(language: Language): void;
}

export interface SettingsAccount {
  fetchProfile(): Promise<unknown>;
  watchAccount(): Observable<Account>;
  currentAccount(): Account | null;
}

export type SettingsRouter = Pick<
  Router,
  | "openAccountSettings"
  | "openMediaDetails"
  | "openRoom"
  | "openContacts"
  | "openLanguageSettings"
  | "openSecuritySettings"
  | "openDevices"
  | "openCallSettings"
  | "openPowerSaverSettings"
  | "openThemeSettings"
  | "openLocalNetworkSettings"
  | "openAutoDownloadSettings"
  | "openConnectionSettings"
  | "openDeveloperPage"
  | "openAbout"
  | "logout"
  | "pop"
  | "canPopNested"
>;

/** What the connection page does to the connection. */
export interface SettingsConnection {
  /** Builds every service client anew, for a changed host. */
  rebuildClients(): void;
  /** A forced reconnection of the core stream. */
  reconnect(): void;
  /** The domain server selection found in this run. */
  bestDomainInUse(): string;
  /** The file service's address. */
  fileServiceAddress(): string;
}

export interface SettingsPagesDeps {
  readonly settings: SettingsRepository;
  readonly localization: SettingsLocalization;
  readonly platform: Pick<PlatformInfo, "isAndroid" | "isLinux" | "isMacOS" | "isDesktop">;
  readonly router: SettingsRouter;
  /** The signed-in user. */
  ownUid(): Uid;
  /** True while a lock passcode is set, current value first. */
  readonly hasLocalPassword: Observable<boolean>;
  /** The auth repository's lock operations. */
  readonly lock: LocalLock;
  readonly biometrics: BiometricAuth;
  readonly autoDownload: AutoDownloadStore;
  readonly connection: SettingsConnection;
  readonly account: SettingsAccount;
  /** The user's newest avatar; null when there is none. */
  lastAvatar(uid: Uid): Promise<{ readonly createdOn: number } | null>;
  readonly advancedNotifications: Pick<AdvancedNotificationSupport, "isAvailable">;
  /** Pushes the lock screen on the root navigator, locking the app. */
  lockApp(): void;
  /** The product's web host, for the add-contact link. */
  readonly webHost: string;
  /** Shows a link as a QR code (the contact QR sheet once the contact pages exist). */
  showContactQr?(link: string): void;
  /** The avatar view of a uid at a given size. */
  avatar?(uid: Uid, size: number): ReactNode;
  /** The analytics hook; records nothing in this system. */
  logEvent?(name: string): void;
  /** Announces this device on the local network (after its super-node setting changed). */
  readonly localNetwork?: { announce(): Promise<void> };
  /** The camera for the call settings' preview; without it the preview stays empty. */
  readonly camera?: PreviewCamera;
  /** The rooms' notification tones. */
  readonly notificationSounds?: NotificationSoundRooms;
  /** The short-sound player of the tone previews. */
  readonly shortSounds?: ShortSoundPlayback;
  /** True while the app is active; current value first. */
  readonly appActive?: Observable<boolean>;
}

/** What the tone page needs of the room repository. */
export type NotificationSoundRooms = Pick<
  RoomRepository,
  "getNotificationSound" | "setNotificationSound" | "notificationSoundName"
>;

/** What the tone page needs of the audio service. */
export type ShortSoundPlayback = Pick<
  AudioService,
  "playShortSound" | "stopShortSound" | "shortSoundState"
>;

const SettingsDepsContext = createContext<SettingsPagesDeps | null>(null);

export function SettingsDepsProvider({
  deps,
  children,
}: {
  deps: SettingsPagesDeps;
  children: ReactNode;
}) {
  return (
    <SettingsDepsContext.Provider value={deps}>
      <SettingsTextsProvider texts={deps.localization}>{children}</SettingsTextsProvider>
    </SettingsDepsContext.Provider>
  );
}

export function useSettingsDeps(): SettingsPagesDeps {
  const deps = useContext(SettingsDepsContext);
  if (!deps) throw new Error("No settings dependencies above this page");
  return deps;
}

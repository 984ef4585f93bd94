/*
 * Builds the single object through which the settings pages reach the rest of the app, by looking
 * services up in the registry. Services stored directly in the result are looked up while this
 * function runs, so they must be registered before it is called; lookups inside arrow functions
 * wait until a page uses them. The camera and the short sounds are optional: when they are absent
 * the key itself is left out, not set to undefined.
 */
import { map } from "rxjs";
import { AccountRepository } from "../account/account_repository.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../base/registry/service_registry.js";
import { AuthRepository } from "../connection/auth/auth_repository.js";
import { CoreStreamService } from "../connection/core_stream/core_stream_service.js";
import { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { LocalizationService } from "../core/localization/localization_service.js";
import { SettingsRepository } from "../core/settings/settings_repository.js";
import { AudioService } from "../files/audio/audio_service.js";
import { AvatarRepository } from "../files/avatar_repository.js";
import { FileService } from "../files/file_service.js";
import { LocalNetworkAccessKey } from "../local_network/local_network_access.js";
import type { BiometricAuth } from "../platform/biometric_auth.js";
import { QrCodeSheet } from "../profiles/links/qr_code_sheet.js";
import { RoomRepository } from "../rooms/room_repository.js";
import { AppLifecycle, AppLifecycleService } from "../shell/lifecycle/app_lifecycle_service.js";
import { Router } from "../shell/navigation/router.js";
import { RoomAvatar } from "../shell/views/room_avatar.js";
import { AutoDownloadStore } from "../store/stores/file_and_count_stores.js";
import { AdvancedNotificationSupport } from "./advanced_notification_support.js";
import type { PreviewCamera } from "./calls/camera_preview.js";
import type { SettingsPagesDeps } from "./settings_deps.js";

/** The settings pages' services, taken from the registry. */
export function settingsPagesDepsOf(
  registry: ServiceRegistry,
  {
    platform,
    webHost,
    biometrics,
    camera,
  }: { platform: PlatformInfo; webHost: string; biometrics: BiometricAuth; camera?: PreviewCamera },
): SettingsPagesDeps {
  // Looked up once here because several of the closures below share these instances.
  const auth = registry.get(AuthRepository);
  const account = registry.get(AccountRepository);
  const router = registry.get(Router);
  return {
    settings: registry.get(SettingsRepository),
    localization: registry.get(LocalizationService),
    platform,
    router,
    // A function and not a value, so the uid is read from auth at each call instead of being fixed
    // at wiring time.
    ownUid: () => auth.currentUserUid,
    hasLocalPassword: auth.hasLocalPasswordStream,
    lock: auth,
    biometrics,
    autoDownload: registry.get(AutoDownloadStore),
    connection: {
      // The channel factory is looked up only inside these closures, so this function does not
      // itself need it to be registered.
      rebuildClients: () => registry.get(ServiceChannelFactory).rebuildClients(),
      reconnect: () => registry.get(CoreStreamService).reconnect(true),
      bestDomainInUse: () => registry.get(ServiceChannelFactory).bestDomain(),
      fileServiceAddress: () => registry.get(FileService).fileServerBaseUrl,
    },
    account: {
      // The arrow functions keep `account` as the receiver; a bare method reference would lose its
      // `this` when called through the deps object.
      fetchProfile: () => account.fetchProfile(),
      watchAccount: () => account.watchAccount(),
      currentAccount: () => account.currentAccount(),
    },
    lastAvatar: (uid) => registry.get(AvatarRepository).lastAvatar(uid),
    advancedNotifications: registry.get(AdvancedNotificationSupport),
    // Open modals are closed before the push, so that none is left over when the lock page goes
    // onto the root navigator. The push result is dropped, so the caller cannot wait for the page
    // to be left.
    lockApp: () => {
      router.modals.closeAll();
      void router.rootNavigator.push("/lock", router.pages.build("LockScreen", {}));
    },
    webHost,
    localNetwork: { announce: () => registry.get(LocalNetworkAccessKey).announce() },
    showContactQr: (link) =>
      void QrCodeSheet.show(registry.get(Router).modals, link, registry.get(LocalizationService)),
    // The size is handed on as a radius: a caller that passes 20 gets `radius={20}`.
    avatar: (uid, size) => <RoomAvatar uid={uid} radius={size} />,
    ...(camera ? { camera } : {}),
    notificationSounds: registry.get(RoomRepository),
    ...(registry.isRegistered(AudioService) ? { shortSounds: registry.get(AudioService) } : {}),
    appActive: registry
      .get(AppLifecycleService)
      .stateStream.pipe(map((state) => state === AppLifecycle.ACTIVE)),
  };
}

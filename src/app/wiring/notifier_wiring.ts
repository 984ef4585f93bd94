/** The platform's presenter, built from the registry and the platform's notification ports. */
import type { AppLog } from "../../base/logger.js";
import { type ServiceRegistry, ServiceToken } from "../../base/registry/service_registry.js";
import { pendingOpenRoom } from "../../core/app_wide_values.js";
import type { LocalizationService } from "../../core/localization/localization_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { FileRepository } from "../../files/file_repository.js";
import { FileService } from "../../files/file_service.js";
import { ThumbnailSize } from "../../files/file_status.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { AndroidNotifier } from "../../notifications/notifiers/android_notifier.js";
import {
  FallbackNotifier,
  loggingCalls,
  type NotificationActionDeps,
  type NotificationCalls,
  type Notifier,
} from "../../notifications/notifiers/notifier.js";
import {
  IosNotifier,
  LinuxNotifier,
  MacOsNotifier,
  WindowsNotifier,
} from "../../notifications/notifiers/other_notifiers.js";
import type { PresenterDeps } from "../../notifications/notifiers/presenter_support.js";
import {
  NotificationCallScreen,
  RecordingLocalNotifications,
} from "../../platform/local_notifications.js";
import { BrowserVibrator } from "../../platform/vibrator.js";
import { uidFromString } from "../../protocol/uid.js";
import type { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import type { ActiveNotificationStore } from "../../store/stores/notification_stores.js";
import type { PlatformServices } from "../startup/platform_services.js";

/** Where the call service registers its side of call notifications. */
export const NotificationCallsKey = new ServiceToken<NotificationCalls>("NotificationCalls");

/** The company name the Windows toasts are initialised with. */
export const WINDOWS_COMPANY_NAME = "Yuvo";

/**
 * Both functions do nothing, so a caller that expects the pair can play its sounds without a check
 * and stay silent.
 */
export const silentSounds = { playSentSound: () => {}, playReceivedSound: () => {} };

/**
 * Tests the platform flags one after another and returns the presenter of the first that holds;
 * when none does, the result is a FallbackNotifier, which takes none of the dependencies built
 * here. Building them looks nothing up in the registry: each lookup sits in a closure that runs
 * when a presenter calls it, so this may run before those services are registered.
 */
export function notifierOf(
  registry: ServiceRegistry,
  platform: PlatformServices,
  services: {
    readonly localization: LocalizationService;
    readonly activeNotifications: ActiveNotificationStore;
    readonly rooms: RoomRepository;
    readonly log: AppLog;
  },
): Notifier {
  const os = platform.platform;
  // One recording object fills in for both ports. A platform that supplies notifications but no
  // windowToFront keeps its own notifications and gets the recorder for the window only, and the
  // reverse.
  const recording = new RecordingLocalNotifications();
  const notifications = platform.notifications ?? recording;
  const window = platform.windowToFront ?? recording;
  const { localization, activeNotifications, rooms, log } = services;
  // Stays null until a presenter first asks for the actions, then holds the one object that later
  // calls share.
  let actions: NotificationActionDeps | null = null;
  const deps: PresenterDeps = {
    notifications,
    texts: localization,
    log,
    // The repositories and the router are registered after the presenter.
    actions: () => {
      // Built at the first call and kept, so the message repository must be registered by then.
      // The choice of calls is fixed here too: if the call service registers its key after this
      // point, the presenter goes on with the logging calls.
      actions ??= {
        messages: registry.get(MessageRepository),
        rooms,
        activeNotifications,
        router: {
          // Unlike the message repository above, the router is looked up at each opening, so
          // building the actions does not need it registered yet.
          openRoom: (uid) => registry.get(Router).openRoom(uid),
          openCallScreen: (args) => registry.get(Router).openCallScreen(args),
        },
        openRoomAtStartup: pendingOpenRoom,
        window,
        isDesktop: os.isDesktop,
        calls: registry.isRegistered(NotificationCallsKey)
          ? registry.get(NotificationCallsKey)
          : loggingCalls(log),
        log,
      };
      return actions;
    },
    // Answers null at the first step that has nothing to show: no repository yet, no avatar, an
    // avatar with createdOn at zero or below, an empty avatar, or no file. For example, a record
    // with createdOn 0 ends here without asking for a file.
    avatarPathOf: async (roomUid) => {
      // Has to come before the lookup below, since a notification can be shown before the avatar
      // repository is registered.
      if (!registry.isRegistered(AvatarRepository)) return null;
      const avatar = await registry.get(AvatarRepository).lastAvatar(uidFromString(roomUid));
      if (!avatar || avatar.createdOn <= 0 || avatar.avatarIsEmpty) return null;
      const path = await registry
        .get(FileRepository)
        .getFile(avatar.fileUuid, avatar.fileName, { thumbnailSize: ThumbnailSize.medium });
      if (!path) return null;
      // Where the platform serves local images, the path becomes a URL; otherwise the plain path
      // is handed on.
      return platform.localImages ? platform.localImages.urlOf(path) : path;
    },
  };
  if (os.isMacOS) return new MacOsNotifier(deps);
  if (os.isAndroid) {
    // Android's presenter takes the shared dependencies plus its own. The room repository passed
    // in as rooms also serves as its sounds, and the platform's call screen and vibration win over
    // the defaults built here.
    return new AndroidNotifier({
      ...deps,
      activeNotifications,
      sounds: rooms,
      callScreen:
        platform.callScreen ??
        new NotificationCallScreen(
          notifications,
          {
            // The labels are functions, so each is read in the language set when the call screen
            // asks, not the one set at startup.
            accept: () => localization.get("accept"),
            decline: () => localization.get("decline"),
            incomingCall: () => localization.get("incoming_call"),
          },
          (sessionId) => AndroidNotifier.roomNotificationId(`call#${sessionId}`),
        ),
      vibrator: platform.audio?.vibration ?? new BrowserVibrator(),
    });
  }
  if (os.isIOS) return new IosNotifier(deps);
  if (os.isLinux) return new LinuxNotifier(deps);
  if (os.isWindows) {
    return new WindowsNotifier(deps, {
      companyName: WINDOWS_COMPANY_NAME,
      // A missing icon path is returned as it is; only a real path is turned into a URL, and only
      // where the platform has local images.
      appIcon: async () => {
        const path = await registry.get(FileService).appIconFile();
        return path && platform.localImages ? platform.localImages.urlOf(path) : path;
      },
    });
  }
  return new FallbackNotifier();
}

/** The home page's start-up steps over the app's services and the platform's ports. */
import { AccountRepository } from "../../account/account_repository.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import type { PlatformServices } from "../startup/platform_services.js";
import { CallsLaterKey } from "./calls_later.js";
import { noForegroundServiceRunner } from "../../platform/app_intents.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import { AppLifecycleService } from "../../shell/lifecycle/app_lifecycle_service.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { PushMessagingService } from "../../notifications/push_messaging/push_messaging_service.js";
import { Router } from "../../shell/navigation/router.js";
import { checkVersion, type HomeStartup, homeBackPress } from "../../home/shell/home_page_steps.js";

/**
 * The steps that need the user interface, passed in by the caller because the registry has no part
 * in them.
 */
export interface HomeStartupViews {
  requireProfile(stillMounted: () => boolean): Promise<void>;
  showWarningToast(text: string): void;
  showAboutUpdate(): void;
  /** Told when the home page starts; what loads after the first screen waits for it. */
  homeStarted?(): void;
}

type Registry = Pick<ServiceRegistry, "get">;

/**
 * A step that a platform does not support is left out as a key rather than given as an empty
 * function. Back presses and incoming links need Android and the matching port, the notification
 * permission needs Android alone, and shared files need a mobile system and their feed. Settings,
 * localization and the lifecycle service are looked up during this call; the other services are
 * looked up when a step first needs them.
 */
export function homeStartupOf(
  registry: Registry,
  platform: Pick<
    PlatformServices,
    "platform" | "incomingLinks" | "sharedFilesFeed" | "backPressed" | "foregroundRunner"
  >,
  views: HomeStartupViews,
): HomeStartup {
  const os = platform.platform;
  const router = () => registry.get(Router);
  const settings = registry.get(SettingsRepository);
  const localization = registry.get(LocalizationService);
  // The fallback lets the back-press step call the runner without checking whether the platform
  // has one.
  const runner = platform.foregroundRunner ?? noForegroundServiceRunner;
  const notifications = () => registry.get(NotificationService);
  const account = () => registry.get(AccountRepository);
  return {
    // The home page's start is announced before the calls are started, so whatever waits for that
    // signal is released first.
    restoreCalls: () => {
      views.homeStarted?.();
      registry.get(CallsLaterKey).start();
    },
    ...(os.isAndroid && platform.backPressed
      ? {
          backPressed: platform.backPressed,
          // The choice between popping, minimizing and closing is left to homeBackPress. Every
          // question is a function, so it is answered from the router's and runner's state at the
          // time of the press, not at wiring.
          onBackPressed: () =>
            void homeBackPress({
              isAtHome: () => router().isAtHome(),
              foregroundServiceRuns: () => runner.isRunningService(),
              minimizeApp: () => void runner.minimizeApp(),
              canPopNested: () => router().canPopNested(),
              pop: () => router().pop(),
              closeApp: () => router().closeApp(),
            }),
        }
      : {}),
    ...(os.isAndroid && platform.incomingLinks
      ? {
          incomingLinks: platform.incomingLinks,
          handleProductLink: (text: string) => registry.get(LinkHandler).handleProductLink(text),
          // Text and files share one router call: text goes without paths, while openSharedFiles
          // below passes an empty text and its paths.
          openShareText: (text: string) => void router().openShareFile(text),
        }
      : {}),
    performanceModes: settings.performanceModes.effectiveMode,
    showWarningToast: views.showWarningToast,
    text: (key) => localization.get(key),
    ...(os.isMobile && platform.sharedFilesFeed
      ? {
          sharedFiles: platform.sharedFilesFeed,
          // The spread makes a mutable copy, so the router does not hold the feed's readonly list.
          openSharedFiles: (paths: readonly string[]) =>
            void router().openShareFile("", [...paths]),
        }
      : {}),
    ...(os.isMobile
      ? { cancelAllNotifications: () => notifications().cancelAllNotifications() }
      : {}),
    requireProfile: views.requireProfile,
    // The stored version is read before checkVersion runs, because updatePlatformInformation may
    // record the new one on the way. Read inside showAboutUpdate, it could make a fresh install
    // look like an update. With "1.2" stored, updated is true and the page opens if checkVersion
    // asks for it.
    checkVersion: (stillMounted) => {
      // A fresh install has no earlier version to tell about: it only records this one.
      const updated = settings.VERSION.value !== "";
      return checkVersion(
        {
          isNewVersion: () => account().isVersionChanged(),
          fetchContactUsers: () => registry.get(ContactRepository).fetchContactUsers(),
          showAboutUpdate: () => {
            if (updated) views.showAboutUpdate();
          },
          updatePlatformInformation: () => account().updatePlatformInformation(),
        },
        stillMounted,
      );
    },
    ...(os.isAndroid
      ? { requestNotificationPermission: () => void notifications().requestPermission() }
      : {}),
    // Listening begins when this step runs, whereas the state stream below is already taken while
    // the steps are being built.
    startLifecycle: () => registry.get(AppLifecycleService).startListening(),
    lifecycleStates: registry.get(AppLifecycleService).stateStream,
    reconnectIfIdle: () => registry.get(CoreStreamService).reconnectIfIdle(),
    // void discards the result, so the home page does not wait for the resend to finish; the push
    // registration below works the same way.
    resendUnsyncedContacts: () => void registry.get(ContactRepository).resendUnsynced(),
    registerPush: () => void registry.get(PushMessagingService).register(),
  };
}

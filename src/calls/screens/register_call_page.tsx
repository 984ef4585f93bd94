import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { noOverlayPermissionNeeded } from "../../platform/overlay_permission.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { CallInfoService } from "../call_info_service.js";
import { CallService } from "../call_service.js";
import type { CallOverlay, CallScreenDeps, CallWindow, ScreenWakeUp } from "./call_screen_deps.js";

// The call screen's code loads apart from the first script: ahead of the first call once the
// calls are up (`preloadCallPage`), or when a call is first shown.
const CallPage = lazyView(() => import("./call_page.js").then((module) => module.CallPage));

/** Loads the call screen's code now, so that the first call's screen draws at once. */
export const preloadCallPage = (): Promise<void> => CallPage.preload();

/** Where the host cannot size the app window: the size asked for is logged. */
export const loggingCallWindow: CallWindow = {
  setMinimumSize: (width, height) => logger.i(`call window: minimum size ${width} x ${height}`),
};

export interface CallScreenOptions {
  readonly platform: { isMobile: boolean; isDesktop: boolean; isAndroid: boolean };
  readonly animations: () => boolean;
  readonly avatar: (uid: Uid, radius: number) => ReactNode;
  readonly window?: CallWindow;
  readonly screenWakeUp?: ScreenWakeUp;
  /** Android's permission to draw over other apps; none is needed by default. */
  readonly overlay?: CallOverlay;
}

/** The call screens' services over the registry. */
export function callScreenDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: CallScreenOptions,
): CallScreenDeps {
  const localization = registry.get(LocalizationService);
  return {
    calls: registry.get(CallService),
    callInfo: registry.get(CallInfoService),
    text: (key) => localization.get(key),
    ...options.platform,
    animations: options.animations,
    avatar: options.avatar,
    resolveName: (uid) => registry.get(RoomRepository).resolveName(uid),
    currentUserUid: () => registry.get(AuthRepository).currentUserUid,
    vibrateForCall: () => registry.get(NotificationService).vibrateForCall(),
    overlay: options.overlay ?? {
      androidSdkVersion: async () => 0,
      permission: noOverlayPermissionNeeded,
    },
    window: options.window ?? loggingCallWindow,
    ...(options.screenWakeUp ? { screenWakeUp: options.screenWakeUp } : {}),
    log: logger,
  };
}

/** Registers "CallPage" (the route "/call-screen"). */
export function registerCallPage(
  pages: Pick<PageRegistry, "register">,
  deps: CallScreenDeps,
): void {
  pages.register(
    "CallPage",
    (args: {
      roomUid?: string;
      isVideo?: boolean;
      isIncomingCall?: boolean;
      isCallAccepted?: boolean;
      returnToCall?: boolean;
    }) => {
      if (!args.roomUid) return null;
      let roomUid: Uid;
      try {
        roomUid = uidFromString(args.roomUid);
      } catch (error) {
        logger.e(`the call page was opened for no peer: ${args.roomUid}`, error);
        return null;
      }
      return (
        <CallPage
          deps={deps}
          args={{
            roomUid,
            isVideo: args.isVideo ?? false,
            isIncomingCall: args.isIncomingCall ?? false,
            isCallAccepted: args.isCallAccepted ?? false,
            returnToCall: args.returnToCall ?? false,
          }}
        />
      );
    },
  );
}

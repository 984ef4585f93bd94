// The call engine, the group calls and their views, built when the calls first load (see
// calls_later.tsx).
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { ServiceKey, ServiceRegistry } from "../../base/registry/service_registry.js";
import { callBannerDepsOf, callBannerViewsOf } from "../../calls/banners/call_banners_wiring.js";
import type { CallInfoService, IncomingCallEvent } from "../../calls/call_info_service.js";
import { CallService } from "../../calls/call_service.js";
import { callServiceOf } from "../../calls/call_wiring.js";
import { GroupCallController } from "../../calls/group/group_call_controller.js";
import { groupCallControllerOf } from "../../calls/group/group_call_wiring.js";
import { registerGroupCallPage } from "../../calls/group/register_group_call_page.js";
import { showAlreadyInCallDialog } from "../../calls/screens/already_in_call_dialog.js";
import {
  callScreenDepsOf,
  preloadCallPage,
  registerCallPage,
} from "../../calls/screens/register_call_page.js";
import { callsTab, callsTabDepsOf } from "../../calls/tab/calls_tab_wiring.js";
import type { CallEventSender } from "../../calls/call_service.js";
import type { LocalizationService } from "../../core/localization/localization_service.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AppLifecycleService } from "../../shell/lifecycle/app_lifecycle_service.js";
import type { Router } from "../../shell/navigation/router.js";
import type { PlatformServices } from "../startup/platform_services.js";
import type { CallPageArgs, CallViewOptions, CallViews, LoadedCalls } from "./calls_later.js";

/** What the calls take from the app's start-up. */
export interface CallsParts {
  callInfo: CallInfoService;
  /**
   * A function, so the stream is asked for only when a CallService has to be made, not when the
   * parts are put together.
   */
  coreStream: () => CallEventSender;
  auth: { readonly currentUserUid: Uid };
  platform: Pick<
    PlatformServices,
    "platform" | "webrtc" | "mediaRooms" | "backgroundExecution" | "screenWakeLock"
  >;
  router: Router;
  localization: LocalizationService;
  log: AppLog;
}

/** Builds the call engine (listening to `events` at once) and the group calls, registered by type. */
export function buildCalls(
  registry: ServiceRegistry,
  parts: CallsParts,
  events: Observable<IncomingCallEvent>,
): LoadedCalls {
  const { router, platform, log } = parts;
  // Reuses a registered instance and runs `make` only when there is none. If building the group
  // calls throws after the call service was registered, the next load gets that same call service
  // instead of a second one.
  const one = <T,>(key: ServiceKey<T>, make: () => T) =>
    registry.isRegistered(key) ? registry.get(key) : registry.registerSingleton(key, make());
  const calls = one(CallService, () =>
    callServiceOf(registry, {
      callInfo: parts.callInfo,
      incomingEvents: events,
      coreStream: parts.coreStream(),
      auth: parts.auth,
      platform: platform.platform,
      ...(platform.webrtc ? { webrtc: platform.webrtc } : {}),
      // Looked up when the engine asks, so building the calls does not itself require the
      // notification service.
      notifications: () => registry.get(NotificationService),
      screens: {
        // These closures ask the lifecycle service and the router at the moment of the question;
        // values captured here would go stale as the user moves between pages.
        isAppActive: () => registry.get(AppLifecycleService).isActive(),
        isRoomOpen: (uid) => router.isRoomOpen(uid),
        openCallScreen: (args) => void router.openCallScreen(args),
        showAlreadyInCallDialog: () => showAlreadyInCallDialog(router, parts.localization),
        canPopNested: () => router.canPopNested(),
        isCallScreenOpen: () => router.isCallScreenOpen(),
        pop: () => router.pop(),
      },
      log,
    }),
  );
  // The first subscription to `events` empties the backlog, so events held during the load reach
  // the engine here, before the load resolves and the waiting requests run.
  calls.listenIncomingCallEvents();
  const groupCalls = one(GroupCallController, () => groupCallControllerOf(registry, platform, log));
  return {
    calls,
    groupCalls,
    // Left as a function because the view options may arrive after the engine; CallsLater calls it
    // once it has both, and keeps the result.
    viewsOf: (options) => callViewsOf(registry, options),
    // Nobody waits for this. A failed preload ends as a warning, and the engine that was just
    // started keeps running.
    warmUp: () =>
      void preloadCallPage().catch((error: unknown) =>
        log.w(`the call screen's code could not load ahead: ${error}`),
      ),
  };
}

/** The call pages, banners and tab over the loaded services. */
function callViewsOf(registry: ServiceRegistry, options: CallViewOptions): CallViews {
  // The call page and the banners are built over this one set of dependencies.
  const screen = callScreenDepsOf(registry, options.screen);
  const pages = new Map<string, (args: Record<string, unknown>) => ReactNode>();
  const collect = {
    // Stands in for a page registrar: the register functions below put their builders into `pages`
    // instead of a route table. The cast drops each page's argument type, so `page` must be called
    // with the arguments that builder expects.
    register: <A extends Record<string, unknown>>(name: string, build: (args: A) => ReactNode) =>
      void pages.set(name, build as (args: Record<string, unknown>) => ReactNode),
  };
  registerCallPage(collect, screen);
  registerGroupCallPage(collect, registry, options.groupCall);
  // Names are matched as plain strings. One that was not registered draws nothing, without an
  // error, so the names used below must equal those the register functions pass.
  const page = (name: string, args: Record<string, unknown>) => pages.get(name)?.(args) ?? null;
  const banners = callBannerViewsOf(callBannerDepsOf(registry, screen));
  return {
    callPage: (args: CallPageArgs) => page("CallPage", args),
    groupCallPage: () => page("GroupCallPage", {}),
    ...banners,
    // The tab's dependencies are put together anew at each call. `groupCallBar` is left out of the
    // tab options by type and filled in here, so the tab shows the same bar as the other views.
    callsTab: () =>
      callsTab(callsTabDepsOf(registry, { ...options.tab, groupCallBar: banners.groupCallBar })),
  };
}

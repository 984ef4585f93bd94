/** The active-call banners over the app's services. */
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { CallInfoService } from "../call_info_service.js";
import { UserCallState } from "../call_states.js";
import { GroupCallController } from "../group/group_call_controller.js";
import type { CallScreenDeps } from "../screens/call_screen_deps.js";
import {
  ActiveCallBanner,
  ActiveGroupCallBanner,
  ActiveGroupCallBar,
} from "./active_call_banners.js";
import type { CallBannerDeps } from "./call_banner_deps.js";

/**
 * Adapts the app's services to the narrow interface of the banners. The router and the group-call
 * controller are fetched immediately, so the registry must be able to supply both when this is
 * called.
 */
export function callBannerDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  screen: CallScreenDeps,
): CallBannerDeps {
  const router = registry.get(Router);
  const controller = registry.get(GroupCallController);
  return {
    screen,
    // Looked up and compared at each call, so the banner gets the user call state of that moment.
    noUserCall: () => registry.get(CallInfoService).userCallState === UserCallState.NO_CALL,
    router: {
      // The result is discarded to fit the interface, so the banners cannot wait for the
      // navigation to finish.
      openCallScreen: (args) => void router.openCallScreen(args),
      isGroupCallOpen: () => router.isGroupCallOpen(),
      openGroupCall: () => void router.openGroupCall(),
      pop: () => router.pop(),
    },
    groupCall: {
      roomName: controller.roomName,
      roomDisplayName: () => controller.roomDisplayName(),
      leave: () => controller.leave(),
    },
  };
}

/** The views the chat list, the one-to-one room page and the calls tab place. */
export function callBannerViewsOf(deps: CallBannerDeps) {
  // All the views share one deps object. The title and name look-ups depend on its identity, so
  // building new deps for each render would start them again.
  return {
    /** Above the chat list: the one-to-one banner, then the group call's. */
    chatListBanners: () => (
      <>
        <ActiveCallBanner deps={deps} />
        <ActiveGroupCallBanner deps={deps} />
      </>
    ),
    callBanner: () => <ActiveCallBanner deps={deps} />,
    // The bar itself, without the room-name check of ActiveGroupCallBanner: whoever places it
    // decides when it is shown.
    groupCallBar: () => <ActiveGroupCallBar deps={deps} />,
  };
}

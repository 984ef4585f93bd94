// Builds the group-call controller over the registry's services at start-up.
import { AccountRepository } from "../../account/account_repository.js";
import type { AppLog } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { systemScheduler } from "../../connection/core_stream/scheduler.js";
import { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import {
  type BackgroundExecution,
  noScreenWakeLock,
  PlainBackgroundExecution,
  type ScreenWakeLock,
} from "../../platform/background_execution.js";
import type { MediaRoom, MediaRoomFactory } from "../../platform/media_room.js";
import type { LinkGroupCalls } from "../../shell/links/link_handler.js";
import { BackgroundExecutionKeeper } from "./background_execution_keeper.js";
import { GroupCallController } from "./group_call_controller.js";

/** A platform without the media-room library: every connect fails, so a join ends at once. */
const noMediaRooms: MediaRoomFactory = (): MediaRoom => ({
  state: "disconnected",
  localParticipant: undefined,
  remoteParticipants: new Map(),
  // Subscribing has to return an unsubscribe function, so a no-op is handed back that callers can
  // invoke as usual.
  onEvent: () => () => {},
  // Being async, it reports the error as a rejected promise and not as a synchronous throw, so a
  // caller's await sees it like any other failed connect. The closing methods below resolve, which
  // lets clean-up after the failure run through.
  connect: async () => {
    throw new Error("no media-room client on this platform");
  },
  disconnect: async () => {},
  release: async () => {},
  registerTextStreamHandler: () => {},
});

export function groupCallControllerOf(
  registry: ServiceRegistry,
  platform: {
    /**
     * Each service is optional on its own and has its own fallback below, so a platform can supply
     * a wake lock, for example, without media rooms.
     */
    mediaRooms?: MediaRoomFactory;
    backgroundExecution?: BackgroundExecution;
    screenWakeLock?: ScreenWakeLock;
  },
  log: AppLog,
): GroupCallController {
  const channels = registry.get(ServiceChannelFactory);
  const account = registry.get(AccountRepository);
  return new GroupCallController({
    // Passed as functions, so the client and the display name are read when the controller asks
    // for them, not fixed at the moment of wiring.
    client: () => channels.groupCallClient,
    displayName: () => account.displayName(),
    rooms: platform.mediaRooms ?? noMediaRooms,
    wakeLock: platform.screenWakeLock ?? noScreenWakeLock,
    background: new BackgroundExecutionKeeper(
      platform.backgroundExecution ?? new PlainBackgroundExecution(),
    ),
    scheduler: systemScheduler,
    log,
  });
}

/** What links ask of the group calls, looked up when a link is opened. */
export function linkGroupCallsOf(controller: () => GroupCallController): LinkGroupCalls {
  // The controller getter runs inside each method, so this object can be built before the
  // controller exists. Both methods return the controller's result to the caller.
  return {
    leave: () => controller().leave(),
    join: (roomName) => controller().join(roomName),
  };
}

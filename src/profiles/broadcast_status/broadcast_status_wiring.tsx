/** The broadcast status page and bar over the app's services. */
import { lazy, Suspense } from "react";
import { firstValueFrom } from "rxjs";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { BroadcastSender } from "../../rooms/broadcasts/broadcast_sender.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import { MucStore } from "../../store/stores/muc_store.js";
import type { BroadcastStatusDeps } from "./broadcast_status_deps.js";

// The page and the bar (and the animation library they use) load when first shown.
const BroadcastStatusPage = lazy(() =>
  import("./broadcast_status_views.js").then((module) => ({ default: module.BroadcastStatusPage })),
);
const RunningBroadcastsView = lazy(() =>
  import("./running_broadcasts_view.js").then((module) => ({
    default: module.RunningBroadcastsView,
  })),
);

export const BROADCAST_STATUS_PAGE = "BroadcastStatusPage";

/**
 * The sender is taken from the registry at once, so BroadcastSender must be obtainable when this
 * is called. The functions that need another service look it up on each call.
 */
export function broadcastStatusDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: { durations: AnimationDurations },
): BroadcastStatusDeps {
  const pending = () => registry.get(PendingMessageStore);
  const texts = () => registry.get(LocalizationService);
  return {
    sender: registry.get(BroadcastSender),
    memberCount: (room) => registry.get(MucStore).broadcastMemberCount(room),
    watchPending: (room) => pending().watchRoom(room),
    // Works on a snapshot: the first list the watch emits decides what is deleted, so entries
    // queued later stay. A failing step rejects the promise, which the bar's delete button catches
    // and logs.
    deletePending: async (room) => {
      const list = await firstValueFrom(pending().watchRoom(room));
      const first = list[0];
      // Only the first entry's message goes to the edits part, before the loop below deletes
      // anything. An empty list or an absent edits part skips the call.
      if (first) await registry.get(MessageRepository).parts.edits?.afterPendingDeleted(first.msg);
      // One delete at a time: with three entries, a failure on the second leaves the third
      // undeleted.
      for (const entry of list) await pending().delete(entry.packetId);
    },
    openRoom: (room, messageId) => void registry.get(Router).openRoom(room, { messageId }),
    openBroadcastStatus: (room) => void registry.get(Router).openBroadcastStatus(uidAsString(room)),
    text: (key) => texts().get(key),
    isRtl: () => texts().isRtl,
    avatar: (uid, radius) => <RoomAvatar uid={uid} radius={radius} />,
    roomName: (uid) => <RoomNameView uid={uid} />,
    durations: options.durations,
    log: logger,
  };
}

/** Registers the page of "/broadcast-status-page" (its argument: the list's uid text). */
export function registerBroadcastStatusPage(
  pages: Pick<PageRegistry, "register">,
  deps: BroadcastStatusDeps,
): void {
  pages.register(BROADCAST_STATUS_PAGE, (args: { broadcastUid?: string }) => {
    let room: Uid;
    // Text that cannot be parsed as a uid ends here: the error is logged and the page renders
    // nothing, so the exception does not reach the code that builds the page.
    try {
      room = uidFromString(args.broadcastUid ?? "");
    } catch (error) {
      logger.e(`the broadcast status page was opened for no list: ${args.broadcastUid}`, error);
      return null;
    }
    return (
      <Suspense fallback={null}>
        <BroadcastStatusPage room={room} deps={deps} />
      </Suspense>
    );
  });
}

/** The read-only bar's view of a broadcast room: the running broadcast, else the composer. */
export function runningBroadcastsOf(deps: BroadcastStatusDeps) {
  // The composer serves twice: as the Suspense fallback while the view's module loads, and as what
  // the view itself shows when there is neither a bar nor a pending message. Writing is therefore
  // not interrupted by the load.
  return (room: Uid, composer: React.ReactNode) => (
    <Suspense fallback={composer}>
      <RunningBroadcastsView room={room} fallback={composer} deps={deps} />
    </Suspense>
  );
}

/** The room title's services from the app's service registry. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { DateTimeFormats } from "../../core/dates/date_time_formats.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { titleStatusOfConnection } from "../../messaging/sync/title_status.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { LastActivityRepository } from "../../rooms/last_activity_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { RoomTitle, type RoomTitleServices } from "./room_title.js";

/**
 * Localization, router and the core stream service are looked up at once, so the registry must be
 * able to supply them at this call; the stores and repositories are looked up on each use. Keep
 * the returned object rather than building one per render: the title's memos and effects depend on
 * its identity and would subscribe and fetch again for a new one.
 */
export function roomTitleServicesOf(registry: Pick<ServiceRegistry, "get">): RoomTitleServices {
  const localization = registry.get(LocalizationService);
  const formats = new DateTimeFormats({ texts: localization });
  const router = registry.get(Router);
  // Wrapped in an arrow because the presence line hands this function on by itself, and a detached
  // method would lose its receiver.
  const text = (key: string) => localization.get(key);
  return {
    titleStatus: titleStatusOfConnection(registry.get(CoreStreamService).status),
    // Followed for the life of the subtitle. For a broadcast list, each emitted record also
    // triggers a new call of broadcastMemberCount.
    watchMuc: (uid) => registry.get(MucStore).watchMuc(uid),
    broadcastMemberCount: (uid) => registry.get(MucStore).broadcastMemberCount(uid),
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    text,
    presence: {
      ensureActivityStream: (node) => registry.get(RoomRepository).ensureActivityStream(node),
      // Passed on as a bare function to the activity indicator, so it must not depend on its
      // receiver.
      resolveName: (uid) => registry.get(RoomRepository).resolveName(uid),
      fetchIfStale: (uid) => registry.get(LastActivityRepository).fetchIfStale(uid),
      watchLastActivity: (uidText) => registry.get(LastActivityRepository).watch(uidText),
      text,
      isWithinLastMinute: (ms) => formats.isWithinLastMinute(ms),
      formatChatListTime: (ms) => formats.formatChatListTime(ms),
    },
    canOpenProfile: () => router.canOpenRoomProfile(),
    // The interface promises no result, so whatever the router returns is dropped here.
    openRoomProfile: (uidText) => void router.openRoomProfile(uidText),
    log: logger,
  };
}

/** The room page's title over the given services. */
export function roomTitleOf(services: RoomTitleServices): (roomUid: Uid) => ReactNode {
  // The services are fixed once and only the room varies, so switching rooms hands the same
  // services object to the title.
  return (roomUid) => <RoomTitle uid={roomUid} services={services} />;
}

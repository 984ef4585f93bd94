/** The room page's dependencies from the app's service registry. */

import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import { CallsAccessKey } from "../../calls/call_access.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { homePreviewOf } from "../../content/preview_line/line_preview.js";
import { DateTimeFormats } from "../../core/dates/date_time_formats.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import type { HistoryPages } from "../../messaging/history/history_pages.js";
import { MessageEvents } from "../../messaging/incoming/message_events.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import { OtherSends } from "../../messaging/sends/other_sends.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { lastMessageRefreshOf } from "../../messaging/sync/last_message_refresh.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import { AppLifecycleService } from "../../shell/lifecycle/app_lifecycle_service.js";
import { Router } from "../../shell/navigation/router.js";
import { showToast } from "../../shell/toast/toast_service.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { MetaCountStore } from "../../store/stores/file_and_count_stores.js";
import { MetaStore } from "../../store/stores/meta_store.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { ScrollPositionStore } from "../../store/stores/settings_copy_stores.js";
import type { JoinMuteDeps } from "../join_mute/join_mute_bar.js";
import {
  type MessageOperationsRegistryOptions,
  messageOperationsDepsOf,
} from "../message_operations/operations_wiring.js";
import { CallButtonsPolicy } from "../room_title/call_buttons_policy.js";
import { composerOnStoredRoom } from "./room_composer_view.js";
import type { RoomPageDeps, RoomPageMessages } from "./room_page_deps.js";
import { storeMessageSource } from "./room_page_sources.js";

export function roomPageDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: {
    readonly durations?: AnimationDurations;
    /**
     * Merged by top-level key, not deeply: an override of rooms replaces that whole group of
     * functions, so it has to bring each one the page needs.
     */
    readonly overrides?: Partial<RoomPageDeps>;
    /** The message operations' platform, share sheet and forward picker (not Android by default). */
    readonly operations?: MessageOperationsRegistryOptions;
    /** For the call tour step's permission section on Android. */
    readonly platform?: { readonly isAndroid: boolean; androidSdkVersion(): Promise<number> };
    /** The status bar of a broadcast list in place of its composer. */
    readonly runningBroadcasts?: JoinMuteDeps["runningBroadcasts"];
  } = {},
): RoomPageDeps {
  // Fetched once and shared by the closures below, so the rooms, joinMute and developerDetails
  // groups all talk to the same repository.
  const rooms = registry.get(RoomRepository);
  const cache = registry.get(CacheService);
  const auth = registry.get(AuthRepository);
  const router = registry.get(Router);
  const localization = registry.get(LocalizationService);
  // Built on the localization service, so the three date functions under texts share one
  // formatter.
  const formats = new DateTimeFormats({ texts: localization });
  const mucs = registry.get(MucRepository);
  return {
    cache,
    // This and the arrows below call through the service object, which keeps its methods bound to
    // it; passing the bare method would lose the receiver.
    isCurrentUser: (uid) => auth.isCurrentUser(uid),
    rooms: {
      watchRoom: (uid) => rooms.watchRoom(uid),
      getRoom: (uid) => rooms.getRoom(uid),
      getMySeen: (uid) => rooms.getMySeen(uid),
      getOthersSeen: (uid) => rooms.getOthersSeen(uid),
      refreshNameIfOld: (uid) => rooms.refreshNameIfOld(uid),
      // The options are handed on untouched, so the page decides how a seen mark is stored.
      setMySeen: (id, uid, seenOptions) => rooms.setMySeen(id, uid, seenOptions),
      setMentionIds: (uid, ids) => rooms.setMentionIds(uid, ids),
      announceMentionSeen: (id) => rooms.announceMentionSeen(id),
    },
    messages: {
      ...withHistoryPages(
        storeMessageSource({
          messages: registry.get(MessageStore),
          pending: registry.get(PendingMessageStore),
          cache,
        }),
        () => registry.get(MessageRepository).parts.history,
        (id, room) => registry.get(MessageRepository).sendSeen(id, room),
      ),
      updateLastMessage: lastMessageRefreshOf(() => registry.get(MessageRepository)),
    },
    messageEvents: registry.get(MessageEvents).messageEvents,
    connectionStatus: registry.get(CoreStreamService).status,
    lifecycle: registry.get(AppLifecycleService).stateStream,
    roomStore: registry.get(RoomStore),
    mucs,
    scrollPositions: registry.get(ScrollPositionStore),
    roomOpenedAgain: router.roomOpenedAgain,
    // Falls back to 800 twice: when there is no window, as in a run outside a browser, and when
    // the window reports a height of 0. A window 650 high gives 650. Read on each call, so a
    // resize counts from the next call.
    screenHeight: () => (typeof window === "undefined" ? 800 : window.innerHeight || 800),
    // An exact comparison with the router's present route: for the uid text "a" only "/room/a"
    // matches, and a longer path below it does not.
    isRouteCurrent: (uidText) => router.currentRouteName === `/room/${uidText}`,
    // The back button also ends an in-room search.
    onBack: () => router.onBackButton(),
    durations: options.durations,
    texts: {
      // Texts are looked up at each call rather than copied here.
      text: (key) => localization.get(key),
      // A function, not a value, so the direction is read from the service whenever a component
      // asks.
      isRtl: () => localization.isRtl,
      now: Date.now,
      dateTimeFromMillis: (ms) => formats.dateTimeFromMillis(ms),
      formatChatListTime: (time) => formats.formatChatListTime(time),
      formatDayHeader: (time) => formats.formatDayHeader(time),
    },
    messageOperations: messageOperationsDepsOf(
      registry,
      options.operations ?? { platform: { isAndroid: false } },
    ),
    developerDetails: {
      enabled:
        registry.get(SettingsRepository).SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS.stream,
      watchMySeen: (uid) => rooms.watchMySeen(uid),
      // The two stores for the counts and the deleted indexes are fetched only when the developer
      // details start to watch them.
      watchMetaCount: (uid) => registry.get(MetaCountStore).watch(uid),
      watchDeletedIndexes: (uid) => registry.get(MetaStore).watchDeletedIndexes(uid),
    },
    calls: {
      canCall: (uid) => registry.get(CallButtonsPolicy).canCall(uid),
      openCallScreen: (uid, isVideo) =>
        registry.get(CallsAccessKey).openCallScreen(uid, { isVideo }),
      // Answers 0 when no platform is given or it is not Android, and then androidSdkVersion is
      // not called. This platform is a separate option from the one inside operations, so a caller
      // on Android has to set both.
      androidSdkVersion: async () =>
        options.platform?.isAndroid ? options.platform.androidSdkVersion() : 0,
      // A page cannot draw over other apps; there is no such permission to ask for here.
      requestOverlayPermission: async () =>
        logger.i("Drawing over other apps needs no permission on this platform."),
    },
    pins: {
      // Pins and joinMute watch the room record through the same MucRepository.
      watchMuc: (uid) => mucs.watchMuc(uid),
      // Writes just the id of the pin that was closed and names no other field in the update.
      storeCanceledPin: (uid, id) =>
        registry.get(MucStore).updateMuc(uid, { lastCanceledPinMessageId: id }),
      pinMessage: (message) => registry.get(OtherSends).pinMessage(message),
      unpinMessage: (message) => registry.get(OtherSends).unpinMessage(message),
      // Asks for the room's record without refreshing its members.
      refreshMuc: (uid) => mucs.fetchMuc(uid, { refreshMembers: false }),
      // The page passes a text key, not a finished sentence; it is translated here just before the
      // toast shows.
      toast: (key) => showToast(localization.get(key)),
    },
    pinnedBar: {
      previewOf: homePreviewOf(registry.get(MessagePreviewService)),
      // The repository is looked up when a button is pressed, so drawing the bar does not need it.
      pressInlineButton: (button, room, id, packetId) =>
        registry.get(BotRepository).pressInlineButton(button, room, id, packetId),
      log: logger,
    },
    joinMute: {
      watchMuc: (uid) => mucs.watchMuc(uid),
      watchIsMuted: (uid) => rooms.watchIsMuted(uid),
      watchRoom: (uid) => rooms.watchRoom(uid),
      getRoom: (uid) => rooms.getRoom(uid),
      joinChannel: (uid, token) => mucs.joinChannel(uid, token),
      muteRoom: (uid) => rooms.muteRoom(uid),
      unmuteRoom: (uid) => rooms.unmuteRoom(uid),
      // The same look-up as texts.text above, given as its own function because the join and mute
      // bars take their services separately. The broadcast status bar is added below only when the
      // caller supplied one, so otherwise the key is absent rather than undefined.
      text: (key) => localization.get(key),
      log: logger,
      ...(options.runningBroadcasts ? { runningBroadcasts: options.runningBroadcasts } : {}),
    },
    log: logger,
    ...options.overrides,
    composer: composerOnStoredRoom(options.overrides?.composer, rooms),
  };
}

/** Look-ups go through the repository's history pages (store, then server) once attached. */
export function withHistoryPages(
  stores: RoomPageMessages,
  history: () => Pick<HistoryPages, "getMessageAt"> | undefined,
  sendSeen?: RoomPageMessages["sendSeen"],
): RoomPageMessages {
  // Starts from a copy of the store source and replaces single functions, so the given object is
  // not changed. With no sendSeen argument, whatever the stores offer under that name stays in
  // place.
  return {
    ...stores,
    ...(sendSeen ? { sendSeen } : {}),
    // Takes the place of the stores' own look-up and keeps its signature, so the page does not
    // notice which source answers.
    getMessageAt: (id, room, options) => {
      // Asked on each look-up, not once: as long as history gives undefined the local stores
      // answer, and the first look-up after it gives pages goes through them, with no need to
      // build the dependencies again.
      const pages = history();
      // The two sources name the limit differently: an upperBound of 40 reaches the pages as a
      // lastMessageId of 40. The stores get the options as they came.
      return pages
        ? pages.getMessageAt(id, room, {
            lastMessageId: options.upperBound,
            useCache: options.useCache,
          })
        : stores.getMessageAt(id, room, options);
    },
  };
}

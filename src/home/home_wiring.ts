import {
  type BehaviorSubject,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  shareReplay,
  tap,
} from "rxjs";
import type { ConnectionStatus } from "../connection/core_stream/connection_status.js";
import type { LinePreview } from "../content/preview_line/line_preview.js";
import type { MessagePreviewService } from "../messaging/previews/message_preview_service.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { RoomRepository } from "../rooms/room_repository.js";
import type { Router } from "../shell/navigation/router.js";
import type { RoomStore } from "../store/stores/room_store.js";
import type { Message } from "../store/values/message.js";
import type { Room } from "../store/values/room.js";
import type { ContactRepository } from "../profiles/contacts/contact_repository.js";
import type { RecentRoomsStore, RecentSearchStore } from "../store/stores/recent_stores.js";
import type { HomeRooms, HomeRouter, HomeSearch, TitleStatusConditions } from "./home_deps.js";

/**
 * The rooms notification taps asked for, each handed out once: a taken request is cleared, so
 * a chat list that is built again does not reopen it.
 */
export function openRoomRequestsOf(requests: BehaviorSubject<string>): Observable<string> {
  return requests.pipe(
    filter((uidText) => uidText !== ""),
    tap(() => requests.next("")),
  );
}

/** The home views' router calls over the app's router. */
export function homeRouterOf(router: Router): HomeRouter {
  return {
    routeChanges: router.routeObserver.changes,
    isRoomOpen: (uidText) => router.isRoomOpen(uidText),
    openRoom: (uid, options) => void router.openRoom(uid, options),
    openContacts: () => void router.openContacts(),
    openConnectionSettings: () => void router.openConnectionSettings(),
    openQrScanner: () => void router.openQrScanner(),
    openCallScreen: (args) => void router.openCallScreen(args),
  };
}

type RoomSource = Pick<
  RoomRepository,
  | "watchAllRooms"
  | "watchRoomCategories"
  | "watchUnreadRoomIds"
  | "resolveName"
  | "cachedName"
  | "getMySeen"
  | "watchMySeen"
  | "watchIsMuted"
  | "ensureActivityStream"
>;

/** The home views' room calls over the room repository; pins go to the room store. */
export function homeRoomsOf(
  repository: RoomSource,
  store: Pick<RoomStore, "updateRoom">,
): HomeRooms {
  let list: Observable<readonly Room[]> | null = null;
  let categories: ReturnType<HomeRooms["watchRoomCategories"]> | null = null;
  return {
    // The repository starts a store watch per call, so one is shared by every list.
    watchRoomList: () => {
      list ??= repository.watchAllRooms().pipe(shareReplay({ bufferSize: 1, refCount: false }));
      return list;
    },
    watchRoomCategories: () => {
      categories ??= repository.watchRoomCategories();
      return categories;
    },
    watchUnreadRoomIds: () => repository.watchUnreadRoomIds(),
    resolveName: (uid, options) => repository.resolveName(uid, options),
    cachedName: (uid) => repository.cachedName(uid),
    getMySeen: (uid) => repository.getMySeen(uid),
    watchMySeen: (uid) => repository.watchMySeen(uid),
    watchIsMuted: (uid) => repository.watchIsMuted(uid),
    ensureActivityStream: (node) => repository.ensureActivityStream(node),
    updateRoom: (uid, update) => store.updateRoom(uid, update),
  };
}

/** The preview line's preview from the messaging core's preview service. */
export function homePreviewOf(
  service: Pick<MessagePreviewService, "messageToProto" | "previewOf">,
): (message: Message) => Promise<LinePreview> {
  return async (message) => {
    const preview = await service.previewOf(service.messageToProto(message));
    const category = preview.roomUid.category;
    return {
      // An event's sentence names its actor itself: no sender before it.
      isGroupOrBot:
        (category === Category.GROUP || category === Category.BOT) &&
        preview.type !== "PERSISTENT_EVENT",
      senderName: preview.senderName,
      typeWord: preview.typeText,
      text: preview.text,
    };
  };
}

const TITLE_OF_CONNECTION: Record<ConnectionStatus, TitleStatusConditions> = {
  Connected: "Connected",
  Disconnected: "Disconnected",
  Connecting: "Connecting",
  OPTIMIZING_CONNECTION: "OptimizingConnection",
};

/**
 * The title status from the core stream alone, for as long as the messaging core publishes
 * none of its own (it adds Syncing and Updating while the update after connecting runs).
 */
export function titleStatusOfConnection(
  status: Pick<Observable<ConnectionStatus>, "subscribe">,
): Observable<TitleStatusConditions> {
  return new Observable<ConnectionStatus>((subscriber) => status.subscribe(subscriber)).pipe(
    map((value) => TITLE_OF_CONNECTION[value] ?? "Connecting"),
    distinctUntilChanged(),
  );
}

/** The home search over the room and contact repositories and the recent stores. */
export function homeSearchOf(
  rooms: Pick<RoomRepository, "searchRooms" | "createRoomIfMissing" | "watchRoom">,
  contacts: Pick<ContactRepository, "searchUsers">,
  recentSearches: RecentSearchStore,
  recentRooms: Pick<RecentRoomsStore, "getAll">,
): HomeSearch {
  return {
    searchRooms: (text) => rooms.searchRooms(text),
    searchUsers: (term) => contacts.searchUsers(term),
    createRoomIfMissing: (uid) => rooms.createRoomIfMissing(uid),
    watchRoom: (uid) => rooms.watchRoom(uid),
    addRecentSearch: (uid, time) => recentSearches.add(uid, time),
    watchRecentSearches: () => recentSearches.watchAll(),
    clearRecentSearches: () => recentSearches.clear(),
    mostUsedRooms: () => recentRooms.getAll(),
  };
}

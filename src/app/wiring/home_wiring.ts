import {
  type BehaviorSubject,
  filter,
  merge,
  type Observable,
  shareReplay,
  switchMap,
  tap,
} from "rxjs";
import type { HomeRooms, HomeRouter, HomeSearch } from "../../home/home_deps.js";
import type { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString, uidIsMuc } from "../../protocol/index.js";
import type { RoomRepository } from "../../rooms/room_repository.js";
import type { Router } from "../../shell/navigation/router.js";
import type { RecentRoomsStore, RecentSearchStore } from "../../store/stores/recent_stores.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { Room } from "../../store/values/room.js";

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
  | "roomNameChanges"
  | "getMySeen"
  | "watchMySeen"
  | "watchIsMuted"
  | "ensureActivityStream"
>;

/**
 * The home views' room calls over the room repository; pins go to the room store. A tile's name
 * follows renames and the contact entries saved or removed.
 */
export function homeRoomsOf(
  repository: RoomSource,
  store: Pick<RoomStore, "updateRoom">,
  contacts: Pick<ContactRepository, "contactNameChanged">,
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
    roomNameChanges: merge(
      repository.roomNameChanges,
      contacts.contactNameChanged.pipe(filter((uid): uid is Uid => uid !== null)),
    ),
    getMySeen: (uid) => repository.getMySeen(uid),
    watchMySeen: (uid) => repository.watchMySeen(uid),
    watchIsMuted: (uid) => repository.watchIsMuted(uid),
    ensureActivityStream: (node) => repository.ensureActivityStream(node),
    updateRoom: (uid, update) => store.updateRoom(uid, update),
  };
}

/** The home search over the room and contact repositories and the recent stores. */
export function homeSearchOf(
  rooms: Pick<RoomRepository, "searchRooms" | "createRoomIfMissing" | "watchRoom">,
  contacts: Pick<ContactRepository, "searchUsers">,
  recentSearches: RecentSearchStore,
  recentRooms: Pick<RecentRoomsStore, "getAll">,
  /** The stored mucs: a group or channel that has none was deleted or left, and is not offered. */
  mucs?: { getMuc(uid: Uid): Promise<unknown> },
): HomeSearch {
  const stillThere = async <T extends { readonly uid: string }>(records: readonly T[]) => {
    if (mucs === undefined) return [...records];
    const kept = await Promise.all(
      records.map(async (record) => {
        let uid: Uid;
        try {
          uid = uidFromString(record.uid);
        } catch {
          // The view drops it with its own log line.
          return true;
        }
        return !uidIsMuc(uid) || (await mucs.getMuc(uid).catch(() => true)) !== null;
      }),
    );
    return records.filter((_, index) => kept[index]);
  };
  return {
    searchRooms: (text) => rooms.searchRooms(text),
    searchUsers: (term) => contacts.searchUsers(term),
    createRoomIfMissing: (uid) => rooms.createRoomIfMissing(uid),
    watchRoom: (uid) => rooms.watchRoom(uid),
    addRecentSearch: (uid, time) => recentSearches.add(uid, time),
    watchRecentSearches: () => recentSearches.watchAll().pipe(switchMap(stillThere)),
    clearRecentSearches: () => recentSearches.clear(),
    mostUsedRooms: async () => stillThere(await recentRooms.getAll()),
  };
}

/**
 * What the home screens need of the repositories, the router and the settings, as small
 * interfaces. Start-up hands in the real services; every member has a plain default so the
 * views also stand alone in tests and probe pages.
 */
import { createContext, createElement, type ReactNode, useContext } from "react";
import { BehaviorSubject, type Observable, of } from "rxjs";
import { plainRoomMenuDeps, type RoomMenuDeps } from "../chat/room_menu/room_menu_deps.js";
import {
  plainRoomViewDeps,
  type RoomViewDeps,
  RoomViewDepsProvider,
  type RoomViewLastActivity,
  type RoomViewRooms,
} from "../chat/room_views/room_view_deps.js";
import type { LinePreview } from "../content/preview_line/line_preview.js";
import type { CallAcceptAction } from "../core/app_wide_values.js";
import type { TitleStatusConditions } from "../messaging/sync/title_status.js";
import type { Category, Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import type { RouteChange } from "../shell/navigation/route_observer.js";
import type { Message } from "../store/values/message.js";
import type { Room } from "../store/values/room.js";

export interface HomeRooms extends RoomViewRooms {
  /** The chat list in `sortRoomsForList` order, again after every change. */
  watchRoomList(): Observable<readonly Room[]>;
  /** The categories present in the list, in the order USER, CHANNEL, GROUP, BOT, BROADCAST. */
  watchRoomCategories(): Observable<readonly Category[]>;
  watchUnreadRoomIds(): Observable<readonly string[] | null>;
  cachedName(uid: Uid): string | null;
  /** The uid of each room renamed from now on. */
  readonly roomNameChanges?: Observable<Uid>;
  updateRoom(uid: Uid, update: { pinned?: boolean; pinId?: number }): Promise<void>;
}

export type HomeLastActivity = RoomViewLastActivity;

export interface HomeMessages {
  readonly connectionTitleStatus: Observable<TitleStatusConditions>;
  updateLastMessage(
    roomUidText: string,
    lastMessageId: number,
    firstMessageId: number,
    localNetworkMessageCount: number,
  ): void;
  previewOf(message: Message): Promise<LinePreview>;
}

export interface HomeRouter {
  readonly routeChanges: Observable<RouteChange>;
  isRoomOpen(uidText: string): boolean;
  openRoom(uid: Uid, options: { removeAllButFirst: boolean }): void;
  openContacts(): void;
  openConnectionSettings(): void;
  openQrScanner(): void;
  /** The call screen; for an incoming call it starts no outgoing one. */
  openCallScreen?(args: {
    roomUid: string;
    isVideo: boolean;
    isIncomingCall: boolean;
    isCallAccepted: boolean;
  }): void;
}

/** One search result: local and server results alike. */
export interface SearchResult {
  readonly uid: Uid;
  readonly name: string | null;
  /** The public id, shown until the name is known. */
  readonly id: string | null;
}

/** The searches and the stores of the recent searches and the most-used rooms. */
export interface HomeSearch {
  /** The local matches, again as the search goes on; it completes when the search ends. */
  searchRooms(text: string): Observable<readonly SearchResult[]>;
  /** The users the server knows by public id; an empty list on errors. */
  searchUsers(term: string): Promise<readonly SearchResult[]>;
  createRoomIfMissing(uid: Uid): Promise<void>;
  watchRoom(uid: Uid): Observable<Room>;
  addRecentSearch(uidText: string, time: number): Promise<void>;
  /** Newest first. */
  watchRecentSearches(): Observable<readonly { readonly uid: string; readonly time: number }[]>;
  clearRecentSearches(): Promise<void>;
  /** Most used first. */
  mostUsedRooms(): Promise<readonly { readonly uid: string; readonly count: number }[]>;
}

export interface HomeDeps extends RoomViewDeps {
  readonly rooms: HomeRooms;
  readonly lastActivity: HomeLastActivity;
  readonly messages: HomeMessages;
  readonly connection: { retryConnection(): void };
  readonly router: HomeRouter;
  readonly search: HomeSearch;
  readonly auth: { isCurrentUser(uid: Uid): boolean };
  text(key: string): string;
  readonly isRtl: boolean;
  readonly isDesktop: boolean;
  readonly isMobile: boolean;
  formatChatListTime(epochMs: number): string;
  isWithinLastMinute(epochMs: number): boolean;
  readonly settings: {
    showAvatars(): boolean;
    /** The stored services info (JSON of `lb.GetInfoRes`), "" when none. */
    servicesInfo(): string;
    showcasePageShown(): boolean;
    markShowcasePageShown(): void;
    /** Keeps the width in px of the chat list beside the pages on large screens. */
    setNavigationPanelSize(width: number): void;
  };
  /** The signed-in user, whose avatar is the settings tab's icon. */
  readonly currentUserUid?: Uid | null;
  /** The group call: the call tab opens its page while one is active. */
  readonly groupCall?: { hasRoom(): boolean; isOpen(): boolean; open(): void };
  /** Room uid texts that notification taps ask to open (replays its latest value). */
  readonly openRoomRequests?: Observable<string>;
  /** Calls accepted or opened from their notifications (replays its latest value). */
  readonly callAcceptActions?: Observable<CallAcceptAction | null>;
  /** Uid text to address of the local-network peers. */
  readonly localNetworkPeers: Observable<ReadonlyMap<string, string>>;
  /** What the room menu of a chat tile reads and calls. */
  readonly roomMenu: RoomMenuDeps;
  /** Views of other subsystems; each default draws a plain stand-in. */
  readonly views: {
    /** A room's avatar: the user's own uid stands for saved messages. */
    avatar(uid: Uid, radius: number, borderColor?: string): ReactNode;
    /** The user's own picture (the settings tab's icon); `avatar` when not given. */
    ownAvatar?(uid: Uid, radius: number): ReactNode;
    settingsPage(): ReactNode;
    callsTab(): ReactNode;
    walletPage(): ReactNode;
    showcaseTab(): ReactNode;
    /** The current-track bar, shown above the chat list on narrow screens. */
    currentTrackBar?(): ReactNode;
    /** The detail page of the split view while no room is open. */
    selectChatPlaceholder?(): ReactNode;
    /** The update prompts' watchers, which draw nothing themselves. */
    updatePrompts?(): ReactNode;
    /** The update download banner, given the page's download progress. */
    updateBanner?(downloadProgress: Observable<number>): ReactNode;
    /**
     * The announcement header of the chat list, at the height it is given; it tells through
     * `onContent` whether it holds an announcement, so the page keeps room for it only then.
     */
    announcementHeader?(height: number, onContent: (shown: boolean) => void): ReactNode;
    /** The one-to-one and the group call banners. */
    callBanners?(): ReactNode;
  };
}

function initialOf(uid: Uid): string {
  return [...uid.node][0]?.toUpperCase() ?? "?";
}

function PlainAvatar({
  uid,
  radius,
  borderColor,
}: {
  uid: Uid;
  radius: number;
  borderColor?: string;
}) {
  return createElement(
    "span",
    {
      "data-key": `avatar-${uidAsString(uid)}`,
      style: {
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        boxSizing: "border-box",
        border: borderColor ? `2px solid ${borderColor}` : undefined,
        background: "rgba(127, 127, 127, 0.35)",
        fontSize: radius * 0.9,
        fontWeight: 700,
      },
    },
    initialOf(uid),
  );
}

function PlainTabPage({ name }: { name: string }) {
  return createElement("div", { "data-key": `tab-page-${name}`, style: { padding: 24 } }, name);
}

const EMPTY_ROOMS: HomeRooms = {
  ...plainRoomViewDeps.rooms,
  watchRoomList: () => of([]),
  watchRoomCategories: () => of([]),
  watchUnreadRoomIds: () => of(null),
  cachedName: () => null,
  updateRoom: () => Promise.resolve(),
};

const NO_SEARCH: HomeSearch = {
  searchRooms: () => of([]),
  searchUsers: () => Promise.resolve([]),
  createRoomIfMissing: () => Promise.resolve(),
  watchRoom: () => of(),
  addRecentSearch: () => Promise.resolve(),
  watchRecentSearches: () => of([]),
  clearRecentSearches: () => Promise.resolve(),
  mostUsedRooms: () => Promise.resolve([]),
};

export const defaultHomeDeps: HomeDeps = {
  ...plainRoomViewDeps,
  rooms: EMPTY_ROOMS,
  messages: {
    ...plainRoomViewDeps.messages,
    connectionTitleStatus: new BehaviorSubject<TitleStatusConditions>("Connecting"),
    updateLastMessage: () => undefined,
  },
  connection: { retryConnection: () => undefined },
  router: {
    routeChanges: of({ current: "/", previous: "/" }),
    isRoomOpen: () => false,
    openRoom: () => undefined,
    openContacts: () => undefined,
    openConnectionSettings: () => undefined,
    openQrScanner: () => undefined,
  },
  search: NO_SEARCH,
  isDesktop: true,
  isMobile: false,
  settings: {
    showAvatars: () => true,
    servicesInfo: () => "",
    showcasePageShown: () => true,
    markShowcasePageShown: () => undefined,
    setNavigationPanelSize: () => undefined,
  },
  localNetworkPeers: of(new Map()),
  roomMenu: plainRoomMenuDeps,
  views: {
    avatar: (uid, radius, borderColor) => createElement(PlainAvatar, { uid, radius, borderColor }),
    settingsPage: () => createElement(PlainTabPage, { name: "settings" }),
    callsTab: () => createElement(PlainTabPage, { name: "call" }),
    walletPage: () => createElement(PlainTabPage, { name: "wallet" }),
    showcaseTab: () => createElement(PlainTabPage, { name: "home" }),
  },
};

export type HomeDepsOverrides = Partial<
  Omit<HomeDeps, "rooms" | "messages" | "router" | "settings" | "views" | "lastActivity" | "search">
> & {
  rooms?: Partial<HomeRooms>;
  search?: Partial<HomeSearch>;
  messages?: Partial<HomeMessages>;
  router?: Partial<HomeRouter>;
  lastActivity?: Partial<HomeLastActivity>;
  settings?: Partial<HomeDeps["settings"]>;
  views?: Partial<HomeDeps["views"]>;
};

/** The defaults with the given members replaced (the grouped members member by member). */
export function homeDeps(overrides: HomeDepsOverrides = {}): HomeDeps {
  const d = defaultHomeDeps;
  // Descriptors, not values, so a getter (the language's direction, say) stays live.
  const merged = Object.defineProperties({ ...d }, Object.getOwnPropertyDescriptors(overrides));
  return Object.assign(merged, {
    rooms: { ...d.rooms, ...overrides.rooms },
    search: { ...d.search, ...overrides.search },
    messages: { ...d.messages, ...overrides.messages },
    router: { ...d.router, ...overrides.router },
    lastActivity: { ...d.lastActivity, ...overrides.lastActivity },
    settings: { ...d.settings, ...overrides.settings },
    views: { ...d.views, ...overrides.views },
  }) as HomeDeps;
}

const HomeDepsContext = createContext<HomeDeps>(defaultHomeDeps);

/** Also hands the room views shared with the room page their members of the same deps. */
export function HomeDepsProvider({ deps, children }: { deps: HomeDeps; children: ReactNode }) {
  return createElement(
    HomeDepsContext.Provider,
    { value: deps },
    createElement(RoomViewDepsProvider, { deps, children }),
  );
}

export function useHomeDeps(): HomeDeps {
  return useContext(HomeDepsContext);
}

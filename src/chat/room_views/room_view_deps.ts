/**
 * What the room views shared by the chat list and the room page (badges, presence line, search
 * bar, in-room search) need of the repositories and the settings. The home screens hand in
 * theirs (their dependencies hold these members); every member has a plain default so the views
 * also stand alone in tests and probe pages.
 */
import { createContext, createElement, type ReactNode, useContext } from "react";
import { type Observable, of } from "rxjs";
import { type LinePreview, plainPreviewOf } from "../../content/preview_line/line_preview.js";
import type { Activity, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";

/** A my-seen record: the last seen message id (-1 when none) and the hidden messages after it. */
export interface SeenMark {
  readonly messageId: number;
  readonly hiddenMessageCount: number;
}

export interface RoomViewRooms {
  resolveName(uid: Uid, options?: { showSavedMessages?: boolean }): Promise<string>;
  getMySeen(uidText: string): Promise<SeenMark>;
  watchMySeen(uidText: string): Observable<SeenMark>;
  watchIsMuted(uid: Uid): Observable<boolean>;
  /** The activity stream kept for a uid node (latest activity replayed). */
  ensureActivityStream(node: string): Observable<Activity>;
}

export interface RoomViewLastActivity {
  fetchIfStale(uid: Uid): Promise<void>;
  /** The stored record (its time in ms), null while there is none. */
  watch(uidText: string): Observable<{ readonly lastActivityTime: number } | null>;
}

export interface RoomViewDeps {
  readonly rooms: RoomViewRooms;
  readonly lastActivity: RoomViewLastActivity;
  readonly messages: { previewOf(message: Message): Promise<LinePreview> };
  readonly auth: { isCurrentUser(uid: Uid): boolean };
  text(key: string): string;
  readonly isRtl: boolean;
  formatChatListTime(epochMs: number): string;
  isWithinLastMinute(epochMs: number): boolean;
}

/** The English words the plain defaults show, of the room views and the home screens. */
const PLAIN_ENGLISH: Readonly<Record<string, string>> = {
  saved_message: "Saved Messages",
  draft: "Draft",
  is_typing: "is typing",
  record_audio_activity: "record audio",
  sending_file_activity: "sending file",
  sending_image_activity: "sending image",
  sending_video_activity: "sending video",
  sending_voice_activity: "sending voice",
  disconnected: "Disconnected",
  connecting: "Connecting",
  updating: "updating",
  syncing: "Syncing",
  OptimizingConnection: "Optimizing Connection",
  online: "online",
  last_seen: "Last Seen",
  settings: "Settings",
  chats: "Chats",
  call: "Call",
  wallet: "Wallet",
  home: "Home",
  all: "all",
  personal: "personal",
  group: "Group",
  channel: "Channel",
  bot: "bot",
  broadcast: "Broadcast",
  pin_more_than_5: "Sorry, you can only pin 5 chats to the top",
  pin_room: "Pin to top",
  unpin_room: "Unpin from top",
  ok: "Ok",
  search: "Search",
  global_search: "Global search",
  recent_search: "Recent Search",
  clear_all: "Clear All",
  store: "Store",
  system: "System",
  qr_code_feature_discovery_title: "You can scan QR Code",
  qr_code_feature_discovery_description:
    "For desktop app you can scan QR Code and login to your account",
};

export const plainRoomViewDeps: RoomViewDeps = {
  rooms: {
    resolveName: (uid) => Promise.resolve(uid.node),
    getMySeen: () => Promise.resolve({ messageId: -1, hiddenMessageCount: 0 }),
    watchMySeen: () => of({ messageId: -1, hiddenMessageCount: 0 }),
    watchIsMuted: () => of(false),
    ensureActivityStream: () => of(),
  },
  lastActivity: { fetchIfStale: () => Promise.resolve(), watch: () => of(null) },
  messages: { previewOf: (message) => Promise.resolve(plainPreviewOf(message)) },
  auth: { isCurrentUser: () => false },
  text: (key) => PLAIN_ENGLISH[key] ?? key.replaceAll("_", " "),
  isRtl: false,
  formatChatListTime: (ms) => {
    const date = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  },
  isWithinLastMinute: (ms) => Date.now() - ms < 60_000,
};

const RoomViewDepsContext = createContext<RoomViewDeps>(plainRoomViewDeps);

export function RoomViewDepsProvider({
  deps,
  children,
}: {
  deps: RoomViewDeps;
  children: ReactNode;
}) {
  return createElement(RoomViewDepsContext.Provider, { value: deps }, children);
}

export function useRoomViewDeps(): RoomViewDeps {
  return useContext(RoomViewDepsContext);
}

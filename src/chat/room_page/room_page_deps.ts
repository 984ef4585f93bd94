import type { ReactNode } from "react";
import type { BehaviorSubject, Observable } from "rxjs";
import type { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import type { MessageMenu } from "../../content/message_row/message_row.js";
import type { MessageEvent } from "../../messaging/incoming/message_events.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AnimationDurations } from "../../shell/animation_durations.js";
import type { CacheService } from "../../store/cache/cache_service.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import type { Room } from "../../store/values/room.js";
import type { JoinMuteDeps } from "../join_mute/join_mute_bar.js";
import type { DecorationTexts } from "../list_decorations/decoration_texts.js";
import type { MessageOperationsDeps } from "../message_operations/operations_deps.js";
import type { PinnedBarDeps } from "../pins/pinned_message_bar.js";
import type { RoomPinsDeps } from "../pins/room_pins.js";

/** Where the table's records come from; it shows while `enabled` gives true. */
export interface DeveloperDetailsSources {
  readonly enabled: Observable<boolean>;
  watchMySeen(
    roomUidText: string,
  ): Observable<{ readonly messageId: number; readonly hiddenMessageCount: number }>;
  /** The room's meta-count record, whenever it is there. */
  watchMetaCount(roomUidText: string): Observable<object>;
  watchDeletedIndexes(roomUidText: string): Observable<readonly number[]>;
}

/** The room repository as the page uses it. */
export interface RoomPageRooms {
  watchRoom(uid: Uid): Observable<Room>;
  getRoom(uid: Uid): Promise<Room | null>;
  getMySeen(uidText: string): Promise<{ readonly messageId: number }>;
  getOthersSeen(uidText: string): Promise<{ readonly messageId: number } | null>;
  /** Refreshes the room's name when it is missing or older than a week. */
  refreshNameIfOld?(uid: Uid): Promise<void>;
  setMySeen?(messageId: number, uid: Uid, options: { hiddenCount?: number }): Promise<void>;
  setMentionIds?(uid: Uid, ids: readonly number[]): Promise<void>;
  /** Publishes a mention just seen on the repository's seen-mention stream for a while. */
  announceMentionSeen?(messageId: number): void;
}

/** The messaging core as the page uses it. */
export interface RoomPageMessages {
  /** None above `upperBound`; else the cached message when `useCache`, else its stored page. */
  getMessageAt(
    id: number,
    room: Uid,
    options: { readonly upperBound?: number; readonly useCache?: boolean },
  ): Promise<Message | null>;
  watchPendingMessages(room: Uid): Observable<readonly PendingMessage[]>;
  watchPendingEdits(room: Uid): Observable<readonly PendingMessage[]>;
  getPendingEdit(room: Uid, messageId: number): Promise<PendingMessage | null>;
  updateLastMessage?(
    roomUidText: string,
    lastMessageId: number,
    firstMessageId: number,
    localNetworkMessageCount: number,
  ): void;
  /** Closes the room's message box; deletes nothing. */
  clearRoomMessages?(room: Uid): Promise<void>;
  /** Sends the user's seen mark when it is above the stored one. */
  sendSeen?(messageId: number, room: Uid): Promise<void>;
}

export interface RoomPageMucs {
  fetchMuc(
    uid: Uid,
    options: { readonly refreshMembers: boolean },
  ): Promise<{ readonly currentUserRole: string } | null>;
  currentUserRoleFlags?(
    uid: Uid,
  ): Promise<{ readonly isAdmin: boolean; readonly isOwner: boolean }>;
}

/** What the composer host is given; the composer itself lives in its own folder. */
export interface ComposerSlotProps {
  readonly roomUid: Uid;
  readonly replyTarget: Message | null;
  readonly editTarget: Message | null;
  /** The page's composer text: starting an edit fills it, clearing the context empties it. */
  readonly text: BehaviorSubject<string>;
  readonly scrollToBottomOrBack: () => void;
  readonly clearInputContext: () => void;
  readonly cancelReply: () => void;
  readonly deleteSelected: () => void;
  /** Arrow Up (-1) on the composer's first line or Arrow Down (+1) on its last. */
  readonly moveByArrow?: (step: -1 | 1, replyModifier: boolean) => void;
  /** Ticks when the composer should take the keyboard (an edit or a reply started). */
  readonly focusRequests?: Observable<void>;
}

/** The call buttons of the app bar. */
export interface RoomPageCalls {
  canCall(uid: Uid): boolean;
  openCallScreen(uid: Uid, isVideo: boolean): void;
  /** The SDK level on Android, else 0. */
  androidSdkVersion(): Promise<number>;
  /** Asks to draw over other apps, so a call can open the app from its notification. */
  requestOverlayPermission(): Promise<unknown>;
}

/** What the page hands its drop area: the room, the reply target's id (0 for none), the reply's clearing. */
export interface DropAreaSlot {
  readonly roomUid: Uid;
  readonly replyToId: number;
  readonly afterSend: () => void;
}

export interface RoomPageDeps {
  /** The voice and video call buttons; none without it. */
  readonly calls?: RoomPageCalls;
  /** The current-track bar, at the top of the message list's overlay column. */
  readonly currentTrackBar?: () => ReactNode;
  /** The one-to-one call's banner, under the app bar of a user's room. */
  readonly callBanner?: () => ReactNode;
  readonly rooms: RoomPageRooms;
  readonly messages: RoomPageMessages;
  readonly cache: CacheService;
  readonly isCurrentUser: (uid: Uid) => boolean;
  /** The app-wide stream of changed messages (null before the first). */
  readonly messageEvents?: Observable<MessageEvent | null>;
  readonly connectionStatus?: Pick<Observable<ConnectionStatus>, "subscribe">;
  readonly lifecycle?: Observable<"ACTIVE" | "PAUSE" | string>;
  readonly roomStore?: {
    updateRoom(uid: Uid, update: { lastMessageReaction?: string }): Promise<void>;
  };
  readonly mucs?: RoomPageMucs;
  readonly notifications?: { cancelRoomNotifications(roomUidText: string): unknown };
  readonly scrollPositions?: {
    get(key: string): Promise<string | null>;
    set?(key: string, value: string): Promise<void>;
  };
  /** Least time between two writes of the stored position while scrolling (250 ms). */
  readonly positionWriteIntervalMs?: number;
  /** Whether the page's route is the current, topmost one (seen marks wait otherwise). */
  readonly isRouteCurrent?: (roomUidText: string) => boolean;
  readonly isDesktop?: boolean;
  /** The screen's height, for the date label's place under the app bar. */
  readonly screenHeight?: () => number;
  readonly roomOpenedAgain?: Observable<boolean>;
  readonly durations?: AnimationDurations;
  readonly texts?: DecorationTexts;
  readonly onBack?: () => void;
  /** Opens the send-files sheet to edit a FILE message; `done` runs when it completes. */
  readonly openFileEdit?: (room: Uid, message: Message, done: () => void) => void;
  /** Opens the delete dialog elsewhere; the page shows its own when not given. */
  readonly openDeleteDialog?: (messages: readonly Message[], done: () => void) => void;
  /** The selection bar, the page's delete dialog and the rows' operations use them. */
  readonly messageOperations?: MessageOperationsDeps;
  /** Shows a row's message menu; the rows open none without it. */
  readonly messageMenu?: Pick<MessageMenu, "open">;
  /** Pins of groups and channels: the muc's pin list, pin and unpin; no pins without it. */
  readonly pins?: RoomPinsDeps;
  /** The join and mute bar of channels; without it channels show the composer. */
  readonly joinMute?: JoinMuteDeps;
  /** The pinned bar's preview line and its single bot button. */
  readonly pinnedBar?: PinnedBarDeps;
  /** The bot's introduction and commands, shown in a bot room without messages. */
  readonly botCommandList?: (bot: Uid) => ReactNode;
  /** The start button that replaces the composer in a bot room without messages. */
  readonly botStartButton?: (bot: Uid) => ReactNode;
  /** Form messages that arrive while their bot room is open (null between them). */
  readonly liveFormMessages?: Observable<Message | null>;
  readonly openBotForm?: (message: Message) => void;
  readonly fetchBotInfo?: (bot: Uid) => Promise<unknown>;
  readonly composer?: (props: ComposerSlotProps) => ReactNode;
  /** Wraps the page in a drop area for files; none without it. */
  readonly dropArea?: (slot: DropAreaSlot, content: ReactNode) => ReactNode;
  /** The developer details table over the list, while its setting is on. */
  readonly developerDetails?: DeveloperDetailsSources;
  readonly log?: { e(message: string, error?: unknown): void };
}

// What incoming-event processing needs of the services around it, as small interfaces with
// plain defaults for the ones that are wired in later.
import type { AppLog } from "../../base/logger.js";
import type {
  Activity,
  CallEventV2,
  Message as ServerMessage,
  Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { CacheService } from "../../store/cache/index.js";
import type { SeenRecord } from "../../store/records/seen_record.js";
import type { LastActivityStore } from "../../store/stores/activity_and_location_stores.js";
import type { MucStore } from "../../store/stores/muc_store.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { SeenStore } from "../../store/stores/seen_store.js";
import type { ScrollPositionStore } from "../../store/stores/settings_copy_stores.js";
import type { Message } from "../../store/values/index.js";
import type { MessageStore, PendingMessageStore } from "../stores/index.js";
import type { MessageEvents } from "./message_events.js";

/** The room repository's operations that incoming events use. */
export interface IncomingRoomOperations {
  isBlocked(uidText: string): Promise<boolean>;
  isMuted(uidText: string): Promise<boolean>;
  addMentionIds(uid: Uid, ids: readonly number[]): Promise<void>;
  setMentionIds(uid: Uid, ids: readonly number[]): Promise<void>;
  /** Puts the activity on the room's activity stream; a non-idle one resets after 10 s. */
  updateActivity(activity: Activity): void;
  /** Null clears the room's reply keyboard. */
  setReplyKeyboard(markup: string | null, uid: Uid): Promise<void>;
  getMySeen(uidText: string): Promise<SeenRecord>;
  setMySeen(messageId: number, uid: Uid): Promise<void>;
  /** Keeps a room's new name for every view of it. */
  renameRoom?(uid: Uid, name: string): Promise<void>;
}

/** Who is signed in. */
export interface IncomingAuth {
  readonly currentUserUid: Uid;
  isCurrentUser(uid: Uid | undefined): boolean;
}

/** The stored account; null while none is stored. */
export interface CurrentAccountSource {
  currentAccount(): { readonly username: string } | null;
}

/** The notification decisions and sounds. */
export interface IncomingNotifications {
  notifyMessage(message: ServerMessage, roomText: string, title: string | null): unknown;
  notifyReaction(message: ServerMessage, roomText: string, title: string | null): unknown;
  cancelRoomNotifications(roomText: string): unknown;
  cancelMessageNotification(messageId: number, roomText: string): unknown;
  /** The edited message's new line on its notification. */
  updateMessageNotification?(messageId: number, roomText: string, edited: ServerMessage): unknown;
  playSentSoundInOpenRoom(roomText: string): unknown;
}

export interface RoomOpenCheck {
  isRoomOpen(roomText: string): boolean;
  /** Takes the user out of a room that is gone, when it is open. */
  closeRoom?(roomText: string): void;
}

export interface AvatarRefresher {
  fetchIfDue(uid: Uid, forced: boolean): Promise<unknown>;
}

/** The call state and call service, as call logs and call events reach them. */
export interface IncomingCallSink {
  addIncomingCallEvent(event: { readonly callEvent: CallEventV2 }): void;
  handleCallEventFromPush(event: CallEventV2): Promise<unknown>;
}

/** The broadcast sender's side of acknowledgements. */
export interface BroadcastAcks {
  /** The broadcast list of a member copy in flight, or undefined. */
  listOfPacket(packetId: string): Uid | undefined;
  onBroadcastMessageAcked(packetId: string, listUid: Uid): Promise<unknown>;
  /** Starts sending the member copies of an acknowledged list message. */
  start(message: Message): unknown;
}

/** The local-network service's in-memory list of messages kept for the local network. */
export interface LocalPendingMessages {
  removePending(roomText: string, packetId: string): void;
  resendPending(roomText: string): unknown;
}

export interface Analytics {
  logEvent(name: string, parameters: Record<string, string>): unknown;
}

/** The bot-form records of sent form results. */
export interface FormResultRecords {
  noteAcked(roomUid: Uid, packetId: string, messageId: number): Promise<unknown>;
}

/** The settings read here. */
export interface IncomingSettings {
  /** `SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED`. */
  allNotificationsDisabled(): boolean;
}

/** The shared-media index, told of edited and deleted messages. */
export interface IncomingMetaIndex {
  hasMeta(message: Message): boolean;
  onMessageEdited(message: Message): Promise<unknown>;
  onMessageDeleted(message: Message): Promise<unknown>;
}

export interface IncomingEventDeps {
  readonly messages: MessageStore;
  readonly pending: PendingMessageStore;
  readonly rooms: RoomStore;
  readonly seen: SeenStore;
  readonly lastActivity: Pick<LastActivityStore, "save">;
  readonly mucs: Pick<MucStore, "saveMember" | "deleteMember"> &
    Partial<Pick<MucStore, "updateMuc" | "deleteMuc" | "deleteAllMembers">>;
  readonly scrollPositions: Pick<ScrollPositionStore, "delete">;
  readonly cache: CacheService;
  readonly auth: IncomingAuth;
  readonly roomOperations: IncomingRoomOperations;
  readonly messageEvents: MessageEvents;
  readonly account?: CurrentAccountSource;
  readonly notifications?: IncomingNotifications;
  readonly router?: RoomOpenCheck;
  readonly settings?: IncomingSettings;
  readonly avatars?: AvatarRefresher;
  readonly calls?: IncomingCallSink;
  readonly broadcasts?: BroadcastAcks;
  readonly localMessages?: LocalPendingMessages;
  readonly analytics?: Analytics;
  readonly formResults?: FormResultRecords;
  readonly meta?: IncomingMetaIndex;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly log?: AppLog;
}

export const noNotifications: IncomingNotifications = {
  notifyMessage: () => {},
  notifyReaction: () => {},
  cancelRoomNotifications: () => {},
  cancelMessageNotification: () => {},
  playSentSoundInOpenRoom: () => {},
};

export const noRoomOpen: RoomOpenCheck = { isRoomOpen: () => false };

export const noAccount: CurrentAccountSource = { currentAccount: () => null };

export const notificationsEnabled: IncomingSettings = { allNotificationsDisabled: () => false };

export const noAvatarRefresh: AvatarRefresher = { fetchIfDue: async () => {} };

export const noCallSink: IncomingCallSink = {
  addIncomingCallEvent: () => {},
  handleCallEventFromPush: async () => {},
};

export const noBroadcasts: BroadcastAcks = {
  listOfPacket: () => undefined,
  onBroadcastMessageAcked: async () => {},
  start: () => {},
};

export const noLocalPendingMessages: LocalPendingMessages = {
  removePending: () => {},
  resendPending: () => {},
};

export const noAnalytics: Analytics = { logEvent: () => {} };

export const noFormResults: FormResultRecords = { noteAcked: async () => {} };

export const noMetaIndex: IncomingMetaIndex = {
  hasMeta: () => false,
  onMessageEdited: async () => {},
  onMessageDeleted: async () => {},
};

/** The dependencies with every optional neighbour filled by its default. */
export type ResolvedIncomingDeps = Required<Omit<IncomingEventDeps, "log">> & { log: AppLog };

export function resolveIncomingDeps(deps: IncomingEventDeps, log: AppLog): ResolvedIncomingDeps {
  return {
    ...deps,
    account: deps.account ?? noAccount,
    notifications: deps.notifications ?? noNotifications,
    router: deps.router ?? noRoomOpen,
    settings: deps.settings ?? notificationsEnabled,
    avatars: deps.avatars ?? noAvatarRefresh,
    calls: deps.calls ?? noCallSink,
    broadcasts: deps.broadcasts ?? noBroadcasts,
    localMessages: deps.localMessages ?? noLocalPendingMessages,
    analytics: deps.analytics ?? noAnalytics,
    formResults: deps.formResults ?? noFormResults,
    meta: deps.meta ?? noMetaIndex,
    now: deps.now ?? Date.now,
    log: deps.log ?? log,
  };
}

export type { CacheService };

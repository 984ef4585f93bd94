/*
 * Turns a Connected status into one locked update: it pages through the server's room list,
 * compares each room with the stored one and writes the differences. Each active room also starts
 * its own seen sync, which settles the own mark and from there the hidden count and the mentions.
 * Apart from that, updateLastMessage recomputes one room's last message and then the other side's
 * seen mark. Most writes and follow-up requests are started without waiting and log their own
 * failures, so one bad room or call does not stop the rest. The title shows the progress along the
 * way.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { Mutex } from "async-mutex";
import type { Subscription } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import {
  Category,
  PresenceType,
  type RoomMetadata,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type GetAllUserRoomMetaRes,
  GetAllUserRoomMetaResSchema,
} from "../../protocol/gen/proto/pub/v1/query_pb.js";
import {
  int64ToNumber,
  numberToInt64,
  uidAsString,
  uidFromString,
  uidIsLocalGroup,
} from "../../protocol/index.js";
import { SeenRecord } from "../../store/records/seen_record.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { SeenStore } from "../../store/stores/seen_store.js";
import type { ScrollPositionStore } from "../../store/stores/settings_copy_stores.js";
import type { Message, Room } from "../../store/values/index.js";
import { TitleStatus, TitleStatusConditions } from "./title_status.js";

/**
 * Both the limit sent with a request and the step of the pointer; the two must stay equal, or
 * rooms would be skipped or read twice.
 */
export const ROOM_PAGE_SIZE = 100;
/** Pointers stay below this: at most 100 pages. */
export const ROOM_POINTER_LIMIT = 10_000;
const PAGE_TRIES = 3;
const OWN_SEEN_TRIES = 6;
const SCROLL_POSITION_KEY = "SHARED_DAO_SCROLL_POSITION";

export type RoomSyncQueries = Pick<
  QueryServiceClient,
  | "getAllUserRoomMeta"
  | "fetchCurrentUserSeenData"
  | "countIsHiddenMessages"
  | "fetchMentionList"
  | "fetchLastOtherUserSeenData"
>;

/** The room repository's operations the sync uses. */
export interface SyncRoomOperations {
  fetchBlockedList(): Promise<void>;
  clearReadRooms(): Promise<void>;
  muteRoom(uid: Uid): Promise<void>;
  resolveName(uid: Uid): Promise<unknown>;
  getRoom(uid: Uid): Promise<Room | null>;
  /**
   * Takes the list that is left after read mentions were dropped, whereas addMentionIds takes the
   * ids newly fetched from the server.
   */
  setMentionIds(uid: Uid, ids: readonly number[]): Promise<void>;
  addMentionIds(uid: Uid, ids: readonly number[]): Promise<void>;
}

/** The two settings of the sync. */
export interface RoomSyncSettings {
  /** `SHARED_DAO_ALL_ROOMS_FETCHED`. */
  allRoomsFetched(): boolean;
  setAllRoomsFetched(value: boolean): void;
  /** `SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME`. */
  lastRoomMetadataUpdateTime(): number;
  setLastRoomMetadataUpdateTime(time: number): void;
}

export interface RoomSyncCoreStream {
  readonly statusChanges: { subscribe(next: (status: ConnectionStatus) => void): Subscription };
  /**
   * A bigint, while the stored time is a number; syncRooms widens the stored one to compare them
   * and narrows this one to store it.
   */
  lastRoomMetadataUpdateTime(): bigint;
}

export interface RoomSyncOptions {
  readonly query: () => RoomSyncQueries;
  readonly coreStream: RoomSyncCoreStream;
  readonly rooms: Pick<RoomStore, "getRoom" | "updateRoom">;
  readonly seen: Pick<
    SeenStore,
    | "getMySeen"
    | "updateMySeen"
    | "getUnreadMark"
    | "markRoomUnread"
    | "getOthersSeen"
    | "saveOthersSeen"
  >;
  readonly scrollPositions: Pick<ScrollPositionStore, "delete">;
  readonly roomOperations: SyncRoomOperations;
  readonly settings: RoomSyncSettings;
  /** Sends the own seen mark when it is above the stored one. */
  readonly sendSeen: (messageId: number, room: Uid) => Promise<void>;
  readonly isCurrentUserSender: (message: Message) => boolean;
  /** Recomputes a room's last message (the incoming processor's `fetchLastMessage`). */
  readonly lastMessages?: {
    fetchLastMessage(
      room: Uid,
      lastId: number,
      firstId: number,
      count?: number,
      options?: { readonly keepNewer?: boolean },
    ): Promise<unknown>;
  };
  /** Android reports a room with newer messages as a missed notification. */
  readonly missedNotifications?: { reportMissedNotification(uidText: string): unknown };
  readonly isAndroid?: boolean;
  /** Starts the resend passes; called after every finished update. */
  readonly resend?: () => void;
  readonly title?: TitleStatus;
  readonly log?: AppLog;
}

/**
 * Undefined for anything that is not a ConnectError, such as a store failure, so those never pass
 * for NOT_FOUND.
 */
const errorCode = (error: unknown): Code | undefined =>
  error instanceof ConnectError ? error.code : undefined;

/**
 * Brings rooms and seen marks up to the server's state whenever the core stream connects:
 * the paged room list, per-room ids, presence and mute state, the own seen mark, hidden
 * counts and mentions; then starts the resend passes.
 */
export class RoomSync {
  readonly title: TitleStatus;
  private readonly o: RoomSyncOptions;
  private readonly log: AppLog;
  private readonly updateLock = new Mutex();
  /** A Connected status arrived while an update ran: run it once more. */
  private dirty = false;

  constructor(options: RoomSyncOptions) {
    this.o = options;
    this.log = options.log ?? logger;
    this.title = options.title ?? new TitleStatus();
  }

  /** Follows the connection status; each call adds a subscription. */
  watchConnection(): Subscription {
    // The caller owns the subscription and has to end it. With two of them open, one Connected
    // status would call update twice, and the second call would force an extra run.
    return this.o.coreStream.statusChanges.subscribe((status) => this.onConnectionStatus(status));
  }

  onConnectionStatus(status: ConnectionStatus): void {
    switch (status) {
      case ConnectionStatus.Connected:
        // Not awaited, since a status handler has nobody to hand a promise to; the catch keeps a
        // failed update from becoming an unhandled rejection.
        this.update().catch((error: unknown) => this.log.e("updating failed", error));
        return;
      case ConnectionStatus.Disconnected:
        this.title.set(TitleStatusConditions.Disconnected);
        return;
      case ConnectionStatus.Connecting:
        this.title.set(TitleStatusConditions.Connecting);
        return;
      case ConnectionStatus.OPTIMIZING_CONNECTION:
        this.title.set(TitleStatusConditions.OptimizingConnection);
        return;
    }
  }

  /** The locked update; a call while one runs marks it dirty so that it runs once more. */
  async update(): Promise<void> {
    // No await lies between this check and the acquire, so two callers cannot both get past it. A
    // call that only sets the flag resolves at once, before the extra run has happened.
    if (this.updateLock.isLocked()) {
      this.dirty = true;
      return;
    }
    const release = await this.updateLock.acquire();
    try {
      do {
        // Cleared before the sync, not after: a status that arrives while the rooms are being read
        // sets it again and is seen by the loop condition. Any number of them adds a single run.
        this.dirty = false;
        await this.syncRooms();
        this.startLogged("fetching the blocked list", () =>
          this.o.roomOperations.fetchBlockedList(),
        );
        this.title.set(TitleStatusConditions.Connected);
        this.startLogged("clearing read rooms", () => this.o.roomOperations.clearReadRooms());
      } while (this.dirty);
    } finally {
      // The last look at the flag and this release happen without an await in between, so no
      // status can set the flag unnoticed at the end.
      release();
    }
    // Outside the loop, so reruns lead to one resend. An error thrown in the loop passes through
    // the finally block and skips it.
    this.o.resend?.();
    this.log.i("updating done -----------------");
  }

  /** The paged room sync; the sync time is stored only when every page was read. */
  async syncRooms(): Promise<void> {
    const settings = this.o.settings;
    // Read once, so the titles follow the state before this run even after a finished page sets
    // the setting to true.
    const allFetched = settings.allRoomsFetched();
    this.title.set(allFetched ? TitleStatusConditions.Syncing : TitleStatusConditions.Updating);
    const storedTime = settings.lastRoomMetadataUpdateTime();
    // Taken before the first page. If the server's time rises while the pages are read, the older
    // value is stored and the next sync runs again.
    const serverTime = this.o.coreStream.lastRoomMetadataUpdateTime();
    // Zero means no time was stored yet and forces a read. With 5 stored and 5 on the server
    // nothing is read; with 4 stored the pages are.
    if (storedTime !== 0 && BigInt(storedTime) >= serverTime) {
      this.title.set(TitleStatusConditions.Connected);
      return;
    }
    this.log.i("updating -----------------");
    if (!allFetched) {
      this.title.set(TitleStatusConditions.Syncing);
      this.log.i("syncing");
    }
    let everyPageRead = true;
    let finished = false;
    // The pointer moves on even when a page failed, so one bad page costs its own rooms and not
    // those behind it.
    for (let pointer = 0; pointer < ROOM_POINTER_LIMIT && !finished; pointer += ROOM_PAGE_SIZE) {
      try {
        const { answer, read } = await this.fetchRoomPage(pointer);
        // The answer may still hold rooms from a short page; they are synced below, and only the
        // sync time is withheld.
        if (!read) everyPageRead = false;
        for (const meta of answer.roomsMeta) {
          if (meta.muteSettings?.isAllMuted && meta.roomUid !== undefined) {
            // The copy keeps its narrowed type inside the callback, which the property of meta
            // would not.
            const uid = meta.roomUid;
            this.startLogged("muting a room", () => this.o.roomOperations.muteRoom(uid));
          }
          // Rooms are taken one after the other, but what is awaited is the comparison, not the
          // write. A true result means that the write was started.
          const changed = await this.syncRoom(meta);
          // During the first full fetch the title stays at Syncing instead of flickering with each
          // room.
          if (allFetched) {
            this.title.set(
              changed ? TitleStatusConditions.Updating : TitleStatusConditions.Connected,
            );
          }
        }
        // An earlier page that failed does not prevent this: the setting says the end of the list
        // was reached, while the sync time vouches for the pages before it.
        if (answer.finished) {
          settings.setAllRoomsFetched(true);
          finished = true;
        }
      } catch (error) {
        // fetchRoomPage catches its own request errors, so what lands here comes from handling the
        // answer. The loop goes on with the next pointer.
        everyPageRead = false;
        this.log.e(`syncing the rooms at ${pointer} failed`, error);
      }
    }
    if (everyPageRead) {
      settings.setLastRoomMetadataUpdateTime(int64ToNumber(serverTime));
    } else {
      this.log.w("a room page could not be read; the rooms are synced again next time");
    }
  }

  /** Up to three tries; `read` is false when none gave a full or finished page. */
  async fetchRoomPage(pointer: number): Promise<{ answer: GetAllUserRoomMetaRes; read: boolean }> {
    let remembered: GetAllUserRoomMetaRes | undefined;
    for (let attempt = 0; attempt < PAGE_TRIES; attempt++) {
      try {
        const answer = await this.o.query().getAllUserRoomMeta({ pointer, limit: ROOM_PAGE_SIZE });
        // A page short of 100 rooms is believed only when the server calls it finished. 40
        // unfinished rooms are asked for again, and after three such answers they are returned
        // with read false.
        if (answer.finished || answer.roomsMeta.length === ROOM_PAGE_SIZE) {
          return { answer, read: true };
        }
        remembered = answer;
      } catch (error) {
        this.log.e(`fetching the rooms at ${pointer} failed`, error);
      }
    }
    // When every try threw, an empty and unfinished answer stands in, so the caller's loop handles
    // no rooms and goes on.
    return { answer: remembered ?? create(GetAllUserRoomMetaResSchema), read: false };
  }

  /** True when the stored room was written with new ids. */
  async syncRoom(meta: RoomMetadata): Promise<boolean> {
    try {
      const uid = meta.roomUid;
      if (uid === undefined || uid.node === "") {
        this.log.w("room metadata without a room dropped");
        return false;
      }
      const uidText = uidAsString(uid);
      const lastMessageId = int64ToNumber(meta.lastMessageId);
      const firstMessageId = int64ToNumber(meta.firstMessageId);
      const lastUpdate = int64ToNumber(meta.lastUpdate);
      // Read before any write is started: the comparisons below need the old state.
      const stored = await this.o.rooms.getRoom(uid);
      // Any presence other than ACTIVE takes this path. The room is kept with the server's ids and
      // marked deleted, its seen marks are not touched, and the result is false despite the write.
      if (meta.presenceType !== PresenceType.ACTIVE) {
        this.startLogged("marking a room deleted", () =>
          this.o.rooms.updateRoom(uid, {
            deleted: true,
            lastMessageId,
            firstMessageId,
            lastUpdateTime: lastUpdate,
          }),
        );
        return false;
      }
      // A room not stored before is not reported, however many messages it has.
      if (stored !== null && stored.lastMessageId < lastMessageId && this.o.isAndroid) {
        this.startLogged("reporting a missed notification", () =>
          this.o.missedNotifications?.reportMissedNotification(uidText),
        );
      }
      const hasNewer = stored === null || lastMessageId > stored.lastMessageId;
      // Started ahead of the unchanged check, because the seen marks can differ while the room's
      // update time is the same.
      this.startLogged("syncing a room's seen", () => this.syncRoomSeen(meta, hasNewer));
      // The update time alone decides whether the room changed. A deleted room goes on, so that it
      // comes back although the time is equal.
      if (stored !== null && stored.lastUpdateTime === lastUpdate && !stored.deleted) return false;
      // A group's last id never drops here: 120 stored and 100 from the server stays 120, while
      // other rooms take the 100. Writing synced as false leaves the last message itself to a
      // later updateLastMessage.
      this.startLogged("storing a synced room", () =>
        this.o.rooms.updateRoom(uid, {
          deleted: false,
          synced: false,
          lastLocalNetworkMessageId: int64ToNumber(meta.lastLocalId),
          lastCurrentUserSentMessageId: int64ToNumber(meta.lastCurrentUserSentMessageId),
          lastMessageId:
            uid.category === Category.GROUP
              ? Math.max(lastMessageId, stored?.lastMessageId ?? 0)
              : lastMessageId,
          firstMessageId,
          lastUpdateTime: lastUpdate,
        }),
      );
      this.startLogged("clearing a scroll position", () =>
        this.o.scrollPositions.delete(`${SCROLL_POSITION_KEY}-${uidText}`),
      );
      this.startLogged("resolving a room name", () => this.o.roomOperations.resolveName(uid));
      return true;
    } catch (error) {
      this.log.e("syncing a room failed", error);
      return false;
    }
  }

  async syncRoomSeen(meta: RoomMetadata, hasNewer: boolean): Promise<void> {
    try {
      const uid = meta.roomUid;
      if (uid === undefined) return;
      const uidText = uidAsString(uid);
      const lastMessageId = int64ToNumber(meta.lastMessageId);
      const lastOwn = int64ToNumber(meta.lastCurrentUserSentMessageId);
      const [mySeen, unread] = await Promise.all([
        this.o.seen.getMySeen(uidText),
        this.o.seen.getUnreadMark(uidText),
      ]);
      // The higher of the local and the server's mark wins, so a mark set here that the server
      // does not know yet is not taken back: 12 stored and 10 from the server gives 12.
      const seen = Math.max(mySeen.messageId, int64ToNumber(meta.lastSeenId));
      // An own message counts as seen. With last message 60, seen 57 and last own 58, the room is
      // marked unread; with last own 60 it is not. A mark already present is left as it is, and a
      // room without messages gets none.
      if (unread === null && lastMessageId !== 0 && lastMessageId !== Math.max(seen, lastOwn)) {
        await this.o.seen.markRoomUnread(uidText);
      }
      // Neither side knows a mark, so the server is asked directly unless the room is flagged as
      // seenSynced. The return keeps the counts from being fetched from a mark of 0.
      if (seen < 1) {
        const room = await this.o.rooms.getRoom(uid);
        if (room === null || !room.seenSynced) {
          this.startLogged("fetching the own seen", () =>
            this.syncOwnSeen(uidText, lastOwn, lastMessageId),
          );
        }
        return;
      }
      await this.syncSeenCounts(Math.max(seen, lastOwn), uidText, lastMessageId, hasNewer);
    } catch (error) {
      this.log.e("syncing a room's seen failed", error);
    }
  }

  /** The own seen mark from the server; NOT_FOUND makes the last own message the seen mark. */
  async syncOwnSeen(uidText: string, lastOwnMessageId: number, lastMessageId: number) {
    const room = uidFromString(uidText);
    for (let attempt = 0; attempt < OWN_SEEN_TRIES; attempt++) {
      try {
        const answer = await this.o.query().fetchCurrentUserSeenData({ roomUid: room });
        // The mark is never below the last own message: 41 from the server with 57 sent gives 57.
        // An answer without a mark counts as 0.
        const id = Math.max(int64ToNumber(answer.seen?.id ?? 0n), lastOwnMessageId);
        this.startLogged("sending the own seen", () => this.o.sendSeen(id, room));
        this.startLogged("storing the own seen", () =>
          this.syncSeenCounts(id, uidText, lastMessageId, false),
        );
        // Sending and storing log their own failures, so these do not lead to another request.
        return;
      } catch (error) {
        const code = errorCode(error);
        // NOT_FOUND is the answer for a room the user has no seen mark in yet: no fault.
        if (code === Code.NotFound) {
          this.startLogged("sending the own seen", () => this.o.sendSeen(lastOwnMessageId, room));
          // Needs its own try: an error thrown inside the outer catch block would leave the
          // method.
          try {
            await this.o.seen.updateMySeen(uidText, { messageId: lastOwnMessageId });
          } catch (storeError) {
            this.log.e("storing the own seen failed", storeError);
          }
          return;
        }
        // This warning names the room for errors that carry a server code; every other error gets
        // just the line below. Both then fall through to the next try.
        if (code !== undefined) this.log.w(`fetching the own seen of ${uidText} failed`);
        this.log.e("fetching the own seen failed", error);
      }
    }
  }

  /**
   * Stores the mark and starts what depends on it. The steps run side by side, so none may rely on
   * another having finished; each gets seenId passed in instead of reading it back.
   */
  async syncSeenCounts(
    seenId: number,
    uidText: string,
    lastMessageId: number,
    fetchCounts: boolean,
  ): Promise<void> {
    const room = uidFromString(uidText);
    this.startLogged("storing the own seen", () =>
      this.o.seen.updateMySeen(uidText, { messageId: seenId }),
    );
    if (fetchCounts) {
      this.startLogged("fetching the hidden count", () => this.fetchHiddenCount(room, seenId));
    }
    if (room.category === Category.GROUP) {
      this.startLogged("dropping read mentions", () => this.dropReadMentions(seenId, uidText));
      // With the last message already seen there can be no unread mention, so the request is
      // spared.
      if (fetchCounts && seenId < lastMessageId) {
        this.startLogged("fetching mentions", () => this.fetchMentions(uidText, seenId));
      }
    }
  }

  async fetchHiddenCount(room: Uid, seenId: number): Promise<void> {
    try {
      // Asks from the first message after the mark: with 57 seen, 58 is sent.
      const answer = await this.o
        .query()
        .countIsHiddenMessages({ roomUid: room, messageId: numberToInt64(seenId + 1) });
      // Passes just the count; the seen id is written by a separate call that may still be
      // running, and repeating it here could overwrite a newer one.
      this.startLogged("storing the hidden count", () =>
        this.o.seen.updateMySeen(uidAsString(room), { hiddenMessageCount: answer.count }),
      );
    } catch (error) {
      this.log.e("fetching the hidden count failed", error);
    }
  }

  async fetchMentions(uidText: string, seenId: number): Promise<void> {
    try {
      const group = uidFromString(uidText);
      const answer = await this.o
        .query()
        .fetchMentionList({ group, afterId: numberToInt64(seenId + 1) });
      // An empty answer causes no write.
      if (answer.idList.length > 0) {
        await this.o.roomOperations.addMentionIds(group, answer.idList.map(int64ToNumber));
      }
    } catch (error) {
      this.log.e("fetching mentions failed", error);
    }
  }

  async dropReadMentions(seenId: number, uidText: string): Promise<void> {
    try {
      const room = await this.o.roomOperations.getRoom(uidFromString(uidText));
      if (room === null || room.mentionsId.length === 0) return;
      const unread = room.mentionsId.filter((id) => id > seenId);
      // Equal lengths mean nothing was dropped, so the room is not written. From 5, 9 and 14 with
      // 9 seen, 14 remains and is stored.
      if (unread.length === room.mentionsId.length) return;
      this.startLogged("storing mentions", () =>
        this.o.roomOperations.setMentionIds(room.uid, unread),
      );
    } catch (error) {
      this.log.e("dropping read mentions failed", error);
    }
  }

  /** Recomputes the room's last message, then refreshes the other side's seen mark. */
  async updateLastMessage(
    uidText: string,
    lastMessageId: number,
    firstMessageId: number,
    localNetworkMessageCount = 0,
  ): Promise<void> {
    const room = uidFromString(uidText);
    // Awaited, because the refresh below reads the stored last message and would otherwise judge
    // by the old one. A rejection goes to the caller and skips that refresh.
    await this.o.lastMessages?.fetchLastMessage(
      room,
      lastMessageId,
      firstMessageId,
      localNetworkMessageCount,
      { keepNewer: true },
    );
    if (room.category === Category.GROUP || room.category === Category.USER) {
      this.startLogged("refreshing the others' seen", () => this.refreshOthersSeen(uidText));
    }
  }

  /**
   * Two cases: if the last message is the user's own, only the server knows who has seen it; if it
   * came from someone else, its id serves as the others' mark without a request.
   */
  async refreshOthersSeen(uidText: string): Promise<void> {
    try {
      const room = await this.o.rooms.getRoom(uidFromString(uidText));
      const last = room?.lastMessage;
      if (last == null) return;
      const othersSeen = await this.o.seen.getOthersSeen(uidText);
      // A last message without an id counts as 0 here, so any stored mark from 0 up ends the
      // refresh.
      if (othersSeen !== null && othersSeen.messageId >= (last.id ?? 0)) return;
      if (this.o.isCurrentUserSender(last)) {
        this.startLogged("fetching the others' seen", () => this.fetchOthersSeen(uidText));
        return;
      }
      // Caught a few lines below, so a message without an id is logged and no mark is stored.
      if (last.id == null) throw new Error(`the last message of ${uidText} has no id`);
      await this.o.seen.saveOthersSeen(
        new SeenRecord({ uid: uidText, messageId: last.id, hiddenMessageCount: 0 }),
      );
    } catch (error) {
      this.log.e("refreshing the others' seen failed", error);
    }
  }

  async fetchOthersSeen(uidText: string): Promise<void> {
    // A local-network group's seen marks come from its peers, never from the server.
    if (uidIsLocalGroup(uidFromString(uidText))) return;
    try {
      const answer = await this.o
        .query()
        .fetchLastOtherUserSeenData({ roomUid: uidFromString(uidText) });
      // An answer without a mark is stored as 0, unlike NOT_FOUND, which stores nothing.
      const messageId = int64ToNumber(answer.seen?.id ?? 0n);
      this.startLogged("storing the others' seen", () =>
        this.o.seen.saveOthersSeen(
          new SeenRecord({ uid: uidText, messageId, hiddenMessageCount: 0 }),
        ),
      );
    } catch (error) {
      // NOT_FOUND: nobody else has seen anything in the room yet; nothing to store.
      if (errorCode(error) === Code.NotFound) return;
      this.log.fatal(`roomUid: ${uidText}`);
      this.log.e("fetching the others' seen failed", error);
    }
  }

  /**
   * Runs work without making the caller wait. The outer try catches a throw before the first
   * await, the promise's catch a later rejection, and Promise.resolve lets work return a plain
   * value. Since failures end in the log, a caller that needs the result or the order has to await
   * the call itself.
   */
  private startLogged(what: string, work: () => unknown): void {
    try {
      Promise.resolve(work()).catch((error: unknown) => this.log.e(`${what} failed`, error));
    } catch (error) {
      this.log.e(`${what} failed`, error);
    }
  }
}

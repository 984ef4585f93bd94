/*
 * Joins the local store, the in-memory cache and the server into operations on whole rooms. A name
 * lookup goes from the cache to the names store and then to the server, with failures along the
 * way logged and treated as "not found here". Mute, block and delete await the server call first
 * and touch the store only after it succeeds, so a refused call leaves local state as it was. Live
 * state sits in rxjs subjects on the instance: watchAllRooms fills the room list, and the room
 * categories are derived from that list. Seen counts come from a recent stored record if there is
 * one, else from a server request that messages of the same batch share.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  Observable,
  of,
  ReplaySubject,
  Subject,
  type Subscription,
  skipWhile,
} from "rxjs";
import { logger } from "../base/logger.js";
import type { AuthRepository } from "../connection/auth/auth_repository.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import {
  type Activity,
  ActivitySchema,
  ActivityType,
  Category,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { GetUidByIdRes, ReportRes } from "../protocol/gen/proto/pub/v1/query_pb.js";
import {
  int64ToNumber,
  newUid,
  numberToInt64,
  uidAsString,
  uidFromString,
  uidIsLocalGroup,
  uidIsMuc,
} from "../protocol/index.js";
import type { CacheService } from "../store/cache/index.js";
import { SeenCounterRecord } from "../store/records/seen_counter_record.js";
import type { SeenRecord } from "../store/records/seen_record.js";
import type { MetaCountStore, SeenCountStore } from "../store/stores/file_and_count_stores.js";
import type {
  BlockStore,
  CustomNotificationStore,
  MuteStore,
} from "../store/stores/notification_stores.js";
import type { RoomStore } from "../store/stores/room_store.js";
import type { SeenStore } from "../store/stores/seen_store.js";
import type { IsVerifiedStore } from "../store/stores/settings_copy_stores.js";
import type { UidIdNameStore } from "../store/stores/uid_id_name_store.js";
import { type IsVerified, type Room, UidIdName } from "../store/values/index.js";
import {
  type BotInfoSource,
  type MucSource,
  NO_BOT_INFO,
  NO_META_INDEX,
  NO_MUCS,
  type OwnDisplayName,
  type RoomMetaCleaner,
  type UserNamesSource,
} from "./name_sources.js";
import { notificationSoundName } from "./notification_sounds.js";

/** The uid of the demo messages of the appearance settings. */
export const fakeUserUid: Uid = newUid(Category.USER, "fake_user");
/**
 * Returned by resolveName for the demo uid before the cache, store or server is asked.
 */
export const FAKE_USER_NAME = "Sara Rahimi";
/**
 * Node of the system uid that resolveName shows under PRODUCT_NAME; both the category and this
 * exact node must match.
 */
export const NOTIFICATION_SERVICE_NODE = "Notification Service";
export const PRODUCT_NAME = "Yuvo";
export const UNKNOWN_NAME = "Unknown";
/** A stored name older than this is refreshed. */
export const NAME_MAX_AGE_MS = 604_800_000;
/**
 * After this time updateActivity emits NO_ACTIVITY itself, so a shown activity ends even when its
 * sender sends no end.
 */
export const ACTIVITY_RESET_MS = 10_000;
export const MENTION_SEEN_RESET_MS = 4_000;
/**
 * The limit is inclusive: a stored count 10,000 ms old is still returned as it is, one 10,001 ms
 * old leads to a request.
 */
export const SEEN_COUNT_FRESH_MS = 10_000;
/**
 * Serves both as the limit sent to the server and as the width of the id ranges in
 * seenCountBatchKey, so a change here moves both together.
 */
export const SEEN_COUNT_BATCH = 10;
/** Search results are emitted after every this many rooms. */
export const SEARCH_EMIT_EVERY = 14;
/**
 * Each hint is looked for anywhere in the query as typed, case included: "usa" matches "sa", "Sa"
 * does not.
 */
const SAVED_MESSAGES_HINTS = ["sa", "پی", "ذخی"];
/**
 * The order in which watchRoomCategories lists categories. One that is absent here, such as
 * SYSTEM, is not reported even when rooms of it exist.
 */
const CATEGORY_ORDER = [
  Category.USER,
  Category.CHANNEL,
  Category.GROUP,
  Category.BOT,
  Category.BROADCAST,
];

/**
 * The Pick types narrow a dependency to the members used here, so a caller may pass any object
 * that has just those. The optional sources and the clock get defaults in the constructor.
 */
export interface RoomRepositoryOptions {
  readonly rooms: RoomStore;
  readonly seen: SeenStore;
  readonly mutes: MuteStore;
  readonly blocks: BlockStore;
  readonly names: UidIdNameStore;
  readonly verified: Pick<IsVerifiedStore, "get">;
  readonly sounds: CustomNotificationStore;
  readonly metaCounts: Pick<MetaCountStore, "delete">;
  readonly seenCounts: SeenCountStore;
  readonly channels: Pick<ServiceChannelFactory, "queryClient" | "groupClient" | "contactClient">;
  readonly auth: Pick<AuthRepository, "isCurrentUser" | "currentUserUid">;
  readonly account: OwnDisplayName;
  readonly localization: { get(key: string): string };
  readonly cache: CacheService;
  /** The contact repository's user names. */
  readonly contacts: UserNamesSource;
  readonly mucs?: MucSource;
  readonly bots?: BotInfoSource;
  readonly metas?: RoomMetaCleaner;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * Ids and counts arrive as bigint, so a message id must go through BigInt() before a comparison:
 * 5n === 5 is false.
 */
interface SeenCountAnswer {
  readonly messageId: bigint;
  readonly count: bigint;
}

const textOf = (uid: Uid): string => uidAsString(uid);

/** Rooms of the chat list handed out before the whole list: more than a tall screen shows. */
export const FIRST_SCREEN_ROOMS = 40;

/**
 * Everything the screens and the messaging core do with a room as a whole: its name and
 * public id, stored state, seen positions and unread set, mentions, activity of others,
 * mute, block, report and delete (the server first, then the store), categories, search and
 * the seen counts of group and channel messages.
 */
export class RoomRepository {
  /** The mention message id just seen, for 4 s. */
  readonly seenMentionId = new BehaviorSubject<number | null>(null);
  readonly roomList = new BehaviorSubject<readonly Room[]>([]);
  /** Whether `roomList` holds what the store answered, not the empty list it starts with. */
  private roomListLoaded = false;
  /**
   * Null means the store has not answered yet; an empty array means it answered that no room is
   * unread.
   */
  readonly unreadRoomIds = new BehaviorSubject<readonly string[] | null>(null);
  /**
   * Derived from `roomList` by watchRoomCategories; it stays empty until that method has been
   * called.
   */
  readonly roomCategories = new BehaviorSubject<readonly Category[]>([]);
  /** Activity of other users by the node of the private chat's peer or of the group. */
  readonly activityStreams = new Map<string, ReplaySubject<Activity>>();
  /** The uid of every room whose name changed here (a rename, a name the server gave anew). */
  readonly roomNameChanges = new Subject<Uid>();
  /**
   * Requests still under way, by batch key. An entry goes as soon as its request settles, so this
   * is no cache of results; those go to the seen count store.
   */
  private readonly seenCountRequests = new Map<string, Promise<readonly SeenCountAnswer[]>>();
  /**
   * Set by the first watchUnreadRoomIds call, so that later calls share one subscription to the
   * store.
   */
  private unreadSubscription: Subscription | undefined;

  private readonly o: RoomRepositoryOptions;
  private readonly contacts: UserNamesSource;
  private readonly mucs: MucSource;
  private readonly bots: BotInfoSource;
  private readonly metas: RoomMetaCleaner;
  private readonly now: () => number;

  constructor(options: RoomRepositoryOptions) {
    this.o = options;
    this.contacts = options.contacts;
    // Defaults take the place of absent sources here, so the methods below can call them without
    // checking for undefined.
    this.mucs = options.mucs ?? NO_MUCS;
    this.bots = options.bots ?? NO_BOT_INFO;
    this.metas = options.metas ?? NO_META_INDEX;
    this.now = options.now ?? Date.now;
  }

  // ---- names and public ids ----

  async resolveName(uid: Uid, options: { showSavedMessages?: boolean } = {}): Promise<string> {
    // The uids with a fixed answer are settled first, without reading the cache or the store. A
    // user with a blank node has no name to look for and gives an empty string.
    if (uid.category === Category.USER && uid.node === "") return "";
    if (uid.category === fakeUserUid.category && uid.node === fakeUserUid.node) {
      return FAKE_USER_NAME;
    }
    if (uid.category === Category.SYSTEM && uid.node === NOTIFICATION_SERVICE_NODE) {
      return PRODUCT_NAME;
    }
    // Checked before the cache, so the own uid is answered from the account or the localization
    // and not from a name cached for it. The saved messages title is given only to callers that
    // ask for it.
    if (this.o.auth.isCurrentUser(uid)) {
      return options.showSavedMessages
        ? this.o.localization.get("saved_message")
        : this.o.account.displayName();
    }
    const cached = this.o.cache.roomName(uid);
    if (cached) return cached;

    const stored = await this.loadUidIdNameSafely(uid);
    if (stored?.name) {
      this.o.cache.setRoomName(uid, stored.name);
      return stored.name;
    }
    // A public id alone (kept when a member list or a profile asked for it) is not the name:
    // the name sources come first, so that every device names the person as its profile does.
    const storedId = stored?.id || null;

    // A failed or empty answer does not end the lookup: a user or muc falls through to the stored
    // public id, then to the server's public id, then to UNKNOWN_NAME.
    if (uid.category === Category.USER) {
      const name = await this.fetchUserName(uid);
      if (name) return name;
    } else if (uidIsMuc(uid)) {
      // The false leaves the member list alone, since only the name is wanted here.
      const name = await this.fetchMucName(uid, false);
      if (name) return name;
    } else if (uid.category === Category.BOT) {
      // A bot does not reach the server's public id lookup below. Its info name comes first, then
      // the stored id, then its node, so even a failed info call gives a readable name.
      try {
        const info = await this.bots.getBotInfo(uid);
        if (info?.name) return info.name;
      } catch (error) {
        logger.e(`Could not read the info of the bot ${textOf(uid)}.`, error);
      }
      return storedId ?? uid.node;
    }

    // With no real name found, the public id is cached as the name, so the next call stops at the
    // cache. A later rename or refresh replaces it there.
    if (storedId !== null) {
      this.o.cache.setRoomName(uid, storedId);
      return storedId;
    }
    const id = await this.fetchPublicId(uid);
    // This result is not cached, so the next call tries the sources again.
    if (id === null) return UNKNOWN_NAME;
    this.o.cache.setRoomName(uid, id);
    // fetchPublicId caches the id only for users; this line covers the other categories that get
    // this far.
    this.o.cache.setUsername(uid, id);
    return id;
  }

  /**
   * Differs from resolveName for the own uid, which gives the localized "you" instead of the
   * display name or the saved messages title.
   */
  async getName(uid: Uid): Promise<string> {
    if (uid.category === Category.USER && uid.node === "") return "";
    if (this.o.auth.isCurrentUser(uid)) return this.o.localization.get("you");
    return this.resolveName(uid);
  }

  /** Keeps a room's new name and tells the views that show it; the same name changes nothing. */
  async renameRoom(uid: Uid, name: string): Promise<void> {
    // An empty name is ignored, so it cannot blank out a stored one.
    if (name === "") return;
    // The store is read only on a cache miss, and a failed read counts as no name, so the rename
    // then goes ahead.
    const stored = this.o.cache.roomName(uid) ?? (await this.loadUidIdNameSafely(uid))?.name;
    if (stored === name) return;
    this.o.cache.setRoomName(uid, name);
    await this.o.names.update(uid, { name });
    // Sent after the store write has finished, so a subscriber that reads the cache or the store
    // finds the new name.
    this.roomNameChanges.next(uid);
  }

  cachedName(uid: Uid): string | null {
    return this.o.cache.roomName(uid);
  }

  cacheName(uid: Uid, name: string): void {
    this.o.cache.setRoomName(uid, name);
  }

  /**
   * Local sources only: the server is not asked, and null means neither place has a name. A store
   * error reaches the caller, unlike in resolveName.
   */
  async getStoredName(uid: Uid): Promise<string | null> {
    return this.o.cache.roomName(uid) ?? (await this.loadUidIdName(uid))?.name ?? null;
  }

  /**
   * Reading also fills the caches for name, public id and real name. Null fields are skipped so
   * that they do not overwrite a value already cached.
   */
  async loadUidIdName(uid: Uid): Promise<UidIdName | null> {
    const stored = await this.o.names.get(uid);
    if (stored) {
      if (stored.name !== null) this.o.cache.setRoomName(uid, stored.name);
      if (stored.id !== null) this.o.cache.setUsername(uid, stored.id);
      if (stored.realName !== null) this.o.cache.setRealName(uid, stored.realName);
    }
    return stored;
  }

  /** A store that cannot be read counts as no stored name; the chain goes on to the server. */
  private async loadUidIdNameSafely(uid: Uid): Promise<UidIdName | null> {
    try {
      return await this.loadUidIdName(uid);
    } catch (error) {
      logger.e(`Could not read the stored names of ${textOf(uid)}.`, error);
      return null;
    }
  }

  /**
   * A failure becomes null, which resolveName takes as "no name from this source" before it goes
   * on to the next one.
   */
  private async fetchUserName(uid: Uid): Promise<string | null> {
    try {
      return (await this.contacts.fetchUserNames(uid, { namesOnly: true })).name;
    } catch (error) {
      logger.e(`Could not fetch the names of ${textOf(uid)}.`, error);
      return null;
    }
  }

  private async fetchMucName(uid: Uid, refreshMembers: boolean): Promise<string | null> {
    try {
      const muc = await this.mucs.fetchMuc(uid, { refreshMembers });
      // A missing muc and an empty name are treated alike: the cache and the store keep what they
      // have.
      if (!muc?.name) return null;
      this.o.cache.setRoomName(uid, muc.name);
      await this.o.names.update(uid, { name: muc.name });
      return muc.name;
    } catch (error) {
      logger.e(`Could not fetch the muc ${textOf(uid)}.`, error);
      return null;
    }
  }

  /**
   * Looks in the cache, the store and the server in turn, and gives an empty string when none has
   * an id or a step fails, so callers need no error handling.
   */
  async getUsername(uid: Uid): Promise<string> {
    try {
      const cached = this.o.cache.username(uid);
      if (cached) return cached;
      const stored = await this.o.names.get(uid);
      if (stored?.id) return stored.id;
      return (await this.fetchPublicId(uid)) ?? "";
    } catch (error) {
      logger.e(`Could not find the public id of ${textOf(uid)}.`, error);
      return "";
    }
  }

  /** The uid's public id from the server; null on any error or when it has none. */
  async fetchPublicId(uid: Uid): Promise<string | null> {
    try {
      const { id } = await this.o.channels.queryClient.getIdByUid({ uid });
      if (id === "") return null;
      // The write is not awaited, so the id is returned at once. Its own catch is needed because
      // the surrounding try cannot see a promise that nobody awaits.
      this.o.names
        .update(uid, { id })
        .catch((error) => logger.e(`Could not store the public id of ${textOf(uid)}.`, error));
      if (uid.category === Category.USER) this.o.cache.setUsername(uid, id);
      return id;
    } catch (error) {
      // NOT_FOUND: the uid has no public id.
      if (error instanceof ConnectError && error.code === Code.NotFound) return null;
      logger.e(`Could not fetch the public id of ${textOf(uid)}.`, error);
      return null;
    }
  }

  static normaliseUsername(text: string): string {
    const trimmed = text.trim();
    const at = trimmed.indexOf("@");
    return at < 0 ? trimmed : trimmed.slice(at + 1);
  }

  /** The uid of a public id; server errors reach the caller. */
  async getUidByUsername(text: string): Promise<Uid> {
    const id = RoomRepository.normaliseUsername(text);
    // An id already known locally is answered without a server call.
    const stored = await this.o.names.uidOfId(id);
    if (stored !== null) return uidFromString(stored);
    const { uid } = await this.fetchUidById(id);
    // A message field may be absent in a protobuf answer, so this case has to be ruled out before
    // the uid is stored.
    if (uid === undefined) throw new Error(`The server named no uid for the id "${id}".`);
    // Stored under the uid, so that the next lookup of this id can be answered by uidOfId above.
    await this.o.names.update(uid, { id });
    return uid;
  }

  fetchUidById(id: string): Promise<GetUidByIdRes> {
    return this.o.channels.queryClient.getUidById({ id });
  }

  watchUsername(uid: Uid): Observable<string | null> {
    // A bot's node serves as its public id, so this observable gives one value and completes; for
    // other uids the store is watched.
    if (uid.category === Category.BOT) return of(uid.node);
    return this.o.names.watchId(uid);
  }

  /**
   * A name is stale when no record exists, when the record has no name or when its time is 0.
   * Otherwise its age decides: NAME_MAX_AGE_MS is seven days, and a name exactly that old still
   * counts as fresh.
   */
  async isNameStale(uid: Uid): Promise<boolean> {
    const stored = await this.o.names.get(uid);
    if (!stored || stored.name === null || stored.lastUpdateTime === 0) return true;
    return this.now() - stored.lastUpdateTime > NAME_MAX_AGE_MS;
  }

  async refreshNameIfOld(
    uid: Uid,
    options: { force?: boolean; refreshMembers?: boolean } = {},
  ): Promise<void> {
    // With force set, the store is not read for the age at all.
    if (!options.force && !(await this.isNameStale(uid))) return;
    if (uid.category === Category.USER) {
      // Errors of this call reach the caller, while fetchPublicId and fetchMucName log theirs and
      // return null.
      const { name } = await this.contacts.fetchUserNames(uid);
      await this.fetchPublicId(uid);
      // A null name leaves the cached one in place.
      if (name !== null) this.o.cache.setRoomName(uid, name);
    } else if (uid.category === Category.GROUP || uid.category === Category.CHANNEL) {
      await this.fetchMucName(uid, options.refreshMembers ?? false);
    }
  }

  isAlwaysVerified(uid: Uid): boolean {
    return (
      uid.category === Category.SYSTEM ||
      (uid.category === Category.BOT && uid.node === "father_bot")
    );
  }

  /**
   * Only a mark that was found is cached; after a null answer the store is asked again next time.
   */
  async getIsVerified(uid: Uid): Promise<IsVerified | null> {
    const cached = this.o.cache.isVerified(uid);
    if (cached) return cached;
    const stored = await this.o.verified.get(uid);
    if (stored) this.o.cache.setIsVerified(uid, stored);
    return stored;
  }

  async isVerified(uid: Uid): Promise<boolean> {
    if (this.isAlwaysVerified(uid)) return true;
    const mark = await this.getIsVerified(uid);
    // The mark must end strictly after now: with expireTime 5000, the uid is verified at 4999 and
    // no longer at 5000. An expireTime of 0 means not verified.
    return mark !== null && mark.expireTime !== 0 && mark.expireTime > this.now();
  }

  // ---- room state ----

  getRoom(uid: Uid): Promise<Room | null> {
    return this.o.rooms.getRoom(uid);
  }

  watchRoom(uid: Uid): Observable<Room> {
    return this.o.rooms.watchRoom(uid);
  }

  /**
   * Gives -1 when the room is not stored or has no last message id.
   */
  async getLastMessageId(uid: Uid): Promise<number> {
    return (await this.o.rooms.getRoom(uid))?.lastMessageId ?? -1;
  }

  /** Writes an empty record for a room that has none (an update that changes nothing writes none). */
  async createRoomIfMissing(uid: Uid): Promise<void> {
    if (await this.o.rooms.getRoom(uid)) return;
    await this.o.rooms.updateRoom(uid, { lastUpdateTime: this.now() });
  }

  getAllRooms(): Promise<Room[]> {
    return this.o.rooms.getAllRooms();
  }

  getBotRooms(): Promise<Room[]> {
    return this.o.rooms.getAllBotRooms();
  }

  getMySeen(uid: string): Promise<SeenRecord> {
    return this.o.seen.getMySeen(uid);
  }

  /**
   * Takes a Uid and turns it into the text key of the seen store, whereas getMySeen and
   * watchMySeen expect that text from the caller.
   */
  setMySeen(messageId: number, uid: Uid, options: { hiddenCount?: number } = {}): Promise<void> {
    return this.o.seen.updateMySeen(uidAsString(uid), {
      messageId,
      hiddenMessageCount: options.hiddenCount ?? null,
    });
  }

  watchMySeen(uid: string): Observable<SeenRecord> {
    return this.o.seen.watchMySeen(uid);
  }

  getOthersSeen(uid: string): Promise<SeenRecord | null> {
    return this.o.seen.getOthersSeen(uid);
  }

  /**
   * Replaces the whole list; addMentionIds is the one that keeps the ids already stored.
   */
  setMentionIds(uid: Uid, ids: readonly number[]): Promise<void> {
    return this.o.rooms.updateRoom(uid, { mentionsId: ids });
  }

  /**
   * Returns before the draft is written, so typing does not wait for the store. A failed write is
   * only logged.
   */
  saveDraft(uid: Uid, draft: string): void {
    this.o.rooms
      .updateRoom(uid, { draft })
      .catch((error) => logger.e(`Could not store the draft of ${textOf(uid)}.`, error));
  }

  /** Null clears the stored markup. */
  setReplyKeyboard(markup: string | null, uid: Uid): Promise<void> {
    return this.o.rooms.updateRoom(uid, {
      replyKeyboardMarkup: markup,
      clearReplyKeyboardMarkup: markup === null,
    });
  }

  isMuted(uid: string): Promise<boolean> {
    return this.o.mutes.isMuted(uid);
  }

  watchIsMuted(uid: Uid): Observable<boolean> {
    return this.o.mutes.watchMuted(uidAsString(uid));
  }

  isBlocked(uid: string): Promise<boolean> {
    return this.o.blocks.isBlocked(uid);
  }

  watchIsBlocked(uid: string): Observable<boolean> {
    return this.o.blocks.watch(uid);
  }

  getNotificationSound(uid: string): Promise<string> {
    return this.o.sounds.getSound(uid);
  }

  setNotificationSound(uid: string, sound: string): Promise<void> {
    return this.o.sounds.setSound(uid, sound);
  }

  notificationSoundName(key: string): string {
    return notificationSoundName(key);
  }

  reportRoom(uid: Uid): Promise<ReportRes> {
    return this.o.channels.queryClient.report({ uid });
  }

  // ---- operations the server must agree to first ----

  async muteRoom(uid: Uid): Promise<void> {
    // Awaited before the store is touched: if the server refuses, the error leaves this method and
    // the local mute state stays unchanged.
    await this.o.channels.queryClient.setMuteSettingsOfRoom({
      room: uid,
      settings: { isAllMuted: true },
    });
    await this.o.mutes.mute(uidAsString(uid));
  }

  async unmuteRoom(uid: Uid): Promise<void> {
    await this.o.channels.queryClient.setMuteSettingsOfRoom({
      room: uid,
      settings: { isAllMuted: false },
    });
    await this.o.mutes.unmute(uidAsString(uid));
  }

  /**
   * The text form is the key of the block store and the parsed uid goes to the server. Text that
   * cannot be parsed fails before either is changed, if uidFromString throws.
   */
  async setBlocked(uidText: string, blocked: boolean): Promise<void> {
    const uid = uidFromString(uidText);
    if (blocked) {
      await this.o.channels.queryClient.blockUid({ uid });
      await this.o.blocks.block(uidText);
    } else {
      await this.o.channels.queryClient.unblockUid({ uid });
      await this.o.blocks.unblock(uidText);
    }
  }

  /** Blocks locally every uid the server lists; local blocks missing there stay. */
  async fetchBlockedList(): Promise<void> {
    const { uidList } = await this.o.channels.queryClient.getBlockedList({});
    for (const uid of uidList) await this.o.blocks.block(uidAsString(uid));
  }

  /**
   * Runs the server call, the clearing of local metadata and the room update in that order. The
   * first step that fails skips the rest, is logged and turns the result into false, so callers
   * must check the result instead of catching.
   */
  async deleteRoom(uid: Uid): Promise<boolean> {
    try {
      await this.o.channels.queryClient.removePrivateRoom({ roomUid: uid });
      // Read before the update because its last message id is needed there.
      const room = await this.o.rooms.getRoom(uid);
      if (room === null) throw new Error(`The room ${textOf(uid)} is not stored.`);
      const key = uidAsString(uid);
      await this.metas.clearRoom(key);
      await this.o.metaCounts.delete(key);
      // The record is kept and marked deleted. Its first message id moves up to the last one: a
      // room whose last message is 120 gets firstMessageId 120.
      await this.o.rooms.updateRoom(uid, { deleted: true, firstMessageId: room.lastMessageId });
      return true;
    } catch (error) {
      logger.e(`Could not delete the room ${textOf(uid)}.`, error);
      return false;
    }
  }

  // ---- mentions, unread rooms, room list ----

  async addMentionIds(uid: Uid, ids: readonly number[]): Promise<void> {
    try {
      const stored = (await this.o.rooms.getRoom(uid))?.mentionsId ?? [];
      // The Set drops ids already present and keeps the order of first appearance: stored [3, 5]
      // with new [5, 8] gives [3, 5, 8].
      await this.setMentionIds(uid, [...new Set([...stored, ...ids])]);
    } catch (error) {
      logger.e(`Could not add mentions to ${textOf(uid)}.`, error);
    }
  }

  announceMentionSeen(messageId: number): void {
    this.seenMentionId.next(messageId);
    // A BehaviorSubject replays its value to new subscribers, so the reset to null keeps a view
    // opened later from reacting to an old mention.
    setTimeout(() => this.seenMentionId.next(null), MENTION_SEEN_RESET_MS);
  }

  async clearReadRooms(): Promise<void> {
    for (const [key, lastMessageId] of await this.o.rooms.getLastMessageIds()) {
      const seen = await this.o.seen.getMySeen(key);
      // Hidden messages do not count as unread. With last id 50 and seen id 47, two hidden
      // messages leave 1 unread and the room stays; three leave 0 and the room is marked read.
      const unread = lastMessageId - seen.messageId - seen.hiddenMessageCount;
      // A seen id of -1 marks the room read whatever the subtraction gives.
      if (seen.messageId === -1 || unread < 1) await this.o.seen.markRoomRead(key);
    }
  }

  watchUnreadRoomIds(): Observable<readonly string[] | null> {
    // The store is watched from the first call on. Later callers share that subscription and
    // receive the current value at once.
    if (this.unreadRoomIds.value === null && this.unreadSubscription === undefined) {
      this.unreadSubscription = this.o.seen.watchUnreadRooms().subscribe({
        next: (ids) => this.unreadRoomIds.next(ids),
        error: (error) => logger.e("The unread rooms cannot be watched.", error),
      });
    }
    return this.unreadRoomIds.asObservable();
  }

  /**
   * The chat list from the store's first answer on: the empty list `roomList` starts with is
   * not handed out, so a view that holds back quick updates never holds back the first list.
   * A long list comes first as the rooms of a tall first screen, whole once the page is idle.
   */
  watchAllRooms(): Observable<readonly Room[]> {
    this.o.rooms.watchAllRooms({ firstRooms: FIRST_SCREEN_ROOMS }).subscribe({
      next: (rooms) => {
        // Must be set before the next line: subscribers run inside next(), and skipWhile would
        // drop this very list if the flag were still false.
        this.roomListLoaded = true;
        this.roomList.next(rooms);
      },
      error: (error) => logger.e("The room list cannot be watched.", error),
    });
    // Drops the starting value for those who subscribe before the store answers. Once the flag is
    // set, a new subscriber gets the current list straight away.
    return this.roomList.pipe(skipWhile(() => !this.roomListLoaded));
  }

  /**
   * Looks only at the list held now, so it gives false until watchAllRooms has delivered rooms.
   */
  hasRoomsOfCategory(category: Category): boolean {
    return this.roomList.value.some((room) => room.uid.category === category);
  }

  /**
   * Reads `roomList` and does not start the store watch itself, so categories appear only once
   * watchAllRooms has been called.
   */
  watchRoomCategories(): Observable<readonly Category[]> {
    this.roomList
      .pipe(
        map((rooms) => {
          const present = new Set(rooms.map((room) => room.uid.category));
          // Filtering the fixed order gives equal sets equal arrays, which sameList relies on.
          // Rooms of GROUP, USER and GROUP give USER, GROUP.
          return CATEGORY_ORDER.filter((category) => present.has(category));
        }),
        distinctUntilChanged(sameList),
      )
      .subscribe((categories) => {
        // distinctUntilChanged lets its first value through, so the subject is compared as well.
        // Otherwise an empty first list, or a further call of this method, would emit the same
        // categories again.
        if (!sameList(categories, this.roomCategories.value)) this.roomCategories.next(categories);
      });
    return this.roomCategories.asObservable();
  }

  // ---- activity of other users ----

  updateActivity(activity: Activity): void {
    // Activity in a group is filed under the group, so a group view follows one stream for its
    // members; any other activity is filed under its sender.
    const keyUid = activity.to?.category === Category.GROUP ? activity.to : activity.from;
    if (!keyUid?.node) {
      logger.w("An activity without its sender or group is dropped.");
      return;
    }
    const subject = this.ensureActivityStream(keyUid.node);
    subject.next(activity);
    // An activity that already is NO_ACTIVITY needs no reset. The reset goes to the subject
    // directly and not through this method, so it starts no timer of its own.
    if (activity.typeOfActivity !== ActivityType.NO_ACTIVITY) {
      setTimeout(() => {
        subject.next(
          create(ActivitySchema, {
            from: activity.from,
            to: activity.to,
            typeOfActivity: ActivityType.NO_ACTIVITY,
          }),
        );
      }, ACTIVITY_RESET_MS);
    }
  }

  /**
   * Whoever comes first, a view or an incoming activity, creates the stream, and both then use the
   * same one. Replaying one item shows a late view the latest activity; a new stream emits
   * nothing.
   */
  ensureActivityStream(node: string): ReplaySubject<Activity> {
    let subject = this.activityStreams.get(node);
    if (subject === undefined) {
      subject = new ReplaySubject<Activity>(1);
      this.activityStreams.set(node, subject);
    }
    return subject;
  }

  // ---- search ----

  searchRooms(query: string): Observable<UidIdName[]> {
    // The work starts on subscription, so each subscriber runs a search of its own and receives
    // growing lists, each holding the results so far.
    return new Observable<UidIdName[]>((subscriber) => {
      if (query === "") {
        subscriber.next([]);
        subscriber.complete();
        return;
      }
      // Set when the subscription ends. The loop checks it before each room, so a search that was
      // given up resolves no further names.
      let stopped = false;
      // Keyed by uid text so that a chat found in several ways is listed once; the entry added
      // first stays.
      const results = new Map<string, UidIdName>();
      const roomsByUid = new Map<string, Room>();
      const sorted = () => this.sortSearchResults([...results.values()], roomsByUid);
      const run = async () => {
        if (SAVED_MESSAGES_HINTS.some((hint) => query.includes(hint))) {
          const own = this.o.auth.currentUserUid;
          results.set(uidAsString(own), savedMessagesEntry(own));
          // Sent before any store read, so this entry can show while the rest is still being
          // searched.
          subscriber.next([...results.values()]);
        }
        const rooms = await this.o.rooms.getAllRooms();
        for (const room of rooms) roomsByUid.set(uidAsString(room.uid), room);
        for (const contact of await this.o.names.searchContacts(query)) {
          const key = uidAsString(contact.uid);
          if (!results.has(key)) results.set(key, contact);
        }
        const lowered = query.toLowerCase();
        let counted = 0;
        for (const room of rooms) {
          if (stopped) return;
          counted++;
          // Names are resolved one room after another, and one that is not held locally may need
          // the server, which is why partial results are sent on the way.
          const name = await this.resolveName(room.uid);
          const key = uidAsString(room.uid);
          if (!results.has(key) && name.toLowerCase().includes(lowered)) {
            results.set(key, searchEntry(room.uid, name));
          }
          // Counts rooms looked at, not matches: 30 rooms give partial lists after 14 and 28, then
          // the final one.
          if (counted % SEARCH_EMIT_EVERY === 0) subscriber.next(sorted());
        }
        // Covers the rooms since the last partial list and also the case of no rooms at all, where
        // contacts alone may have matched.
        subscriber.next(sorted());
        subscriber.complete();
      };
      run().catch((error) => {
        logger.e("The room search failed.", error);
        if (!stopped) subscriber.error(error);
      });
      return () => {
        stopped = true;
      };
    });
  }

  /** Newest room first; a result without a stored room counts as time 1. */
  sortSearchResults(results: UidIdName[], rooms: ReadonlyMap<string, Room>): UidIdName[] {
    const timeOf = (entry: UidIdName) => rooms.get(uidAsString(entry.uid))?.lastUpdateTime ?? 1;
    // Sorts the passed array in place and returns it, so a caller that needs its own order must
    // pass a copy, as searchRooms does. Entries with equal times keep their order.
    return results.sort((a, b) => timeOf(b) - timeOf(a));
  }

  // ---- seen counts of group and channel messages ----

  static seenCountBatchKey(room: Uid, messageId: number): string {
    // Groups ids by tens: 20 to 29 give floor(2.x) + 1 = 3, so in a room with node "g1" they share
    // the key "g1-3", while 30 starts "g1-4".
    return `${room.node}-${Math.floor(messageId / SEEN_COUNT_BATCH) + 1}`;
  }

  getStoredSeenCount(room: Uid, messageId: number): Promise<SeenCounterRecord | null> {
    return this.o.seenCounts.get(messageId, room.node);
  }

  /** Members who saw the message; never fails (the last stored count, else 0). */
  async getSeenCount(room: Uid, messageId: number): Promise<number> {
    // Declared outside the try so that the catch can still fall back to an outdated count.
    let stored: SeenCounterRecord | null = null;
    try {
      stored = await this.getStoredSeenCount(room, messageId);
      if (stored && this.now() - stored.lastUpdate <= SEEN_COUNT_FRESH_MS) return stored.count;
      // A local-network group's counts are not the server's to tell.
      if (uidIsLocalGroup(room)) return stored?.count ?? 0;
      // The await matters: without it a rejected request would pass by the catch below and reach
      // the caller.
      return await this.sharedSeenCount(room, messageId);
    } catch (error) {
      logger.e(`❌ error in get seen counts : ${String(error)}`, error);
      return stored?.count ?? 0;
    }
  }

  /**
   * A request already running for the batch serves this message when its answer lists it;
   * otherwise the message gets a request of its own.
   */
  private async sharedSeenCount(room: Uid, messageId: number): Promise<number> {
    const key = RoomRepository.seenCountBatchKey(room, messageId);
    const running = this.seenCountRequests.get(key);
    if (running) {
      // Message 25 can use a running request made for 27, as both are in batch 3. If that request
      // fails, this await throws too, and getSeenCount falls back to the stored count.
      const entry = (await running).find((e) => e.messageId === BigInt(messageId));
      if (entry) return int64ToNumber(entry.count);
    }
    // Everything that is not a channel is asked for as a group.
    return room.category === Category.CHANNEL
      ? this.fetchChannelSeenCounts(room, messageId)
      : this.fetchGroupSeenCounts(room, messageId);
  }

  async fetchGroupSeenCounts(room: Uid, messageId: number): Promise<number> {
    return this.fetchSeenCounts(room, messageId, async () => {
      const answer = await this.o.channels.groupClient.groupMessageSeenCount({
        roomUid: room,
        inMessageId: numberToInt64(messageId),
        limit: SEEN_COUNT_BATCH,
      });
      return answer.seenCounts;
    });
  }

  /**
   * Channel counts come from the query service and group counts from the group service. Both
   * methods hand over only the call itself, and fetchSeenCounts does the sharing and storing for
   * them.
   */
  async fetchChannelSeenCounts(room: Uid, messageId: number): Promise<number> {
    return this.fetchSeenCounts(room, messageId, async () => {
      const answer = await this.o.channels.queryClient.fetchSeenCountOfChannelMessage({
        roomUid: room,
        pointer: numberToInt64(messageId),
        limit: SEEN_COUNT_BATCH,
      });
      return answer.seenCounts;
    });
  }

  /**
   * Registers the request for others to share, waits for it, schedules the storing of all counts
   * it brought and returns the one for this message. Failures reach the caller.
   */
  private async fetchSeenCounts(
    room: Uid,
    messageId: number,
    request: () => Promise<readonly SeenCountAnswer[]>,
  ): Promise<number> {
    const key = RoomRepository.seenCountBatchKey(room, messageId);
    // Not awaited yet: the promise is put in the map in the same turn, so a call that comes while
    // it runs finds it.
    const pending = request();
    this.seenCountRequests.set(key, pending);
    let entries: readonly SeenCountAnswer[];
    try {
      entries = await pending;
    } finally {
      // Runs on failure too, so a failed request does not block the next try. The comparison is
      // needed because a later request of the same batch may have replaced this one, and that
      // entry must stay.
      if (this.seenCountRequests.get(key) === pending) this.seenCountRequests.delete(key);
    }
    const time = this.now();
    for (const entry of entries) {
      const record = new SeenCounterRecord({
        messageId: int64ToNumber(entry.messageId),
        roomNode: room.node,
        count: int64ToNumber(entry.count),
        lastUpdate: time,
      });
      // Moves the writes to a later turn, so the count is returned without waiting for the store.
      setTimeout(() => {
        this.o.seenCounts
          .save(record, room.node)
          .catch((error) =>
            logger.e(`Could not store the seen count of ${record.messageId}.`, error),
          );
      }, 0);
    }
    // If the answer does not list the message, its first entry is used. An empty answer throws,
    // which getSeenCount turns into the stored count or 0.
    const own = entries.find((entry) => entry.messageId === BigInt(messageId)) ?? entries[0];
    if (own === undefined) throw new Error(`No seen count came for ${messageId}.`);
    return int64ToNumber(own.count);
  }
}

/**
 * Compares position by position with ===, so the same values in another order count as different.
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * The name is the key that resolveName gives to the localization, not translated text, so whoever
 * shows this entry has to translate it.
 */
function savedMessagesEntry(own: Uid): UidIdName {
  return new UidIdName({
    uid: own,
    id: null,
    name: "saved_message",
    realName: null,
    lastUpdateTime: 0,
    isContact: false,
  });
}

/**
 * Built from a resolved room name for the result list only; the search does not write it to the
 * names store.
 */
function searchEntry(uid: Uid, name: string): UidIdName {
  return new UidIdName({
    uid,
    id: null,
    name,
    realName: null,
    lastUpdateTime: 0,
    isContact: false,
  });
}

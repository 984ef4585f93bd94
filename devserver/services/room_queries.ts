/*
 * Answers query and group service calls about rooms and public ids from in-memory maps, and lets
 * tests set those facts and read back some of the requests. Per-account facts are found by the
 * account's node, and uidKey turns a uid into text where it has to serve as a key. Handlers that
 * need the caller take it from the context, and a uid in a request goes through requireUid before
 * the maps are changed. Public ids have two sources: the usernames DevState holds for accounts,
 * and a map here for other uids.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import type { GroupService } from "../../src/protocol/gen/proto/pub/v1/group_pb.js";
import { Category, type Uid, UidSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { QueryService } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import type { DevClock } from "../clock.js";
import { callerOf } from "../context.js";
import type { DevState } from "../state.js";

/**
 * Builds and stores a value only when the key is absent. The caller gets the stored object itself,
 * so adding to the returned set or map changes what the outer map holds.
 */
function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * Category and node both go into the key, so one node under two categories gives two keys:
 * category 2 with node "ab" becomes "2:ab". A missing uid becomes "0:".
 */
const uidKey = (uid: Uid | undefined): string => `${uid?.category ?? 0}:${uid?.node ?? ""}`;

function requireUid(uid: Uid | undefined, what = "uid"): Uid {
  // An unset message field arrives as undefined and an unset string as empty text, so both count
  // as missing. The category is not checked.
  if (uid === undefined || uid.node === "") {
    throw new ConnectError(`${what} is missing`, Code.InvalidArgument);
  }
  return uid;
}

/** One report as the double received it. */
export interface ReceivedReport {
  reporter: string;
  uid: string;
  type: string;
  reason: string;
}

/**
 * Per-account room settings and the room facts tests set: mute flags, blocked uids, public
 * ids of non-user uids, seen counts of group and channel messages and last-activity times.
 */
export class RoomDirectory {
  private readonly muted = new Map<string, Set<string>>();
  private readonly blocked = new Map<string, Map<string, Uid>>();
  private readonly removedRooms = new Map<string, Set<string>>();
  private readonly publicIds = new Map<string, string>();
  private readonly seenCounts = new Map<string, number>();
  private readonly lastActivities = new Map<string, number>();
  readonly reports: ReceivedReport[] = [];
  /** Seen-count requests as they arrived: room key and the asked message id. */
  readonly seenCountRequests: { room: string; messageId: bigint }[] = [];
  readonly lastActivityRequests: string[] = [];

  constructor(
    private readonly state: DevState,
    private readonly clock: DevClock,
  ) {}

  isMuted(node: string, room: Uid): boolean {
    return this.muted.get(node)?.has(uidKey(room)) ?? false;
  }

  /**
   * Returns a new array on each call, empty for an account that has blocked nothing, so a later
   * block does not change a list already handed out.
   */
  blockedBy(node: string): Uid[] {
    return [...(this.blocked.get(node)?.values() ?? [])];
  }

  /** Blocks a uid for an account, as another device of it would. */
  block(node: string, uid: Uid): void {
    // Blocking the same uid again replaces its entry, so the list never shows it twice.
    entryOf(this.blocked, node, () => new Map()).set(uidKey(uid), uid);
  }

  isRoomRemoved(node: string, room: Uid): boolean {
    return this.removedRooms.get(node)?.has(uidKey(room)) ?? false;
  }

  /** Gives a group, channel, bot or other non-user uid a public id. */
  setPublicId(uid: Uid, id: string): void {
    this.publicIds.set(uidKey(uid), id);
  }

  setSeenCount(room: Uid, messageId: number, count: number): void {
    // The id is a number here and a bigint at lookup, but both print the same decimal text: 7 and
    // 7n each end the key in "#7".
    this.seenCounts.set(`${uidKey(room)}#${messageId}`, count);
  }

  setLastActivity(node: string, timeMs: number): void {
    this.lastActivities.set(node, timeMs);
  }

  private publicIdOf(uid: Uid): string | undefined {
    if (uid.category === Category.USER) {
      // An unknown account and an account without a username both end as undefined, which
      // getIdByUid answers with NotFound.
      const username = this.state.account(uid.node)?.username ?? "";
      return username === "" ? undefined : username;
    }
    return this.publicIds.get(uidKey(uid));
  }

  private uidOfPublicId(id: string): Uid | undefined {
    const lowered = id.toLowerCase();
    // Accounts are searched before the map, so a username wins over an equal id given with
    // setPublicId. Both sides are lowered, so letter case does not matter.
    const account = this.state.allAccounts().find((a) => a.username.toLowerCase() === lowered);
    if (account !== undefined) {
      return create(UidSchema, { category: Category.USER, node: account.node });
    }
    for (const [key, value] of this.publicIds) {
      if (value.toLowerCase() !== lowered) continue;
      // Undoes uidKey. Only the first colon separates the category, so the rest is joined again:
      // "2:a:b" gives category 2 and node "a:b".
      const [category, ...node] = key.split(":");
      return create(UidSchema, { category: Number(category) as Category, node: node.join(":") });
    }
    return undefined;
  }

  /** Whether `id` is free, or already the public id of `owner`. */
  publicIdFree(id: string, owner: Uid | undefined): boolean {
    const holder = this.uidOfPublicId(id.trim());
    return holder === undefined || (owner !== undefined && uidKey(holder) === uidKey(owner));
  }

  private idTaken(id: string): boolean {
    return this.uidOfPublicId(id) !== undefined;
  }

  /** The set counts of the batch; a message the room holds and nobody set a count for has 0. */
  private seenCountEntries(
    room: Uid,
    from: bigint,
    limit: number,
    stored: (messageId: bigint) => boolean,
  ) {
    // Recorded before the limit is applied, so a request that gets no entries still shows up here.
    this.seenCountRequests.push({ room: uidKey(room), messageId: from });
    const entries: { count: bigint; messageId: bigint }[] = [];
    // The limit is clamped to 0 through 10: a limit of 50 looks at 10 ids and a negative one at
    // none.
    for (let i = 0n; i < BigInt(Math.max(0, Math.min(limit, 10))); i++) {
      const messageId = from + i;
      // A count set by a test wins, even for a message the room does not hold. From 7 with limit
      // 3, where 7 has count 5, 8 is unknown and 9 is only stored, the entries are 5 for 7 and 0
      // for 9.
      const count =
        this.seenCounts.get(`${uidKey(room)}#${messageId}`) ?? (stored(messageId) ? 0 : undefined);
      if (count !== undefined) entries.push({ count: BigInt(count), messageId });
    }
    return entries;
  }

  /** The seen-count answers list the messages `history` holds for the caller. */
  queries(history?: StoredMessages): Partial<ServiceImpl<typeof QueryService>> {
    const node = (context: HandlerContext) => callerOf(context).node;
    return {
      getIdByUid: (req) => {
        const id = this.publicIdOf(requireUid(req.uid));
        if (id === undefined) throw new ConnectError("no public id", Code.NotFound);
        return { id };
      },
      getUidById: (req) => {
        const uid = this.uidOfPublicId(req.id.trim());
        if (uid === undefined) throw new ConnectError("no such id", Code.NotFound);
        return { uid };
      },
      idIsAvailable: (req) => ({ isAvailable: req.id.trim() !== "" && !this.idTaken(req.id) }),
      setId: (req, context) => {
        const account = this.state.account(node(context));
        const id = req.id.trim();
        if (account === undefined || id === "") {
          throw new ConnectError("bad id", Code.InvalidArgument);
        }
        // The holder is compared with the caller, so an account can set the id it already has, for
        // instance to change only its letter case.
        const owner = this.uidOfPublicId(id);
        if (owner !== undefined && owner.node !== account.node) {
          throw new ConnectError("id is taken", Code.AlreadyExists);
        }
        account.username = id;
        return {};
      },
      setMuteSettingsOfRoom: (req, context) => {
        const room = uidKey(requireUid(req.room, "room"));
        const set = entryOf(this.muted, node(context), () => new Set<string>());
        // Missing settings count as not muted, so such a request unmutes the room.
        if (req.settings?.isAllMuted) set.add(room);
        else set.delete(room);
        return {};
      },
      blockUid: (req, context) => {
        this.block(node(context), requireUid(req.uid));
        return {};
      },
      unblockUid: (req, context) => {
        this.blocked.get(node(context))?.delete(uidKey(requireUid(req.uid)));
        return {};
      },
      getBlockedList: (_req, context) => ({ uidList: this.blockedBy(node(context)) }),
      report: (req, context) => {
        // The uid is checked while the entry is being built, so a refused report leaves nothing in
        // the list.
        this.reports.push({
          reporter: node(context),
          uid: uidKey(requireUid(req.uid)),
          type: req.type,
          reason: req.reason,
        });
        return {};
      },
      removePrivateRoom: (req, context) => {
        const room = uidKey(requireUid(req.roomUid, "room"));
        // Only the caller's own set changes; the room stays visible to other accounts.
        entryOf(this.removedRooms, node(context), () => new Set<string>()).add(room);
        return {};
      },
      fetchSeenCountOfChannelMessage: (req, context) => {
        const room = requireUid(req.roomUid, "room");
        return {
          seenCounts: this.seenCountEntries(room, req.pointer, req.limit, (id) =>
            isStored(history, node(context), room, id),
          ),
        };
      },
      getLastActivity: (req) => {
        const uid = requireUid(req.uid);
        this.lastActivityRequests.push(uidKey(uid));
        // Times are looked up by node alone, without the category. A node with no time set counts
        // as active right now by the double's clock.
        const time = this.lastActivities.get(uid.node) ?? this.clock.now();
        return { lastActivityTime: BigInt(time) };
      },
    };
  }

  /**
   * Shares the counts and the request record with the channel handler, so a test sets and inspects
   * both kinds the same way; only the request field with the first message id differs.
   */
  groupQueries(history?: StoredMessages): Partial<ServiceImpl<typeof GroupService>> {
    return {
      groupMessageSeenCount: (req, context) => {
        const room = requireUid(req.roomUid, "room");
        return {
          seenCounts: this.seenCountEntries(room, req.inMessageId, req.limit, (id) =>
            isStored(history, callerOf(context).node, room, id),
          ),
        };
      },
    };
  }
}

/** The messages of the rooms, as each account holds them. */
export interface StoredMessages {
  message(node: string, room: Uid, id: bigint): unknown;
}

function isStored(
  history: StoredMessages | undefined,
  node: string,
  room: Uid,
  id: bigint,
): boolean {
  // Without a history nothing counts as stored, so only counts set by a test are answered.
  return history?.message(node, room, id) !== undefined;
}

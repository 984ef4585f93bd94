import { clone, create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  Category,
  type Message,
  MessageManipulationAction,
  MessageSchema,
  type RoomMetadata,
  RoomMetadataSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import {
  FetchMessagesType,
  type QueryService,
} from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { callerOf } from "../context.js";
import { decodeMessage, encodeMessage, setsFromJson, setsToJson } from "../snapshot.js";
import { MetaIndex, type MetaIndexSnapshot } from "./meta_queries.js";

export interface HistorySnapshot {
  rooms: { key: string; group: string | null; members: string[]; messages: string[] }[];
  seen: [string, number][];
  admins: [string, string[]][];
  /** Missing in files written before the shared-media index was kept. */
  metas?: MetaIndexSnapshot;
  /** Members' own copies; missing in files written before they were kept. */
  memberCopies?: [string, string][];
}

/** One conversation as the double keeps it: its messages by id and its members. */
interface HistoryRoom {
  /** A user room's two nodes, or the group or channel uid. */
  readonly key: string;
  readonly group: Uid | undefined;
  readonly members: Set<string>;
  readonly messages: Message[];
}

const uidKey = (uid: Uid): string => `${uid.category}:${uid.node}`;
const userUid = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

const copyKey = (roomKey: string, id: bigint, node: string): string => `${roomKey}#${id}#${node}`;

function roomKeyOf(node: string, room: Uid): string {
  if (room.category === Category.USER) return `0:${[node, room.node].sort().join("|")}`;
  return uidKey(room);
}

const isHidden = (message: Message): boolean =>
  message.type.case === undefined ||
  (message.type.case === "persistEvent" &&
    message.type.value.type.case === "messageManipulationPersistentEvent");

/**
 * The history the double keeps of relayed messages: room lists, message pages, own and
 * others' seen marks, edits and deletions with the sender's (or a group admin's) right.
 */
export class MessageHistory {
  private readonly rooms = new Map<string, HistoryRoom>();
  /** Room lists seeded by tests (metadata only), per account. */
  private readonly seeded = new Map<string, RoomMetadata[]>();
  /** Per account and room key: the account's own seen id. */
  private readonly seen = new Map<string, number>();
  private readonly admins = new Map<string, Set<string>>();
  /** Room key, message id and member: that member's own copy where it differs from the room's. */
  private readonly memberCopies = new Map<string, Message>();
  /** The rooms' shared-media index, kept in step with their messages. */
  readonly metas = new MetaIndex();
  /** Tells the room's members that `node` edited, deleted or reacted to a message there. */
  announceManipulation?: (
    node: string,
    room: Uid,
    action: MessageManipulationAction,
    messageId: bigint,
    reaction?: string,
  ) => void;
  /** Room-list requests as they arrived: caller node and pointer. */
  readonly roomListRequests: { node: string; pointer: number }[] = [];
  /** Message-page requests as they arrived. */
  readonly pageRequests: { node: string; pointer: bigint; type: FetchMessagesType }[] = [];

  snapshot(): HistorySnapshot {
    return {
      rooms: [...this.rooms.values()].map((room) => ({
        key: room.key,
        group: room.group === undefined ? null : encodeMessage(UidSchema, room.group),
        members: [...room.members],
        messages: room.messages.map((message) => encodeMessage(MessageSchema, message)),
      })),
      seen: [...this.seen],
      admins: setsToJson(this.admins),
      metas: this.metas.snapshot(),
      memberCopies: [...this.memberCopies].map(([key, message]) => [
        key,
        encodeMessage(MessageSchema, message),
      ]),
    };
  }

  restore(snapshot: HistorySnapshot): void {
    for (const room of snapshot.rooms) {
      this.rooms.set(room.key, {
        key: room.key,
        group: room.group === null ? undefined : decodeMessage(UidSchema, room.group),
        members: new Set(room.members),
        messages: room.messages.map((text) => decodeMessage(MessageSchema, text)),
      });
    }
    for (const [key, id] of snapshot.seen) this.seen.set(key, id);
    for (const [key, members] of setsFromJson(snapshot.admins)) this.admins.set(key, members);
    for (const [key, text] of snapshot.memberCopies ?? []) {
      this.memberCopies.set(key, decodeMessage(MessageSchema, text));
    }
    if (snapshot.metas !== undefined) this.metas.restore(snapshot.metas);
    else {
      // An older file: the index of what is left (deleted messages no longer tell their kind).
      for (const room of this.rooms.values()) {
        for (const message of room.messages) this.metas.record(room.key, message);
      }
    }
  }

  /** A message the relay accepted, from `sender` to `recipients`. */
  record(message: Message, sender: string, recipients: readonly string[]): void {
    const to = message.to;
    if (to === undefined) return;
    const key = roomKeyOf(sender, to);
    let room = this.rooms.get(key);
    if (room === undefined) {
      room = {
        key,
        group: to.category === Category.USER ? undefined : to,
        members: new Set(),
        messages: [],
      };
      this.rooms.set(key, room);
    }
    room.members.add(sender);
    if (to.category === Category.USER) room.members.add(to.node);
    for (const node of recipients) room.members.add(node);
    room.messages.push(clone(MessageSchema, message));
    this.metas.record(key, message);
    room.messages.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** A message whose members each read a copy of their own; the first copy is the room's. */
  recordEach(copies: readonly { node: string; message: Message }[]): void {
    const [first, ...others] = copies;
    if (first === undefined || first.message.to === undefined) return;
    this.record(
      first.message,
      first.node,
      others.map((copy) => copy.node),
    );
    const key = roomKeyOf(first.node, first.message.to);
    for (const copy of others) {
      this.memberCopies.set(
        copyKey(key, copy.message.id, copy.node),
        clone(MessageSchema, copy.message),
      );
    }
  }

  /** The message as `node` reads it. */
  private readBy(node: string, roomKey: string, message: Message): Message {
    return this.memberCopies.get(copyKey(roomKey, message.id, node)) ?? message;
  }

  /** A changed message has one body for everyone again. */
  private dropCopies(node: string, room: Uid | undefined, id: bigint): void {
    if (room === undefined) return;
    const prefix = `${roomKeyOf(node, room)}#${id}#`;
    for (const key of [...this.memberCopies.keys()]) {
      if (key.startsWith(prefix)) this.memberCopies.delete(key);
    }
  }

  /** Gives an account `count` rooms of metadata only (for long room lists). */
  seedRooms(node: string, count: number, lastUpdate: bigint): void {
    const list = this.seeded.get(node) ?? [];
    for (let i = 0; i < count; i++) {
      list.push(
        create(RoomMetadataSchema, {
          roomUid: create(UidSchema, {
            category: Category.GROUP,
            node: `seeded-${node}-${list.length}`,
          }),
          lastMessageId: BigInt(i + 1),
          firstMessageId: 0n,
          lastUpdate,
          lastSeenId: BigInt(i + 1),
        }),
      );
    }
    this.seeded.set(node, list);
  }

  /** Makes `nodes` the members of a group, channel or broadcast list: their room lists show it. */
  setRoomMembers(muc: Uid, nodes: readonly string[]): void {
    const key = uidKey(muc);
    const room = this.rooms.get(key) ?? { key, group: muc, members: new Set(), messages: [] };
    room.members.clear();
    for (const node of nodes) room.members.add(node);
    this.rooms.set(key, room);
  }

  /** The id of the latest message of a group, channel or broadcast list (0 before the first). */
  lastMessageIdOf(muc: Uid): bigint {
    return this.rooms.get(uidKey(muc))?.messages.at(-1)?.id ?? 0n;
  }

  setSeen(node: string, room: Uid, id: number): void {
    this.seen.set(`${node}#${roomKeyOf(node, room)}`, id);
  }

  setGroupAdmins(group: Uid, nodes: readonly string[]): void {
    this.admins.set(uidKey(group), new Set(nodes));
  }

  /** The stored copy of a message of a room, for tests. */
  message(node: string, room: Uid, id: bigint): Message | undefined {
    return this.rooms.get(roomKeyOf(node, room))?.messages.find((m) => m.id === id);
  }

  /** The messages of a room as `node` sees it, oldest first (for tests). */
  messagesOf(node: string, room: Uid): readonly Message[] {
    const found = this.rooms.get(roomKeyOf(node, room));
    return found?.messages.map((m) => this.readBy(node, found.key, m)) ?? [];
  }

  /** Messages of a room carrying the packet id, for tests that count deliveries. */
  countPacket(node: string, room: Uid, packetId: string): number {
    return (
      this.rooms.get(roomKeyOf(node, room))?.messages.filter((m) => m.packetId === packetId)
        .length ?? 0
    );
  }

  private roomOf(node: string, room: Uid | undefined): HistoryRoom | undefined {
    if (room === undefined) throw new ConnectError("room is missing", Code.InvalidArgument);
    const found = this.rooms.get(roomKeyOf(node, room));
    return found?.members.has(node) ? found : undefined;
  }

  private metadataOf(node: string): RoomMetadata[] {
    const list: RoomMetadata[] = [];
    for (const room of this.rooms.values()) {
      if (!room.members.has(node)) continue;
      const other = [...room.members].find((member) => member !== node) ?? node;
      const roomUid = room.group ?? userUid(other);
      const last = room.messages.at(-1);
      const own = room.messages.filter((m) => m.from?.node === node).at(-1);
      list.push(
        create(RoomMetadataSchema, {
          roomUid,
          lastMessageId: last?.id ?? 0n,
          firstMessageId: 0n,
          lastUpdate: last?.time ?? 0n,
          lastCurrentUserSentMessageId: own?.id ?? 0n,
          lastSeenId: BigInt(this.seen.get(`${node}#${room.key}`) ?? 0),
        }),
      );
    }
    list.sort((a, b) => uidKey(a.roomUid as Uid).localeCompare(uidKey(b.roomUid as Uid)));
    return [...list, ...(this.seeded.get(node) ?? [])];
  }

  private changeable(node: string, room: Uid | undefined, id: bigint, other: boolean): Message {
    const found = this.roomOf(node, room)?.messages.find((m) => m.id === id);
    if (found === undefined) throw new ConnectError("no such message", Code.NotFound);
    const own = found.from?.node === node;
    if (!other && !own) throw new ConnectError("not the sender", Code.PermissionDenied);
    if (other) {
      const group = room as Uid;
      if (group.category === Category.USER || !this.admins.get(uidKey(group))?.has(node)) {
        throw new ConnectError("no right to delete others' messages", Code.PermissionDenied);
      }
    }
    return found;
  }

  private announce(
    node: string,
    room: Uid | undefined,
    action: MessageManipulationAction,
    messageId: bigint,
  ): void {
    if (room !== undefined) this.announceManipulation?.(node, room, action, messageId);
  }

  /**
   * `node` puts a reaction on a message of a one-to-one room it is in (a text), or takes its
   * reaction back (undefined); only the message's receiver reacts. The message keeps the
   * reaction and the other member is told; answers why a reaction was refused, else undefined.
   */
  react(
    node: string,
    room: Uid,
    messageId: bigint,
    reaction: string | undefined,
  ): string | undefined {
    if (room.category !== Category.USER) return "reactions are kept in one-to-one rooms only";
    const found = this.roomOf(node, room)?.messages.find((m) => m.id === messageId);
    if (found === undefined || isHidden(found)) return `no message ${messageId} in its room`;
    if (found.from?.node === node) return "the sender does not react to its own message";
    if (reaction !== undefined && reaction === "") return "an empty reaction";
    const before = found.reaction;
    if (reaction === undefined && before === "") return "no reaction to take back";
    found.reaction = reaction ?? "";
    const prefix = `${roomKeyOf(node, room)}#${messageId}#`;
    for (const [key, copy] of this.memberCopies) {
      if (key.startsWith(prefix)) copy.reaction = found.reaction;
    }
    this.announceManipulation?.(
      node,
      room,
      reaction === undefined
        ? MessageManipulationAction.REMOVE_REACTION
        : MessageManipulationAction.ADD_REACTION,
      messageId,
      reaction ?? before,
    );
    return undefined;
  }

  queries(): Partial<ServiceImpl<typeof QueryService>> {
    const node = (context: HandlerContext) => callerOf(context).node;
    return {
      getAllUserRoomMeta: (req, context) => {
        this.roomListRequests.push({ node: node(context), pointer: req.pointer });
        const all = this.metadataOf(node(context));
        const limit = Math.max(0, req.limit);
        return {
          roomsMeta: all.slice(req.pointer, req.pointer + limit),
          finished: req.pointer + limit >= all.length,
        };
      },
      fetchMessages: (req, context) => {
        this.pageRequests.push({ node: node(context), pointer: req.pointer, type: req.type });
        const room = this.roomOf(node(context), req.roomUid);
        if (room === undefined) return { messages: [] };
        const candidates = room.messages.filter(
          (m) =>
            (!req.justNotHiddenMessages || !isHidden(m)) &&
            (!req.justHiddenMessages || isHidden(m)),
        );
        const limit = Math.max(0, req.limit);
        const messages =
          req.type === FetchMessagesType.BACKWARD_FETCH
            ? candidates
                .filter((m) => m.id <= req.pointer)
                .reverse()
                .slice(0, limit)
            : candidates.filter((m) => m.id >= req.pointer).slice(0, limit);
        return { messages: messages.map((m) => this.readBy(node(context), room.key, m)) };
      },
      updateMessage: (req, context) => {
        const message = req.message;
        if (message === undefined || message.type.case === undefined) {
          throw new ConnectError("no new body", Code.InvalidArgument);
        }
        const found = this.changeable(node(context), message.to, req.messageId, false);
        found.type = clone(MessageSchema, create(MessageSchema, { type: message.type })).type;
        found.edited = true;
        this.dropCopies(node(context), message.to, req.messageId);
        this.metas.edited(roomKeyOf(node(context), message.to as Uid), found);
        this.announce(node(context), message.to, MessageManipulationAction.EDITED, req.messageId);
        return {};
      },
      deleteMessage: (req, context) => {
        const found = this.changeable(node(context), req.roomUid, req.messageId, false);
        found.type = { case: undefined };
        this.dropCopies(node(context), req.roomUid, req.messageId);
        this.metas.deleted(roomKeyOf(node(context), req.roomUid as Uid), req.messageId);
        this.announce(node(context), req.roomUid, MessageManipulationAction.DELETED, req.messageId);
        return {};
      },
      deleteOtherMessage: (req, context) => {
        const found = this.changeable(node(context), req.roomUid, req.messageId, true);
        found.type = { case: undefined };
        this.dropCopies(node(context), req.roomUid, req.messageId);
        this.metas.deleted(roomKeyOf(node(context), req.roomUid as Uid), req.messageId);
        this.announce(
          node(context),
          req.roomUid,
          MessageManipulationAction.OTHER_DELETED,
          req.messageId,
        );
        return {};
      },
      fetchCurrentUserSeenData: (req, context) => {
        const caller = node(context);
        if (req.roomUid === undefined)
          throw new ConnectError("room is missing", Code.InvalidArgument);
        const id = this.seen.get(`${caller}#${roomKeyOf(caller, req.roomUid)}`);
        if (id === undefined) throw new ConnectError("no seen mark", Code.NotFound);
        return { seen: { id: BigInt(id), from: userUid(caller), to: req.roomUid } };
      },
      fetchLastOtherUserSeenData: (req, context) => {
        const caller = node(context);
        const room = this.roomOf(caller, req.roomUid);
        let best = -1;
        for (const member of room?.members ?? []) {
          if (member === caller) continue;
          best = Math.max(best, this.seen.get(`${member}#${room?.key}`) ?? -1);
        }
        if (best < 0) throw new ConnectError("no seen mark", Code.NotFound);
        return { seen: { id: BigInt(best), to: req.roomUid } };
      },
      countIsHiddenMessages: (req, context) => {
        const room = this.roomOf(node(context), req.roomUid);
        const count = room?.messages.filter((m) => m.id >= req.messageId && isHidden(m)).length;
        return { count: count ?? 0 };
      },
      fetchMentionList: () => ({ idList: [] }),
      ...this.metas.queries((caller, room) => this.roomOf(caller, room)?.key),
    };
  }
}

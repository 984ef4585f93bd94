import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../base/logger.js";
import type { IncomingCallEvent } from "../connection/core_stream/collaborators.js";
import { ConnectionStatus, type ValueStream } from "../connection/core_stream/connection_status.js";
import { LOCAL_MESSAGE_KEY } from "../messaging/acks/message_acks.js";
import {
  toLocalChatMessages,
  toProtoMessage,
} from "../messaging/conversions/message_conversions.js";
import type { ProcessMessageOptions } from "../messaging/incoming/incoming_event_processor.js";
import type { MessageStore, PendingMessageStore } from "../messaging/stores/index.js";
import type { AddMemberToLocalMuc } from "../protocol/gen/proto/pub/v1/channel_local_muc_pb.js";
import { type ClientPacket, ClientPacketSchema } from "../protocol/gen/proto/pub/v1/core_pb.js";
import {
  type Activity,
  ActivitySchema,
  type CallEventV2,
  type CallEventV2ByClient,
  CallEventV2Schema,
  type CallLog,
  CallLogSchema,
  Category,
  type CreateLocalMuc,
  FileSchema,
  type LocalChatMessage,
  type MessageByClient,
  type MessageDeliveryAck,
  MessageDeliveryAckSchema,
  MessageManipulationAction,
  MessageManipulationPersistentEventSchema,
  MessageSchema,
  type File as ModelsFile,
  PersistentEventSchema,
  type Seen,
  SeenSchema,
  type Uid,
  type Message as WireMessage,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import type { DeleteMessageReq } from "../protocol/gen/proto/pub/v1/query_pb.js";
import {
  fromJsonText,
  int64ToNumber,
  toJsonText,
  uidAsString,
  uidFromString,
} from "../protocol/index.js";
import type { Message, PendingMessage, Room } from "../store/values/index.js";
import { LOCAL_MUC } from "./local_network_service.js";

/** Without an acknowledgement by then, a one-to-one peer is forgotten and asked to answer. */
export const ACK_TIMEOUT_MS = 2_000;
/** How long a send waits before it reports, so that acknowledgements arrive first. */
export const SEND_REPORT_WAIT_MS = 1_000;
export const CALL_EVENT_RETRIES = 3;
export const CALL_EVENT_RETRY_MS = 400;
/** Applied acknowledgement ids remembered per room. */
const APPLIED_ACKS_PER_ROOM = 500;
/** Backups waiting for the server, oldest dropped beyond this. */
const MAX_WAITING_BACKUPS = 1_000;

/** The counters by which both sides number a room's local-network messages. */
export interface LocalRoomCounters {
  lastMessageId: number;
  localCount: number;
  lastPacketId: string;
}

/** What the message service asks of discovery (`LocalNetworkService`). */
export interface LocalMessagePeers {
  peerIp(uid: string): Promise<string | null>;
  peerUrl(uid: string): string | null;
  isReachable(uid: Uid | string | undefined): boolean;
  hasSuperNode(): boolean;
  /** Uid texts of the known super nodes. */
  readonly superNodes: { readonly value: ReadonlySet<string> };
  /** Uid texts of the peers by their address. */
  readonly peers: { readonly value: ReadonlyMap<string, { url?: string }> };
  postPacket(packet: ServerLessPacket, ip: string, retry?: boolean): Promise<number | null>;
  forgetPeer(uid: string): void;
  announce(retry?: boolean, target?: Uid): Promise<void>;
}

/**
 * The seam to the local group service. The message service hands it the group traffic it
 * receives and the group messages it sends; the group service reaches peers through
 * `LocalMessageService.postToPeer` and numbers its events with `nextLocalId`. Every packet
 * handed over already passed the sender check: `from` is the uid of the peer it came by, or
 * that peer is a known super node relaying for a local group.
 */
export interface LocalGroupPackets {
  /** Sends the own message to a local group; false when nobody could take it (it stays pending). */
  sendToGroup(message: WireMessage): Promise<boolean>;
  /** A message with `proxyMessage` that `from` asks this super node to pass to `members`. */
  relay(message: WireMessage, members: readonly Uid[], from: string): Promise<void>;
  receiveCreateLocalMuc(made: CreateLocalMuc, proxy: boolean, from: string): Promise<void>;
  receiveAddMembers(addition: AddMemberToLocalMuc, proxy: boolean, from: string): Promise<void>;
}

/** The incoming-event processor as far as local packets need it. */
export interface LocalIncomingEvents {
  processMessage(message: WireMessage, options: ProcessMessageOptions): Promise<Message | null>;
  processMessageAck(
    ack: MessageDeliveryAck,
    options: { isLocalMessage?: boolean; localNetworkMessageId?: number },
  ): Promise<Message | null>;
  processSeen(seen: Seen): Promise<unknown>;
  processActivity(activity: Activity): unknown;
}

/** The core stream as far as backups and the fall back to the server need it. */
export interface LocalMessageServer {
  sendMessage(
    message: MessageByClient,
    options: { disableLocalRouting?: boolean; armResendCheck?: boolean },
  ): Promise<void>;
  sendLocalChatMessage(message: LocalChatMessage): void;
  readonly status: ValueStream<ConnectionStatus>;
}

export interface LocalMessageServiceDeps {
  peers: LocalMessagePeers;
  ownUid: () => Uid;
  rooms: {
    getRoom(uid: Uid): Promise<Room | null>;
    updateRoom(uid: Uid, c: object): Promise<void>;
  };
  messages: Pick<MessageStore, "getByPacketId" | "getById">;
  pending: Pick<PendingMessageStore, "allInRoom" | "all">;
  incoming: () => LocalIncomingEvents;
  calls: {
    addIncomingCallEvent(event: IncomingCallEvent): void;
    setLastEventFromServer(fromServer: boolean): void;
  };
  server: () => LocalMessageServer;
  files: { uploadToServer(files: readonly ModelsFile[]): Promise<void> };
  /** The file repository's upload, which goes to the peer of `roomUid` when it is reachable. */
  uploadFile?: (
    key: string,
    name: string,
    packetIds: readonly string[],
    options: { roomUid?: string; isVoice?: boolean },
  ) => Promise<ModelsFile | null>;
  groups?: () => LocalGroupPackets | undefined;
  /** `BACKUP_LOCAL_NETWORK_MESSAGES`: whether backups carry the content. */
  backupContent: () => boolean;
  /** How long a one-to-one peer has to acknowledge; `ACK_TIMEOUT_MS` by default. */
  ackTimeoutMs?: number;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: AppLog;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isLocalGroup = (uid: Uid | undefined) =>
  uid !== undefined && uid.category === Category.GROUP && uid.node.startsWith(LOCAL_MUC);

const isGroupLike = (uid: Uid | undefined) =>
  uid !== undefined && (uid.category === Category.GROUP || uid.category === Category.CHANNEL);

/** A message that its receiver acknowledges: neither an edit, a call log nor an event. */
function expectsAck(message: WireMessage): boolean {
  return (
    !message.edited &&
    message.packetId !== "" &&
    message.type.case !== "callLog" &&
    message.type.case !== "persistEvent"
  );
}

/**
 * Carries messages, seen marks, typing and call events to peers on the local network and takes
 * theirs. Both sides number a room's messages with its counters; the receiver acknowledges,
 * and a copy of every message goes to the server as a backup.
 */
export class LocalMessageService {
  private readonly keptSeens = new Map<string, Seen>();
  private readonly pendingByRoom = new Map<string, PendingMessage[]>();
  private readonly counters = new Map<string, LocalRoomCounters>();
  /** Packet ids whose acknowledgement was applied, per room. */
  private readonly appliedAcks = new Map<string, Set<string>>();
  private readonly inFlight = new Set<string>();
  /** Backups not yet confirmed, by their packet id; sent again whenever the server is back. */
  private readonly waitingBackups = new Map<string, LocalChatMessage>();
  private readonly log: AppLog;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private watchingServer = false;

  constructor(private readonly deps: LocalMessageServiceDeps) {
    this.log = deps.log ?? logger;
    this.delay = deps.delay ?? sleep;
    this.now = deps.now ?? Date.now;
  }

  private get own(): Uid {
    return this.deps.ownUid();
  }

  private isOwn(uid: Uid | undefined): boolean {
    return uid !== undefined && uidAsString(uid) === uidAsString(this.own);
  }

  // Sending ---------------------------------------------------------------------------------

  /** The core stream's route; `localId` is the original id of an edited message. */
  async sendClientPacket(packet: ClientPacket, localId?: bigint): Promise<void> {
    try {
      const kind = packet.type;
      switch (kind.case) {
        case "message":
          await this.sendClientMessage(kind.value, localId);
          return;
        case "seen": {
          const to = kind.value.to;
          if (to === undefined) return;
          const seen = create(SeenSchema, { from: this.own, to, id: kind.value.id });
          const room = uidAsString(to);
          if (isLocalGroup(to)) return;
          const ip = await this.deps.peers.peerIp(room);
          if (ip === null) this.keptSeens.set(room, seen);
          else await this.post({ case: "seen", value: seen }, ip);
          return;
        }
        case "activity": {
          const to = kind.value.to;
          if (to?.category !== Category.USER) return;
          const ip = await this.deps.peers.peerIp(uidAsString(to));
          if (ip === null) return;
          const activity = create(ActivitySchema, {
            from: this.own,
            to,
            typeOfActivity: kind.value.typeOfActivity,
          });
          await this.post({ case: "activity", value: activity }, ip);
          return;
        }
        case "callEvent":
          await this.sendCallEvent(kind.value);
          return;
        default:
          return;
      }
    } catch (error) {
      this.log.e("local network: sending a client packet failed", error);
    }
  }

  private async sendClientMessage(byClient: MessageByClient, localId?: bigint): Promise<void> {
    const body = byClient.type;
    if (body.case !== "text" && body.case !== "file") return;
    const message = create(MessageSchema, {
      from: this.own,
      to: byClient.to,
      packetId: byClient.packetId,
      replyToId: byClient.replyToId,
      forwardFrom: byClient.forwardFrom,
      id: body.case === "text" ? (localId ?? 1n) : 1n,
      edited: body.case === "text" && localId !== undefined,
      time: BigInt(this.now()),
      type: body.case === "text" ? body : { case: "file", value: body.value },
    });
    if (byClient.to === undefined) return;
    const failed = await this.sendToRoom(message, byClient.to);
    if (failed && !this.deps.peers.isReachable(byClient.to)) {
      if (body.case === "file") await this.deps.files.uploadToServer([body.value]);
      await this.deps
        .server()
        .sendMessage(byClient, { disableLocalRouting: true, armResendCheck: false });
    }
  }

  /** Sends the own edit of a message of a reachable room. */
  sendMessage(message: MessageByClient, id: bigint): Promise<void> {
    return this.sendClientPacket(
      create(ClientPacketSchema, { type: { case: "message", value: message } }),
      id,
    );
  }

  /** The deletion of an own message in a reachable room. */
  sendMessageEvent(request: DeleteMessageReq): Promise<void> {
    const message = create(MessageSchema, {
      to: request.roomUid,
      from: this.own,
      // Its own packet id, so that each deletion is numbered once on both sides.
      packetId: `${this.now()}-deletion-${request.messageId}`,
      time: BigInt(this.now()),
      type: {
        case: "persistEvent",
        value: create(PersistentEventSchema, {
          type: {
            case: "messageManipulationPersistentEvent",
            value: create(MessageManipulationPersistentEventSchema, {
              action: MessageManipulationAction.DELETED,
              messageId: request.messageId,
            }),
          },
        }),
      },
    });
    if (request.roomUid === undefined) return Promise.resolve();
    void this.sendToRoom(message, request.roomUid).catch((error: unknown) =>
      this.log.e("local network: sending a deletion failed", error),
    );
    return Promise.resolve();
  }

  /** True when the message failed to reach the room. */
  private async sendToRoom(message: WireMessage, room: Uid): Promise<boolean> {
    const packetId = message.packetId;
    const roomText = uidAsString(room);
    if (packetId !== "") this.inFlight.add(packetId);
    let failed = false;
    if (room.category === Category.USER) {
      const ip = await this.deps.peers.peerIp(roomText);
      if (ip === null) return false;
      if (expectsAck(message)) this.armAckTimer(packetId, room);
      failed = !(await this.postMessage(ip, message));
    } else if (isGroupLike(room)) {
      // Without anyone to take it the message stays pending until a super node appears.
      const handed = (await this.deps.groups?.()?.sendToGroup(message)) ?? false;
      if (handed) {
        await this.applyLocalAck(
          create(MessageDeliveryAckSchema, {
            from: room,
            to: message.from,
            packetId,
            time: BigInt(this.now()),
            id: message.id,
          }),
        );
      }
    }
    await this.delay(SEND_REPORT_WAIT_MS);
    return failed;
  }

  private armAckTimer(packetId: string, room: Uid): void {
    setTimeout(() => {
      if (!this.inFlight.has(packetId)) return;
      this.inFlight.delete(packetId);
      const uid = uidAsString(room);
      this.log.w(`local network: no acknowledgement of ${packetId}; ${uid} is forgotten`);
      this.deps.peers.forgetPeer(uid);
      void this.deps.peers.announce(true, room);
    }, this.deps.ackTimeoutMs ?? ACK_TIMEOUT_MS);
  }

  /** True when the peer took the message. */
  private async postMessage(ip: string, message: WireMessage): Promise<boolean> {
    try {
      const status = await this.deps.peers.postPacket(
        create(ServerLessPacketSchema, { type: { case: "message", value: message } }),
        ip,
      );
      if (status !== 200) return false;
      if (expectsAck(message) || message.type.case === "persistEvent") {
        await this.applyLocalAck(
          create(MessageDeliveryAckSchema, {
            from: message.to,
            to: message.from,
            packetId: message.packetId,
            time: BigInt(this.now()),
            id: message.id,
          }),
        );
      }
      return true;
    } catch (error) {
      this.log.e("local network: posting a message failed", error);
      return false;
    }
  }

  private async post(type: ServerLessPacket["type"], ip: string): Promise<number | null> {
    return this.deps.peers.postPacket(create(ServerLessPacketSchema, { type }), ip);
  }

  /** Sends a packet to a peer by its uid text; true when it answered 200. */
  async postToPeer(uid: string, packet: ServerLessPacket): Promise<boolean> {
    const ip = this.deps.peers.peerUrl(uid);
    if (ip === null) return false;
    try {
      return (await this.deps.peers.postPacket(packet, ip)) === 200;
    } catch (error) {
      this.log.e(`local network: posting to ${uid} failed`, error);
      return false;
    }
  }

  // Counters and acknowledgements -------------------------------------------------------------

  /**
   * The room's counters, made from the stored room when they are not in memory and raised to
   * it when the room moved on without them (messages and events from the server take ids of
   * the room too). Read them again after this resolves and change them without awaiting in
   * between: two packets of a room may be numbered at once.
   */
  private async countersOf(room: Uid): Promise<LocalRoomCounters> {
    const key = uidAsString(room);
    const stored = await this.deps.rooms.getRoom(room);
    const storedLast = stored?.lastMessageId ?? 0;
    const storedCount = stored?.lastLocalNetworkMessageId ?? 0;
    // Another call may have made or raised them while the room was read.
    const known = this.counters.get(key);
    if (known) {
      if (known.lastMessageId < storedLast || known.localCount < storedCount) {
        known.lastMessageId = Math.max(known.lastMessageId, storedLast);
        known.localCount = Math.max(known.localCount, storedCount);
      }
      return known;
    }
    const counters: LocalRoomCounters = {
      lastMessageId: storedLast,
      localCount: storedCount,
      lastPacketId: stored?.lastMessage?.id != null ? stored.lastMessage.packetId : "",
    };
    this.counters.set(key, counters);
    if (counters.lastPacketId !== "") this.noteApplied(key, counters.lastPacketId);
    return counters;
  }

  private noteApplied(room: string, packetId: string): boolean {
    let applied = this.appliedAcks.get(room);
    if (!applied) {
      applied = new Set();
      this.appliedAcks.set(room, applied);
    }
    if (applied.has(packetId)) return false;
    applied.add(packetId);
    if (applied.size > APPLIED_ACKS_PER_ROOM) {
      const oldest = applied.values().next().value;
      if (oldest !== undefined) applied.delete(oldest);
    }
    return true;
  }

  /** Applies an acknowledgement of a peer, or a self-made one, once per packet id. */
  async applyLocalAck(ack: MessageDeliveryAck): Promise<void> {
    try {
      this.inFlight.delete(ack.packetId);
      if (ack.from === undefined) return;
      const room = uidAsString(ack.from);
      await this.countersOf(ack.from);
      if (!this.noteApplied(room, ack.packetId)) return;
      const counters = this.counters.get(room) as LocalRoomCounters;
      const newId = counters.lastMessageId + 1;
      const count = counters.localCount + 1;
      this.counters.set(room, {
        lastMessageId: newId,
        localCount: count,
        lastPacketId: ack.packetId,
      });
      const numbered = create(MessageDeliveryAckSchema, { ...ack, id: BigInt(newId) });
      this.deps
        .incoming()
        .processMessageAck(numbered, { isLocalMessage: true, localNetworkMessageId: count })
        .then((stored) => {
          if (stored !== null) this.backupToServer(stored, count);
        })
        .catch((error: unknown) =>
          this.log.e("local network: applying an acknowledgement failed", error),
        );
    } catch (error) {
      this.log.e("local network: applying an acknowledgement failed", error);
    }
  }

  /** The next id of a local group's event, after the room's stored messages. */
  async nextLocalId(room: Uid | string): Promise<number> {
    const uid = typeof room === "string" ? uidFromString(room) : room;
    await this.countersOf(uid);
    const counters = this.counters.get(uidAsString(uid)) as LocalRoomCounters;
    counters.lastMessageId++;
    counters.localCount++;
    return counters.lastMessageId;
  }

  // Backups ---------------------------------------------------------------------------------

  /** A copy of a local message for the server; sent again whenever the server is back. */
  backupToServer(message: Message, count: number): void {
    try {
      const copy = message.copyWith({ packetId: `${LOCAL_MESSAGE_KEY}${message.packetId}` });
      const backups = toLocalChatMessages([copy], count, {
        backupContent: this.deps.backupContent(),
      });
      const server = this.deps.server();
      this.watchServer(server);
      for (const backup of backups) {
        if (backup.type.case === "messageByClient") {
          this.waitingBackups.delete(message.packetId);
          this.waitingBackups.set(message.packetId, backup);
          if (this.waitingBackups.size > MAX_WAITING_BACKUPS) {
            const oldest = this.waitingBackups.keys().next().value;
            if (oldest !== undefined) this.waitingBackups.delete(oldest);
          }
        }
        server.sendLocalChatMessage(backup);
      }
    } catch (error) {
      this.log.e("local network: backing up a message failed", error);
    }
  }

  private watchServer(server: LocalMessageServer): void {
    if (this.watchingServer) return;
    this.watchingServer = true;
    server.status.subscribe((status) => {
      if (status === ConnectionStatus.Connected) void this.sendWaitingBackups(server);
    });
  }

  /** Sends the backups whose message still needs one; the others are done. */
  private async sendWaitingBackups(server: LocalMessageServer): Promise<void> {
    for (const [packetId, backup] of [...this.waitingBackups]) {
      try {
        const byClient = backup.type.case === "messageByClient" ? backup.type.value : undefined;
        const room = this.roomOfBackup(byClient);
        const stored = room ? await this.deps.messages.getByPacketId(room, packetId) : null;
        if (stored === null || !stored.needToBackup) {
          this.waitingBackups.delete(packetId);
          continue;
        }
        server.sendLocalChatMessage(backup);
      } catch (error) {
        this.log.e("local network: sending a backup again failed", error);
      }
    }
  }

  private roomOfBackup(byClient: MessageByClient | undefined): Uid | undefined {
    const to = byClient?.to;
    if (to === undefined) return undefined;
    return this.isOwn(to) ? this.backupSenders.get(byClient?.packetId ?? "") : to;
  }

  /** The peer of each received message that was backed up, by the backup's packet id. */
  private readonly backupSenders = new Map<string, Uid>();

  // Receiving -------------------------------------------------------------------------------

  /** The uid texts of the peers at this address. */
  private peersAt(ip: string): string[] {
    const uids: string[] = [];
    for (const [uid, address] of this.deps.peers.peers.value)
      if (address.url === ip) uids.push(uid);
    return uids;
  }

  private sentBy(uid: Uid | undefined, senders: readonly string[]): boolean {
    return uid !== undefined && senders.includes(uidAsString(uid));
  }

  private bySuperNode(senders: readonly string[]): boolean {
    const superNodes = this.deps.peers.superNodes.value;
    return senders.some((uid) => superNodes.has(uid));
  }

  /** A packet that came by HTTP from the peer at `fromIp`; taken only when that peer sent it. */
  async handlePacket(packet: ServerLessPacket, fromIp: string): Promise<void> {
    const senders = this.peersAt(fromIp);
    const kind = packet.type;
    const drop = (what: string) =>
      this.log.w(`local network: dropped ${what} from ${fromIp}, which it does not speak for`);
    try {
      switch (kind.case) {
        case "messageDeliveryAck": {
          const ack = kind.value;
          if (!this.sentBy(ack.from, senders) || !this.isOwn(ack.to))
            return drop("an acknowledgement");
          await this.applyLocalAck(ack);
          return;
        }
        case "seen":
          if (!this.sentBy(kind.value.from, senders) || !this.isOwn(kind.value.to))
            return drop("a seen mark");
          await this.deps.incoming().processSeen(kind.value);
          return;
        case "activity":
          if (!this.sentBy(kind.value.from, senders) || !this.isOwn(kind.value.to))
            return drop("an activity");
          this.deps.incoming().processActivity(kind.value);
          return;
        case "callEvent":
          if (!this.sentBy(kind.value.from, senders) || !this.isOwn(kind.value.to))
            return drop("a call event");
          this.deps.calls.addIncomingCallEvent({ callEvent: kind.value });
          this.deps.calls.setLastEventFromServer(false);
          return;
        case "message": {
          const message = kind.value;
          if (packet.proxyMessage) {
            if (!this.sentBy(message.from, senders)) return drop("a relay request");
            await this.deps
              .groups?.()
              ?.relay(message, packet.members, uidAsString(message.from as Uid));
            return;
          }
          const direct =
            this.sentBy(message.from, senders) &&
            (this.isOwn(message.to) || isLocalGroup(message.to));
          const relayed = isLocalGroup(message.to) && this.bySuperNode(senders);
          if (!direct && !relayed) return drop("a message");
          await this.receiveMessage(message);
          return;
        }
        case "createLocalMuc": {
          const made = kind.value;
          const ok =
            this.sentBy(made.creator, senders) ||
            (isLocalGroup(made.uid) && this.bySuperNode(senders));
          if (!ok) return drop("a group creation");
          await this.deps
            .groups?.()
            ?.receiveCreateLocalMuc(made, packet.proxyMessage === true, senders[0] ?? "");
          return;
        }
        case "addMembers": {
          const addition = kind.value;
          const ok =
            this.sentBy(addition.issuer?.uid, senders) ||
            (isLocalGroup(addition.mucUid) && this.bySuperNode(senders));
          if (!ok) return drop("a member addition");
          await this.deps
            .groups?.()
            ?.receiveAddMembers(addition, packet.proxyMessage === true, senders[0] ?? "");
          return;
        }
        default:
          return;
      }
    } catch (error) {
      this.log.e("local network: handling a packet failed", error);
    }
  }

  /** The discovery's relay entry: a message with `proxyMessage`. */
  relay(packet: ServerLessPacket, fromIp: string): Promise<void> {
    return this.handlePacket(packet, fromIp);
  }

  /** Whether a body may come over the local network: text, file, call log, own deletion. */
  private takenBody(message: WireMessage): boolean {
    const body = message.type;
    if (body.case === "text" || body.case === "file" || body.case === "callLog") return true;
    if (body.case !== "persistEvent") return false;
    const event = body.value.type;
    return (
      event.case === "messageManipulationPersistentEvent" &&
      event.value.action === MessageManipulationAction.DELETED
    );
  }

  private roomOf(message: WireMessage): Uid | undefined {
    return isGroupLike(message.to) ? message.to : message.from;
  }

  /** Numbers a received message in its room and stores it. */
  async receiveMessage(message: WireMessage): Promise<void> {
    try {
      const room = this.roomOf(message);
      if (room === undefined || message.to === undefined) return;
      if (!this.takenBody(message)) {
        this.log.w(`local network: dropped a ${message.type.case ?? "bodiless"} message`);
        return;
      }
      if (message.edited) {
        await this.applyEdit(message, room);
        return;
      }
      const key = uidAsString(room);
      await this.countersOf(room);
      const counters = this.counters.get(key) as LocalRoomCounters;
      const newId = counters.lastMessageId + 1;
      const count = counters.localCount + 1;
      message.id = BigInt(newId);
      this.counters.set(key, { ...counters, lastMessageId: newId, localCount: count });
      this.storeIncomingMessage(message, count, room)
        .then((stored) => {
          if (stored) return;
          // A duplicate gives its number back, unless a later message took the next one.
          const now = this.counters.get(key);
          if (now?.lastMessageId === newId) {
            this.counters.set(key, { ...now, lastMessageId: newId - 1, localCount: count - 1 });
          }
        })
        .catch((error: unknown) => this.log.e("local network: storing a message failed", error));
    } catch (error) {
      this.log.e("local network: receiving a message failed", error);
    }
  }

  /** An edit lands on the sender's own message of the original id; the counters stay. */
  private async applyEdit(message: WireMessage, room: Uid): Promise<void> {
    const original = await this.deps.messages.getById(room, int64ToNumber(message.id));
    if (original === null || uidAsString(original.from) !== uidAsString(message.from as Uid)) {
      this.log.w(`local network: dropped an edit of message ${message.id}, not the sender's own`);
      return;
    }
    message.packetId = original.packetId;
    message.time = BigInt(original.time);
    message.isLocalMessage = true;
    await this.deps.incoming().processMessage(message, { live: true, isLocalMessage: true });
  }

  /** False when the message was there already. */
  private async storeIncomingMessage(
    message: WireMessage,
    count: number,
    room: Uid,
  ): Promise<boolean> {
    const from = message.from;
    if (from === undefined) return false;
    if (expectsAck(message) && message.to?.category === Category.USER) {
      const ip = this.deps.peers.peerUrl(uidAsString(from));
      if (ip !== null) {
        const ack = create(MessageDeliveryAckSchema, {
          to: from,
          packetId: message.packetId,
          time: BigInt(this.now()),
          id: 1n,
          from: this.own,
        });
        void this.post({ case: "messageDeliveryAck", value: ack }, ip);
      }
    }
    if (
      message.packetId !== "" &&
      (await this.deps.messages.getByPacketId(room, message.packetId)) !== null
    ) {
      return false;
    }
    message.isLocalMessage = true;
    const stored = await this.deps
      .incoming()
      .processMessage(message, { live: true, isLocalMessage: true });
    await this.deps.rooms.updateRoom(room, {
      localNetworkMessageCount: 1,
      lastLocalNetworkMessageId: count,
    });
    if (message.type.case === "callLog") await this.answerCallLog(message.type.value, room);
    if (stored !== null) {
      if (message.packetId !== "") {
        this.backupSenders.set(`${LOCAL_MESSAGE_KEY}${message.packetId}`, room);
      }
      this.backupToServer(stored, count - 1);
    }
    return true;
  }

  /** A decline or busy of the callee is answered with the caller's side of it. */
  private async answerCallLog(log: CallLog, room: Uid): Promise<void> {
    const part = log.type;
    if ((part.case !== "decline" && part.case !== "busy") || part.value.isCaller) return;
    const answer = create(CallLogSchema, {
      from: this.own,
      to: room,
      id: log.id,
      isVideo: log.isVideo,
      type: { case: part.case, value: { ...part.value, isCaller: true } } as CallLog["type"],
    });
    await this.sendCallLogMessage(answer, `${this.now()}${uidAsString(room)}`, room);
  }

  // Calls -----------------------------------------------------------------------------------

  private async sendCallEvent(byClient: CallEventV2ByClient): Promise<void> {
    const to = byClient.to;
    if (to === undefined) return;
    const event = create(CallEventV2Schema, {
      id: byClient.id,
      to,
      isVideo: byClient.isVideo,
      from: this.own,
      time: BigInt(this.now()),
      type: byClient.type as CallEventV2["type"],
    });
    const ip = await this.deps.peers.peerIp(uidAsString(to));
    if (ip === null) return;
    await this.postCallEvent(event, ip, CALL_EVENT_RETRIES);
    const part = event.type;
    if (part.case === "end" || part.case === "decline" || part.case === "busy") {
      const callLog = create(CallLogSchema, {
        from: this.own,
        to,
        id: event.id,
        isVideo: event.isVideo,
        type: part as CallLog["type"],
      });
      await this.sendCallLogMessage(callLog, `${this.now()}${uidAsString(to)}`, to);
    }
  }

  private async postCallEvent(event: CallEventV2, ip: string, retries: number): Promise<void> {
    let status: number | null = null;
    try {
      status = await this.post({ case: "callEvent", value: event }, ip);
    } catch (error) {
      this.log.e("local network: posting a call event failed", error);
    }
    if (status === 200 || retries <= 0) return;
    await this.delay(CALL_EVENT_RETRY_MS);
    await this.postCallEvent(event, ip, retries - 1);
  }

  private async sendCallLogMessage(callLog: CallLog, packetId: string, to: Uid): Promise<void> {
    const stored = await this.deps.rooms.getRoom(to);
    const message = create(MessageSchema, {
      from: this.own,
      to,
      packetId,
      id: BigInt(stored ? stored.lastMessageId + 1 : 1),
      time: BigInt(this.now()),
      type: { case: "callLog", value: callLog },
    });
    await this.sendToRoom(message, to);
  }

  // Peers and pending messages -----------------------------------------------------------------

  /** A peer was saved: its pending messages and its room's kept seen mark go out. */
  async flushForPeer(uid: string): Promise<void> {
    try {
      const pending = await this.deps.pending.allInRoom(uid);
      this.pendingByRoom.set(
        uid,
        pending.filter((entry) => !entry.isForEditing),
      );
      await this.resendPending(uid);
      const seen = this.keptSeens.get(uid);
      if (seen !== undefined) {
        this.keptSeens.delete(uid);
        const ip = this.deps.peers.peerUrl(uid);
        if (ip !== null) await this.post({ case: "seen", value: seen }, ip);
      }
      if (this.deps.peers.hasSuperNode()) await this.resendLocalGroupMessages();
    } catch (error) {
      this.log.e(`local network: flushing for ${uid} failed`, error);
    }
  }

  /** Local-group messages that waited for a super node. */
  private async resendLocalGroupMessages(): Promise<void> {
    const pending = await this.deps.pending.all();
    for (const entry of pending) {
      if (entry.isForEditing || !isLocalGroup(entry.roomUid)) continue;
      const room = uidAsString(entry.roomUid);
      const list = this.pendingByRoom.get(room) ?? [];
      if (list.some((known) => known.packetId === entry.packetId)) continue;
      this.pendingByRoom.set(room, [...list, entry]);
      await this.resendPending(room);
    }
  }

  /** Sends the last of the room's pending messages; each acknowledgement sends the next. */
  async resendPending(room: string): Promise<void> {
    try {
      const list = this.pendingByRoom.get(room);
      const last = list?.[list.length - 1];
      if (!list || last === undefined) return;
      const message = last.msg;
      if (message.type === "CALL_LOG") {
        await this.sendCallLogMessage(
          fromJsonText(CallLogSchema, message.json),
          message.packetId,
          message.roomUid,
        );
      } else {
        let json = message.json;
        if (message.type === "FILE" && this.deps.uploadFile) {
          const file = fromJsonText(FileSchema, json);
          const uploaded = await this.deps.uploadFile(file.uuid, file.name, [message.packetId], {
            roomUid: room,
          });
          if (uploaded !== null) json = toJsonText(FileSchema, uploaded);
        }
        const byClient = toProtoMessage(message.copyWith({ json }));
        await this.sendClientMessage(byClient);
      }
      if (list.length > 0 && list[list.length - 1] === last) list.pop();
    } catch (error) {
      this.log.e(`local network: resending in ${room} failed`, error);
    }
  }

  removePending(room: string, packetId: string): void {
    const list = this.pendingByRoom.get(room);
    if (!list) return;
    this.pendingByRoom.set(
      room,
      list.filter((entry) => entry.packetId !== packetId),
    );
  }

  /** The local network stopped: counters and pending lists are rebuilt when it starts. */
  reset(): void {
    this.counters.clear();
    this.appliedAcks.clear();
    this.pendingByRoom.clear();
  }

  /** Rooms whose seen mark waits for their peer. */
  keptSeenRooms(): string[] {
    return [...this.keptSeens.keys()];
  }

  /** For tests and diagnostics: a room's counters in memory. */
  countersIn(room: string): LocalRoomCounters | undefined {
    const counters = this.counters.get(room);
    return counters ? { ...counters } : undefined;
  }
}

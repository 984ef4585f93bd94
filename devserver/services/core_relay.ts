import { create } from "@bufbuild/protobuf";
import {
  type ClientPacket,
  PacketErrorCode,
  type ServerPacket,
  ServerPacketSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  type ActivityByClient,
  Category,
  type LocalChatMessage,
  type Message,
  type MessageDeliveryAck,
  MessageDeliveryAckSchema,
  MessageSchema,
  type SeenByClient,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "../clock.js";
import type { Caller } from "../context.js";
import { decodeMessage, encodeMessage } from "../snapshot.js";
import type { MucAudience } from "./muc_services.js";

export interface RelaySnapshot {
  roomCounters: [string, string][];
  accepted: [string, string][];
}

/** What the relay needs of the core hub. */
export interface RelayHost {
  /** Sends a packet on every open stream of the account. */
  inject(node: string, packet: ServerPacket): number;
  /** Acknowledges a message to its sender (the hub may hold or drop it); a repeat is not the latest. */
  acknowledge(node: string, ack: MessageDeliveryAck, repeat: boolean): void;
  /** A message changed one of the account's rooms at `time`. */
  roomChanged(node: string, time: bigint): void;
  /** A new message was accepted from `sender` for `recipients`. */
  accepted?(message: Message, sender: string, recipients: readonly string[]): void;
  /** A new message of the server's whose body differs per member: each member's copy. */
  acceptedCopies?(copies: readonly MemberCopy[]): void;
}

/** One member's copy of a message. */
export interface MemberCopy {
  readonly node: string;
  readonly message: Message;
}

/**
 * Relay of messages, seen marks and activity between the accounts: per-conversation ids
 * and times, a repeat of a packet id acknowledged again without a second copy, and the
 * members and roles of the double's groups, channels and broadcast lists.
 */
export class CoreRelay {
  private readonly roomCounters = new Map<string, bigint>();
  /**
   * Sender node and packet id to the acknowledgement first given: one message however many
   * routes it came by (the sender's own send, its backup, a backup of a receiver).
   */
  private readonly accepted = new Map<string, MessageDeliveryAck>();
  /** Who writes to and reads a muc; a muc it does not know takes messages and relays them to nobody. */
  mucs: MucAudience | undefined;

  constructor(
    private readonly clock: DevClock,
    private readonly log: (line: string) => void,
    private readonly host: RelayHost,
  ) {}

  snapshot(): RelaySnapshot {
    return {
      roomCounters: [...this.roomCounters].map(([room, id]) => [room, id.toString()]),
      accepted: [...this.accepted].map(([key, ack]) => [
        key,
        encodeMessage(MessageDeliveryAckSchema, ack),
      ]),
    };
  }

  /** Muc members are kept with the mucs; a snapshot's `groups` of earlier runs is ignored. */
  restore(snapshot: RelaySnapshot): void {
    for (const [room, id] of snapshot.roomCounters) this.roomCounters.set(room, BigInt(id));
    for (const [key, ack] of snapshot.accepted) {
      this.accepted.set(key, decodeMessage(MessageDeliveryAckSchema, ack));
    }
  }

  /** How many messages the double has accepted (repeats not counted). */
  get acceptedCount(): number {
    return this.accepted.size;
  }

  relayMessage(caller: Caller, packet: ClientPacket): void {
    if (packet.type.case !== "message") return;
    const sent = packet.type.value;
    const to = sent.to;
    if (to === undefined || to.node === "" || sent.packetId === "") {
      this.refuse(caller, packet, "no receiver or packet id");
      return;
    }
    const recipients = this.recipientsOf(caller, to);
    if (recipients === undefined) {
      this.refuse(caller, packet, `not a member of ${to.node}`);
      return;
    }
    const key = `${caller.node}|${sent.packetId}`;
    const repeat = this.accepted.get(key);
    if (repeat !== undefined) {
      this.host.acknowledge(caller.node, repeat, true);
      return;
    }
    const id = this.nextId(caller.node, to);
    const time = BigInt(this.clock.now());
    const from = this.senderUid(caller);
    const ack = create(MessageDeliveryAckSchema, { packetId: sent.packetId, id, time, from, to });
    this.accepted.set(key, ack);
    this.host.roomChanged(caller.node, time);
    this.host.acknowledge(caller.node, ack, false);
    const message = create(MessageSchema, {
      packetId: sent.packetId,
      id,
      time,
      from,
      to,
      replyToId: sent.replyToId,
      // A broadcast copy names its list, and only the list's owner may send one.
      ...(sent.generatedBy !== undefined && this.mayWriteTo(caller, sent.generatedBy)
        ? { generatedBy: sent.generatedBy }
        : {}),
      forwardFrom: sent.forwardFrom,
      encrypted: sent.encrypted,
      type: sent.type.case === undefined ? { case: undefined } : (sent.type as never),
    });
    this.deliver(message, caller.node, recipients);
  }

  /**
   * A message that went between devices on their local network, reported by its sender or, in
   * a one-to-one chat, by its receiver: stored once as the conversation's message, under the
   * sender's packet id, whichever route brought it first. A group's message goes on to the
   * members' streams (the devices on the local network know it by its packet id); a chat's
   * needs no copy, both sides have it. The reporter is acknowledged under the reported packet
   * id, `to` naming its room.
   */
  storeLocalMessage(caller: Caller, local: LocalChatMessage, packetKey: string): void {
    if (local.type.case !== "messageByClient") return;
    const sent = local.type.value;
    const from = local.from;
    const to = sent.to;
    const sender = from?.node === caller.node;
    const receiver = to?.category === Category.USER && to.node === caller.node;
    if (from === undefined || to === undefined || sent.packetId === "" || !(sender || receiver)) {
      this.log(`local message from ${caller.node} dropped: not its own conversation`);
      return;
    }
    const packetId = sent.packetId.replace(packetKey, "");
    if (packetId === "") {
      this.log(`local message from ${caller.node} dropped: no packet id`);
      return;
    }
    const key = `${from.node}|${packetId}`;
    let id = this.accepted.get(key)?.id;
    if (id === undefined) {
      const recipients = this.recipientsOf({ node: from.node, sessionId: "" }, to);
      if (recipients === undefined) {
        this.log(`local message from ${caller.node} dropped: not a member of ${to.node}`);
        return;
      }
      id = this.nextId(from.node, to);
      const senderUid = create(UidSchema, { category: Category.USER, node: from.node });
      this.accepted.set(
        key,
        create(MessageDeliveryAckSchema, { packetId, id, time: local.time, from: senderUid, to }),
      );
      const message = create(MessageSchema, {
        packetId,
        id,
        time: local.time,
        from: senderUid,
        to,
        replyToId: sent.replyToId,
        isLocalMessage: true,
        type: sent.type.case === undefined ? { case: undefined } : (sent.type as never),
      });
      this.host.roomChanged(from.node, local.time);
      if (to.category === Category.USER) this.host.accepted?.(message, from.node, [to.node]);
      else this.deliver(message, from.node, recipients);
    }
    const room = sender ? to : create(UidSchema, { category: Category.USER, node: from.node });
    const ack = create(MessageDeliveryAckSchema, {
      packetId: sent.packetId,
      id,
      time: BigInt(this.clock.now()),
      from,
      to: room,
    });
    this.host.acknowledge(caller.node, ack, true);
  }

  /**
   * A message of the server's own in a conversation (an edit or deletion notice, say), as if
   * `sender` had sent it: the next id of the room, recorded and relayed to the other members.
   */
  announce(
    sender: string,
    to: Uid,
    type: Message["type"],
    options: {
      readonly anyMember?: boolean;
      /** The message's sender as recipients see it; the sending user by default. */
      readonly from?: Uid;
    } = {},
  ): Message | undefined {
    const recipients = this.recipientsOf({ node: sender, sessionId: "" }, to, options.anyMember);
    if (recipients === undefined) return undefined;
    const id = this.nextId(sender, to);
    const time = BigInt(this.clock.now());
    const from = options.from ?? create(UidSchema, { category: Category.USER, node: sender });
    const message = create(MessageSchema, { packetId: `server-${id}`, id, time, from, to, type });
    this.host.roomChanged(sender, time);
    this.deliver(message, sender, recipients);
    return message;
  }

  /**
   * A message of the server's own in the one-to-one room of `sender` and `to`, sent by `sender`,
   * whose body each of the two reads from its own side: one id, each member's copy on its own
   * streams.
   */
  announceEach(
    sender: string,
    to: Uid,
    typeFor: (node: string) => Message["type"],
  ): readonly MemberCopy[] {
    const id = this.nextId(sender, to);
    const time = BigInt(this.clock.now());
    const from = create(UidSchema, { category: Category.USER, node: sender });
    const target = create(UidSchema, { category: Category.USER, node: to.node });
    const copies = [sender, to.node].map((node) => ({
      node,
      message: create(MessageSchema, {
        packetId: `server-${id}`,
        id,
        time,
        from,
        to: target,
        type: typeFor(node),
      }),
    }));
    this.host.acceptedCopies?.(copies);
    for (const { node, message } of copies) {
      this.host.roomChanged(node, time);
      this.host.inject(
        node,
        create(ServerPacketSchema, { type: { case: "message", value: message } }),
      );
    }
    return copies;
  }

  /**
   * A message of a bot (or another non-user sender) to one account, in the account's room of
   * that sender: the room's next id, put on the account's streams.
   */
  postFrom(
    from: Uid,
    toNode: string,
    type: Message["type"],
    messageMarkup?: Message["messageMarkup"],
  ): Message {
    const id = this.nextId(toNode, from);
    const time = BigInt(this.clock.now());
    const to = create(UidSchema, { category: Category.USER, node: toNode });
    const message = create(MessageSchema, {
      packetId: `server-${id}`,
      id,
      time,
      from,
      to,
      type,
      ...(messageMarkup === undefined ? {} : { messageMarkup }),
    });
    this.host.roomChanged(toNode, time);
    this.host.inject(
      toNode,
      create(ServerPacketSchema, { type: { case: "message", value: message } }),
    );
    return message;
  }

  /** The next id of the conversation between `sender` and `to`. */
  private nextId(sender: string, to: Uid): bigint {
    const room = roomKey(sender, to);
    const id = (this.roomCounters.get(room) ?? 0n) + 1n;
    this.roomCounters.set(room, id);
    return id;
  }

  /** Records an accepted message and puts it on the streams of the other members. */
  private deliver(message: Message, sender: string, recipients: readonly string[]): void {
    this.host.accepted?.(message, sender, recipients);
    for (const node of recipients) {
      this.host.roomChanged(node, message.time);
      this.host.inject(
        node,
        create(ServerPacketSchema, { type: { case: "message", value: message } }),
      );
    }
  }

  relaySeen(caller: Caller, seen: SeenByClient): void {
    const to = seen.to;
    if (to === undefined) return;
    const packet = create(ServerPacketSchema, {
      type: { case: "seen", value: { from: this.senderUid(caller), to, id: seen.id } },
    });
    for (const node of this.recipientsOf(caller, to) ?? []) this.host.inject(node, packet);
  }

  relayActivity(caller: Caller, activity: ActivityByClient): void {
    const to = activity.to;
    if (to === undefined) return;
    const packet = create(ServerPacketSchema, {
      type: {
        case: "activity",
        value: { from: this.senderUid(caller), to, typeOfActivity: activity.typeOfActivity },
      },
    });
    for (const node of this.recipientsOf(caller, to) ?? []) this.host.inject(node, packet);
  }

  /**
   * Who else gets what the caller sends to `to`; undefined when the caller may not write there
   * (`anyWriter`: the server writes for them, as with muc events).
   */
  private recipientsOf(caller: Caller, to: Uid, anyWriter = false): string[] | undefined {
    if (to.category === Category.USER) return to.node === caller.node ? [] : [to.node];
    const audience = this.mucs?.audienceOf(to);
    if (audience === undefined) return [];
    if (!anyWriter && !audience.writers.has(caller.node)) return undefined;
    return audience.readers.filter((node) => node !== caller.node);
  }

  private mayWriteTo(caller: Caller, muc: Uid): boolean {
    if (muc.category === Category.USER) return false;
    return this.mucs?.audienceOf(muc)?.writers.has(caller.node) ?? false;
  }

  private senderUid(caller: Caller): Uid {
    return create(UidSchema, {
      category: Category.USER,
      node: caller.node,
      sessionId: caller.sessionId,
    });
  }

  private refuse(caller: Caller, packet: ClientPacket, reason: string): void {
    this.host.inject(
      caller.node,
      create(ServerPacketSchema, {
        type: { case: "error", value: { packetId: packet.id, error: PacketErrorCode.BAD_REQUEST } },
      }),
    );
    this.log(`message from ${caller.node} dropped: ${reason}`);
  }
}

function roomKey(sender: string, to: Uid): string {
  if (to.category === Category.USER)
    return `${Category.USER}:${[sender, to.node].sort().join("|")}`;
  return `${to.category}:${to.node}`;
}

import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  type ClientPacket,
  type CoreService,
  type ServerPacket,
  ServerPacketSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  CallEventBusySchema,
  CallEventDeclineSchema,
  CallEventEndSchema,
  type CallLog,
  CallLogSchema,
  Category,
  type Message,
  type MessageDeliveryAck,
  MessageDeliveryAckSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "../clock.js";
import { type Caller, callerOf } from "../context.js";
import { decodeMessage, encodeMessage } from "../snapshot.js";
import { CallRelay, type EndedCall } from "./call_relay.js";
import { CoreRelay, type MemberCopy, type RelaySnapshot } from "./core_relay.js";

/** Marks the packet id of a local-network message's backup. */
const LOCAL_MESSAGE_KEY = "Local_Message_Key";

export interface CoreSnapshot {
  relay: RelaySnapshot;
  lastAcks: [string, string][];
  roomMetadataUpdateTimes: [string, string][];
}

export type AckMode = "deliver" | "hold" | "drop";
/** "silent": pings are received but not answered, as by a server that stopped responding. */
export type PongMode = "answer" | "silent";

/** Server packets for one open stream, handed out in order. */
class PacketQueue implements AsyncIterable<ServerPacket> {
  private readonly items: ServerPacket[] = [];
  private waiting: (() => void) | undefined;
  private closed = false;
  private failure: ConnectError | undefined;

  push(packet: ServerPacket): void {
    if (this.closed) return;
    this.items.push(packet);
    this.wake();
  }

  close(): void {
    this.closed = true;
    this.wake();
  }

  /** Ends the stream with an error status once the packets before it are out. */
  fail(error: ConnectError): void {
    if (this.closed) return;
    this.failure = error;
    this.close();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<ServerPacket> {
    for (;;) {
      const next = this.items.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this.failure !== undefined) throw this.failure;
      if (this.closed) return;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
  }
}

interface OpenStream {
  caller: Caller;
  queue: PacketQueue;
}

/**
 * The core stream: pongs, acknowledgements (which tests may hold or drop) and the relay of
 * messages, seen marks, activity, reactions and call events between the accounts' open streams.
 */
export class CoreHub {
  private readonly streams = new Set<OpenStream>();
  private readonly lastAcks = new Map<string, MessageDeliveryAck>();
  /** Per account: when the metadata of one of its rooms last changed (a message in it). */
  private readonly roomMetadataUpdateTimes = new Map<string, bigint>();
  private held: { node: string; ack: MessageDeliveryAck; repeat: boolean }[] = [];
  ackMode: AckMode = "deliver";
  pongMode: PongMode = "answer";
  /** Streams opened since start, for tests that count reconnections. */
  streamsOpened = 0;
  /** Client packets as they arrived, for tests. */
  readonly received: { node: string; packet: ClientPacket }[] = [];
  /** Messages, seen marks and activity between the accounts; group members for tests. */
  readonly relay: CoreRelay;
  /** Call events between the accounts' sessions, with the controls tests use. */
  readonly calls: CallRelay;
  /** Told of every newly accepted message (the history keeps them). */
  readonly acceptedListeners: ((
    message: Message,
    sender: string,
    recipients: readonly string[],
  ) => void)[] = [];
  /** Told of every newly accepted message whose members get copies of their own. */
  readonly copiesListeners: ((copies: readonly MemberCopy[]) => void)[] = [];
  /** Told of every reaction an account puts on a message (a text) or takes back (undefined). */
  readonly reactionListeners: ((
    node: string,
    room: Uid,
    messageId: bigint,
    reaction: string | undefined,
  ) => void)[] = [];

  constructor(
    private readonly clock: DevClock,
    log: (line: string) => void,
  ) {
    this.relay = new CoreRelay(clock, log, {
      inject: (node, packet) => this.inject(node, packet),
      acknowledge: (node, ack, repeat) => this.acknowledge(node, ack, repeat),
      roomChanged: (node, time) => void this.roomMetadataUpdateTimes.set(node, time),
      accepted: (message, sender, recipients) => {
        for (const listener of this.acceptedListeners) listener(message, sender, recipients);
      },
      acceptedCopies: (copies) => {
        for (const listener of this.copiesListeners) listener(copies);
      },
    });
    this.calls = new CallRelay(
      clock,
      {
        deliver: (packet, accept) => {
          let count = 0;
          for (const stream of this.streams) {
            if (!accept(stream.caller)) continue;
            stream.queue.push(packet);
            count++;
          }
          return count;
        },
      },
      (call) => this.writeCallLog(call),
    );
  }

  /**
   * The service's record of an ended call, in the room of its two users, from the side that
   * ended it. An `end` tells each reader the other side's role, as the peer's own End would.
   */
  private writeCallLog(call: EndedCall): void {
    const ending = call.ending;
    const sender = ending.from?.node ?? "";
    const other = sender === call.callerNode ? call.calleeNode : call.callerNode;
    if (sender === "" || other === "" || ending.type.case === undefined) return;
    const senderUid = create(UidSchema, { category: Category.USER, node: sender });
    const otherUid = create(UidSchema, { category: Category.USER, node: other });
    const kind = ending.type;
    this.relay.announceEach(sender, otherUid, (reader) => {
      const type: CallLog["type"] =
        kind.case === "end"
          ? {
              case: "end",
              value: create(CallEventEndSchema, {
                callDuration: kind.value.callDuration,
                isCaller: reader !== call.callerNode,
              }),
            }
          : kind.case === "decline"
            ? { case: "decline", value: create(CallEventDeclineSchema, kind.value) }
            : kind.case === "busy"
              ? { case: "busy", value: create(CallEventBusySchema, kind.value) }
              : { case: undefined };
      return {
        case: "callLog",
        value: create(CallLogSchema, {
          type,
          id: call.id,
          from: senderUid,
          to: otherUid,
          isVideo: call.isVideo,
        }),
      };
    });
  }

  snapshot(): CoreSnapshot {
    return {
      relay: this.relay.snapshot(),
      lastAcks: [...this.lastAcks].map(([node, ack]) => [
        node,
        encodeMessage(MessageDeliveryAckSchema, ack),
      ]),
      roomMetadataUpdateTimes: [...this.roomMetadataUpdateTimes].map(([node, time]) => [
        node,
        time.toString(),
      ]),
    };
  }

  restore(snapshot: CoreSnapshot): void {
    this.relay.restore(snapshot.relay);
    for (const [node, ack] of snapshot.lastAcks) {
      this.lastAcks.set(node, decodeMessage(MessageDeliveryAckSchema, ack));
    }
    for (const [node, time] of snapshot.roomMetadataUpdateTimes) {
      this.roomMetadataUpdateTimes.set(node, BigInt(time));
    }
  }

  /** Moves the account's room-metadata time, as a room change elsewhere would. */
  touchRoomMetadata(node: string, time: bigint): void {
    this.roomMetadataUpdateTimes.set(node, time);
  }

  /** Sends a packet on every open stream of the account; answers how many streams got it. */
  inject(node: string, packet: ServerPacket): number {
    let count = 0;
    for (const stream of this.streams) {
      if (stream.caller.node !== node) continue;
      stream.queue.push(packet);
      count++;
    }
    return count;
  }

  openStreamCount(node?: string): number {
    return [...this.streams].filter((s) => node === undefined || s.caller.node === node).length;
  }

  /** Ends open streams (of one account, or all) as a server restart would. */
  closeStreams(node?: string): void {
    for (const stream of this.streams) {
      if (node === undefined || stream.caller.node === node) stream.queue.close();
    }
  }

  /** How many acknowledgements are held now. */
  get heldAckCount(): number {
    return this.held.length;
  }

  /** Sends the held acknowledgements now, in order. */
  releaseAcks(): number {
    const held = this.held;
    this.held = [];
    for (const { node, ack, repeat } of held) {
      if (!repeat) this.lastAcks.set(node, ack);
      this.deliverAck(node, ack);
    }
    return held.length;
  }

  service(): Partial<ServiceImpl<typeof CoreService>> {
    return {
      establishStream: (requests, context) => this.establish(requests, context),
      sendClientPacket: (packet, context) => {
        this.handle(callerOf(context), packet, undefined);
        return {};
      },
    };
  }

  private async *establish(
    requests: AsyncIterable<ClientPacket>,
    context: HandlerContext,
  ): AsyncIterable<ServerPacket> {
    const stream: OpenStream = { caller: callerOf(context), queue: new PacketQueue() };
    this.streams.add(stream);
    this.streamsOpened++;
    // The deadline, or the client gone: the stream ends with the signal's reason.
    const end = () => stream.queue.fail(ConnectError.from(context.signal.reason, Code.Canceled));
    context.signal.addEventListener("abort", end);
    void (async () => {
      try {
        for await (const packet of requests) this.handle(stream.caller, packet, stream);
        // The client sent all it will; the stream ends as it did.
        stream.queue.close();
      } catch (error) {
        // A frame that does not decode, a message over the limit, or the client gone.
        stream.queue.fail(ConnectError.from(error));
      }
    })();
    try {
      yield* stream.queue;
    } finally {
      context.signal.removeEventListener("abort", end);
      this.streams.delete(stream);
    }
  }

  private handle(caller: Caller, packet: ClientPacket, stream: OpenStream | undefined): void {
    this.received.push({ node: caller.node, packet });
    switch (packet.type.case) {
      case "ping": {
        if (this.pongMode === "silent") return;
        const pong = create(ServerPacketSchema, {
          type: {
            case: "pong",
            value: {
              packetId: packet.id ?? "",
              serverTime: BigInt(this.clock.now()),
              lastMessageDeliveryAck: this.lastAcks.get(caller.node),
              lastRoomMetadataUpdateTime: this.roomMetadataUpdateTimes.get(caller.node) ?? 0n,
            },
          },
        });
        if (stream !== undefined) stream.queue.push(pong);
        else this.inject(caller.node, pong);
        return;
      }
      case "message":
        this.relay.relayMessage(caller, packet);
        return;
      case "seen":
        this.relay.relaySeen(caller, packet.type.value);
        return;
      case "activity":
        this.relay.relayActivity(caller, packet.type.value);
        return;
      case "callEvent":
        this.calls.relay(caller, packet.type.value);
        return;
      case "localChatMessage":
        this.relay.storeLocalMessage(caller, packet.type.value, LOCAL_MESSAGE_KEY);
        return;
      case "reaction":
      case "removeReaction": {
        const { to, messageId } = packet.type.value;
        if (to === undefined) return;
        const reaction = packet.type.case === "reaction" ? packet.type.value.reaction : undefined;
        for (const listener of this.reactionListeners)
          listener(caller.node, to, messageId, reaction);
        return;
      }
      default:
        return;
    }
  }

  private acknowledge(node: string, ack: MessageDeliveryAck, repeat: boolean): void {
    // A held acknowledgement reaches no pong either until it is released.
    if (this.ackMode === "hold") {
      this.held.push({ node, ack, repeat });
      return;
    }
    if (!repeat) this.lastAcks.set(node, ack);
    if (this.ackMode === "deliver") this.deliverAck(node, ack);
  }

  private deliverAck(node: string, ack: MessageDeliveryAck): void {
    this.inject(
      node,
      create(ServerPacketSchema, { type: { case: "messageDeliveryAck", value: ack } }),
    );
  }
}

import { create } from "@bufbuild/protobuf";
import {
  type ServerPacket,
  ServerPacketSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  type CallEventV2,
  type CallEventV2ByClient,
  CallEventV2Schema,
  Category,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "../clock.js";
import type { Caller } from "../context.js";

export type CallEventKind = NonNullable<CallEventV2["type"]["case"]>;

/** One relayed (or dropped) call event, for tests. */
export interface LoggedCallEvent {
  readonly kind: CallEventKind;
  readonly event: CallEventV2;
  readonly senderNode: string;
  readonly senderSession: string;
  readonly dropped: boolean;
}

/** A relayed call that ended with End, Decline or Busy: the first such event of its id. */
export interface EndedCall {
  readonly id: string;
  readonly callerNode: string;
  readonly calleeNode: string;
  readonly isVideo: boolean;
  /** The event that ended it, as relayed. */
  readonly ending: CallEventV2;
}

const ENDING_KINDS: ReadonlySet<CallEventKind> = new Set(["end", "decline", "busy"]);

/** Where relayed call events go: one stream of an account's session. */
export interface CallEventTargets {
  /** Sends the packet to the open streams that `accept` picks; answers how many got it. */
  deliver(packet: ServerPacket, accept: (caller: Caller) => boolean): number;
}

/**
 * Relays call events between accounts: the receiver's sessions all get it, so do the sender's
 * other sessions. Tests can drop, duplicate or delay events by kind.
 */
export class CallRelay {
  readonly log: LoggedCallEvent[] = [];
  readonly dropKinds = new Set<CallEventKind>();
  readonly duplicateKinds = new Set<CallEventKind>();
  /** Real-time delay in ms per kind. */
  readonly delayKinds = new Map<CallEventKind, number>();
  /** Drops the events it answers true for (checked after the kind controls). */
  dropWhen: ((event: CallEventV2) => boolean) | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  /** Call id to the node that rang first. */
  private readonly callers = new Map<string, string>();
  /** Ids of calls whose end has been reported. */
  private readonly ended = new Set<string>();

  constructor(
    private readonly clock: DevClock,
    private readonly targets: CallEventTargets,
    /** Told once per call id when a relayed call ends. */
    private readonly onEnded?: (call: EndedCall) => void,
  ) {}

  relay(sender: Caller, byClient: CallEventV2ByClient): void {
    const kind = byClient.type.case;
    if (kind === undefined || byClient.to === undefined) return;
    const event = create(CallEventV2Schema, {
      type: byClient.type as CallEventV2["type"],
      id: byClient.id ?? "",
      to: byClient.to,
      from: create(UidSchema, {
        category: Category.USER,
        node: sender.node,
        sessionId: sender.sessionId,
      }),
      time: BigInt(this.clock.now()),
      isVideo: byClient.isVideo ?? false,
    });
    const dropped = this.dropKinds.has(kind) || (this.dropWhen?.(event) ?? false);
    this.log.push({
      kind,
      event,
      senderNode: sender.node,
      senderSession: sender.sessionId,
      dropped,
    });
    if (dropped) return;
    this.follow(sender, event);
    const copies = this.duplicateKinds.has(kind) ? 2 : 1;
    const delay = this.delayKinds.get(kind);
    for (let i = 0; i < copies; i++) {
      if (delay === undefined) this.send(event, sender);
      else {
        const handle = setTimeout(() => {
          this.pending.delete(handle);
          this.send(event, sender);
        }, delay);
        this.pending.add(handle);
      }
    }
  }

  /** Notes who rang first, and reports the first End, Decline or Busy of a call. */
  private follow(sender: Caller, event: CallEventV2): void {
    const id = event.id ?? "";
    const kind = event.type.case;
    const to = event.to?.node ?? "";
    if (id === "" || kind === undefined || to === "" || to === sender.node) return;
    const rings = kind === "offer" || (kind === "Ringing" && !event.type.value.fromAnswerSide);
    if (rings && !this.callers.has(id)) this.callers.set(id, sender.node);
    if (!ENDING_KINDS.has(kind) || this.ended.has(id)) return;
    this.ended.add(id);
    // A call never seen ringing: the ending side tells its own role.
    const ringer = this.callers.get(id);
    const endingValue = event.type.value as { isCaller?: boolean };
    const senderIsCaller =
      ringer === undefined ? (endingValue.isCaller ?? false) : ringer === sender.node;
    this.onEnded?.({
      id,
      callerNode: senderIsCaller ? sender.node : to,
      calleeNode: senderIsCaller ? to : sender.node,
      isVideo: event.isVideo ?? false,
      ending: event,
    });
  }

  /** Delivers a logged event once more, as a late repeat from the server would. */
  replay(entry: LoggedCallEvent): number {
    return this.send(entry.event, { node: entry.senderNode, sessionId: entry.senderSession });
  }

  /** Forgets the log and every control. */
  reset(): void {
    this.log.length = 0;
    this.dropKinds.clear();
    this.duplicateKinds.clear();
    this.delayKinds.clear();
    this.dropWhen = undefined;
    this.callers.clear();
    this.ended.clear();
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }

  private send(event: CallEventV2, sender: Caller): number {
    const to = event.to?.node ?? "";
    const packet = create(ServerPacketSchema, { type: { case: "callEvent", value: event } });
    return this.targets.deliver(
      packet,
      (caller) =>
        caller.node === to ||
        (caller.node === sender.node && caller.sessionId !== sender.sessionId),
    );
  }
}

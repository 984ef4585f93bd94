import { FileSchema, type MessageDeliveryAck } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  fromJsonText,
  int64ToNumber,
  isBroadcastPacketId,
  parseMessagePacketId,
  uidAsString,
  uidIsBroadcast,
} from "../../protocol/index.js";
import type { Message, PendingMessage } from "../../store/values/index.js";
import type { ResolvedIncomingDeps } from "../incoming/neighbours.js";
import {
  makeRoomForServerMessage,
  moveToServerId,
  sameSenderAndPacket,
} from "../incoming/server_positions.js";
import { countHiddenMessage, flagMediaCountUpdate, startLogged } from "../incoming/shared_steps.js";

/** Marks the acknowledgement of a local-network message that was backed up on the server. */
export const LOCAL_MESSAGE_KEY = "Local_Message_Key";

export type RefusalReason = "message_refused" | "message_refused_not_member";

export interface AckOptions {
  /** The acknowledgement came from a peer on the local network. */
  readonly isLocalMessage?: boolean;
  /** The room's last local-network message id, for such an acknowledgement. */
  readonly localNetworkMessageId?: number;
}

/**
 * Turns an acknowledged pending message into a stored message with its server id and time,
 * updates the room and the user's own seen mark, and finishes broadcast copies.
 */
export class MessageAckProcessor {
  /** Why the server refused each failed message of this run, as a text key. */
  private readonly refusals = new Map<string, RefusalReason>();

  constructor(private readonly deps: ResolvedIncomingDeps) {}

  /**
   * A message the server refused stays with the user as failed: it is sent again only when the
   * user asks, never by a resend pass or after a restart.
   */
  async processMessageRefused(packetId: string): Promise<void> {
    const deps = this.deps;
    const pending = await deps.pending.getByPacketId(packetId);
    if (pending === null || pending.failed) return;
    const room = await deps.rooms.getRoom(pending.roomUid);
    this.refusals.set(
      packetId,
      room?.deleted === true ? "message_refused_not_member" : "message_refused",
    );
    await deps.pending.put(pending.copyWith({ failed: true }));
  }

  /** The text key of a refused message's reason; null when it was not refused in this run. */
  refusalReason(packetId: string): RefusalReason | null {
    return this.refusals.get(packetId) ?? null;
  }

  isBroadcastPacketId(packetId: string): boolean {
    return isBroadcastPacketId(packetId);
  }

  /** The acknowledged message for a local-network acknowledgement, else null. */
  async processMessageAck(
    ack: MessageDeliveryAck,
    { isLocalMessage = false, localNetworkMessageId = 0 }: AckOptions = {},
  ): Promise<Message | null> {
    if (ack.id === 0n) return null;
    const deps = this.deps;
    const packetId = ack.packetId;
    if (this.isBroadcastPacketId(packetId)) {
      await this.processBroadcastAck(ack);
      return null;
    }
    if (packetId.includes(LOCAL_MESSAGE_KEY)) {
      await this.markBackedUp(ack);
      return null;
    }
    const pending = await deps.pending.getByPacketId(packetId);
    if (pending === null) {
      if (!isLocalMessage) await this.moveOwnToServerId(ack);
      deps.analytics.logEvent("ack_without_pending_message", { packetId });
      return null;
    }
    const room = pending.roomUid;
    const roomText = uidAsString(room);
    deps.localMessages.removePending(roomText, packetId);
    if (pending.msg.type === "FORM_RESULT") await this.noteFormResultAcked(pending, packetId, ack);

    const id = int64ToNumber(ack.id);
    const acked = pending.msg.copyWith({
      time: int64ToNumber(ack.time),
      id,
      localNetworkMessageId: id,
      isLocalMessage,
      needToBackup: isLocalMessage,
    });
    deps.cache.setMessageByPacketId(room, acked);
    deps.cache.setMessageById(room, id, acked);
    if (acked.type === "FILE") {
      await flagMediaCountUpdate(deps, fromJsonText(FileSchema, acked.json), room);
    }
    // The room is updated while the message is written. The pending record goes once the
    // message is on disk, so that a failed write (or a crash) leaves the message pending.
    // The server's id may be the position of a local-network copy still waiting for its own.
    const cleared = isLocalMessage
      ? Promise.resolve(null)
      : makeRoomForServerMessage(deps, room, id, acked).catch((error: unknown) =>
          deps.log.e("moving a waiting local message failed", error),
        );
    const [saved, shown] = await Promise.allSettled([
      cleared.then(() => deps.messages.save(acked)),
      this.showAckedMessage(acked, ack, true),
    ]);
    if (saved.status === "rejected") throw saved.reason;
    try {
      await deps.pending.delete(packetId);
    } catch (error) {
      deps.log.e(`could not delete the pending message ${packetId}`, error);
    }
    if (uidIsBroadcast(room))
      startLogged(deps, "broadcast start", () => deps.broadcasts.start(acked));
    if (shown.status === "rejected") throw shown.reason;

    if (!isLocalMessage) return null;
    if ((await deps.rooms.getRoom(room)) !== null) {
      await deps.rooms.updateRoom(room, {
        localNetworkMessageCount: 1,
        lastLocalNetworkMessageId: localNetworkMessageId,
      });
    }
    deps.localMessages.resendPending(roomText);
    return acked;
  }

  /** Stores an acknowledged message, then updates its room and the own seen mark. */
  async storeAckedMessage(
    message: Message,
    ack: MessageDeliveryAck,
    { playSentSound = true }: { playSentSound?: boolean } = {},
  ): Promise<void> {
    await this.deps.messages.save(message);
    await this.showAckedMessage(message, ack, playSentSound);
  }

  private async showAckedMessage(
    message: Message,
    ack: MessageDeliveryAck,
    playSentSound: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const room = message.roomUid;
    const roomText = uidAsString(room);
    await deps.rooms.updateRoom(room, {
      lastMessage: message.isHidden ? undefined : message,
      lastMessageId: message.localNetworkMessageId,
    });
    if (message.isHidden) {
      await countHiddenMessage(deps, roomText);
      return;
    }
    // The user wrote in the room, so its notifications are read.
    deps.notifications.cancelRoomNotifications(roomText);
    if (playSentSound && ack.to !== undefined) {
      deps.notifications.playSentSoundInOpenRoom(uidAsString(ack.to));
    }
    const ackId = int64ToNumber(ack.id);
    const seen = await deps.roomOperations.getMySeen(roomText);
    if (ackId > seen.messageId) {
      startLogged(deps, "raising the own seen", () => deps.roomOperations.setMySeen(ackId, room));
    }
  }

  /** The acknowledgement of one member copy of a broadcast message. */
  async processBroadcastAck(ack: MessageDeliveryAck): Promise<void> {
    const deps = this.deps;
    const packetId = ack.packetId;
    const list = deps.broadcasts.listOfPacket(packetId);
    if (list === undefined) return;
    try {
      await deps.broadcasts.onBroadcastMessageAcked(packetId, list);
    } catch (error) {
      deps.log.e(`could not mark the broadcast copy ${packetId} acknowledged`, error);
    }
    // Read from both ends: a last message id of -1 adds a "-" of its own.
    const broadcastId = parseMessagePacketId(packetId)?.extraId;
    if (broadcastId == null || ack.to === undefined || ack.from === undefined) return;
    const listMessage = await deps.messages.getById(list, broadcastId);
    if (listMessage === null) return;
    const id = int64ToNumber(ack.id);
    const copy = listMessage.copyWith({
      roomUid: ack.to,
      to: ack.to,
      from: ack.from,
      packetId,
      time: int64ToNumber(ack.time),
      id,
      localNetworkMessageId: id,
    });
    await this.storeAckedMessage(copy, ack, { playSentSound: false });
  }

  /** Records the server id of an acknowledged form result; errors are logged. */
  async noteFormResultAcked(
    pending: PendingMessage,
    packetId: string,
    ack: MessageDeliveryAck,
  ): Promise<void> {
    try {
      await this.deps.formResults.noteAcked(pending.roomUid, packetId, int64ToNumber(ack.id));
    } catch (error) {
      this.deps.log.e(`could not note the form result ${packetId}`, error);
    }
  }

  /**
   * The server's acknowledgement of an own message that the local network acknowledged first:
   * the stored copy takes the server's id.
   */
  private async moveOwnToServerId(ack: MessageDeliveryAck): Promise<void> {
    const deps = this.deps;
    if (ack.to === undefined || ack.packetId === "") return;
    const stored = await deps.messages.getByPacketId(ack.to, ack.packetId);
    if (stored === null || !deps.auth.isCurrentUser(stored.from)) return;
    await moveToServerId(deps, stored, int64ToNumber(ack.id));
  }

  /**
   * The server has the backup of a local-network message: the stored copy no longer needs
   * one, and it takes the id the server gave the message (the acknowledgement's sender is the
   * message's).
   */
  private async markBackedUp(ack: MessageDeliveryAck): Promise<void> {
    if (ack.to === undefined) return;
    const deps = this.deps;
    const packetId = ack.packetId.replace(LOCAL_MESSAGE_KEY, "");
    const stored = await deps.messages.getByPacketId(ack.to, packetId);
    if (stored === null) return;
    const room = ack.to;
    startLogged(deps, "clearing the backup mark", async () => {
      if (sameSenderAndPacket(stored, { packetId, from: ack.from })) {
        await moveToServerId(deps, stored, int64ToNumber(ack.id));
      }
      // Read again: the copy may have moved meanwhile, and its old position hold another.
      const current = await deps.messages.getByPacketId(room, packetId);
      if (current === null || !sameSenderAndPacket(current, stored)) return;
      await deps.messages.save(current.copyWith({ needToBackup: false }));
    });
  }
}

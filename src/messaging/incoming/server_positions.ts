// A message numbered on the local network can hold another position than the server gives it
// (the server numbered it before lines or messages the devices numbered first). These steps
// put the stored copy where the server has it, and keep a copy that waits for its server id
// from being written over by a server message of its position.

import { FileSchema, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, uidAsString } from "../../protocol/index.js";
import { SeenRecord } from "../../store/records/seen_record.js";
import type { Message } from "../../store/values/index.js";
import type { MessageMove, MovePosition } from "../stores/index.js";
import { MessageEventAction } from "./message_events.js";
import type { ResolvedIncomingDeps } from "./neighbours.js";
import { flagMediaCountUpdate } from "./shared_steps.js";

type PositionDeps = ResolvedIncomingDeps;

/** The same message: the same packet id from the same sender. */
export function sameSenderAndPacket(
  message: Pick<Message, "packetId" | "from">,
  other: { readonly packetId: string; readonly from?: Uid | undefined },
): boolean {
  return (
    message.packetId !== "" &&
    message.packetId === other.packetId &&
    other.from !== undefined &&
    uidAsString(message.from) === uidAsString(other.from)
  );
}

/**
 * A local-network message the server has not numbered for this device yet: one that a
 * server message of another packet id or sender must not write over.
 */
export function waitsForServerId(
  occupant: Message,
  incoming: { readonly packetId: string; readonly from?: Uid | undefined },
): boolean {
  return (
    occupant.isLocalMessage && occupant.packetId !== "" && !sameSenderAndPacket(occupant, incoming)
  );
}

/**
 * Moves the stored local-network copy `local` to the position the server gave it, `serverId`:
 * one message under the server's id, which the tile, the seen marks, local replies and open
 * pages follow. Null when nothing moved (a copy from the server, the same position, no id, or
 * the copy is no longer there).
 */
export async function moveToServerId(
  deps: PositionDeps,
  local: Message,
  serverId: number,
): Promise<MessageMove | null> {
  const from = local.localNetworkMessageId;
  if (!local.isLocalMessage || from == null || serverId <= 0 || from === serverId) return null;
  const move = await movePosition(deps, local, serverId);
  if (move === null) return null;
  const roomText = uidAsString(local.roomUid);
  // What was seen stays seen under its new id; the marks only rise.
  const mine = await deps.seen.getMySeen(roomText);
  if (mine.messageId >= from && mine.messageId < serverId) {
    await deps.seen.updateMySeen(roomText, { messageId: serverId });
  }
  const others = await deps.seen.getOthersSeen(roomText);
  if (others !== null && others.messageId >= from && others.messageId < serverId) {
    await deps.seen.saveOthersSeen(
      new SeenRecord({
        uid: roomText,
        messageId: serverId,
        hiddenMessageCount: others.hiddenMessageCount,
      }),
    );
  }
  return move;
}

/**
 * Moves a waiting local-network copy from the position a server message takes to after the
 * room's last message; its server id moves it again once known. Null when nothing waited there.
 */
export function makeRoomForServerMessage(
  deps: PositionDeps,
  room: Uid,
  position: number,
  incoming: { readonly packetId: string; readonly from?: Uid | undefined },
): Promise<MessageMove | null> {
  return movePosition(deps, { roomUid: room, localNetworkMessageId: position }, "end", (stored) =>
    waitsForServerId(stored, incoming),
  );
}

async function movePosition(
  deps: PositionDeps,
  local: Pick<Message, "roomUid" | "localNetworkMessageId"> & Partial<Message>,
  to: MovePosition,
  only?: (stored: Message) => boolean,
): Promise<MessageMove | null> {
  const from = local.localNetworkMessageId;
  if (from == null) return null;
  const room = local.roomUid;
  const check =
    only ??
    ((stored: Message) =>
      sameSenderAndPacket(stored, { packetId: local.packetId ?? "", from: local.from }));
  const move = await deps.messages.move(room, from, to, check);
  if (move === null) return null;
  const { moved, displaced, replies } = move;
  const target = moved.localNetworkMessageId as number;
  deps.log.i(`message ${moved.packetId} of ${uidAsString(room)} moved from ${from} to ${target}`);

  const cache = deps.cache;
  cache.setMessageById(room, target, moved);
  cache.setMessageByPacketId(room, moved);
  if (displaced) {
    cache.setMessageById(room, from, displaced);
    cache.setMessageByPacketId(room, displaced);
  } else {
    cache.forgetMessageById(room, from);
  }
  for (const reply of replies) {
    if (reply.localNetworkMessageId != null) {
      cache.setMessageById(room, reply.localNetworkMessageId, reply);
    }
  }

  // The room reaches the new position, and its tile shows the message under its new id.
  const stored = await deps.rooms.getRoom(room);
  const last = stored?.lastMessage ?? null;
  const lastNow =
    last === null
      ? undefined
      : [moved, displaced].find(
          (message) => message !== null && sameSenderAndPacket(message, last),
        );
  await deps.rooms.updateRoom(room, {
    lastMessageId: target,
    lastMessage: lastNow ?? undefined,
    keepNewerLastMessage: true,
  });
  if (moved.type === "FILE") {
    try {
      await flagMediaCountUpdate(deps, fromJsonText(FileSchema, moved.json), room);
    } catch (error) {
      deps.log.e(`the moved file message ${moved.packetId} did not read`, error);
    }
  }

  // Open pages read both positions again, and the replies that name them.
  const roomText = uidAsString(room);
  const time = deps.now();
  for (const position of [from, target, ...replies.map((reply) => reply.localNetworkMessageId)]) {
    if (position == null) continue;
    deps.messageEvents.emit({
      roomUid: roomText,
      time,
      messageId: position,
      localNetworkMessageId: position,
      action: MessageEventAction.EDIT,
      text: "",
    });
  }
  return move;
}

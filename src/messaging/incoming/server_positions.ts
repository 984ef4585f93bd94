// A message numbered on the local network can hold another position than the server gives it
// (the server numbered it before lines or messages the devices numbered first). These steps
// put the stored copy where the server has it, and keep a copy that waits for its server id
// from being written over by a server message of its position.

import {
  Category,
  FileSchema,
  type MucSpecificPersistentEvent,
  PersistentEventSchema,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, int64ToNumber, uidAsString } from "../../protocol/index.js";
import { SeenRecord } from "../../store/records/seen_record.js";
import type { Message } from "../../store/values/index.js";
import { LOCAL_MUC_MARK } from "../sends/file_sends.js";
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
 * server message of another packet id or sender must not write over. A group line made on the
 * device is no such message: the server's lines take the places of the device's own.
 */
export function waitsForServerId(
  occupant: Message,
  incoming: { readonly packetId: string; readonly from?: Uid | undefined },
): boolean {
  return (
    occupant.isLocalMessage &&
    occupant.packetId !== "" &&
    mucEventOf(occupant) === undefined &&
    !sameSenderAndPacket(occupant, incoming)
  );
}

/** A group that lives on the local network (its server copy, if any, is registered later). */
export const isLocalGroup = (room: Uid): boolean =>
  room.category === Category.GROUP && room.node.startsWith(LOCAL_MUC_MARK);

/** The group event a stored line holds; undefined for any other message or an unreadable one. */
function mucEventOf(message: Message): MucSpecificPersistentEvent | undefined {
  if (message.type !== "PERSISTENT_EVENT") return undefined;
  try {
    const event = fromJsonText(PersistentEventSchema, message.json).type;
    return event.case === "mucSpecificPersistentEvent" ? event.value : undefined;
  } catch {
    return undefined;
  }
}

const sameUid = (a: Uid | undefined, b: Uid | undefined): boolean =>
  a === undefined || b === undefined ? a === b : uidAsString(a) === uidAsString(b);

/** The same group event: the same issue, issuer and assignee (names and pins aside). */
export function sameMucEvent(a: MucSpecificPersistentEvent, b: MucSpecificPersistentEvent) {
  return a.issue === b.issue && sameUid(a.issuer, b.issuer) && sameUid(a.assignee, b.assignee);
}

/** What `giveWayToServerLine` did. */
export interface LineGiveWay {
  /** The device's own line of the event, now gone; null when it held none. */
  readonly dropped: Message | null;
  /** Whether the server's id held one of the device's own lines, which the server's replaces. */
  readonly overOwnLine: boolean;
}

const NO_GIVE_WAY: LineGiveWay = { dropped: null, overOwnLine: false };
/** Finding a line and removing it again when it moved away in between. */
const LINE_REMOVE_ATTEMPTS = 4;

/** An own group line: made on the device, not read from the server. */
const isOwnLine = (message: Message | null): boolean =>
  message?.isLocalMessage === true && mucEventOf(message) !== undefined;

/**
 * A local group's line arrives from the server: the device's own line of the same event (made
 * here, over the local network, under its own numbering) gives way to it, the oldest first, so
 * every device ends with the server's lines, once each. The caller has made sure the room does
 * not hold this server line yet; once it is stored, open pages read its position again when
 * anything gave way (`tellPagesAt`).
 */
export async function giveWayToServerLine(
  deps: PositionDeps,
  room: Uid,
  message: ServerMessage,
): Promise<LineGiveWay> {
  const body = message.type;
  if (!isLocalGroup(room) || body.case !== "persistEvent") return NO_GIVE_WAY;
  if (body.value.type.case !== "mucSpecificPersistentEvent") return NO_GIVE_WAY;
  const event = body.value.type.value;
  const serverId = int64ToNumber(message.id);
  const overOwnLine = isOwnLine(await deps.messages.getById(room, serverId));
  const ownLineOfEvent = (stored: Message) => {
    if (!isOwnLine(stored)) return false;
    const own = mucEventOf(stored);
    return own !== undefined && sameMucEvent(own, event);
  };
  // Another message may move into the line's position between finding and removing it (the
  // server's copy of a local message taking its server id): only the line itself is removed.
  let twin: Message | null = null;
  let position: number | null | undefined;
  for (let attempt = 0; attempt < LINE_REMOVE_ATTEMPTS; attempt++) {
    const found = await deps.messages.findFirst(room, ownLineOfEvent);
    const at = found?.localNetworkMessageId;
    if (found === null || at == null) return { dropped: null, overOwnLine };
    const still = (stored: Message) => ownLineOfEvent(stored) && stored.packetId === found.packetId;
    if (await deps.messages.delete(room, at, still)) {
      twin = found;
      position = at;
      break;
    }
  }
  if (twin === null || position == null) return { dropped: null, overOwnLine };
  deps.log.i(`line ${position} of ${uidAsString(room)} gave way to the server's ${serverId}`);
  // Under the server's id the server's copy takes its place; elsewhere open pages read the
  // position again.
  if (position !== serverId) {
    deps.cache.forgetMessageById(room, position);
    tellPagesAt(deps, room, position);
  }
  return { dropped: twin, overOwnLine };
}

/** Open pages of the room read the position again. */
export function tellPagesAt(deps: PositionDeps, room: Uid, position: number): void {
  deps.messageEvents.emit({
    roomUid: uidAsString(room),
    time: deps.now(),
    messageId: position,
    localNetworkMessageId: position,
    action: MessageEventAction.EDIT,
    text: "",
  });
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

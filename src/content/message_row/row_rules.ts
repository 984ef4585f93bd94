/** The rules a message row decides by: runs of one sender, just-sent rows, reply and selection. */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString, uidIsBroadcast, uidIsChannel } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

export const RUN_GAP_MS = 300_000;

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/** Whether a message begins a run of one sender: a header, an avatar and extra space above. */
export function startsRun(
  previous: Pick<Message, "from" | "time" | "isHidden"> | null | undefined,
  message: Pick<Message, "from" | "time">,
): boolean {
  if (!previous || uidAsString(previous.from) !== uidAsString(message.from)) return true;
  if (Math.abs(previous.time - message.time) >= RUN_GAP_MS) return true;
  if (!sameLocalDay(previous.time, message.time)) return true;
  return previous.isHidden;
}

/**
 * A row slides into place when its packet id, read whole as a decimal number, lies within
 * `windowMs` of now. Message packet ids have five parts joined by "-" and so read as 0.
 */
export function isJustSent(packetId: string, nowMs: number, windowMs: number): boolean {
  const value = /^\d+$/.test(packetId) ? Number(packetId) : 0;
  return Math.abs(nowMs - value) < windowMs;
}

export interface ReplyConditions {
  readonly type: Message["type"];
  readonly roomUid: Uid;
  readonly mayPostInChannel: boolean;
  readonly selectionMode: boolean;
}

export function replyAllowed({
  type,
  roomUid,
  mayPostInChannel,
  selectionMode,
}: ReplyConditions): boolean {
  if (type === "TABLE" || uidIsBroadcast(roomUid) || selectionMode) return false;
  return !uidIsChannel(roomUid) || mayPostInChannel;
}

/** The selected ids with the id removed when present, else appended. */
export function toggledSelection(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

export interface MentionTargets {
  getUidByUsername(username: string): Promise<Uid | null>;
  openRoom(uid: Uid): void;
}

/**
 * Opens the room of a tapped mention ("@" and a name). Names with "_bot" anywhere open the
 * bot of that name without asking the server; others are resolved by user name first.
 */
export async function openMention(targets: MentionTargets, mention: string): Promise<void> {
  const name = mention.startsWith("@") ? mention.slice(1) : mention;
  if (mention.includes("_bot")) {
    targets.openRoom(uidFromString(`4:${name}`));
    return;
  }
  const uid = await targets.getUidByUsername(name);
  if (uid) targets.openRoom(uid);
}

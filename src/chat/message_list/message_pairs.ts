/** Which messages an item shows, and whether a day header or the unread divider goes above it. */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { CacheService } from "../../store/cache/cache_service.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import type { Room } from "../../store/values/room.js";
import { pendingPositionOf } from "./list_rules.js";

/** The message an item shows and the one before it. */
export interface MessagePair {
  readonly previous: Message | null;
  readonly current: Message | null;
}

/** What the look-ups of one list build read. */
export interface PairSource {
  readonly roomUid: Uid;
  readonly cache: CacheService;
  readonly room: Room;
  readonly pending: readonly PendingMessage[];
  readonly itemCount: number;
  messageById(id: number): Promise<Message | null>;
  getPendingEdit(id: number): Promise<PendingMessage | null>;
}

const pendingAt = (source: PairSource, keyNumber: number) =>
  pendingPositionOf(source.room, source.itemCount, source.pending.length, keyNumber);

/** The pair found synchronously in the pending copy or the message cache, else null. */
export function pairFromMemory(source: PairSource, keyNumber: number): MessagePair | null {
  const { cache, roomUid, pending } = source;
  const d = pendingAt(source, keyNumber);
  if (d >= 0) {
    const current = pending[d]?.msg ?? null;
    const previous =
      d + 1 < pending.length
        ? (pending[d + 1]?.msg ?? null)
        : cache.messageById(roomUid, keyNumber);
    if (current && previous) return { previous, current };
  }
  const previous = cache.messageById(roomUid, keyNumber);
  const current = cache.messageById(roomUid, keyNumber + 1);
  if (previous?.id != null && current?.id != null) return { previous, current };
  return null;
}

/** Key number x's message: the pending one, a pending edit of message x + 1, or the stored one. */
async function lookup(source: PairSource, x: number): Promise<Message | null> {
  const d = pendingAt(source, x);
  if (d >= 0) return source.pending[d]?.msg ?? null;
  const edit = await source.getPendingEdit(x + 1).catch(() => null);
  return edit ? edit.msg : source.messageById(x + 1);
}

export async function loadPair(source: PairSource, keyNumber: number): Promise<MessagePair> {
  const [previous, current] = await Promise.all([
    lookup(source, keyNumber - 1),
    lookup(source, keyNumber),
  ]);
  return { previous, current };
}

/**
 * A day header goes above an item when the nearest earlier visible message is of another day,
 * or when there is none. Hidden messages are skipped through the cache.
 */
export function needsDayHeader(
  source: Pick<PairSource, "cache" | "roomUid" | "room">,
  keyNumber: number,
  pair: MessagePair,
  isSameDay: (a: number, b: number) => boolean,
): boolean {
  const { previous, current } = pair;
  const first = source.room.firstMessageId;
  if (keyNumber === first || !previous || !current) return false;
  let candidate: Message | null = previous;
  while (candidate?.isHidden) {
    // The first item heads the list with its date chip even when hidden: its day is shown.
    if (candidate.id === first + 1) break;
    if (candidate.id == null || candidate.id <= first + 1) {
      candidate = null;
      break;
    }
    const earlier = source.cache.messageById(source.roomUid, candidate.id - 1);
    if (!earlier) {
      candidate = previous;
      break;
    }
    candidate = earlier;
  }
  return candidate === null || !isSameDay(candidate.time, current.time);
}

/** The unread divider sits above the first unread message when someone else sent it. */
export function needsUnreadDivider(
  keyNumber: number,
  current: Message,
  options: {
    readonly firstMessageId: number;
    readonly lastShowedMessageId: number;
    readonly itemCount: number;
    readonly isCurrentUser: (uid: Uid) => boolean;
  },
): boolean {
  const { firstMessageId, lastShowedMessageId, itemCount, isCurrentUser } = options;
  return (
    lastShowedMessageId !== -1 &&
    keyNumber === lastShowedMessageId + firstMessageId &&
    lastShowedMessageId < itemCount &&
    !isCurrentUser(current.from)
  );
}

/** The arithmetic of the room's message list: counts, key numbers, pending positions, start. */

export interface RoomIds {
  readonly firstMessageId: number;
  readonly lastMessageId: number;
}

/** Messages firstMessageId + 1 … lastMessageId, then the pending ones; never below 0. */
export function messageItemCount(room: RoomIds, pendingCount: number): number {
  return Math.max(0, room.lastMessageId + pendingCount - room.firstMessageId);
}

/** Item i stands for key number firstMessageId + i and shows message key + 1. */
export function keyNumberOf(room: RoomIds, index: number): number {
  return room.firstMessageId + index;
}

export function rowKeyOf(keyNumber: number): string {
  return `message-row-${keyNumber}`;
}

/**
 * The position in the pending copy of key number `a`, or -1 when the item is a stored message.
 * The first pending element is the bottom item.
 */
export function pendingPositionOf(
  room: RoomIds,
  itemCount: number,
  pendingCount: number,
  keyNumber: number,
): number {
  if (pendingCount <= 0) return -1;
  const end = itemCount + room.firstMessageId;
  if (keyNumber < end - pendingCount || keyNumber >= end) return -1;
  return end - keyNumber - 1;
}

export interface StartPosition {
  readonly index: number;
  readonly alignment: number;
}

/**
 * Where the list opens: at the unread position when there is one, else at the end (opened at
 * the end, nothing stored, or the stored index beyond the unread position), else where it was.
 */
export function startPosition(options: {
  readonly itemCount: number;
  readonly lastShowedMessageId: number;
  readonly openAtEnd: boolean;
  readonly storedIndex: number;
  readonly storedAlignment: number;
}): StartPosition {
  const { itemCount, lastShowedMessageId, openAtEnd, storedIndex, storedAlignment } = options;
  if (lastShowedMessageId !== -1 && lastShowedMessageId < itemCount) {
    return { index: lastShowedMessageId, alignment: 1 };
  }
  const unreadPosition = lastShowedMessageId === -1 ? itemCount : lastShowedMessageId;
  if (openAtEnd || storedIndex === -1 || storedIndex > unreadPosition) {
    return { index: itemCount, alignment: 1 };
  }
  return { index: storedIndex, alignment: Math.max(storedAlignment, 1) };
}

/** A small seeded generator, so that one key number always draws the same placeholder. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlaceholderShape {
  /** Share of the list width. */
  readonly widthFactor: number;
  readonly atStart: boolean;
}

export function placeholderShape(keyNumber: number): PlaceholderShape {
  const next = seededRandom(keyNumber * 31 + 17);
  const w = next();
  if (next() < 0.25) next();
  const atStart = next() < 0.5;
  return { widthFactor: w * 0.3 + 0.42, atStart };
}

/** Unread mentions of a group: those that come into view leave the room's mention list. */
import type { ItemPosition } from "../scrolling/list_port.js";

export interface MentionUpdate {
  readonly remaining: readonly number[];
  /** The first mention just seen, or none. */
  readonly seen: number | null;
}

/** None when no mention is visible. */
export function mentionsAfterView(
  mentionIds: readonly number[],
  positions: readonly ItemPosition[],
  firstMessageId: number,
): MentionUpdate | null {
  if (mentionIds.length === 0) return null;
  const visible = new Set(positions.map((p) => firstMessageId + p.index + 1));
  const remaining = mentionIds.filter((id) => !visible.has(id));
  if (remaining.length === mentionIds.length) return null;
  const left = new Set(remaining);
  const seen = mentionIds.find((id) => !left.has(id)) ?? null;
  return { remaining, seen };
}

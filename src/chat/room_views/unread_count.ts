import type { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import type { SeenMark } from "./room_view_deps.js";

/** Unread messages after the my-seen mark: 0 when nothing was seen (id below 0) or none is stored. */
export function unreadCountOf(lastMessageId: number, seen: SeenMark | null | undefined): number {
  if (!seen || seen.messageId < 0) return 0;
  return Math.max(0, lastMessageId - seen.messageId - seen.hiddenMessageCount);
}

/** How many of the unread room uids are of the category; every one without a category. */
export function unreadRoomCount(ids: readonly string[] | null, category: Category | null): number {
  if (!ids || ids.length === 0) return 0;
  if (category === null) return ids.length;
  let count = 0;
  for (const id of ids) {
    try {
      if (uidFromString(id).category === category) count++;
    } catch {
      // A malformed uid text counts for no category.
    }
  }
  return count;
}

import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Room } from "../../store/values/room.js";

/** At most this many rooms are pinned. */
export const PIN_LIMIT = 5;

/** One entry of the chat list: the room and whether its page is the current route. */
export interface ChatListItem {
  readonly room: Room;
  readonly isCurrent: boolean;
}

export function sameItem(a: ChatListItem, b: ChatListItem): boolean {
  return a.isCurrent === b.isCurrent && (a.room === b.room || a.room.equals(b.room));
}

/** Equal element by element. */
export function sameItems(a: readonly ChatListItem[], b: readonly ChatListItem[]): boolean {
  return a.length === b.length && a.every((item, i) => sameItem(item, b[i] as ChatListItem));
}

export function sameRooms(a: readonly Room[], b: readonly Room[]): boolean {
  return a.length === b.length && a.every((room, i) => room === b[i] || room.equals(b[i]));
}

/** The items of a tab, in list order: the rooms of its category, or all of them. */
export function buildItems(
  rooms: readonly Room[],
  category: Category | null,
  isRoomOpen: (uidText: string) => boolean,
): ChatListItem[] {
  const items: ChatListItem[] = [];
  for (const room of rooms) {
    if (category !== null && room.uid.category !== category) continue;
    items.push({ room, isCurrent: isRoomOpen(uidAsString(room.uid)) });
  }
  return items;
}

/** The pinned rooms among the first five, when the list starts with a pinned room. */
export function pinnedRoomsOf(rooms: readonly Room[]): Room[] {
  if (rooms.length === 0 || !rooms[0]?.pinned) return [];
  return rooms.slice(0, PIN_LIMIT).filter((room) => room.pinned);
}

/** The pin to store for one more pinned room; null at the limit. */
export function nextPin(pinned: readonly Room[]): { pinned: true; pinId: number } | null {
  if (pinned.length >= PIN_LIMIT) return null;
  return { pinned: true, pinId: pinned.length + 1 };
}

/** Tab label keys; SYSTEM and STORE have none. */
export function categoryLabelKey(category: Category | null): string {
  switch (category) {
    case null:
      return "all";
    case Category.USER:
      return "personal";
    case Category.GROUP:
      return "group";
    case Category.CHANNEL:
      return "channel";
    case Category.BOT:
      return "bot";
    case Category.BROADCAST:
      return "broadcast";
    default:
      return "";
  }
}

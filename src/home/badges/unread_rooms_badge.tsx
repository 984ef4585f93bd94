import { useMemo } from "react";
import { debounceTime } from "rxjs";
import { unreadRoomCount } from "../../chat/room_views/unread_count.js";
import { UnreadCountBadge } from "../../chat/room_views/unread_count_badge.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useHomeDeps } from "../home_deps.js";

export const UNREAD_ROOMS_DEBOUNCE_MS = 100;

export interface UnreadRoomsBadgeProps {
  /** The category counted; every unread room without one. */
  readonly category: Category | null;
  readonly border: boolean;
  readonly leadingSpace: boolean;
  /** Placed over the upper corner of the icon it belongs to. */
  readonly positioned?: boolean;
  readonly color?: string;
}

/** The number of rooms with unread messages, from the unread list debounced by 100 ms. */
export function UnreadRoomsBadge({
  category,
  border,
  leadingSpace,
  positioned = false,
  color,
}: UnreadRoomsBadgeProps) {
  const deps = useHomeDeps();
  const ids = useObservable(
    useMemo(
      () => deps.rooms.watchUnreadRoomIds().pipe(debounceTime(UNREAD_ROOMS_DEBOUNCE_MS)),
      [deps],
    ),
    null,
  );
  const count = unreadRoomCount(ids, category);
  if (count === 0) return null;
  const badge = (
    <UnreadCountBadge count={count} color={color} border={border} leadingSpace={leadingSpace} />
  );
  if (!positioned) return badge;
  return (
    // Hangs from the icon's top end corner and grows outwards, so a wider count keeps the icon clear.
    <span
      style={{ position: "absolute", top: -6, insetInlineStart: "calc(100% - 6px)", lineHeight: 0 }}
    >
      {badge}
    </span>
  );
}

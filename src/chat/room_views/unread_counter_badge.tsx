import { useEffect, useRef, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type SeenMark, useRoomViewDeps } from "./room_view_deps.js";
import { unreadCountOf } from "./unread_count.js";
import { UnreadCountBadge } from "./unread_count_badge.js";

/** A changed count is shown only once it has stood this long. */
export const COUNT_SETTLE_MS = 100;

export interface UnreadCounterBadgeProps {
  readonly roomUid: Uid;
  readonly lastMessageId: number;
  readonly border: boolean;
  /** A muted room's counter takes the neutral colour. */
  readonly followMute: boolean;
}

/**
 * The unread count of one room. The first count the store gives shows at once; every later
 * change waits 100 ms and gives way to a newer one, so a superseded count never shows.
 */
export function UnreadCounterBadge({
  roomUid,
  lastMessageId,
  border,
  followMute,
}: UnreadCounterBadgeProps) {
  const deps = useRoomViewDeps();
  const theme = useAppTheme();
  const uidText = uidAsString(roomUid);
  const [seen, setSeen] = useState<SeenMark | null>(null);
  const [muted, setMuted] = useState(false);
  const [shown, setShown] = useState(0);
  const settled = useRef(false);

  useEffect(() => {
    const subscription = deps.rooms.watchMySeen(uidText).subscribe({
      next: setSeen,
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [deps, uidText]);

  // The record is asked for again whenever the room's last message changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new last message id asks again
  useEffect(() => {
    let live = true;
    deps.rooms
      .getMySeen(uidText)
      .then((mark) => live && setSeen((old) => (old === null ? mark : old)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [deps, uidText, lastMessageId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  useEffect(() => {
    if (!followMute) return;
    const subscription = deps.rooms.watchIsMuted(roomUid).subscribe({
      next: setMuted,
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [deps, uidText, followMute]);

  const known = seen !== null;
  const count = unreadCountOf(lastMessageId, seen);
  useEffect(() => {
    if (!known) return;
    if (!settled.current) {
      settled.current = true;
      setShown(count);
      return;
    }
    const timer = setTimeout(() => setShown(count), COUNT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [known, count]);

  if (shown < 1) return <span data-key="unread-counter-empty" />;
  const color = followMute && muted ? cssColor(theme.scheme.onSurface, 0.38) : undefined;
  return (
    <span data-key="unread-counter" data-muted={followMute && muted ? "true" : "false"}>
      <UnreadCountBadge count={shown} color={color} border={border} leadingSpace={false} />
    </span>
  );
}

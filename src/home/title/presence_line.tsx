/*
 * Shows what a user or room is doing, in order of precedence: a running activity first, then, for
 * users only, "online" or the last-seen time. Two streams feed it, the room's activity and the
 * user's last activity, and an effect asks for a fresh last-seen value when the uid changes. Until
 * that value is there a grey bar holds its place.
 */
import { useEffect, useMemo } from "react";
import { ActivityType, Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { ActivityIndicator } from "../../chat/room_title/activity_indicator.js";
import { useHomeDeps } from "../home_deps.js";
import { useObservable } from "../use_observable.js";
import type { Activity } from "../../protocol/gen/proto/pub/v1/models_pb.js";

export interface PresenceLineProps {
  readonly uid?: Uid | null;
  /** CSS colour; the accent when absent. */
  readonly color?: string;
  /**
   * React writes the number as pixels; without it the size is inherited. An activity does not
   * receive it.
   */
  readonly fontSize?: number;
}

/** One line under a name: the current activity, "online" or the last-seen time. */
export function PresenceLine({ uid, color, fontSize }: PresenceLineProps) {
  const deps = useHomeDeps();
  // The hooks depend on this text rather than on the Uid object, since a new object with the same
  // content would start the fetch again.
  const uidText = uid ? uidAsString(uid) : "";
  const isUser = uid?.category === Category.USER;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  useEffect(() => {
    // A failed fetch is dropped here, so it raises no unhandled rejection; the line goes on
    // showing what `watch` delivers.
    if (uid && isUser) deps.lastActivity.fetchIfStale(uid).catch(() => undefined);
  }, [deps, uidText]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  const activities = useMemo(
    () => (uid ? deps.rooms.ensureActivityStream(uid.node) : null),
    [deps, uidText],
  );
  const activity = useObservable<Activity | null>(activities, null);
  const lastSeen = useObservable(
    useMemo(() => (isUser ? deps.lastActivity.watch(uidText) : null), [deps, isUser, uidText]),
    undefined,
  );
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!uid) return null;
  // Checked before the user test, so groups and channels show their activities too.
  if (activity && activity.typeOfActivity !== ActivityType.NO_ACTIVITY) {
    return (
      <ActivityIndicator
        activity={activity}
        roomUid={uid}
        text={deps.text}
        resolveName={deps.rooms.resolveName}
      />
    );
  }
  if (!isUser) return null;
  if (!lastSeen) {
    return (
      <span
        data-key="presence-placeholder"
        style={{
          display: "inline-block",
          width: 80,
          height: 12,
          borderRadius: 20,
          background: "rgba(127,127,127,0.2)",
        }}
      />
    );
  }
  // The last-seen text ends in a space: a time of "12:00" gives the label, a space, "12:00" and
  // one more space.
  const text = deps.isWithinLastMinute(lastSeen.lastActivityTime)
    ? deps.text("online")
    : `${deps.text("last_seen")} ${deps.formatChatListTime(lastSeen.lastActivityTime)} `;
  return (
    <span
      data-key="presence-line"
      style={{
        color,
        fontSize,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}

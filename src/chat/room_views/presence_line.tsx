import { useEffect, useMemo, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { useObservable } from "../../core/utils/use_observable.js";
import type { Activity } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { ActivityType, Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { ActivityIndicator } from "../room_title/activity_indicator.js";
import { useRoomViewDeps } from "./room_view_deps.js";

/** What the presence line reads: the activity streams, the last-seen records and the texts. */
export interface PresenceLineServices {
  /** The activity stream kept for a uid node (latest activity replayed). */
  ensureActivityStream(node: string): Observable<Activity>;
  resolveName(uid: Uid): Promise<string>;
  fetchIfStale(uid: Uid): Promise<void>;
  /** The stored last-activity record (its time in ms), null while there is none. */
  watchLastActivity(uidText: string): Observable<{ readonly lastActivityTime: number } | null>;
  text(key: string): string;
  isWithinLastMinute(epochMs: number): boolean;
  formatChatListTime(epochMs: number): string;
}

/** How long a last activity reads as "online". */
const ONLINE_WINDOW_MS = 60_000;
/** The shortest wait between two checks of a lapsing "online", whatever the clocks say. */
const MIN_RECHECK_MS = 1_000;

export interface PresenceLineProps {
  readonly uid?: Uid | null;
  /** CSS colour; the accent when absent. */
  readonly color?: string;
  readonly fontSize?: number;
}

/** The presence line over the home page's services. */
export function PresenceLine(props: PresenceLineProps) {
  const deps = useRoomViewDeps();
  const services = useMemo<PresenceLineServices>(
    () => ({
      ensureActivityStream: (node) => deps.rooms.ensureActivityStream(node),
      resolveName: (uid) => deps.rooms.resolveName(uid),
      fetchIfStale: (uid) => deps.lastActivity.fetchIfStale(uid),
      watchLastActivity: (uidText) => deps.lastActivity.watch(uidText),
      text: deps.text,
      isWithinLastMinute: deps.isWithinLastMinute,
      formatChatListTime: deps.formatChatListTime,
    }),
    [deps],
  );
  return <PresenceLineView {...props} services={services} />;
}

/** One line under a name: the current activity, "online" or the last-seen time. */
export function PresenceLineView({
  uid,
  color,
  fontSize,
  services,
}: PresenceLineProps & { readonly services: PresenceLineServices }) {
  const uidText = uid ? uidAsString(uid) : "";
  const isUser = uid?.category === Category.USER;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  useEffect(() => {
    if (uid && isUser) services.fetchIfStale(uid).catch(() => undefined);
  }, [services, uidText]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  const activities = useMemo(
    () => (uid ? services.ensureActivityStream(uid.node) : null),
    [services, uidText],
  );
  const activity = useObservable<Activity | null>(activities, null);
  const lastSeen = useObservable(
    useMemo(
      () => (isUser ? services.watchLastActivity(uidText) : null),
      [services, isUser, uidText],
    ),
    undefined,
  );
  const online = lastSeen ? services.isWithinLastMinute(lastSeen.lastActivityTime) : false;
  useOnlineLapse(online ? (lastSeen?.lastActivityTime ?? null) : null, () =>
    uid && isUser ? services.fetchIfStale(uid) : Promise.resolve(),
  );
  if (!uid) return null;
  if (activity && activity.typeOfActivity !== ActivityType.NO_ACTIVITY) {
    return (
      <ActivityIndicator
        activity={activity}
        roomUid={uid}
        text={services.text}
        resolveName={services.resolveName}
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
  const text = online
    ? services.text("online")
    : `${services.text("last_seen")} ${services.formatChatListTime(lastSeen.lastActivityTime)} `;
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

/**
 * While a user reads as online, asks the server again when that would lapse and then draws the
 * line anew: a user still active stays "online" and the line never outlives its minute. Every
 * line of the user (a room's header, the profile) reads the same stored record, so they agree.
 */
function useOnlineLapse(onlineSince: number | null, refresh: () => Promise<void>): void {
  const [checks, setChecks] = useState(0);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the check count arms the next check
  useEffect(() => {
    if (onlineSince === null) return;
    const delay = Math.max(MIN_RECHECK_MS, onlineSince + ONLINE_WINDOW_MS - Date.now());
    let live = true;
    const timer = setTimeout(() => {
      latestRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (live) setChecks((count) => count + 1);
        });
    }, delay);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [onlineSince, checks]);
}

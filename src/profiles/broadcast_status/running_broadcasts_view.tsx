// The status bar of a broadcast room: the run's progress and controls, a pending-message
// warning, or else the view it was given.
import VisibilityIcon from "@mui/icons-material/Visibility";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { debounceTime } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { BroadcastRunningStatus } from "../../rooms/broadcasts/broadcast_sender.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { BroadcastStatusRecord } from "../../store/records/broadcast_status_records.js";
import { percentText, recipientListsOf, runProgress } from "./broadcast_progress.js";
import type { BroadcastStatusDeps } from "./broadcast_status_deps.js";
import { BroadcastControlButtons, CrossFade, useMemberCount } from "./broadcast_status_views.js";

/**
 * Milliseconds without a new pending list before PendingCheck takes the latest one. A message
 * queued and gone again within this time does not flash the warning.
 */
export const PENDING_DEBOUNCE_MS = 250;
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * Draws the fill from runProgress over the record count and the member count. The waiting and
 * failed lists are cut from the same records and handed to the control buttons, so bar and buttons
 * agree on one snapshot.
 */
function ProgressBar({
  room,
  status,
  records,
  deps,
}: {
  room: Uid;
  status: BroadcastRunningStatus;
  records: readonly BroadcastStatusRecord[];
  deps: BroadcastStatusDeps;
}) {
  const { scheme } = useAppTheme();
  const members = useMemberCount(deps, room, null);
  // A null count and a count of 0 or 1 both draw nothing, so the code below can rely on at least
  // two members.
  if (members === null || members <= 1) return null;
  const progress = runProgress(records.length, members) ?? 0;
  const lists = recipientListsOf(records);
  // The bar can outlast the run, because remaining records keep it shown; END then switches fill
  // and track to the error colours.
  const ended = status === BroadcastRunningStatus.END;
  const fill = cssColor(ended ? scheme.error : scheme.primary);
  const fillLight = cssColor(ended ? scheme.error : scheme.primary, 0.6);
  const track = cssColor(ended ? scheme.errorContainer : scheme.primaryContainer);
  // Turns a share into a CSS width: 0.25 becomes "25%".
  const at = (share: number) => `${share * 100}%`;
  return (
    <div
      data-key="_buildBroadcastStatusBar"
      data-status={status}
      dir="ltr"
      style={{ display: "flex", alignItems: "center", gap: 6, padding: "4px 8px" }}
    >
      <div
        data-key="broadcast-bar"
        data-percent={percentText(progress)}
        style={{
          position: "relative",
          flex: 1,
          height: 25,
          borderRadius: 12,
          overflow: "hidden",
          background: track,
        }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            width: at(progress),
            background: `linear-gradient(to right, ${fillLight} 0%, ${fill} 100%)`,
            transition: `width ${deps.durations.ms350}ms ${EASE_IN_OUT}`,
          }}
        />
        <span
          key={percentText(progress)}
          style={{
            animation: "broadcast-fade-in 300ms",
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: progress > 0.55 ? "white" : cssColor(scheme.onSurface),
          }}
        >
          {percentText(progress)}
        </span>
      </div>
      <button
        type="button"
        data-key="broadcast-open-status"
        aria-label={screenText("status")}
        onClick={() => deps.openBroadcastStatus(room)}
        style={{ border: 0, background: "none", cursor: "pointer", color: "inherit" }}
      >
        <VisibilityIcon />
      </button>
      <BroadcastControlButtons
        room={room}
        status={status}
        waiting={lists.waiting}
        failed={lists.failed}
        deps={deps}
      />
    </div>
  );
}

/**
 * Takes the bar's place when there is no run to show. It renders the fallback unless messages are
 * pending in the room, in which case the warning with its delete button replaces the fallback.
 * After a delete nothing is reset by hand: the watch has to emit the empty list.
 */
function PendingCheck({
  room,
  fallback,
  deps,
}: {
  room: Uid;
  fallback: ReactNode;
  deps: BroadcastStatusDeps;
}) {
  // Null means that no list has arrived yet. It is treated like an empty list, so the fallback
  // shows during the first debounce wait.
  const [pending, setPending] = useState<readonly unknown[] | null>(null);
  useEffect(() => {
    const subscription = deps
      .watchPending(room)
      .pipe(debounceTime(PENDING_DEBOUNCE_MS))
      .subscribe((list) => setPending(list));
    // Runs on unmount and whenever deps or room changes. It also drops a list still held by the
    // debounce, so a late one cannot set state for a room that was left.
    return () => subscription.unsubscribe();
  }, [deps, room]);
  if (!pending || pending.length === 0) return <>{fallback}</>;
  return (
    <div
      data-key="broadcast-pending-warning"
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: 8 }}
    >
      <span>{deps.text("you_already_have_pending_broadcast")}</span>
      <button
        type="button"
        data-key="broadcast-pending-delete"
        onClick={() =>
          void deps
            .deletePending(room)
            .catch((error: unknown) => deps.log.e("deleting the pending broadcast failed", error))
        }
        style={{ border: 0, background: "none", cursor: "pointer", color: "inherit" }}
      >
        {deps.text("delete")}
      </button>
    </div>
  );
}

/**
 * Joins the run state and the stored records into one effective status, then chooses between the
 * bar and the pending check. The child key changes only with that choice, so a progress update
 * redraws the bar without starting a new cross-fade.
 */
export function RunningBroadcastsView({
  room,
  fallback,
  deps,
}: {
  room: Uid;
  fallback: ReactNode;
  deps: BroadcastStatusDeps;
}) {
  // One subscription per room: a stream made on every render would resubscribe and render again.
  const runState = useMemo(() => deps.sender.watchRunState(room), [deps, room]);
  const statuses = useMemo(() => deps.sender.watchStatuses(room), [deps, room]);
  const running = useObservable(runState, null);
  const records = useObservable(statuses, null);
  const lists = recipientListsOf(records ?? []);
  // The sender judges the status from the last reported run state, null at first, together with
  // the number of recipients still waiting. Records that have not arrived count as none waiting.
  const status = deps.sender.effectiveRunState(running, lists.waiting.length);
  // Records alone keep the bar up: with END and 3 records it stays, with END and no records the
  // pending check takes over.
  const showBar = status === BroadcastRunningStatus.RUNNING || (records?.length ?? 0) > 0;
  return (
    <div data-key="running-broadcasts-view">
      <CrossFade childKey={showBar ? "bar" : "pending"} durationMs={deps.durations.ms300}>
        {showBar ? (
          <ProgressBar room={room} status={status} records={records ?? []} deps={deps} />
        ) : (
          <PendingCheck room={room} fallback={fallback} deps={deps} />
        )}
      </CrossFade>
    </div>
  );
}

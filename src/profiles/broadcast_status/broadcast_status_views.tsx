// The broadcast status page with its two tabs, its head and the run's control buttons.
import ClearIcon from "@mui/icons-material/Clear";
import PauseIcon from "@mui/icons-material/Pause";
import PersonIcon from "@mui/icons-material/Person";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RefreshIcon from "@mui/icons-material/Refresh";
import { CircularProgress, Tab, Tabs } from "@mui/material";
import { AnimatePresence, motion } from "motion/react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import type { BroadcastRunningStatus } from "../../rooms/broadcasts/broadcast_sender.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { NoResultsView } from "../../shell/views/small_views.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { BroadcastMessageStatusType } from "../../store/box/enum_adapters.js";
import type {
  BroadcastStatusRecord,
  BroadcastSuccessAndFailedCountRecord,
} from "../../store/records/broadcast_status_records.js";
import {
  type BroadcastControl,
  controlsOf,
  nextRows,
  percentText,
  recipientListsOf,
  runProgress,
  summaryShare,
} from "./broadcast_progress.js";
import type { BroadcastStatusDeps } from "./broadcast_status_deps.js";

/**
 * Draws the state of one list's broadcasts from the sender's streams and turns clicks into calls
 * on the sender. The page mounts one tab at a time. The running tab subscribes to the statuses and
 * keeps the latest records beside the animated rows, and its head joins them with the run state
 * and the member count to get the progress and the buttons on offer. The other tab reads its
 * summaries from one promise and follows no stream. A click changes nothing here directly: the
 * running tab changes when the streams emit.
 */
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";
/**
 * With only a `from` frame the animation ends at the element's own opacity, so nothing needs
 * resetting afterwards. Keyframe names are global to the document, and this one has to match the
 * name used in CrossFade's `animation`.
 */
const FADE_IN = "@keyframes broadcast-fade-in { from { opacity: 0; } }";

/** Fades a new child in whenever its key changes. */
export function CrossFade({
  childKey,
  durationMs,
  children,
}: {
  /**
   * Becomes the React key of the wrapper. A new value unmounts the old subtree and mounts a new
   * one, and that mount is what starts the animation. The old content vanishes at once, along with
   * any state inside it. While the value stays the same, the children update in place without a
   * fade.
   */
  childKey: string;
  durationMs: number;
  children: ReactNode;
}) {
  return (
    <>
      <style>{FADE_IN}</style>
      <div
        key={childKey}
        style={{
          display: "flex",
          flexDirection: "column",
          flex: 1,
          minHeight: 0,
          animation: `broadcast-fade-in ${durationMs}ms ${EASE_IN_OUT}`,
        }}
      >
        {children}
      </div>
    </>
  );
}

/** A ring showing a share, with its percentage in the centre. */
export function ProgressRing({
  share,
  size,
  fontSize,
  durationMs,
}: {
  /**
   * Expected between 0 and 1, since the undrawn part of the ring is computed as 1 - share.
   */
  share: number;
  size: number;
  fontSize: number;
  durationMs: number;
}) {
  const { scheme } = useAppTheme();
  // A stroke is centred on its path, so a width of 10 reaches 5 beyond the radius. Taking 10 off
  // the size keeps the ring inside its box: size 100 gives radius 45 and size 75 gives 32.5. The
  // size has to be above 10.
  const radius = (size - 10) / 2;
  // The circumference serves as a single dash that is shifted back by the open part. At size 100
  // it is about 282.7, and a share of 0.25 shifts it by about 212.1, which leaves a quarter
  // visible. A circle's path starts at three o'clock, so the svg is turned by -90 degrees to let
  // the ring begin at the top.
  const length = 2 * Math.PI * radius;
  return (
    <span
      data-key="broadcast-progress-ring"
      data-percent={percentText(share)}
      style={{ position: "relative", width: size, height: size, flex: "none" }}
    >
      <svg width={size} height={size} aria-hidden="true" style={{ transform: "rotate(-90deg)" }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={10}
          stroke={cssColor(scheme.surface)}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={10}
          stroke={cssColor(scheme.primary, 0.8)}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - share)}
          style={{ transition: `stroke-dashoffset ${durationMs}ms ${EASE_IN_OUT}` }}
        />
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize,
        }}
      >
        {percentText(share)}
      </span>
    </span>
  );
}

/** Pause, resume, retry and cancel of the room's run, as its state allows. */
export function BroadcastControlButtons({
  room,
  status,
  waiting,
  failed,
  deps,
}: {
  room: Uid;
  /**
   * The head passes the effective state here, not the raw one from the sender's stream.
   */
  status: BroadcastRunningStatus;
  waiting: readonly BroadcastStatusRecord[];
  failed: readonly BroadcastStatusRecord[];
  deps: BroadcastStatusDeps;
}) {
  // Errors can come in two ways. The `try` catches what is thrown during the call itself, while a
  // later rejection of `resume` or `retryFailed` is out of its reach, because nothing is awaited,
  // and needs its own `catch`. Both end in the log, so a failed click leaves the buttons as they
  // were.
  const run = (control: BroadcastControl) => {
    const fail = (error: unknown) => deps.log.e(`broadcast ${control} failed`, error);
    try {
      // Resume and retry hand over copies of the lists, so the sender cannot alter the arrays this
      // component got as props.
      if (control === "pause") deps.sender.pause(room);
      else if (control === "resume") void deps.sender.resume(room, [...waiting]).catch(fail);
      else if (control === "retry") {
        // With no failed records the click ends here without a call.
        if (failed.length > 0) void deps.sender.retryFailed(room, [...failed]).catch(fail);
      } else deps.sender.stopAndClear(room);
    } catch (error) {
      fail(error);
    }
  };
  // Needs an entry for each control that `controlsOf` can return, or React would be given an
  // undefined component to render.
  const icons = { pause: PauseIcon, resume: PlayArrowIcon, retry: RefreshIcon, cancel: ClearIcon };
  return (
    <span data-key="broadcast-controls" style={{ display: "inline-flex", gap: 2 }}>
      {controlsOf(status, { waiting, failed }).map((control) => {
        const Icon = icons[control];
        return (
          <button
            type="button"
            key={control}
            data-key={`broadcast-${control}`}
            aria-label={screenText(control)}
            onClick={() => run(control)}
            style={{
              border: 0,
              background: "none",
              cursor: "pointer",
              color: "inherit",
              padding: 6,
              display: "inline-flex",
            }}
          >
            <Icon />
          </button>
        );
      })}
    </span>
  );
}

/** The list's member count, read again whenever `status` changes. */
export function useMemberCount(
  deps: BroadcastStatusDeps,
  room: Uid,
  status: unknown,
): number | null {
  // Null until the first read succeeds. Afterwards the old count stays in place while a new read
  // runs and also when one fails, so a change of run state does not make the head disappear for a
  // moment.
  const [count, setCount] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again for each status value
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it when the room or status changes or the
    // component goes away, so a slow answer to an earlier read cannot overwrite a newer count. A
    // failure is logged even then.
    let live = true;
    deps
      .memberCount(room)
      .then((n) => {
        if (live) setCount(n);
      })
      .catch((error: unknown) => deps.log.e("reading the broadcast member count failed", error));
    return () => {
      live = false;
    };
  }, [deps, room, status]);
  return count;
}

/** The running tab's head: progress over the members but the sender, counts, status, controls. */
export function BroadcastRecipientStatusView({
  room,
  records,
  deps,
}: {
  room: Uid;
  records: readonly BroadcastStatusRecord[];
  deps: BroadcastStatusDeps;
}) {
  // The sender may build a new observable on each call. Without the memo `useObservable` would be
  // given a different source on every render.
  const runState = useMemo(() => deps.sender.watchRunState(room), [deps, room]);
  const running = useObservable(runState, null);
  // The run state is passed as the trigger, so the members are counted again when a run starts,
  // pauses or ends.
  const members = useMemberCount(deps, room, running);
  // `!members` covers both null, when the count is not read yet, and 0. The hooks all stand above
  // this return, because React needs them called in the same order on every render.
  if (!members || records.length === 0) return null;
  // The records are the recipients still open, and the sender is a member who receives no copy.
  // Five members and 3 records give 1 of 4 done, or 25%. A list of one member has a total of 0,
  // for which the result is null and no head is drawn.
  const progress = runProgress(records.length, members - 1);
  if (progress === null) return null;
  const lists = recipientListsOf(records);
  // Worked out once from the raw state and the number waiting, then used for both the status line
  // and the buttons, so that the two cannot disagree.
  const status = deps.sender.effectiveRunState(running, lists.waiting.length);
  // The key serves both as the text key and as the end of the data-key, so renaming one changes
  // the other.
  const line = (key: string, value: string | number) => (
    <div data-key={`broadcast-head-${key}`}>
      {deps.text(key)} : {value}
    </div>
  );
  return (
    <div
      data-key="broadcast-recipient-status"
      style={{ display: "flex", alignItems: "center", gap: 16, padding: 16 }}
    >
      <ProgressRing share={progress} size={100} fontSize={30} durationMs={deps.durations.ms300} />
      <div style={{ display: "grid", gap: 4, flex: 1 }}>
        {line("failed", lists.failed.length)}
        {line("waiting", lists.waiting.length)}
        {line("status", deps.sender.runningStatusText(status))}
      </div>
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

function RecipientRow({
  record,
  deps,
}: {
  record: BroadcastStatusRecord;
  deps: BroadcastStatusDeps;
}) {
  const { scheme } = useAppTheme();
  // Null selects the person icon with the raw `to` as the name. SMS recipients go there without
  // parsing. A `to` that cannot be parsed ends there too, since an exception thrown while
  // rendering would take down the whole list and not just this row.
  let uid: Uid | null = null;
  if (!record.isSms) {
    try {
      uid = uidFromString(record.to);
    } catch {
      uid = null;
    }
  }
  // Decides the colour and the spinner: a failed row turns to the error colour and has no spinner,
  // while the other statuses count as still under way and show one.
  const failed = record.status === BroadcastMessageStatusType.FAILED;
  return (
    <div
      data-key="broadcast-recipient-row"
      data-to={record.to}
      data-status={record.status}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        margin: "4px 8px",
        padding: 8,
        borderRadius: 10,
        background: cssColor(scheme.primary, 0.8 * 0.15),
      }}
    >
      <span style={{ width: 150, display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
        {uid === null ? (
          <>
            <span
              style={{
                width: 50,
                height: 50,
                borderRadius: "50%",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: cssColor(scheme.secondaryContainer),
                flex: "none",
              }}
            >
              <PersonIcon style={{ fontSize: 26 }} />
            </span>
            <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {record.to}
            </span>
          </>
        ) : (
          <>
            {deps.avatar(uid, 25)}
            <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {deps.roomName(uid)}
            </span>
          </>
        )}
      </span>
      <span
        data-key="broadcast-recipient-status-text"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          color: failed ? cssColor(scheme.error, 0.8) : cssColor(scheme.onSurfaceVariant),
        }}
      >
        {deps.sender.recipientStatusText(record.status)}
        {!failed && <CircularProgress size={12} />}
      </span>
    </div>
  );
}

/** The running run: its head and the animated list of the recipients not yet acknowledged. */
export function RunningBroadcastsTab({ room, deps }: { room: Uid; deps: BroadcastStatusDeps }) {
  // Both values sit in one state so that a single update moves them together and the rows never
  // belong to another emission than the records. Null records mean that nothing has arrived yet,
  // which is not the same as an empty list.
  const [state, setState] = useState<{
    records: readonly BroadcastStatusRecord[] | null;
    /**
     * In display order, which can differ from the order of the records. Each row is keyed by its
     * packetId, so a recipient whose status changes keeps its element, and only rows that are
     * added or removed slide.
     */
    rows: readonly BroadcastStatusRecord[];
  }>({ records: null, rows: [] });
  useEffect(() => {
    const subscription = deps.sender.watchStatuses(room).subscribe((records) => {
      // The new rows depend on the previous ones, so the updater form is needed: with several
      // emissions before a render, each builds on the result of the one before. Rows b, a and a
      // list a, b, c become c, b, a.
      setState((old) => ({ records, rows: nextRows(old.rows, records) }));
    });
    return () => subscription.unsubscribe();
  }, [deps, room]);
  // False until the first emission, so the tab starts with the list layout and does not flash the
  // text for an empty list. Once the list is empty, the changed key replaces the whole layout,
  // which means that the last rows disappear without their slide-out.
  const empty = state.records !== null && state.records.length === 0;
  return (
    <div
      dir={deps.isRtl() ? "rtl" : "ltr"}
      data-key="running-broadcasts-tab"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <CrossFade childKey={empty ? "empty" : "running"} durationMs={deps.durations.ms300}>
        {empty ? (
          <div data-key="no-running-broadcast" style={{ margin: "auto" }}>
            <NoResultsView
              text={deps.text("no_running_broadcast")}
              noResultsText={deps.text("no_running_broadcast")}
            />
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
            <BroadcastRecipientStatusView room={room} records={state.records ?? []} deps={deps} />
            <div data-key="broadcast-recipient-list" style={{ flex: 1, overflowY: "auto" }}>
              <AnimatePresence initial={false}>
                {state.rows.map((record) => (
                  <motion.div
                    key={record.packetId}
                    initial={{ x: "-100%" }}
                    animate={{ x: 0 }}
                    exit={{ x: "-100%", opacity: 0 }}
                    transition={{ duration: deps.durations.ms300 / 1000 }}
                  >
                    <RecipientRow record={record} deps={deps} />
                  </motion.div>
                ))}
              </AnimatePresence>
            </div>
          </div>
        )}
      </CrossFade>
    </div>
  );
}

/**
 * The ring shows successes over all counted copies: 3 successes and 1 failure give 75%, and no
 * copies at all give 0%. The button opens the room at the broadcast's own message, using the same
 * id that keys the card.
 */
function SummaryCard({
  room,
  summary,
  deps,
}: {
  room: Uid;
  summary: BroadcastSuccessAndFailedCountRecord;
  deps: BroadcastStatusDeps;
}) {
  return (
    <div
      data-key="broadcast-summary"
      data-message-id={summary.broadcastMessageId}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        margin: 8,
        padding: 12,
        borderRadius: 12,
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.25)",
      }}
    >
      <ProgressRing
        share={summaryShare(summary)}
        size={75}
        fontSize={20}
        durationMs={deps.durations.ms300}
      />
      <div style={{ display: "grid", gap: 4, flex: 1 }}>
        <div data-key="broadcast-summary-successes">
          {deps.text("successful_count")} : {summary.successCount}
        </div>
        <div data-key="broadcast-summary-failures">
          {deps.text("failures_count")} : {summary.failedCount}
        </div>
      </div>
      <button
        type="button"
        data-key="broadcast-show-message"
        onClick={() => deps.openRoom(room, summary.broadcastMessageId)}
        style={{ border: 0, background: "none", cursor: "pointer", color: "inherit" }}
      >
        {deps.text("show_message")}
      </button>
    </div>
  );
}

/** The summaries of the last broadcasts, read once when the tab is built. */
export function LastBroadcastsTab({ room, deps }: { room: Uid; deps: BroadcastStatusDeps }) {
  // The read starts during render and is memoised, so later renders reuse the same promise. This
  // relies on `deps` keeping its identity: a new object on each render would start a new read each
  // time, and the streams in the running tab would be subscribed anew as well.
  const counters = useMemo(() => deps.sender.getCounters(room), [deps, room]);
  const [result, setResult] = useState<
    | { kind: "waiting" }
    | { kind: "done"; list: readonly BroadcastSuccessAndFailedCountRecord[] }
    | { kind: "failed" }
  >({ kind: "waiting" });
  useEffect(() => {
    // Drops an answer that arrives after the tab has closed or the room has changed, so that the
    // summaries of one room cannot land in another's view. The error of a failed read is logged in
    // either case.
    let live = true;
    counters
      .then((list) => {
        if (live) setResult({ kind: "done", list });
      })
      .catch((error: unknown) => {
        deps.log.e("reading the broadcast summaries failed", error);
        if (live) setResult({ kind: "failed" });
      });
    return () => {
      live = false;
    };
  }, [counters, deps]);
  // Stays null after a failed read. The tab is then blank, as the text for an empty list would
  // wrongly say that there were no broadcasts.
  let content: React.ReactNode = null;
  if (result.kind === "waiting")
    content = <CircularProgress data-key="broadcast-summaries-loading" />;
  else if (result.kind === "done" && result.list.length === 0)
    content = (
      <NoResultsView
        text={deps.text("no_last_broadcast")}
        noResultsText={deps.text("no_last_broadcast")}
      />
    );
  else if (result.kind === "done")
    content = (
      <div style={{ width: "100%", alignSelf: "stretch" }}>
        {result.list.map((summary) => (
          <SummaryCard key={summary.broadcastMessageId} room={room} summary={summary} deps={deps} />
        ))}
      </div>
    );
  return (
    <div
      dir={deps.isRtl() ? "rtl" : "ltr"}
      data-key="last-broadcasts-tab"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", height: "100%" }}
    >
      {content}
    </div>
  );
}

/** "/broadcast-status-page": the running broadcast and the last broadcasts of one list. */
export function BroadcastStatusPage({ room, deps }: { room: Uid; deps: BroadcastStatusDeps }) {
  // 0 is the running tab and 1 the last broadcasts, the values MUI gives its tabs by their order,
  // so moving a Tab means changing the check below too. Switching unmounts the other tab:
  // returning to the summaries reads them afresh, and returning to the running tab subscribes
  // again and builds its rows from an empty list.
  const [tab, setTab] = useState(0);
  const { scheme } = useAppTheme();
  return (
    <div
      data-key="broadcast-status-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <div style={{ height: 56, display: "flex", alignItems: "center", padding: "0 16px" }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{deps.text("broad_casts_status")}</h2>
      </div>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
        <Tab data-key="broadcast-tab-running" label={deps.text("running_broadcast")} />
        <Tab data-key="broadcast-tab-last" label={deps.text("last_broad_cast_status")} />
      </Tabs>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <RunningBroadcastsTab room={room} deps={deps} />
        ) : (
          <LastBroadcastsTab room={room} deps={deps} />
        )}
      </div>
    </div>
  );
}

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BehaviorSubject, defer, of } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import {
  BroadcastRunningStatus,
  type BroadcastSender,
} from "../../rooms/broadcasts/broadcast_sender.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { BroadcastMessageStatusType } from "../../store/box/enum_adapters.js";
import {
  BroadcastStatusRecord,
  BroadcastSuccessAndFailedCountRecord,
} from "../../store/records/broadcast_status_records.js";
import { waitFor } from "../../testing/waits.js";
import {
  controlsOf,
  nextRows,
  percentText,
  recipientListsOf,
  runProgress,
  summaryShare,
} from "./broadcast_progress.js";
import type { BroadcastStatusDeps, BroadcastStatusSender } from "./broadcast_status_deps.js";
import { BroadcastStatusPage, LastBroadcastsTab } from "./broadcast_status_views.js";
import { RunningBroadcastsView } from "./running_broadcasts_view.js";

// Checks the progress rules with tables of cases, then renders the page, the last-broadcasts tab
// and the running view against fake dependencies. Data enters through three BehaviorSubjects, for
// the run state, the statuses and the pending messages. What the views make of it is read back
// through data-key attributes, and clicks are checked on mocks. A push made after the first render
// goes inside `act`, so that React applies the update before the next assertion, while anything
// that hangs on a promise is awaited with `waitFor`. Cleanup unmounts the trees after each test,
// which also ends their subscriptions.
afterEach(cleanup);

const LIST = newUid(Category.BROADCAST, "list");
const { WAITING, SENDING, FAILED } = BroadcastMessageStatusType;
const { RUNNING, PAUSE, END } = BroadcastRunningStatus;

/**
 * An SMS recipient keeps its bare `to`, the others get a `0:` prefix: record("a", WAITING) has
 * `to` "0:a" and packetId "p-a". The packet id follows from the name alone, so a later record for
 * the same name with another status keeps its row key.
 */
const record = (to: string, status: BroadcastMessageStatusType, isSms = false) =>
  new BroadcastStatusRecord({
    broadcastMessageId: 7,
    to: isSms ? to : `0:${to}`,
    status,
    packetId: `p-${to}`,
    isSms,
  });
const summary = (id: number, successCount: number, failedCount: number) =>
  new BroadcastSuccessAndFailedCountRecord({ broadcastMessageId: id, successCount, failedCount });

/**
 * The subjects are returned beside the deps so that a test can push to them before or after
 * rendering. They start as PAUSE with no records and no pending messages. The summaries array is
 * handed on by reference, so a test can still change it later.
 */
function fakeDeps(
  options: { members?: number; summaries?: BroadcastSuccessAndFailedCountRecord[] } = {},
) {
  const runState = new BehaviorSubject<BroadcastRunningStatus>(PAUSE);
  const statuses = new BehaviorSubject<BroadcastStatusRecord[]>([]);
  const pending = new BehaviorSubject<readonly unknown[]>([]);
  // PAUSE, or no state yet, becomes PAUSE while records wait and END once none do; another state
  // passes through. PAUSE with 1 waiting stays PAUSE and with 0 gives END, so a test can change
  // the offered buttons through the records alone.
  const effective: BroadcastSender["effectiveRunState"] = (state, waiting) =>
    state !== PAUSE && state ? state : waiting !== 0 ? PAUSE : END;
  const sender = {
    // The same subject comes back on every call, and it replays its latest value to a new
    // subscriber, so values pushed before rendering are not lost.
    watchRunState: () => runState,
    watchStatuses: () => statuses,
    getCounters: vi.fn(async () => options.summaries ?? []),
    effectiveRunState: effective,
    // The texts echo the enum value, so an assertion such as "status : run RUNNING" shows which
    // state reached the view.
    runningStatusText: (state: BroadcastRunningStatus) => `run ${state}`,
    recipientStatusText: (status: BroadcastMessageStatusType) => `recipient ${status}`,
    pause: vi.fn(),
    resume: vi.fn(async () => undefined),
    retryFailed: vi.fn(async () => undefined),
    stopAndClear: vi.fn(),
  };
  const deps: BroadcastStatusDeps = {
    sender: sender as unknown as BroadcastStatusSender,
    // Five members by default. The count resolves after the first render, so nothing that depends
    // on it can be expected at once.
    memberCount: async () => options.members ?? 5,
    watchPending: () => pending,
    deletePending: vi.fn(async () => undefined),
    openRoom: vi.fn(),
    openBroadcastStatus: vi.fn(),
    // Returning the key itself lets assertions match on text keys, whatever the translations say.
    text: (key) => key,
    isRtl: () => false,
    avatar: (uid) => <span data-key={`avatar-${uid.node}`} />,
    roomName: (uid) => <span>{`name of ${uid.node}`}</span>,
    durations: new AnimationDurations(() => false),
    log: { e: () => undefined },
  };
  return { deps, sender, runState, statuses, pending };
}

/**
 * The views take their colours from the theme context, hence the provider. The lookups returned
 * here query the container on each call, so they see the DOM as it is then and not as it was at
 * the first render.
 */
function renderThemed(node: ReactNode) {
  const pair = AppTheme.themePairOf(0);
  const view = render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      {node}
    </AppThemeProvider>,
  );
  const at = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  const all = (key: string) => [...view.container.querySelectorAll(`[data-key="${key}"]`)];
  // Reads the last control group in document order and strips the prefix, so "broadcast-pause"
  // becomes "pause". Without a group the result is an empty array, which lets `waitFor` poll it
  // before the head has appeared.
  const controls = () =>
    [...(all("broadcast-controls").at(-1)?.querySelectorAll("button") ?? [])].map((b) =>
      b.getAttribute("data-key")?.replace("broadcast-", ""),
    );
  return { view, at, all, controls };
}

describe("broadcast progress rules", () => {
  // The rows tell PAUSE from END: one failure offers retry under END but not under PAUSE, and
  // PAUSE needs a waiting record for resume. Cancel stands last in each row, and the order counts
  // because the arrays are compared as a whole.
  it.each([
    [RUNNING, 0, 0, ["pause", "cancel"]],
    [PAUSE, 1, 0, ["resume", "cancel"]],
    [PAUSE, 0, 1, ["cancel"]],
    [END, 0, 1, ["retry", "cancel"]],
    [END, 0, 0, ["cancel"]],
  ])("status %s with %i waiting and %i failed offers %j", (status, waits, fails, controls) => {
    const waiting = Array.from({ length: waits }, (_, i) => record(`w${i}`, WAITING));
    const failed = Array.from({ length: fails }, (_, i) => record(`f${i}`, FAILED));
    expect(controlsOf(status, { waiting, failed })).toEqual(controls);
  });

  // The share is the part already done, (total - remaining) / total, so 2 left of 4 give 0.5. Six
  // left of 4 would come to -0.5, and the expected 0 keeps a negative share away from the ring.
  it.each([
    ["a fresh run", 4, 4, 0],
    ["half done", 2, 4, 0.5],
    ["more records than recipients", 6, 4, 0],
  ])("%s: %i remaining of %i is %f", (_, remaining, total, share) => {
    expect(runProgress(remaining, total)).toBe(share);
  });

  // Percentages are cut, not rounded: two of three is 0.666…, shown as 66%. The rows with 29 and
  // 57 guard against floating point, where 0.29 * 100 is 28.999999999999996 and 0.57 * 100 is
  // 56.99999999999999, so a plain floor would show 28% and 56%.
  it.each([
    ["one of five sent", runProgress(4, 5), "20%"],
    ["one of four sent", runProgress(3, 4), "25%"],
    ["two of three sent", runProgress(1, 3), "66%"],
    ["29 of 100 copies arrived", summaryShare(summary(1, 29, 71)), "29%"],
    ["57 of 100 copies arrived", summaryShare(summary(1, 57, 43)), "57%"],
  ])("%s: %f shows %s", (_, share, text) => {
    expect(percentText(share ?? Number.NaN)).toBe(text);
  });

  // A total of 0 comes from a list whose only member is the sender, and null then means that no
  // head is drawn. A summary of 0 successes and 0 failures still gets its card, so its share has
  // to be a number and not the result of 0 / 0.
  it("shows no head for a total of 0 or less, and 0% for a summary of no copies", () => {
    expect(runProgress(1, 0)).toBeNull();
    expect(runProgress(1, -1)).toBeNull();
    expect(percentText(summaryShare(summary(1, 0, 0)))).toBe("0%");
    expect(percentText(summaryShare(summary(1, 2, 1)))).toBe("66%");
  });

  // The length decides what happens. A longer list puts its new entries in front one at a time, so
  // a, b end up as b, a. A shorter one drops a row and keeps the shown order: c, b, a against a, c
  // loses b and leaves c, a. With equal length the list's own order wins.
  it.each([
    ["the first list goes in at the top one by one", [], ["a", "b"], ["b", "a"]],
    ["a grown list adds its last at the top", ["b", "a"], ["a", "b", "c"], ["c", "b", "a"]],
    ["a shrunk list drops the first row not in it", ["c", "b", "a"], ["a", "c"], ["c", "a"]],
    ["the same length copies the list", ["b", "a"], ["a", "b"], ["a", "b"]],
  ])("%s", (_, rows, list, expected) => {
    // Hides the rxjs `of` inside this callback only. The records get the `0:` prefix, which is why
    // the expected names are prefixed too.
    const of = (names: string[]) => names.map((n) => record(n, WAITING));
    expect(nextRows(of(rows), of(list)).map((r) => r.to)).toEqual(expected.map((n) => `0:${n}`));
  });
});

describe("BroadcastStatusPage", () => {
  it("shows no_running_broadcast without records, then the head and rows of a run", async () => {
    const f = fakeDeps({ members: 5 });
    const page = renderThemed(<BroadcastStatusPage room={LIST} deps={f.deps} />);
    await waitFor(() =>
      expect(page.at("no-running-broadcast")?.textContent).toContain("no_running_broadcast"),
    );
    act(() => {
      f.runState.next(RUNNING);
      // The SENDING record shows up in neither the failed nor the waiting count, yet it still
      // counts as open for the percentage.
      f.statuses.next([record("a", WAITING), record("b", SENDING), record("Sara", FAILED, true)]);
    });
    await waitFor(() => expect(page.at("broadcast-recipient-status")).not.toBeNull());
    // 3 of the 4 recipients (members but the sender) are still open.
    expect(page.at("broadcast-progress-ring")?.getAttribute("data-percent")).toBe("25%");
    expect(page.at("broadcast-head-failed")?.textContent).toBe("failed : 1");
    expect(page.at("broadcast-head-waiting")?.textContent).toBe("waiting : 1");
    expect(page.at("broadcast-head-status")?.textContent).toBe("status : run RUNNING");
    await waitFor(() => expect(page.all("broadcast-recipient-row")).toHaveLength(3));
    // An SMS row carries its `to` without a prefix in data-to and shows that same text as the
    // name.
    const sms = page
      .all("broadcast-recipient-row")
      .find((r) => r.getAttribute("data-to") === "Sara");
    expect(sms?.textContent).toContain("Sara");
    expect(page.controls()).toEqual(["pause", "cancel"]);
    fireEvent.click(page.at("broadcast-pause") as HTMLElement);
    expect(f.sender.pause).toHaveBeenCalledWith(LIST);
  });

  it("offers resume while paused with waiting records, retry only with failures, cancel always", async () => {
    // The run state stays PAUSE for the whole test and only the record changes. WAITING keeps
    // PAUSE, so resume is offered. SENDING leaves 0 waiting, which makes the state END without a
    // failure, so cancel stands alone. FAILED is END with a failure, which brings retry.
    const f = fakeDeps();
    f.statuses.next([record("a", WAITING)]);
    const page = renderThemed(<BroadcastStatusPage room={LIST} deps={f.deps} />);
    await waitFor(() => expect(page.controls()).toEqual(["resume", "cancel"]));
    fireEvent.click(page.at("broadcast-resume") as HTMLElement);
    // The view passes copies of its lists, so the comparison is by content, and a freshly built
    // equal record is enough.
    expect(f.sender.resume).toHaveBeenCalledWith(LIST, [record("a", WAITING)]);

    act(() => f.statuses.next([record("a", SENDING)]));
    await waitFor(() => expect(page.controls()).toEqual(["cancel"]));
    act(() => f.statuses.next([record("a", FAILED)]));
    await waitFor(() => expect(page.controls()).toEqual(["retry", "cancel"]));
    fireEvent.click(page.at("broadcast-retry") as HTMLElement);
    expect(f.sender.retryFailed).toHaveBeenCalledWith(LIST, [record("a", FAILED)]);
    fireEvent.click(page.at("broadcast-cancel") as HTMLElement);
    expect(f.sender.stopAndClear).toHaveBeenCalledWith(LIST);
  });

  it.each([
    [1, "a list of one member (total 0)"],
    [3, "more records than recipients"],
  ])("with %i members (%s) the head hides or stays at 0%", async (members) => {
    // Three members make a total of 2, and 3 open records would give -0.5, shown as 0%. One member
    // makes a total of 0, which removes the head while the three rows stay listed.
    const f = fakeDeps({ members });
    f.statuses.next([record("a", WAITING), record("b", WAITING), record("c", WAITING)]);
    const page = renderThemed(<BroadcastStatusPage room={LIST} deps={f.deps} />);
    await waitFor(() => expect(page.all("broadcast-recipient-row")).toHaveLength(3));
    const ring = () => page.at("broadcast-progress-ring");
    if (members === 1) expect(ring()).toBeNull();
    else await waitFor(() => expect(ring()?.getAttribute("data-percent")).toBe("0%"));
  });
});

describe("LastBroadcastsTab", () => {
  it("shows the summaries read once and opens a message, following no later acknowledgement", async () => {
    const summaries = [summary(7, 3, 1)];
    const f = fakeDeps({ summaries });
    const tab = renderThemed(<LastBroadcastsTab room={LIST} deps={f.deps} />);
    await waitFor(() => expect(tab.all("broadcast-summary")).toHaveLength(1));
    expect(tab.at("broadcast-progress-ring")?.getAttribute("data-percent")).toBe("75%");
    expect(tab.at("broadcast-summary-successes")?.textContent).toBe("successful_count : 3");
    // The tab holds this very array, so a second card would appear if the tab rendered again. The
    // push to the statuses causes no render, because the tab does not subscribe to them.
    summaries.push(summary(8, 1, 0));
    act(() => f.statuses.next([]));
    expect(tab.all("broadcast-summary")).toHaveLength(1);
    expect(f.sender.getCounters).toHaveBeenCalledTimes(1);
    fireEvent.click(tab.at("broadcast-show-message") as HTMLElement);
    expect(f.deps.openRoom).toHaveBeenCalledWith(LIST, 7);
  });

  it("shows no_last_broadcast without summaries", async () => {
    const tab = renderThemed(<LastBroadcastsTab room={LIST} deps={fakeDeps().deps} />);
    await waitFor(() => expect(tab.view.container.textContent).toContain("no_last_broadcast"));
  });
});

describe("RunningBroadcastsView", () => {
  // Passed as the fallback; whether this node is found tells if the view has given the place back.
  const composer = <div data-key="composer-stand-in" />;

  it("shows the run's bar over the members, its eye and controls, then the composer again", async () => {
    const f = fakeDeps({ members: 4 });
    f.runState.next(RUNNING);
    f.statuses.next([record("a", SENDING)]);
    const bar = renderThemed(
      <RunningBroadcastsView room={LIST} fallback={composer} deps={f.deps} />,
    );
    // The bar measures against the full member count: 1 open of 4 gives 75%. The page's head
    // leaves the sender out, and the same numbers would give 2 of 3 there, or 66%.
    await waitFor(() => expect(bar.at("broadcast-bar")?.getAttribute("data-percent")).toBe("75%"));
    expect(bar.at("composer-stand-in")).toBeNull();
    fireEvent.click(bar.at("broadcast-open-status") as HTMLElement);
    expect(f.deps.openBroadcastStatus).toHaveBeenCalledWith(LIST);
    act(() => {
      f.runState.next(END);
      f.statuses.next([]);
    });
    await waitFor(() => expect(bar.at("composer-stand-in")).not.toBeNull());
  });

  it("shows no bar for a list of one member", async () => {
    const f = fakeDeps({ members: 1 });
    f.runState.next(RUNNING);
    const bar = renderThemed(
      <RunningBroadcastsView room={LIST} fallback={composer} deps={f.deps} />,
    );
    await waitFor(() => expect(bar.at("running-broadcasts-view")).not.toBeNull());
    // Awaiting another count inside `act` gives the view's own read time to resolve and be applied
    // before the bar is looked for.
    await act(() => f.deps.memberCount(LIST));
    expect(bar.at("broadcast-bar")).toBeNull();
  });

  it("warns of a pending message and deletes it", async () => {
    const f = fakeDeps();
    f.pending.next([{ packetId: "x" }]);
    const bar = renderThemed(
      <RunningBroadcastsView room={LIST} fallback={composer} deps={f.deps} />,
    );
    await waitFor(() => expect(bar.at("broadcast-pending-warning")).not.toBeNull());
    fireEvent.click(bar.at("broadcast-pending-delete") as HTMLElement);
    expect(f.deps.deletePending).toHaveBeenCalledWith(LIST);
    // The mocked delete changes no data, so the test empties the pending list itself to bring the
    // fallback back.
    act(() => f.pending.next([]));
    await waitFor(() => expect(bar.at("composer-stand-in")).not.toBeNull());
  });

  it("subscribes once to streams the sender makes afresh on every call, as the store's are", async () => {
    const f = fakeDeps();
    let subscriptions = 0;
    // `defer` runs its callback once for each subscription, so the counter counts subscriptions
    // and not calls. Each call also returns a new observable, so a view that asked for it on every
    // render without memoising would subscribe again and again.
    const fresh = <T,>(value: T) =>
      defer(() => {
        subscriptions += 1;
        return of(value);
      });
    // `deps.sender` is this same object, so methods replaced before rendering reach the view.
    Object.assign(f.sender, {
      watchRunState: () => fresh(PAUSE),
      watchStatuses: () => fresh([]),
    });
    const bar = renderThemed(
      <RunningBroadcastsView room={LIST} fallback={composer} deps={f.deps} />,
    );
    await waitFor(() => expect(bar.at("composer-stand-in")).not.toBeNull());
    // Leaves 50 ms for a loop of renders and new subscriptions to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // One for the run state and one for the statuses; the pending subject does not go through the
    // counter.
    expect(subscriptions).toBe(2);
  });
});

it("keeps the recipient lists of the records", () => {
  // The failed record counts as remaining along with the waiting and the sending one, so the three
  // lists overlap and their lengths do not add up to the number of records.
  const lists = recipientListsOf([record("a", WAITING), record("b", FAILED), record("c", SENDING)]);
  expect([lists.waiting.length, lists.failed.length, lists.remaining.length]).toEqual([1, 1, 3]);
});

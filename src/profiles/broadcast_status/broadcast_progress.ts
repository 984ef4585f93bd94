// What the broadcast status views work out of the sender's state: lists, progress, buttons.
import { BroadcastRunningStatus } from "../../rooms/broadcasts/broadcast_sender.js";
import { BroadcastMessageStatusType } from "../../store/box/enum_adapters.js";
import type {
  BroadcastStatusRecord,
  BroadcastSuccessAndFailedCountRecord,
} from "../../store/records/broadcast_status_records.js";

export interface RecipientLists {
  readonly waiting: readonly BroadcastStatusRecord[];
  readonly failed: readonly BroadcastStatusRecord[];
  readonly remaining: readonly BroadcastStatusRecord[];
}

export function recipientListsOf(records: readonly BroadcastStatusRecord[]): RecipientLists {
  return {
    waiting: records.filter((r) => r.status === BroadcastMessageStatusType.WAITING),
    failed: records.filter((r) => r.status === BroadcastMessageStatusType.FAILED),
    remaining: records,
  };
}

/** A share between 0 and 1 (more records than recipients would give less than 0). */
export function clampedShare(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * "N%" of a share, N cut to a whole number; a share meant as a whole percentage (1 − 4/5 comes
 * out as 0.19999…) keeps it.
 */
export function percentText(share: number): string {
  return `${Math.trunc(clampedShare(share) * 100 + 1e-9)}%`;
}

/**
 * The progress of a run over `total` recipients, or null when there is none to show (a total
 * of 0 or less: a list of one member in the page's head).
 */
export function runProgress(remaining: number, total: number): number | null {
  if (total <= 0) return null;
  return clampedShare(1 - remaining / total);
}

/** Successes over all copies of a summary; 0 when it has neither. */
export function summaryShare(summary: BroadcastSuccessAndFailedCountRecord): number {
  const all = summary.successCount + summary.failedCount;
  return all > 0 ? clampedShare(summary.successCount / all) : 0;
}

export type BroadcastControl = "pause" | "resume" | "retry" | "cancel";

/** The control buttons for an effective status, in their order; retry only with failures. */
export function controlsOf(
  status: BroadcastRunningStatus,
  lists: Pick<RecipientLists, "waiting" | "failed">,
): BroadcastControl[] {
  const controls: BroadcastControl[] = [];
  if (status === BroadcastRunningStatus.RUNNING) controls.push("pause");
  if (status === BroadcastRunningStatus.PAUSE && lists.waiting.length > 0) controls.push("resume");
  if (status === BroadcastRunningStatus.END && lists.failed.length > 0) controls.push("retry");
  controls.push("cancel");
  return controls;
}

/**
 * The rows of the animated recipient list after a new list of records: all of them the first
 * time; one more at the top (the list's last) when the list grew; the first row no longer in the
 * list dropped when it shrank; else a copy of the list.
 */
export function nextRows(
  rows: readonly BroadcastStatusRecord[],
  records: readonly BroadcastStatusRecord[],
): BroadcastStatusRecord[] {
  if (rows.length === 0) return [...records].reverse();
  if (rows.length < records.length) {
    const last = records[records.length - 1];
    return last === undefined ? [...rows] : [last, ...rows];
  }
  if (rows.length > records.length) {
    const gone = rows.findIndex((row) => !records.some((r) => r.equals(row)));
    return gone < 0 ? [...rows] : rows.filter((_, i) => i !== gone);
  }
  return [...records];
}

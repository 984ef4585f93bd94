import type { ReactNode } from "react";
import { leftToRightRuns } from "../../core/text/left_to_right_runs.js";

/**
 * The text with its numbers, Latin mentions, tags and extensions each in a left-to-right box of
 * its own (`dir` isolates), so a line of either direction keeps them whole and in order.
 */
export function withIsolatedRuns(text: string): ReactNode {
  const runs = leftToRightRuns(text);
  if (!runs.some((run) => run.isolated)) return text;
  return runs.map((run, index) =>
    run.isolated ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, in a fixed order
      <span key={index} dir="ltr" data-isolated="">
        {run.text}
      </span>
    ) : (
      run.text
    ),
  );
}

/** True when the whole text is one run to keep left to right ("@babak_test"). */
export function isOneLeftToRightRun(text: string): boolean {
  const runs = leftToRightRuns(text);
  return runs.length === 1 && runs[0]?.isolated === true;
}

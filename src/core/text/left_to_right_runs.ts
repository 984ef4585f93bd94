/**
 * The runs of a text that read left to right whatever line they stand in: numbers joined by
 * signs ("021-88776655", "+98 912 000 0001"), Latin mentions and tags
 * ("@babak_test", "#sale", "#1") and a Latin file extension after a name in another script
 * ("(نهائي).txt"). Inside a right-to-left line the bidirectional algorithm would otherwise
 * split "021-88776655" at its hyphen after an Arabic letter and draw "#sale" as "sale#".
 */
const LEFT_TO_RIGHT_RUN = new RegExp(
  [
    // A phone number from its plus, its groups joined by blanks or hyphens ("+98 912 000 0001").
    String.raw`\+[0-9\u0660-\u0669\u06F0-\u06F9]+(?:[ \-][0-9\u0660-\u0669\u06F0-\u06F9]+)*`,
    // Digits with joining signs.
    String.raw`[0-9\u0660-\u0669\u06F0-\u06F9]+(?:[-\u2010\u2011\u2013./:,][0-9\u0660-\u0669\u06F0-\u06F9]+)+`,
    // A Latin mention or tag, or a counter ("#1"), not inside a word ("a@b").
    "(?<![A-Za-z0-9_])[@#](?:[A-Za-z0-9_]*[A-Za-z][A-Za-z0-9_.]*[A-Za-z0-9_]|[A-Za-z]|[0-9]+)",
    // A Latin extension after a character of neither Latin nor space.
    String.raw`(?<=[^\sA-Za-z0-9.])\.[A-Za-z][A-Za-z0-9]{0,7}(?![A-Za-z0-9])`,
  ].join("|"),
  "gu",
);

export interface TextRun {
  readonly text: string;
  /** True for a run kept left to right in a box of its own. */
  readonly isolated: boolean;
}

/** The text cut into plain runs and runs to isolate left to right, in order; [] for "". */
export function leftToRightRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(LEFT_TO_RIGHT_RUN)) {
    const start = match.index;
    if (start > at) runs.push({ text: text.slice(at, start), isolated: false });
    runs.push({ text: match[0], isolated: true });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), isolated: false });
  return runs;
}

/** The input's text with its selection; offsets are UTF-16 positions, -1 when there is none. */
export interface TextValue {
  readonly text: string;
  /** Where the selection starts (the anchor). */
  readonly base: number;
  /** The moving end of the selection (the cursor). */
  readonly extent: number;
}

export const emptyValue: TextValue = { text: "", base: 0, extent: 0 };

export const valueAt = (text: string, cursor = text.length): TextValue => ({
  text,
  base: cursor,
  extent: cursor,
});

export const selectionStart = (v: TextValue) => Math.min(v.base, v.extent);
export const selectionEnd = (v: TextValue) => Math.max(v.base, v.extent);
export const isCollapsed = (v: TextValue) => v.base === v.extent;
export const hasValidSelection = (v: TextValue) =>
  v.base >= 0 && v.extent >= 0 && v.base <= v.text.length && v.extent <= v.text.length;

/** Inserts at the cursor's moving end; a selected range stays. Into an empty input it is the text. */
export function insertAtCursor(value: TextValue, inserted: string): TextValue {
  if (value.text === "") return valueAt(inserted);
  // An input that never had a cursor (a loaded draft) takes the text at its end.
  const c = hasValidSelection(value) ? value.extent : value.text.length;
  return valueAt(value.text.slice(0, c) + inserted + value.text.slice(c), c + inserted.length);
}

let graphemes: Intl.Segmenter | undefined;

/** Made at first use: the platform's first text object costs it milliseconds to make. */
function graphemeSegmenter(): Intl.Segmenter {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return graphemes;
}

/** Drops the last user-perceived character, so a multi-code-point emoji goes at once. */
export function withoutLastGrapheme(text: string): string {
  let last = -1;
  for (const segment of graphemeSegmenter().segment(text)) last = segment.index;
  return last < 0 ? text : text.slice(0, last);
}

/** Deletes one character before the selection, and the selected range with it. */
export function deleteBeforeSelection(value: TextValue): TextValue | null {
  if (!hasValidSelection(value)) return null;
  const kept = withoutLastGrapheme(value.text.slice(0, selectionStart(value)));
  return valueAt(kept + value.text.slice(selectionEnd(value)), kept.length);
}

/** Replaces the selection with the pasted text, carriage returns removed. */
export function pasteInto(value: TextValue, pasted: string): TextValue {
  const clean = pasted.replaceAll("\r", "");
  const valid = hasValidSelection(value);
  const start = valid ? selectionStart(value) : value.text.length;
  const end = valid ? selectionEnd(value) : value.text.length;
  return valueAt(value.text.slice(0, start) + clean + value.text.slice(end), start + clean.length);
}

export const MAX_LINES = 300;

/** Keeps the first `limit` lines, without the line break that would start the next one. */
export function limitLines(next: TextValue, limit = MAX_LINES): TextValue {
  let breaks = 0;
  for (let i = 0; i < next.text.length; i++) {
    if (next.text[i] !== "\n") continue;
    breaks++;
    if (breaks === limit) {
      const text = next.text.slice(0, i);
      return {
        text,
        base: Math.min(next.base, text.length),
        extent: Math.min(next.extent, text.length),
      };
    }
  }
  return next;
}

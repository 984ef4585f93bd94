/** The backslash escapes of the markup: "\*", "\_", "\|" and "\~". */

const ESCAPED = new Set(["*", "_", "|", "~"]);

/** Drops the backslash before "*", "_", "|" and "~" (in that order of replacement); never fails. */
export function unescapeMarkdown(text: string): string {
  return text
    .replaceAll("\\*", "*")
    .replaceAll("\\_", "_")
    .replaceAll("\\|", "|")
    .replaceAll("\\~", "~");
}

/**
 * The unescaped form of a text together with the source range of each of its code units,
 * so that a hit found in the unescaped form can be cut from the text itself.
 */
export interface UnescapedText {
  readonly text: string;
  /** Source offset of unescaped unit i (the backslash, for an escaped marker). */
  readonly sourceStart: Int32Array;
  /** Source offset just after unescaped unit i. */
  readonly sourceEnd: Int32Array;
}

export function unescapeWithOffsets(source: string): UnescapedText {
  const sourceStart = new Int32Array(source.length);
  const sourceEnd = new Int32Array(source.length);
  let out = "";
  let n = 0;
  for (let i = 0; i < source.length; i++) {
    const escapes = source[i] === "\\" && i + 1 < source.length && ESCAPED.has(source[i + 1]);
    sourceStart[n] = i;
    if (escapes) i++;
    sourceEnd[n] = i + 1;
    out += source[i];
    n++;
  }
  return {
    text: out,
    sourceStart: sourceStart.subarray(0, n),
    sourceEnd: sourceEnd.subarray(0, n),
  };
}

/** Maps a non-empty range [start, end) of the unescaped text onto the source text. */
export function sourceRange(
  unescaped: UnescapedText,
  start: number,
  end: number,
): [number, number] {
  return [unescaped.sourceStart[start], unescaped.sourceEnd[end - 1]];
}

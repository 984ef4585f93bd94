/**
 * Appends UTF-8 text to files under the app's documents folder. A path is a list of
 * plain names (no separators, no "." or ".."); adapters refuse anything else.
 */
export interface TextFileAppender {
  /** The absolute path of the file, for sharing or showing it. */
  pathOf(segments: readonly string[]): Promise<string>;
  /** Opens the file for appending, creating it and its folders when missing; never truncates. */
  openForAppend(segments: readonly string[]): Promise<TextAppendWriter>;
}

export interface TextAppendWriter {
  /** Queues text; it is written in the background, in order. Write errors are not reported here. */
  write(text: string): void;
  /** Resolves once everything queued so far has been written. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Throws unless every segment is a plain file or folder name. */
export function checkPathSegments(segments: readonly string[]): void {
  if (segments.length === 0) throw new Error("empty path");
  for (const segment of segments) {
    if (
      segment === "" ||
      segment === "." ||
      segment === ".." ||
      /[/\\\0]/.test(segment) ||
      /^[a-zA-Z]:/.test(segment)
    ) {
      throw new Error(`not a plain name: ${JSON.stringify(segment)}`);
    }
  }
}

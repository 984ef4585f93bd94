import type { LogEntry } from "./log_entry.js";
import type { LogLevel } from "./log_level.js";
import { redactedText } from "./redaction.js";
import { textFormOf } from "./text_form.js";

/** Turns an entry into the text lines that the outputs write. */
export interface LogPrinter {
  print(entry: LogEntry): string[];
}

const LEVEL_SIGNS: Record<LogLevel, string> = {
  all: "[ALL]",
  verbose: "[V]",
  trace: "[T]",
  debug: "[D]",
  info: "[I]",
  warning: "[W]",
  error: "[E]",
  wtf: "[WTF]",
  fatal: "[F]",
  nothing: "[-]",
  off: "[-]",
};

/**
 * One line per line of the message, then one per line of the error, each behind the
 * level's sign. The app prints neither the time nor stack-trace lines. A message that
 * is not text (a request, a packet) is printed with its secret fields redacted.
 */
export class PrettyLogPrinter implements LogPrinter {
  print(entry: LogEntry): string[] {
    const sign = LEVEL_SIGNS[entry.level];
    const text = typeof entry.message === "string" ? entry.message : redactedText(entry.message);
    const lines = text.split("\n").map((line) => `${sign} ${line}`);
    if (entry.error !== undefined && entry.error !== null) {
      for (const line of textFormOf(entry.error).split("\n")) lines.push(`${sign} ${line}`);
    }
    return lines;
  }
}

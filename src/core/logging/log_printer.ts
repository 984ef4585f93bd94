import type { LogEntry } from "./log_entry.js";
import type { LogLevel } from "./log_level.js";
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
 * level's sign. The app prints neither the time nor stack-trace lines.
 */
export class PrettyLogPrinter implements LogPrinter {
  print(entry: LogEntry): string[] {
    const sign = LEVEL_SIGNS[entry.level];
    const lines = textFormOf(entry.message)
      .split("\n")
      .map((line) => `${sign} ${line}`);
    if (entry.error !== undefined && entry.error !== null) {
      for (const line of textFormOf(entry.error).split("\n")) lines.push(`${sign} ${line}`);
    }
    return lines;
  }
}

/** Leveled logger shared by every subsystem. */
export const LOG_LEVELS = [
  "all",
  "verbose",
  "trace",
  "debug",
  "info",
  "warning",
  "error",
  "wtf",
  "fatal",
  "nothing",
  "off",
] as const;
/**
 * Derived from the array, so a level added there joins the type by itself; its place in the array
 * sets its severity.
 */
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSink {
  write(level: LogLevel, message: string, error?: unknown): void;
}

const consoleSink: LogSink = {
  // `wtf` and `fatal` share the error channel of the console, where an absent error is written as
  // an empty string.
  write(level, message, error) {
    const line = `[${level}] ${message}`;
    if (level === "error" || level === "wtf" || level === "fatal") console.error(line, error ?? "");
    else if (level === "warning") console.warn(line);
    else console.log(line);
  },
};

export class Logger {
  private minimum: number;
  constructor(
    level: LogLevel = "debug",
    private sinks: LogSink[] = [consoleSink],
  ) {
    this.minimum = LOG_LEVELS.indexOf(level);
  }
  setLevel(level: LogLevel): void {
    this.minimum = LOG_LEVELS.indexOf(level);
  }
  get level(): LogLevel {
    return LOG_LEVELS[this.minimum] ?? "debug";
  }
  setSinks(sinks: LogSink[]): void {
    this.sinks = sinks;
  }
  /**
   * Compares places in `LOG_LEVELS`: with the minimum at "info" (4), "debug" (3) is dropped and
   * "warning" (5) passes. "nothing" and "off" serve as thresholds only; with the minimum at
   * either, no message passes, since the levels at or above it are just these two.
   */
  enabled(level: LogLevel): boolean {
    const index = LOG_LEVELS.indexOf(level);
    return index >= this.minimum && level !== "off" && level !== "nothing";
  }
  log(level: LogLevel, message: string, error?: unknown): void {
    if (!this.enabled(level)) return;
    // Sinks are called in order and see only messages that passed the level check.
    for (const sink of this.sinks) sink.write(level, message, error);
  }
  t(message: string): void {
    this.log("trace", message);
  }
  d(message: string): void {
    this.log("debug", message);
  }
  i(message: string): void {
    this.log("info", message);
  }
  w(message: string, error?: unknown): void {
    this.log("warning", message, error);
  }
  e(message: string, error?: unknown): void {
    this.log("error", message, error);
  }
}

/** The process-wide logger; start-up replaces its level and sinks from the settings. */
export const logger = new Logger("debug");

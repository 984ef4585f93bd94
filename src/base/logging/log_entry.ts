import type { LogLevel } from "./log_level.js";

export interface LogEntry {
  readonly level: LogLevel;
  /** Any value: texts are logged as they are, other values by their text form. */
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

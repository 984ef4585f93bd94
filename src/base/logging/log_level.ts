/** Log levels in ascending order; stored by name in the LOG_LEVEL setting. */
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
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LOG_LEVEL_VALUES: Readonly<Record<LogLevel, number>> = {
  all: 0,
  verbose: 999,
  trace: 1000,
  debug: 2000,
  info: 3000,
  warning: 4000,
  error: 5000,
  wtf: 5999,
  fatal: 6000,
  nothing: 9999,
  off: 10000,
};

export const DEFAULT_LOG_LEVEL: LogLevel = "debug";

export function isLogLevel(name: unknown): name is LogLevel {
  return typeof name === "string" && (LOG_LEVELS as readonly string[]).includes(name);
}

/** The level of a stored name; an unknown name reads as the default. */
export function logLevelFromName(name: string | null | undefined): LogLevel {
  return isLogLevel(name) ? name : DEFAULT_LOG_LEVEL;
}

/** True when an entry at `level` passes a filter set to `minimum`. */
export function passesLevel(level: LogLevel, minimum: LogLevel): boolean {
  return LOG_LEVEL_VALUES[level] >= LOG_LEVEL_VALUES[minimum];
}

import { AppLog } from "./app_log.js";

export { AppLog, type AppLogOptions } from "./app_log.js";
export { type AppLogSettings, configureAppLog } from "./app_log_setup.js";
export type { LogEntry } from "./log_entry.js";
export { LogLevelFilter } from "./log_filter.js";
export {
  DEFAULT_LOG_LEVEL,
  isLogLevel,
  LOG_LEVEL_VALUES,
  LOG_LEVELS,
  type LogLevel,
  logLevelFromName,
  passesLevel,
} from "./log_level.js";
export {
  type BooleanSetting,
  ConsoleLogOutput,
  LOG_FILE_SEGMENTS,
  type LogConsole,
  LogFileOutput,
  type LogOutput,
  type LogSink,
  SinkLogOutput,
} from "./log_output.js";
export { type LogPrinter, PrettyLogPrinter } from "./log_printer.js";
export {
  REDACTED,
  redactedText,
  redactSecrets,
  SECRET_FIELD_NAMES,
  SecretRedactor,
} from "./redaction.js";
export { textFormOf } from "./text_form.js";

/** The process-wide logger; start-up wires it to the settings with `configureAppLog`. */
export const logger = new AppLog("debug");

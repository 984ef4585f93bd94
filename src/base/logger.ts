/** Leveled logger shared by every subsystem; see ./logging/ for its parts. */
export {
  AppLog,
  AppLog as Logger,
  configureAppLog,
  LOG_LEVELS,
  type LogLevel,
  type LogSink,
  logger,
  redactedText,
  redactSecrets,
} from "./logging/index.js";

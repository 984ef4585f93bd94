import type { Observable } from "rxjs";
import type { TextFileAppender } from "./text_file_appender.js";
import type { AppLog } from "./app_log.js";
import { LogLevelFilter } from "./log_filter.js";
import type { LogLevel } from "./log_level.js";
import { type BooleanSetting, LogFileOutput, type LogOutput } from "./log_output.js";

export interface AppLogSettings {
  /** The stream of the LOG_LEVEL setting (current value first). */
  levels: Observable<LogLevel>;
  /** The LOG_IN_FILE_ENABLE setting, read at every entry. */
  fileEnabled: BooleanSetting;
  files: TextFileAppender;
  /** Where entries print besides the file; the console by default. */
  console?: LogOutput;
}

/**
 * Wires a logger to the settings and the log file, as start-up does: the level is
 * off until the first LOG_LEVEL value arrives, and the file output opens in the
 * background.
 */
export function configureAppLog(log: AppLog, settings: AppLogSettings): LogFileOutput {
  const filter = new LogLevelFilter(settings.levels);
  const output = new LogFileOutput(settings.files, settings.fileEnabled, settings.console);
  log.configure({ filter, level: "off", output });
  return output;
}

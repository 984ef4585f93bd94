import type { TextAppendWriter, TextFileAppender } from "./text_file_appender.js";
import type { LogEntry } from "./log_entry.js";
import type { LogLevel } from "./log_level.js";
import { redactedText } from "./redaction.js";

/** Where printed entries go. */
export interface LogOutput {
  output(lines: readonly string[], entry: LogEntry): void;
  /** Called once when the logger takes the output; not awaited. */
  open?(): Promise<void>;
  flush?(): Promise<void>;
}

/** Receives entries unprinted: level, message text and error. */
export interface LogSink {
  write(level: LogLevel, message: string, error?: unknown): void;
}

export interface LogConsole {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export class ConsoleLogOutput implements LogOutput {
  constructor(private readonly target: LogConsole = console) {}

  output(lines: readonly string[], entry: LogEntry): void {
    for (const line of lines) {
      if (entry.level === "error" || entry.level === "wtf" || entry.level === "fatal") {
        this.target.error(line);
      } else if (entry.level === "warning") {
        this.target.warn(line);
      } else {
        this.target.log(line);
      }
    }
  }
}

/** Hands every entry to the sinks, unprinted. */
export class SinkLogOutput implements LogOutput {
  constructor(readonly sinks: readonly LogSink[]) {}

  output(_lines: readonly string[], entry: LogEntry): void {
    const message = typeof entry.message === "string" ? entry.message : redactedText(entry.message);
    for (const sink of this.sinks) sink.write(entry.level, message, entry.error);
  }
}

/** A setting read at every entry (LOG_IN_FILE_ENABLE). */
export interface BooleanSetting {
  readonly value: boolean;
}

export const LOG_FILE_SEGMENTS: readonly string[] = ["Yuvo", "log.txt"];

/**
 * Prints to the console and, while the setting is on, appends to "Yuvo/log.txt"
 * under the documents folder. The file is opened once, by `open`.
 */
export class LogFileOutput implements LogOutput {
  private file: TextAppendWriter | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly files: TextFileAppender,
    private readonly fileEnabled: BooleanSetting,
    private readonly console: LogOutput = new ConsoleLogOutput(),
  ) {}

  logFilePath(): Promise<string> {
    return this.files.pathOf(LOG_FILE_SEGMENTS);
  }

  open(): Promise<void> {
    const opening = this.openFile();
    this.opening ??= opening.catch(() => undefined);
    return opening;
  }

  /** Resolves once the first `open` has succeeded or failed. */
  async whenOpened(): Promise<void> {
    await this.opening;
  }

  private async openFile(): Promise<void> {
    if (this.file) throw new Error("log file output is already open");
    const writer = await this.files.openForAppend(LOG_FILE_SEGMENTS);
    if (this.file) {
      await writer.close();
      throw new Error("log file output is already open");
    }
    this.file = writer;
  }

  output(lines: readonly string[], entry: LogEntry): void {
    this.console.output(lines, entry);
    if (!this.fileEnabled.value) return;
    if (!this.file) throw new Error("log file output is not open");
    this.file.write(`${lines.join("\n")}\n`);
  }

  async flush(): Promise<void> {
    await this.file?.flush();
  }
}

import type { LogEntry } from "./log_entry.js";
import { LogLevelFilter } from "./log_filter.js";
import type { LogLevel } from "./log_level.js";
import { ConsoleLogOutput, type LogOutput, type LogSink, SinkLogOutput } from "./log_output.js";
import { type LogPrinter, PrettyLogPrinter } from "./log_printer.js";

export interface AppLogOptions {
  printer?: LogPrinter;
  filter?: LogLevelFilter;
  /** Sets the filter's level. */
  level?: LogLevel;
  /** A new output is opened at once (not awaited). */
  output?: LogOutput;
  /** Where the logger reports its own failures; the console by default. */
  reportFailure?: (error: unknown) => void;
}

const reportToConsole = (error: unknown): void => {
  console.error(error instanceof Error ? (error.stack ?? String(error)) : error);
};

/** The app's leveled logger: filter, printer and output. Logging never throws. */
export class AppLog {
  private printer: LogPrinter = new PrettyLogPrinter();
  private filter: LogLevelFilter = new LogLevelFilter();
  private output: LogOutput = new ConsoleLogOutput();
  private reportFailure: (error: unknown) => void = reportToConsole;

  constructor(levelOrOptions: LogLevel | AppLogOptions = {}, sinks?: LogSink[]) {
    const options = typeof levelOrOptions === "string" ? { level: levelOrOptions } : levelOrOptions;
    this.configure(sinks ? { ...options, output: new SinkLogOutput(sinks) } : options);
  }

  /** Replaces the given parts; start-up uses it to wire the settings and the log file. */
  configure(options: AppLogOptions): void {
    if (options.reportFailure) this.reportFailure = options.reportFailure;
    if (options.printer) this.printer = options.printer;
    if (options.filter) this.filter = options.filter;
    if (options.level) this.filter.level = options.level;
    if (options.output) {
      this.output = options.output;
      const opening = options.output.open?.();
      opening?.catch((error: unknown) => this.reportFailure(error));
    }
  }

  setLevel(level: LogLevel): void {
    this.filter.level = level;
  }

  get level(): LogLevel {
    return this.filter.level;
  }

  /** Sends entries to these sinks, unprinted, instead of the current output. */
  setSinks(sinks: readonly LogSink[]): void {
    this.output = new SinkLogOutput(sinks ?? []);
  }

  /** The current destination as sinks, so that a caller can put it back with `setSinks`. */
  get sinks(): LogSink[] {
    const output = this.output;
    if (output instanceof SinkLogOutput) return [...output.sinks];
    const printer = this.printer;
    return [
      {
        write(level, message, error) {
          const entry: LogEntry = { level, message, error, time: Date.now() };
          output.output(printer.print(entry), entry);
        },
      },
    ];
  }

  enabled(level: LogLevel): boolean {
    return this.filter.passes(level);
  }

  log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.filter.passes(level)) return;
    const entry: LogEntry = { level, message, error, stackTrace, time: Date.now() };
    try {
      const lines = this.printer.print(entry);
      if (lines.length === 0) return;
      this.output.output(lines, entry);
    } catch (failure) {
      this.reportFailure(failure);
    }
  }

  trace(message: unknown): void {
    this.log("trace", message);
  }
  debug(message: unknown): void {
    this.log("debug", message);
  }
  info(message: unknown, error?: unknown): void {
    this.log("info", message, error);
  }
  warning(message: unknown, error?: unknown): void {
    this.log("warning", message, error);
  }
  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log("error", message, error, stackTrace);
  }
  fatal(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log("fatal", message, error, stackTrace);
  }

  t(message: unknown): void {
    this.trace(message);
  }
  d(message: unknown): void {
    this.debug(message);
  }
  i(message: unknown, error?: unknown): void {
    this.info(message, error);
  }
  w(message: unknown, error?: unknown): void {
    this.warning(message, error);
  }
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.error(message, error, stackTrace);
  }

  /** Resolves once the output has written what it buffered. */
  async flush(): Promise<void> {
    await this.output.flush?.();
  }
}

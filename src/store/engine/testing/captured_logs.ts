/*
 * Swaps the shared logger's sinks for an in-memory one around each test.
 */
import { afterEach, beforeEach } from "vitest";
import { type LogLevel, type LogSink, logger } from "../../../base/logger.js";

/** Captures log lines during each test instead of printing them. */
export function captureLogs(): { lines: string[] } {
  const captured = { lines: [] as string[] };
  const sink: LogSink = {
    write(level: LogLevel, message: string) {
      captured.lines.push(`${level}: ${message}`);
    },
  };
  let previous: LogSink[] = [];
  beforeEach(() => {
    // Emptied in place, so the object handed to the caller keeps showing the current test's lines.
    captured.lines.length = 0;
    previous = (logger as unknown as { sinks: LogSink[] }).sinks;
    logger.setSinks([sink]);
  });
  afterEach(() => logger.setSinks(previous));
  return captured;
}

/*
 * Checks the logger from level filter to output, both in parts and wired to settings and a log
 * file as `configureAppLog` does it. The wired tests write real files in a temporary folder, and
 * collect the console lines and the logger's own failures in arrays. Levels arrive through a
 * scheduler and the file opens in the background, so these tests wait with `tick` or `whenOpened`
 * before they rely on either. The last group checks which values redaction hides and which it
 * leaves readable.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SettingsRepository } from "../../core/settings/settings_repository.js";
import { NodeTextFileAppender } from "../../platform/node/node_text_file_appender.js";
import type { TextFileAppender } from "./text_file_appender.js";
import { Logger, logger } from "../logger.js";
import {
  AppLog,
  type AppLogSettings,
  ConsoleLogOutput,
  configureAppLog,
  LOG_LEVELS,
  type LogConsole,
  LogFileOutput,
  type LogLevel,
  LogLevelFilter,
  type LogSink,
  logLevelFromName,
  redactedText,
  redactSecrets,
} from "./index.js";

// The settings' preferences are what start-up hands the log.
const settingsFit: SettingsRepository["LOG_LEVEL"]["stream"] extends AppLogSettings["levels"]
  ? SettingsRepository["LOG_IN_FILE_ENABLE"] extends AppLogSettings["fileEnabled"]
    ? true
    : never
  : never = true;

/**
 * Collects all three channels in one list, so tests see the order of the lines but not which
 * channel took them.
 */
class FakeConsole implements LogConsole {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
  warn(line: string): void {
    this.lines.push(line);
  }
  error(line: string): void {
    this.lines.push(line);
  }
}

/**
 * Gives the filter's scheduled level changes time to land; right after `next` the filter still
 * holds the old level.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("level filter", () => {
  const appLevels: LogLevel[] = ["trace", "debug", "info", "warning", "error", "fatal"];

  it.each([
    ["warning", ["warning", "error", "fatal"]],
    ["info", ["info", "warning", "error", "fatal"]],
    ["all", appLevels],
    ["nothing", []],
    ["off", []],
  ] as const)("at %s passes exactly %j of the app's levels", (minimum, passing) => {
    // No stream is given, so the level stays at `minimum`. At "warning" (4000), "error" (5000)
    // passes and "info" (3000) does not; "nothing" (9999) lies above even "fatal" (6000).
    const filter = new LogLevelFilter(undefined, minimum);
    expect(appLevels.filter((level) => filter.passes(level))).toEqual(passing);
  });

  it("takes the settings' LOG_LEVEL and LOG_IN_FILE_ENABLE preferences", () => {
    // The real check is made by the type checker: if a preference stops fitting, the constant's
    // type becomes `never` and `true` can no longer be assigned to it.
    expect(settingsFit).toBe(true);
  });

  it("reads a stored name that is not a level as debug", () => {
    expect(logLevelFromName("verbose")).toBe("verbose");
    expect(logLevelFromName("loud")).toBe("debug");
    expect(logLevelFromName(null)).toBe("debug");
    expect(LOG_LEVELS).toHaveLength(11);
  });
});

describe("AppLog wired to the settings", () => {
  let folder: string;
  // A new folder per test keeps one test's "Yuvo/log.txt" out of the next.
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "applog-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  function wire(
    level: LogLevel,
    fileOn: boolean,
    files: TextFileAppender = new NodeTextFileAppender(folder),
  ) {
    const levels = new BehaviorSubject<LogLevel>(level);
    // A plain object whose value a test can flip after wiring, which works because the output
    // reads it at each entry.
    const fileEnabled = { value: fileOn };
    const out = new FakeConsole();
    const failures: unknown[] = [];
    const log = new AppLog({ reportFailure: (error) => failures.push(error) });
    const printed = {
      output: (lines: readonly string[]) => {
        out.lines.push(...lines);
      },
    };
    const output = configureAppLog(log, { levels, fileEnabled, files, console: printed });
    return { log, levels, fileEnabled, out, failures, output };
  }

  it("drops the first entry while the level is still off, then follows LOG_LEVEL", async () => {
    const { log, levels, out } = wire("info", false);
    // The subject already holds "info", but the filter receives it only later. Until then the
    // level is "off", and the entry is dropped, not held back.
    log.info("db and log initialized");
    await tick();
    log.info("Auth repo init successfully");
    log.debug("hidden at info");
    levels.next("warning");
    await tick();
    log.info("hidden at warning");
    log.warning("shown at warning");
    expect(out.lines.join("\n")).not.toContain("db and log initialized");
    expect(out.lines.join("\n")).not.toContain("hidden");
    expect(out.lines).toEqual([
      expect.stringContaining("Auth repo init successfully"),
      expect.stringContaining("shown at warning"),
    ]);
  });

  it("creates log.txt at once, writes only while LOG_IN_FILE_ENABLE is on, and appends", async () => {
    const file = path.join(folder, "Yuvo", "log.txt");
    const first = wire("debug", false);
    // `configure` starts the opening without awaiting it, so the file may not exist before this
    // resolves.
    await first.output.whenOpened();
    first.log.info("not in the file");
    await first.log.flush();
    // Empty rather than absent: opening creates the file even while the setting is off.
    expect(await readFile(file, "utf8")).toBe("");
    expect(await first.output.logFilePath()).toBe(file);

    // Puts known content in place, so that a second wiring that truncated the file would lose
    // "earlier run".
    await writeFile(file, "earlier run\n");
    const second = wire("debug", false);
    await second.output.whenOpened();
    second.fileEnabled.value = true;
    second.log.info("line one\nline two");
    second.log.error("failed", new Error("boom"));
    await second.log.flush();
    const text = await readFile(file, "utf8");
    expect(text.startsWith("earlier run\n")).toBe(true);
    expect(text.endsWith("\n")).toBe(true);
    // The two-line message gives two printed lines, and the error's text follows its message on
    // lines of its own.
    expect(text.split("\n").filter((line) => line !== "")).toEqual([
      "earlier run",
      expect.stringContaining("line one"),
      expect.stringContaining("line two"),
      expect.stringContaining("failed"),
      expect.stringContaining("Error: boom"),
    ]);
    expect(second.failures).toEqual([]);
  });

  it("keeps printing to the console when the file is on but not open yet", async () => {
    // The promise never settles, so the output stays without a writer for the whole test.
    const neverOpens: TextFileAppender = {
      pathOf: async () => "unused",
      openForAppend: () => new Promise(() => {}),
    };
    const { log, out, failures } = wire("debug", true, neverOpens);
    await tick();
    log.info("before the file is open");
    log.info("still logging");
    expect(out.lines).toEqual([
      expect.stringContaining("before the file is open"),
      expect.stringContaining("still logging"),
    ]);
    // One failure per entry. The output prints to the console first and throws afterwards, and
    // `log` passes the throw to `reportFailure`; with the file step first, the console lines would
    // be lost.
    expect(failures).toHaveLength(2);
    expect(String(failures[0])).toContain("not open");
  });

  it("reports a log file that cannot be opened and goes on logging", async () => {
    // A plain file takes the folder's name, so the folder cannot be created and the opening fails.
    await writeFile(path.join(folder, "Yuvo"), "a file where the folder should be");
    const { log, out, failures, output } = wire("debug", false);
    // Resolves after a failed opening too, because the output keeps a copy of that promise with
    // the rejection swallowed.
    await output.whenOpened();
    await tick();
    log.info("console only");
    // Only the opening counts: with the file setting off, `info` returns before it asks for a
    // writer.
    expect(failures).toHaveLength(1);
    expect(out.lines).toEqual([expect.stringContaining("console only")]);
  });

  it("refuses to open the file output twice", async () => {
    const output = new LogFileOutput(new NodeTextFileAppender(folder), { value: true });
    await output.open();
    await expect(output.open()).rejects.toThrow("already open");
  });
});

describe("AppLog", () => {
  it("never throws when printing fails", () => {
    const failures: unknown[] = [];
    const log = new AppLog({
      printer: {
        print() {
          throw new Error("printer broke");
        },
      },
      reportFailure: (error) => failures.push(error),
    });
    // The printer runs inside the `try` of `log`, so its error goes to `reportFailure` instead of
    // the caller.
    expect(() => log.error("anything")).not.toThrow();
    expect(failures).toEqual([new Error("printer broke")]);
  });

  it("keeps the shared logger's names and signatures", () => {
    const seen: [LogLevel, string, unknown][] = [];
    const sink: LogSink = { write: (level, message, error) => seen.push([level, message, error]) };
    // The short form of the constructor: a level name, then sinks that replace the console.
    const log = new Logger("info", [sink]);
    const cause = new Error("x");
    log.d("dropped");
    log.i("kept");
    log.w("warned", cause);
    log.e("failed", cause);
    log.log("fatal", { kind: "object" });
    // Sinks get the bare message without a level sign, and an object arrives as its redacted JSON
    // text.
    expect(seen).toEqual([
      ["info", "kept", undefined],
      ["warning", "warned", cause],
      ["error", "failed", cause],
      ["fatal", '{"kind":"object"}', undefined],
    ]);
    log.setLevel("error");
    expect(log.level).toBe("error");
    expect(log.enabled("warning")).toBe(false);
    expect(logger).toBeInstanceOf(AppLog);
  });

  it("hands out its destination as sinks that can be put back", () => {
    const printed = new FakeConsole();
    const log = new AppLog({ output: new ConsoleLogOutput(printed) });
    // The output here is not made of sinks, so the getter wraps it in one that prints each entry
    // and passes the lines on. That is why the restored logger still writes the "[I]" sign.
    const previous = log.sinks;
    log.setSinks([{ write: () => undefined }]);
    log.i("swallowed");
    log.setSinks(previous);
    log.i("printed again");
    expect(printed.lines).toEqual(["[I] printed again"]);
  });
});

describe("redaction of secrets", () => {
  it.each([
    [
      "verification code",
      { phoneNumber: { countryCode: 98, nationalNumber: 9121234567n }, code: "12345" },
    ],
    ["tokens", { accessToken: "jwt-a", refreshToken: "jwt-r", access_token: "meta" }],
    ["passwords and PINs", { password: "hunter2", newPassword: "secret!", pinCode: "1234" }],
    [
      "message body",
      {
        $typeName: "proto.pub.v1.models.Message",
        id: 12n,
        body: { case: "text", value: { text: "hello there" } },
      },
    ],
    ["nested oneof", { type: { case: "otpCode", value: "987654" } }],
  ])("hides the %s", (_name, request) => {
    // Compared at the end to show that redaction works on a copy: the logged request may still be
    // in use by its sender.
    const before = structuredClone(request);
    const text = redactedText(request);
    for (const secret of [
      "12345",
      "jwt-a",
      "jwt-r",
      "meta",
      "hunter2",
      "secret!",
      "1234",
      "hello there",
      "987654",
    ]) {
      // Searched with its quotes, as a whole value. The phone number 9121234567 contains the
      // digits 12345 and stays readable, so a bare search would fail wrongly.
      expect(text).not.toContain(`"${secret}"`);
    }
    expect(text).toContain("<redacted>");
    expect(request).toEqual(before);
  });

  it("is applied by the printer to every logged object", () => {
    const printed = new FakeConsole();
    const log = new AppLog({ output: new ConsoleLogOutput(printed) });
    log.d({ phoneNumber: "989121234567", code: "55555" });
    log.d("text is logged as given");
    // The field name decides, not the look of the value: `phoneNumber` stays and `code` is hidden.
    // A message that is already a string is printed unchanged.
    expect(printed.lines).toEqual([
      '[D] {"phoneNumber":"989121234567","code":"<redacted>"}',
      "[D] text is logged as given",
    ]);
  });

  it("keeps the other fields readable", () => {
    const packet = {
      id: 7n,
      countryCode: 98,
      payload: new Uint8Array(3),
      list: [{ token: "t" }, { name: "n" }],
      empty: "",
      password: "",
    };
    // `countryCode` survives although `code` alone is hidden, and the search goes into list items,
    // where only `token` is replaced.
    expect(redactSecrets(packet)).toEqual({
      id: 7n,
      countryCode: 98,
      payload: new Uint8Array(3),
      list: [{ token: "<redacted>" }, { name: "n" }],
      empty: "",
      password: "",
    });
    // JSON has no form for a bigint, so 7n is written as the text "7"; byte arrays shrink to their
    // length, here 3. `redactSecrets` above keeps both as they are.
    expect(redactedText(packet)).toContain('"id":"7"');
    expect(redactedText(packet)).toContain('"payload":"<3 bytes>"');
  });
});

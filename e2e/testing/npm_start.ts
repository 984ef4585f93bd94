/** Runs the app as `npm start` does (scripts/start.ts: the double, then the host) and reads its output. */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { defaultSupportDir } from "../../host/host.js";
import { NodeSystemPreferencesStore } from "../../src/platform/node/node_system_preferences.js";
import { FEATURE_TOUR_STEPS_KEY } from "../../src/shell/feature_tour/feature_tour.js";
import { repo } from "../support.js";

export interface NpmStart {
  /** The address the host printed, with its one-time launch code. */
  readonly url: string;
  /** Every line printed so far, on stdout and stderr, the double's with "[double] ". */
  readonly lines: readonly string[];
  /** The home folder the app runs with (its downloads folder lies under it). */
  readonly home: string;
  /** The login code the double printed for the number after line `after`. */
  loginCode(nationalNumber: string, after: number): Promise<string>;
  stop(): Promise<void>;
}

/** Lines that tell of a name looked up or dialled off loopback. */
export const OFF_LOOPBACK = /ENOTFOUND|EAI_AGAIN|getaddrinfo|ENETUNREACH|EHOSTUNREACH/;

/**
 * `node scripts/start.ts --no-window --data <tmp>/data [options]`, with a fresh home folder; the
 * feature tour is marked as seen beforehand so that it does not cover the pages.
 */
export async function npmStart(name: string, options: readonly string[] = []): Promise<NpmStart> {
  const root = await mkdtemp(path.join(tmpdir(), `yuvo-npm-start-${name}-`));
  const home = path.join(root, "home");
  const dataDir = path.join(root, "data");
  await mkdir(home, { recursive: true });
  const preferences = await new NodeSystemPreferencesStore(defaultSupportDir(dataDir)).open();
  await preferences.set(FEATURE_TOUR_STEPS_KEY, "[]");
  const lines: string[] = [];
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(repo, "scripts", "start.ts"),
      "--no-window",
      "--data",
      dataDir,
      ...options,
    ],
    {
      cwd: repo,
      env: {
        ...process.env,
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, ".config"),
        DISPLAY: "",
        WAYLAND_DISPLAY: "",
      },
      stdio: ["pipe", "pipe", "pipe"],
    },
  );
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream?.setEncoding("utf8").on("data", (chunk: string) => {
      const parts = (rest + chunk).split("\n");
      rest = parts.pop() ?? "";
      lines.push(...parts);
    });
  }
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    await rm(root, { recursive: true, force: true });
  };
  const url = await waitForLine(() => lines, /^Open the app at (\S+)$/, 300_000, exited).catch(
    async (error: unknown) => {
      await stop();
      throw new Error(`npm start gave no address: ${String(error)}\n${lines.join("\n")}`);
    },
  );
  return {
    url,
    lines,
    home,
    loginCode: (nationalNumber, after) =>
      waitForLine(
        () => lines.slice(after),
        new RegExp(`login code for \\+98 ${nationalNumber}: (\\S+)$`),
        15_000,
        exited,
      ),
    stop,
  };
}

/** The first group of the latest line that matches, once one does. */
async function waitForLine(
  current: () => readonly string[],
  pattern: RegExp,
  timeoutMs: number,
  exited: Promise<void>,
): Promise<string> {
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    for (const line of [...current()].reverse()) {
      const match = pattern.exec(line);
      if (match?.[1] !== undefined) return match[1];
    }
    if (ended) throw new Error("the process ended");
    if (Date.now() > deadline) throw new Error(`no line matched ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

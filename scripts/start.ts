// `npm start [-- options]`: builds the page when it is out of date, starts the local service
// double (unless --lb names another load balancer) and runs the host, restarting it with the same
// port and token if it crashes so that the open page reconnects. Options go to the host (see
// host/options.ts). The double keeps its state in "<data folder>-double", beside the app's data
// folder, so a restart keeps the session and the history. `--second-account` opens a second app,
// with the data folder "<data folder>-second", on the double of an `npm start` that is running.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "../host/free_port.js";
import { defaultDataDir } from "../host/options.js";
import { seedDemoPhoneBook } from "./demo_phone_book.js";

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PAGE_INDEX = path.join(repo, "dist", "page", "index.html");
const PAGE_SOURCES = ["src", "public", "index.html", "vite.config.ts"];
const TOKEN_ENV = "YUVO_HOST_TOKEN";
const MAX_RESTARTS_PER_MINUTE = 5;

function newestChange(entry: string): number {
  const full = path.join(repo, entry);
  if (!existsSync(full)) return 0;
  const stats = statSync(full);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(full, { recursive: true, encoding: "utf8" })) {
    newest = Math.max(newest, statSync(path.join(full, name)).mtimeMs);
  }
  return newest;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: repo, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

async function buildPageIfNeeded(): Promise<void> {
  if (!existsSync(path.join(repo, "src/protocol/gen/proto/pub/v1/core_pb.ts"))) {
    run("npm", ["run", "generate"]);
  }
  const built = existsSync(PAGE_INDEX) ? statSync(PAGE_INDEX).mtimeMs : 0;
  if (built > Math.max(...PAGE_SOURCES.map(newestChange))) return;
  console.log("Building the page…");
  const { build } = await import("vite");
  await build({ root: repo, configFile: path.join(repo, "vite.config.ts"), logLevel: "warn" });
}

/** Where a running double tells a second app how to reach it. */
interface RunningDouble {
  pid: number;
  host: string;
  port: number;
  filesPort: number;
  domain: string;
  fileServerHost: string;
  mediaRoomHost: string;
  certificateKeyHash: string;
  /** The double's map tiles, for both tile sources, and where they are served. */
  tileTemplates?: { service: string; public: string };
  tileServerHost?: string;
  tilesPort?: number;
  /** The push service; the android profile holds its stream with it. */
  pushHost?: string;
  pushPort?: number;
}

const RUNNING_FILE = "running.json";
const CA_FILE = "ca.pem";

/** The host options that point the app at a double: its authority and its addresses. */
function doubleHostArgs(stateDir: string, running: RunningDouble): string[] {
  return [
    "--ca",
    path.join(stateDir, CA_FILE),
    "--resolve",
    `${running.fileServerHost}=${running.host}:${running.filesPort}`,
    "--resolve",
    `*.${running.domain}=${running.host}:${running.port}`,
    "--media-room",
    `${running.mediaRoomHost}=${running.host}@${running.certificateKeyHash}`,
    ...(running.tileTemplates && running.tilesPort
      ? [
          "--resolve",
          `${running.tileServerHost}=${running.host}:${running.tilesPort}`,
          "--tiles",
          running.tileTemplates.service,
          "--public-tiles",
          running.tileTemplates.public,
        ]
      : // Never the host's public defaults under npm start.
        ["--no-tiles"]),
    ...(running.pushHost && running.pushPort
      ? [
          "--resolve",
          `${running.pushHost}=${running.host}:${running.pushPort}`,
          "--push",
          `https://${running.pushHost}:${running.pushPort}`,
        ]
      : []),
  ];
}

/** The double that an `npm start` for this state folder runs, if its process is alive. */
function runningDouble(stateDir: string): RunningDouble | undefined {
  const file = path.join(stateDir, RUNNING_FILE);
  if (!existsSync(file)) return undefined;
  try {
    const running = JSON.parse(readFileSync(file, "utf8")) as RunningDouble;
    process.kill(running.pid, 0);
    return running;
  } catch {
    return undefined;
  }
}

/**
 * Starts the local service double in this process when no load balancer was chosen with --lb,
 * with its state in `stateDir`, and answers the host options that point the app at it.
 */
async function startLocalServiceDouble(
  hostArgs: string[],
  stateDir: string,
): Promise<{ args: string[]; stop(): Promise<void> }> {
  if (hostArgs.includes("--lb")) return { args: [], async stop() {} };
  if (runningDouble(stateDir) !== undefined) {
    throw new Error(
      "npm start runs already for this data folder. To open a second account on it, run: npm start -- --second-account",
    );
  }
  const { DevServer } = await import("../devserver/server.js");
  const double = await DevServer.start({
    controlEndpoint: true,
    stateDir,
    log: (line) => console.log(`[double] ${line}`),
  });
  writeFileSync(path.join(stateDir, CA_FILE), double.caPem, { mode: 0o600 });
  // The wallet tab, with the seeded balances, and a bot that answers.
  double.showWallet = true;
  double.bot.conversing = true;
  greetOnFirstRun(double);
  const running: RunningDouble = {
    pid: process.pid,
    host: double.host,
    port: double.port,
    filesPort: double.files.port,
    domain: double.domain,
    fileServerHost: double.fileServerHost,
    mediaRoomHost: double.mediaRoomHost,
    certificateKeyHash: double.certificateKeyHash,
    tileTemplates: double.tileTemplates,
    tileServerHost: double.tileServerHost,
    tilesPort: double.tiles.port,
    pushHost: double.pushEndpointHost,
    pushPort: double.pushEndpoint.port,
  };
  writeFileSync(path.join(stateDir, RUNNING_FILE), JSON.stringify(running), { mode: 0o600 });
  console.log(
    `[double] serving *.${double.domain} on ${double.host}:${double.port}; state in ${stateDir}`,
  );
  // Where a tester makes the double refuse calls (POST /fail) or stop answering.
  console.log(
    `[double] control endpoint ${double.controlUrl} (bearer token ${double.controlToken})`,
  );
  for (const account of double.state.allAccounts()) {
    console.log(
      `[double] account +${account.countryCode} ${account.nationalNumber} (${account.firstName})`,
    );
  }
  console.log(
    "[double] log in with one of these numbers; the login code is printed here when asked for",
  );
  let stopped: Promise<void> | undefined;
  return {
    args: doubleHostArgs(stateDir, running),
    stop() {
      stopped ??= (async () => {
        rmSync(path.join(stateDir, RUNNING_FILE), { force: true });
        await double.stop();
      })();
      return stopped;
    },
  };
}

/**
 * On a double's first run, the second seeded account writes to the first, so a new user finds a
 * conversation to answer, from a second app logged in as that account.
 */
function greetOnFirstRun(double: import("../devserver/server.js").DevServer): void {
  if (double.core.relay.acceptedCount > 0) return;
  const [first, second] = double.state.allAccounts();
  if (first === undefined || second === undefined) return;
  double.sendText(
    second.node,
    first.node,
    `Hi ${first.firstName}! To answer as ${second.firstName}, run npm start -- --second-account and log in there with +${second.countryCode} ${second.nationalNumber}.`,
  );
}

/** The host options of a second app on the double of the `npm start` already running. */
function secondAccountArgs(stateDir: string): string[] {
  const running = runningDouble(stateDir);
  if (running === undefined) {
    throw new Error(
      "No npm start is running for this data folder; start the first account with npm start, then run npm start -- --second-account beside it.",
    );
  }
  console.log(
    `Opening a second app on the double of process ${running.pid}; its login codes are printed in that terminal.`,
  );
  return doubleHostArgs(stateDir, running);
}

/** The value of a host option, or undefined. */
function optionValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const given = process.argv.slice(2);
  const secondAccount = given.includes("--second-account");
  let hostArgs = given.filter((arg) => arg !== "--second-account");
  // The first account's data folder, the host's default unless --data names one.
  const dataValue = optionValue(hostArgs, "--data");
  const dataDir = path.resolve(dataValue ?? defaultDataDir());
  const stateDir = `${dataDir}-double`;
  const platform = optionValue(hostArgs, "--platform");
  if (!secondAccount && (platform === "android" || platform === "ios")) {
    const seeded = seedDemoPhoneBook(dataDir);
    if (seeded !== null) console.log(`A demo phone book was written to ${seeded}.`);
  }
  await buildPageIfNeeded();
  let double: { args: string[]; stop(): Promise<void> };
  if (secondAccount) {
    const dataIndex = hostArgs.indexOf("--data");
    if (dataIndex >= 0) hostArgs = hostArgs.toSpliced(dataIndex, 2);
    hostArgs = [...hostArgs, "--data", `${dataDir}-second`];
    double = { args: secondAccountArgs(stateDir), async stop() {} };
  } else {
    double = await startLocalServiceDouble(hostArgs, stateDir);
  }
  // A fixed port keeps the page's origin the same across host restarts.
  const portIndex = hostArgs.indexOf("--port");
  const port = portIndex >= 0 ? Number(hostArgs[portIndex + 1]) : await freePort();
  const otherArgs = portIndex >= 0 ? hostArgs.toSpliced(portIndex, 2) : hostArgs;
  const baseArgs = [...otherArgs, ...double.args, "--port", String(port)];
  // One token for every run of the host, so that a page survives a host restart.
  const token = randomBytes(32).toString("base64url");
  const restarts: number[] = [];
  let stopping = false;
  let child: ChildProcess | null = null;

  const startChild = (args: string[]) => {
    child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(repo, "host", "main.ts"), ...args],
      {
        cwd: repo,
        env: { ...process.env, [TOKEN_ENV]: token },
        stdio: "inherit",
      },
    );
    child.once("exit", (code, signal) => {
      const now = Date.now();
      restarts.push(now);
      while (restarts.length > 0 && (restarts[0] ?? now) < now - 60_000) restarts.shift();
      if (stopping || code === 0 || signal === "SIGINT" || signal === "SIGTERM") {
        void double.stop().finally(() => process.exit(code ?? 0));
        return;
      }
      if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
        console.error("The host keeps failing; giving up.");
        void double.stop().finally(() => process.exit(1));
        return;
      }
      console.error(`The host stopped (${signal ?? code}); restarting it.`);
      // The app window stays open and reconnects; no second window.
      startChild([...baseArgs, "--no-window"]);
    });
  };
  // A closed terminal (SIGHUP) stops it too, so the double still writes its state and its folder.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.on(signal, () => {
      stopping = true;
      child?.kill(signal === "SIGHUP" ? "SIGTERM" : signal);
    });
  }
  startChild(baseArgs);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

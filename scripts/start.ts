// `npm start [-- options]`: builds the page when it is out of date, starts the local service
// double (unless --lb names another load balancer) and runs the host, restarting it with the same port and token if it
// crashes so that the open page reconnects. Options go to the host (see host/options.ts).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";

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

/**
 * Starts the local service double in this process when no load balancer was chosen with --lb,
 * and answers the host options that point the app at it: its certificate authority and the
 * address every service host of its domain is dialled at.
 */
async function startLocalServiceDouble(hostArgs: string[]): Promise<{ args: string[]; stop(): void }> {
  if (hostArgs.includes("--lb")) return { args: [], stop() {} };
  const { DevServer } = await import("../devserver/server.js");
  const double = await DevServer.start({
    controlEndpoint: true,
    log: (line) => console.log(`[double] ${line}`),
  });
  const caFile = path.join(mkdtempSync(path.join(tmpdir(), "yuvo-double-")), "ca.pem");
  writeFileSync(caFile, double.caPem, { mode: 0o644 });
  console.log(`[double] serving *.${double.domain} on ${double.host}:${double.port}`);
  for (const account of double.state.allAccounts()) {
    console.log(`[double] seeded account +${account.countryCode} ${account.nationalNumber} (${account.firstName})`);
  }
  console.log("[double] log in with one of these numbers; the login code is printed here when asked for");
  return {
    args: [
      "--ca",
      caFile,
      "--resolve",
      `${double.fileServerHost}=${double.host}:${double.files.port}`,
      "--resolve",
      `*.${double.domain}=${double.host}:${double.port}`,
    ],
    stop() {
      void double.stop();
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function main(): Promise<void> {
  const hostArgs = process.argv.slice(2);
  await buildPageIfNeeded();
  const double = await startLocalServiceDouble(hostArgs);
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
    child = spawn(process.execPath, ["--import", "tsx", path.join(repo, "host", "main.ts"), ...args], {
      cwd: repo,
      env: { ...process.env, [TOKEN_ENV]: token },
      stdio: "inherit",
    });
    child.once("exit", (code, signal) => {
      const now = Date.now();
      restarts.push(now);
      while (restarts.length > 0 && (restarts[0] ?? now) < now - 60_000) restarts.shift();
      if (stopping || code === 0 || signal === "SIGINT" || signal === "SIGTERM") {
        double.stop();
        process.exit(code ?? 0);
      }
      if (restarts.length > MAX_RESTARTS_PER_MINUTE) {
        console.error("The host keeps failing; giving up.");
        double.stop();
        process.exit(1);
      }
      console.error(`The host stopped (${signal ?? code}); restarting it.`);
      // The app window stays open and reconnects; no second window.
      startChild([...baseArgs, "--no-window"]);
    });
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      stopping = true;
      child?.kill(signal);
    });
  }
  startChild(baseArgs);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Runs a command inside a fresh network namespace that holds only loopback, so that WebRTC
// and UDP tests can reach nothing but this machine. Usage:
//   node --import tsx src/testing/loopback_namespace/run_in_namespace.ts <command> [args...]
// When the namespace cannot be made (no root, no `unshare` or `ip`), the command still runs,
// outside, with the reason in the environment: the files that need the namespace then fail
// with it (see `requireLoopbackNamespace`), the others run as usual.
import { spawn, spawnSync } from "node:child_process";
import { NAMESPACE_ERROR_VARIABLE, NAMESPACE_VARIABLE } from "./loopback_guard.js";

/** The namespace is anonymous: it goes away with its last process, even after a kill. */
const ENTER = ["--net", "--", "sh", "-c", 'ip link set lo up && exec "$@"', "sh"];

/** Why a namespace cannot be made here, or undefined when it can. */
export function namespaceUnavailable(): string | undefined {
  const probe = spawnSync("unshare", [...ENTER, "true"], { encoding: "utf8" });
  if (probe.error) return `cannot run unshare: ${probe.error.message}`;
  if (probe.status !== 0) {
    const said = `${probe.stderr ?? ""}`.trim() || `exit status ${probe.status}`;
    return `unshare --net or ip link set lo up failed (needs root and iproute2): ${said}`;
  }
  return undefined;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", env });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("error", (error) => {
      console.error(`loopback namespace: ${error.message}`);
      resolve(127);
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error("usage: run_in_namespace.ts <command> [args...]");
    process.exit(2);
  }
  const reason = namespaceUnavailable();
  if (reason) {
    console.error(`loopback namespace: ${reason}; the tests that need it will fail`);
    process.exit(await run(command, args, { ...process.env, [NAMESPACE_ERROR_VARIABLE]: reason }));
  }
  process.exit(
    await run("unshare", [...ENTER, command, ...args], {
      ...process.env,
      [NAMESPACE_VARIABLE]: "1",
    }),
  );
}

void main();

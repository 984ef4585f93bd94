// Benchmarks that use WebRTC run in a network namespace holding only loopback.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { NAMESPACE_VARIABLE } from "../../src/testing/loopback_namespace/loopback_guard.js";

/**
 * Outside the namespace: runs the script of `scriptUrl` again inside one and exits with its
 * status. Inside it (or once re-run there): returns, and the script goes on.
 */
export function inLoopbackNamespace(scriptUrl: string): void {
  if (process.env[NAMESPACE_VARIABLE] === "1") return;
  const runner = fileURLToPath(
    new URL("../../src/testing/loopback_namespace/run_in_namespace.ts", import.meta.url),
  );
  const self = fileURLToPath(scriptUrl);
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", runner, process.execPath, "--import", "tsx", self],
    { stdio: "inherit" },
  );
  process.exit(run.status ?? 1);
}

// A benchmark that opens peer connections runs in a network namespace holding only loopback.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { NAMESPACE_VARIABLE } from "../../src/testing/loopback_namespace/loopback_guard.js";

/**
 * Outside the namespace: runs the script `selfUrl` (its `import.meta.url`) again inside one,
 * with the same arguments, and exits with its status. Inside: returns at once.
 */
export function enterLoopbackNamespace(selfUrl: string): void {
  if (process.env[NAMESPACE_VARIABLE] === "1") return;
  const runner = fileURLToPath(
    new URL("../../src/testing/loopback_namespace/run_in_namespace.ts", import.meta.url),
  );
  const run = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      runner,
      process.execPath,
      "--import",
      "tsx",
      fileURLToPath(selfUrl),
      ...process.argv.slice(2),
    ],
    { stdio: "inherit" },
  );
  process.exit(run.status ?? 1);
}

// Runs benchmarks one after another, each in its own process so none warms another.
// Run: npm run bench                 (every benchmark)
//      npm run bench -- chat_list    (the named ones)
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";

const folder = path.dirname(fileURLToPath(import.meta.url));

const scripts = readdirSync(folder).filter((name) => name.endsWith(".ts") && name !== "run.ts");
const sources = new Map(
  scripts.map((name) => [name, readFileSync(path.join(folder, name), "utf8")] as const),
);

/** Every script of the folder but this one and the helper modules the others import. */
function benchmarks(): string[] {
  const imported = (name: string) =>
    [...sources.values()].some((source) =>
      source.includes(`"./${name.slice(0, -".ts".length)}.js"`),
    );
  return scripts
    .filter((name) => !imported(name))
    .map((name) => name.slice(0, -".ts".length))
    .sort();
}

/** A part of another benchmark that runs by itself too when named (it says `RUNS_ALONE`). */
const runsAlone = (name: string) => sources.get(`${name}.ts`)?.includes("RUNS_ALONE") === true;

const known = benchmarks();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !known.includes(name) && !runsAlone(name));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(", ")}; known: ${known.join(", ")}`);
  process.exit(2);
}
/** A benchmark that has not ended by then is stopped and counted as failed. */
const LONGEST_RUN_MS = 15 * 60_000;
let failed = 0;
for (const name of asked.length > 0 ? asked : known) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", path.join(folder, `${name}.ts`)], {
    stdio: "inherit",
    timeout: LONGEST_RUN_MS,
    killSignal: "SIGKILL",
  });
  if (run.signal === "SIGKILL") {
    console.log(`${name} had not ended after ${LONGEST_RUN_MS / 60_000} minutes and was stopped`);
  }
  if (run.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);

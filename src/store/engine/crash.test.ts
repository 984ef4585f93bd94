import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { Kinds } from "../box/value_kinds.js";
import { openStoreBox } from "./store_box.js";
import { StoreEngine } from "./store_engine.js";
import { CRASH_BOX, crashValue } from "./testing/crash_writer.js";

const writer = fileURLToPath(new URL("./testing/crash_writer.ts", import.meta.url));

/** Runs the writer until it has reported `acked` awaited writes, then kills it. */
function killMidBurst(folder: string, acked: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", writer, folder], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const keys: number[] = [];
    let partial = "";
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop() ?? "";
      for (const line of lines) keys.push(Number(line));
      if (keys.length >= acked && child.exitCode === null) child.kill("SIGKILL");
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      if (signal === "SIGKILL") resolve(keys);
      else reject(new Error(`the writer ended by itself: ${errors}`));
    });
  });
}

describe("a writer killed mid-burst", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "store-crash-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("keeps every write it had awaited", { timeout: 60_000 }, async () => {
    for (const round of [1, 2]) {
      const acked = await killMidBurst(folder, 400 * round);
      const engine = new StoreEngine(new NodeBoxFiles(folder));
      await engine.start();
      const box = await openStoreBox(CRASH_BOX, Kinds.text, engine);
      const missing = acked.filter((key) => box.get(key) !== crashValue(key));
      expect(missing).toEqual([]);
      expect(acked.length).toBeGreaterThanOrEqual(400 * round);
      await engine.stop();
    }
  });
});

/*
 * Checks what a box file still holds after its writer died without closing it. One test spawns a
 * real process, kills it during a run of writes and reopens the folder with an engine in this
 * process; the other builds the leftover file by hand from sound frames plus a tail. Both then
 * stop the engine and require that the file ends exactly at its last sound frame.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { scanFrames, writeFrame } from "../box/frame.js";
import { AdapterRegistry } from "../box/registry.js";
import { ValueWriter } from "../box/tagged_value.js";
import { Kinds } from "../box/value_kinds.js";
import { openStoreBox } from "./store_box.js";
import { StoreEngine } from "./store_engine.js";
import { captureLogs } from "./testing/captured_logs.js";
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
      // A chunk may end inside a line. If it stops after the 41 of 412, the 41 is held back and
      // joined to the next chunk, so no cut-off number counts as a key.
      const lines = (partial + chunk.toString()).split("\n");
      partial = lines.pop() ?? "";
      for (const line of lines) keys.push(Number(line));
      if (keys.length >= acked && child.exitCode === null) child.kill("SIGKILL");
    });
    child.on("error", reject);
    child.on("exit", (_code, signal) => {
      // Only death by the signal counts: a writer that finished or failed on its own would prove
      // nothing about a kill, so its stderr text becomes the error.
      if (signal === "SIGKILL") resolve(keys);
      else reject(new Error(`the writer ended by itself: ${errors}`));
    });
  });
}

const logs = captureLogs();

describe("a writer killed mid-burst", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "store-crash-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("keeps every write it had awaited", { timeout: 60_000 }, async () => {
    // The second round runs in the folder the first one left, so the writer starts on a box that
    // has already been recovered once.
    for (const round of [1, 2]) {
      const acked = await killMidBurst(folder, 400 * round);
      // The space it had reserved after its data is still there.
      const left = await readFile(join(folder, `${CRASH_BOX}.box`));
      const data = scanFrames(left).validLength;
      expect(left.length).toBeGreaterThan(data);
      expect(left.subarray(left.length - 8)).toEqual(Buffer.alloc(8));
      const engine = new StoreEngine(new NodeBoxFiles(folder));
      await engine.start();
      const box = await openStoreBox(CRASH_BOX, Kinds.text, engine);
      // Only reported keys are compared; a write still in flight at the kill may or may not have
      // survived.
      const missing = acked.filter((key) => box.get(key) !== crashValue(key));
      expect(missing).toEqual([]);
      // Without this, an empty list of keys would pass the check above.
      expect(acked.length).toBeGreaterThanOrEqual(400 * round);
      await engine.stop();
      const closed = await readFile(join(folder, `${CRASH_BOX}.box`));
      expect(scanFrames(closed).validLength).toBe(closed.length);
    }
  });

  const sound = new ValueWriter(new AdapterRegistry());
  writeFrame(sound, 1, (w) => w.writeText("kept"));
  writeFrame(sound, 2, (w) => w.writeText("kept too"));
  const frames = sound.bytes.toBytes();
  const torn = new ValueWriter(new AdapterRegistry());
  writeFrame(torn, 3, (w) => w.writeText("cut short"));
  // Twelve bytes keep the 4-byte length but lose the checksum: the text alone is 9 bytes, so the
  // whole frame takes at least 4 + 9 + 4 = 17.
  const half = torn.bytes.toBytes().subarray(0, 12);
  const zeros = new Uint8Array(4096);

  it.each([
    {
      left: "only reserved zeros",
      tail: [zeros],
      line: 'info: Box "burst" ends in reserved space; it is cut off.',
    },
    {
      left: "a torn frame in reserved zeros",
      tail: [half, zeros],
      line: "warning: Recovering corrupted box.",
    },
    { left: "nothing after its frames", tail: [], line: null },
  ])(
    "opens a box file with $left after its frames, and cuts the file to them",
    async ({ tail, line }) => {
      const file = join(folder, `${CRASH_BOX}.box`);
      await writeFile(file, Buffer.concat([frames, ...tail]));
      const engine = new StoreEngine(new NodeBoxFiles(folder));
      await engine.start();
      const box = await openStoreBox(CRASH_BOX, Kinds.text, engine);
      expect(box.toMap()).toEqual(
        new Map([
          [1, "kept"],
          [2, "kept too"],
        ]),
      );
      // This append must land right behind the kept frames; if the tail were still there, the
      // closed file would not scan as sound to its end.
      await box.put(4, "after");
      await engine.stop();
      expect(logs.lines.filter((logged) => /reserved|corrupted|damaged/.test(logged))).toEqual(
        line ? [line] : [],
      );
      const closed = await readFile(file);
      expect(scanFrames(closed).validLength).toBe(closed.length);
      expect(closed.subarray(0, frames.length)).toEqual(Buffer.from(frames));
    },
  );
});

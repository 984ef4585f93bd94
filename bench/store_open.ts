// Open time and memory of a 50 MB box, and the time of its compaction.

import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { logger } from "../src/base/logger.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { type AdapterRegistry, ValueWriter, writeFrame } from "../src/store/box/index.js";
import { openStoreBox, StoreEngine } from "../src/store/engine/index.js";
import { SampleRecordAdapter, sampleRegistry } from "./sample_records.js";

const TARGET_BYTES = 50 * 1024 * 1024;

const record = (i: number, revision: number) => ({
  roomUid: "0:1f3a9b2c4d5e6f70",
  id: i,
  packetId: `1700000000000-${i}--null-${revision}`,
  time: 1_700_000_000_000 + i,
  from: "0:0a1b2c3d4e5f6a7b",
  type: "TEXT" as const,
  json: JSON.stringify({ 1: `revision ${revision} of message ${i} `.repeat(8) }),
  isHidden: false,
});

/** A box file of about 50 MB; with `rewrites`, every key is written twice. */
function buildFile(
  registry: AdapterRegistry,
  rewrites: boolean,
): { bytes: Uint8Array; keys: number } {
  const writer = new ValueWriter(registry);
  let keys = 0;
  while (writer.bytes.size < TARGET_BYTES) {
    const key = rewrites ? Math.floor(keys / 2) : keys;
    writeFrame(writer, key, (w) => w.writeWithAdapter(SampleRecordAdapter, record(key, keys)));
    keys++;
  }
  return { bytes: writer.bytes.toBytes(), keys: rewrites ? Math.ceil(keys / 2) : keys };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const gc = (globalThis as { gc?: () => void }).gc;

async function main(): Promise<void> {
  logger.setLevel("warning");
  const folder = await mkdtemp(join(tmpdir(), "store-open-bench-"));
  try {
    const registry = sampleRegistry();
    const plain = buildFile(registry, false);
    await writeFile(join(folder, "messages.box"), plain.bytes);
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const engine = new StoreEngine(new NodeBoxFiles(folder), registry);
    await engine.start();
    let start = performance.now();
    const box = await openStoreBox("messages", SampleRecordAdapter.kind, engine);
    const openMs = performance.now() - start;
    gc?.();
    const heapAfter = process.memoryUsage().heapUsed;
    console.log(
      `open: ${mb(plain.bytes.length)}, ${box.length} entries in ${openMs.toFixed(0)} ms`,
    );
    console.log(
      `memory: heap +${mb(heapAfter - heapBefore)} while open${gc ? "" : " (run with --expose-gc for a settled figure)"}`,
    );
    start = performance.now();
    for (let i = 0; i < 1000; i++) box.get(i);
    console.log(`1000 reads: ${(performance.now() - start).toFixed(2)} ms`);
    await engine.stop();

    const rewritten = buildFile(registry, true);
    await writeFile(join(folder, "rewritten.box"), rewritten.bytes);
    const second = new StoreEngine(new NodeBoxFiles(folder), registry);
    await second.start();
    const half = await openStoreBox("rewritten", SampleRecordAdapter.kind, second);
    start = performance.now();
    await half.put(0, record(0, -1)); // the superseded half triggers compaction
    const compactMs = performance.now() - start;
    const { size } = await stat(join(folder, "rewritten.box"));
    console.log(
      `compaction: ${mb(rewritten.bytes.length)} to ${mb(size)} (${half.length} live entries) in ${compactMs.toFixed(0)} ms`,
    );
    await second.stop();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

await main();

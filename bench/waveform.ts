// The waveform of a 20 MB voice file as the page computes it (`AudioService.waveformOf`, the
// bytes read through the host's bridge), against reading the same file directly in Node.
// Run: npx tsx bench/waveform.ts
import { randomFillSync } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { startHost } from "../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import { PlatformInfo } from "../src/base/platform_info/platform_info.js";
import { AudioAutoplayQueue } from "../src/files/audio/audio_autoplay_queue.js";
import { AudioService } from "../src/files/audio/audio_service.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 10;

/**
 * Awaits one untimed call, then times ROUNDS calls one after another, so they never overlap. With
 * ten sorted times the index is 5, the upper of the two middle values, not their average.
 */
async function median(call: () => Promise<unknown>): Promise<number> {
  await call();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-waveform-"));
const host = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
// The bridge has to be open before `BridgeDocumentFiles` reads through it below.
await bridge.whenOpen();
try {
  const documents = new BridgeDocumentFiles(bridge);
  const file = "Yuvo/recordings/voice.m4a";
  // Written once through the host's data folder, before any timing. The same relative path then
  // serves both sides: read through the bridge for the app, and joined to `root` for the direct
  // read.
  await host.dataFolder.write(file, randomFillSync(new Uint8Array(SIZE)));
  const audio = new AudioService({
    platform: new PlatformInfo("linux"),
    audio: {},
    queue: new AudioAutoplayQueue(
      { getFollowingMetas: async () => null },
      { getFileOf: async () => null },
    ),
    permissions: { requestMicrophone: async () => false },
    files: {
      async read(p) {
        const bytes = await documents.read(p);
        // A missing file becomes an error, so the run fails rather than timing a waveform of
        // nothing.
        if (!bytes) throw new Error("missing");
        return bytes;
      },
      // The size comes from the constant, so asking for it costs no trip over the bridge and the
      // measured traffic is the read itself.
      size: async () => SIZE,
      delete: async () => {},
    },
    log: logger,
  });
  const app = await median(() => audio.waveformOf(file));
  // The anchor only loads the bytes, while the other side also computes the waveform, so the ratio
  // covers transfer and computation together. For example, 120 ms against 10 ms prints 12.0 x.
  const anchor = await median(() => readFile(path.join(root, file)));
  console.log(`median of ${ROUNDS} runs, ${SIZE / 1024 / 1024} MB file`);
  console.log(`waveformOf through the bridge   ${app.toFixed(1).padStart(8)} ms`);
  console.log(`anchor: Node readFile (direct)  ${anchor.toFixed(1).padStart(8)} ms`);
  console.log(`ratio                           ${(app / anchor).toFixed(1).padStart(8)} x`);
} finally {
  // Torn down from the outside in: the client first, then the host it talks to, and last the
  // folder the host works on.
  bridge.close();
  await host.close();
  await rm(root, { recursive: true, force: true });
}

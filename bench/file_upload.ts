// Upload of a 200 MB file to the service double's file server: through the host (as the page
// does it, the host running as its own process) and directly in Node. Prints throughput and the
// host's peak memory (its resident set's high-water mark).
// Run: npx tsx bench/file_upload.ts
import { once } from "node:events";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import {
  documentStats,
  fileServiceFor,
  nodeTransfersFor,
} from "../devserver/file_server/app_files.js";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { memoryCredentials, nodeBridgeClient } from "../host/test_support.js";
import { logger } from "../src/core/logger.js";
import type { FileService } from "../src/files/file_service.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { BridgeFileTransfers } from "../src/platform/bridge/bridge_file_transfers.js";
import { MiB, memoryOf, startHostProcess, writeBigFile } from "./host_process.js";

const FILE_BYTES = 200 * 1024 * 1024;

async function timedUpload(files: FileService, key: string): Promise<number> {
  const started = performance.now();
  const response = await files.upload("Yuvo/big.bin", "big.bin", key);
  const seconds = (performance.now() - started) / 1000;
  if (response?.status !== 200) throw new Error(`upload failed: ${response?.status}`);
  if (files.progressMap.value.get(key) !== 1) throw new Error("progress did not reach 1.0");
  return seconds;
}

logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-upload-"));
const dataDir = path.join(root, "data");
await mkdir(path.join(dataDir, "Yuvo"), { recursive: true });
await writeBigFile(path.join(dataDir, "Yuvo", "big.bin"), FILE_BYTES);
const double = await DevServer.start();
const caFile = path.join(root, "ca.pem");
await writeFile(caFile, double.caPem);
const accessToken = (await double.sessionTokens(SEEDED_ACCOUNTS[0]?.node ?? "")).accessToken;
const token = "bench-token-0123456789abcdefghijklmnopqrstuv";
const host = await startHostProcess(dataDir, caFile, { token });
const bridge = nodeBridgeClient(host.port, memoryCredentials(token), undefined, {
  requestTimeoutMs: 30_000,
});
try {
  await bridge.whenOpen();
  const pid = host.child.pid ?? 0;
  const before = await memoryOf(pid);
  const throughHost = fileServiceFor({
    double,
    documents: new BridgeDocumentFiles(bridge),
    transfers: new BridgeFileTransfers(bridge),
    accessToken: async () => accessToken,
  });
  const hostSeconds = await timedUpload(throughHost, "through-host");
  const after = await memoryOf(pid);

  const direct = fileServiceFor({
    double,
    documents: documentStats(dataDir),
    transfers: nodeTransfersFor(double, dataDir),
    accessToken: async () => accessToken,
  });
  const directSeconds = await timedUpload(direct, "direct");

  const rate = (seconds: number) => (FILE_BYTES / MiB / seconds).toFixed(0);
  console.log(`upload of ${FILE_BYTES / MiB} MiB to the double's file server (HTTPS on loopback)`);
  console.log(`through the host   ${hostSeconds.toFixed(2)} s   ${rate(hostSeconds)} MiB/s`);
  console.log(`direct in Node     ${directSeconds.toFixed(2)} s   ${rate(directSeconds)} MiB/s`);
  if (before && after) {
    console.log(
      `host resident set: ${(before.now / MiB).toFixed(0)} MiB before, ` +
        `peak ${(after.peak / MiB).toFixed(0)} MiB (high-water mark), ` +
        `${(after.now / MiB).toFixed(0)} MiB after`,
    );
  } else console.log("host memory: not readable on this system (/proc is missing)");
} finally {
  bridge.close();
  host.child.kill("SIGTERM");
  await once(host.child, "exit").catch(() => {});
  await double.stop();
  await rm(root, { recursive: true, force: true });
}

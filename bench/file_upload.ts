// Upload of a 200 MB file to the service double's file server: through the host (as the page
// does it, the host running as its own process) and directly in Node. Prints throughput and the
// host's peak memory (its resident set's high-water mark).
// Run: npx tsx bench/file_upload.ts
import { logger } from "../src/base/logger.js";
import type { FileService } from "../src/files/file_service.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { MiB, memoryOf, startTransferBench } from "./host_process.js";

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
const bench = await startTransferBench("yuvo-bench-upload-", { "Yuvo/big.bin": FILE_BYTES });
try {
  await bench.bridge.whenOpen();
  const pid = bench.host.child.pid ?? 0;
  const before = await memoryOf(pid);
  const throughHost = bench.throughHost(new BridgeDocumentFiles(bench.bridge));
  const hostSeconds = await timedUpload(throughHost, "through-host");
  const after = await memoryOf(pid);

  const direct = bench.direct();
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
  await bench.stop();
}

// Ranged download of a 200 MB file from the service double's file server: through the host (as
// the page does it, the host running as its own process) and directly in Node. Prints throughput
// and peak memory: the parts stream into the file, so memory stays far below the file's size
// (and below one batch of parts, 4 x 20,480,000 bytes).
// Run: npx tsx bench/file_download.ts
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { rm } from "node:fs/promises";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import { DOWNLOAD_PART_BYTES, PARTS_PER_BATCH } from "../src/files/file_downloads.js";
import type { FileService } from "../src/files/file_service.js";
import { fileFromUploadAnswer } from "../src/files/upload_answer.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { NodeDocumentFiles } from "../src/platform/node/data_folder.js";
import { MiB, memoryOf, startTransferBench } from "./host_process.js";

const FILE_BYTES = 200 * 1024 * 1024;

/**
 * Hashes the file chunk by chunk, so checking a 200 MiB copy does not load it whole into this
 * process, whose own peak memory is reported at the end.
 */
async function digestOf(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/**
 * The clock stops before the checks, so they cost no measured time. A null result or a progress
 * value other than exactly 1 aborts the benchmark.
 */
async function timedDownload(files: FileService, uuid: string): Promise<number> {
  const started = performance.now();
  const local = await files.download(uuid, "big.bin", { size: FILE_BYTES });
  const seconds = (performance.now() - started) / 1000;
  if (local === null) throw new Error("download failed");
  if (files.progressMap.value.get(uuid) !== 1) throw new Error("progress did not reach 1.0");
  return seconds;
}

logger.setLevel("off");
const bench = await startTransferBench("yuvo-bench-download-", {
  "Yuvo/big-source.bin": FILE_BYTES,
});
const { dataDir } = bench;
const sourceFile = path.join(dataDir, "Yuvo", "big-source.bin");
try {
  await bench.bridge.whenOpen();
  // Its downloads go to the same data folder as the host's, so both runs write their copy to the
  // same path.
  const direct = bench.direct({ downloads: { documents: new NodeDocumentFiles(dataDir) } });
  // One upload, made straight from this process, supplies the file that both downloads fetch; the
  // host takes no part in it.
  const answer = await direct.upload("Yuvo/big-source.bin", "big.bin", "bench-upload");
  const uuid = fileFromUploadAnswer(answer?.jsonObject() ?? {}).uuid;
  const expected = await digestOf(sourceFile);
  const copy = path.join(dataDir, "Yuvo", `${uuid}.bin`);

  // Without a pid the fallback 0 names no entry under /proc, so memoryOf gives null and the report
  // says the memory is not readable.
  const pid = bench.host.child.pid ?? 0;
  const before = await memoryOf(pid);
  const pageDocuments = new BridgeDocumentFiles(bench.bridge);
  // The same bridge object is both the service's document source and the place its downloads are
  // written to.
  const throughHost = bench.throughHost(pageDocuments, { downloads: { documents: pageDocuments } });
  const hostSeconds = await timedDownload(throughHost, uuid);
  const after = await memoryOf(pid);
  if ((await digestOf(copy)) !== expected) throw new Error("the copy through the host differs");
  // Without this removal, the digest check after the direct download could pass on the copy the
  // host left.
  await rm(copy);

  const selfBefore = await memoryOf("self");
  const directSeconds = await timedDownload(direct, uuid);
  // The peak is the high-water mark of the process's whole life, so it also covers the upload and
  // the double's serving of the first download, not just the direct one.
  const selfAfter = await memoryOf("self");
  if ((await digestOf(copy)) !== expected) throw new Error("the direct copy differs");

  // Whole MiB per second: 200 MiB in 2.5 s prints as 80.
  const rate = (seconds: number) => (FILE_BYTES / MiB / seconds).toFixed(0);
  // Rounds to whole MiB: a batch of 4 x 20,480,000 bytes is 78.125 MiB and prints as 78.
  const mib = (bytes: number) => (bytes / MiB).toFixed(0);
  console.log(
    `ranged download of ${FILE_BYTES / MiB} MiB from the double's file server (HTTPS on loopback),`,
  );
  console.log(
    `parts of ${DOWNLOAD_PART_BYTES} bytes, ${PARTS_PER_BATCH} at a time (one batch: ` +
      `${mib(DOWNLOAD_PART_BYTES * PARTS_PER_BATCH)} MiB); both copies byte-identical to the source`,
  );
  console.log(`through the host   ${hostSeconds.toFixed(2)} s   ${rate(hostSeconds)} MiB/s`);
  console.log(`direct in Node     ${directSeconds.toFixed(2)} s   ${rate(directSeconds)} MiB/s`);
  if (before && after) {
    console.log(
      `host resident set: ${mib(before.now)} MiB before, peak ${mib(after.peak)} MiB ` +
        `(high-water mark), ${mib(after.now)} MiB after`,
    );
  } else console.log("host memory: not readable on this system (/proc is missing)");
  if (selfBefore && selfAfter) {
    console.log(
      `this process (the double and the direct download): ${mib(selfBefore.now)} MiB before, ` +
        `${mib(selfAfter.now)} MiB after, peak ${mib(selfAfter.peak)} MiB`,
    );
  }
} finally {
  // Runs after a failed download or a differing digest too, so the host process, the double and
  // the temporary folder with its big files do not outlive the benchmark.
  await bench.stop();
}

// Receiving a 200 MB file from a peer on the local network: through the host (as the page does
// it; the host runs as its own process and streams the part into the data folder) and, as the
// anchor, Node receiving directly with the same adapter. Prints MB/s, the ratio, and the peak
// memory of the host and of this process (the page's side). Loopback addresses only.
// Run: npx tsx bench/local_network_receive.ts
import { createHash } from "node:crypto";
import { once } from "node:events";
import { createReadStream } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { makeTestCertificates } from "../devserver/certificate_authority.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import {
  dispatchPeerRequest,
  filePost,
  type PeerRequestHandlers,
} from "../src/local_network/wire/local_network_wire.js";
import { BridgeDocumentFiles } from "../src/platform/bridge/bridge_document_files.js";
import { BridgeLocalNetwork } from "../src/platform/bridge/bridge_local_network.js";
import type { LocalNetwork } from "../src/platform/local_network.js";
import { DataFolder } from "../src/platform/node/data_folder.js";
import { NodeLocalNetwork } from "../src/platform/node/node_local_network.js";
import { MiB, memoryOf, startHostProcess, writeBigFile } from "./host_process.js";

const FILE_BYTES = 200 * 1024 * 1024;
/**
 * Each party has its own loopback address, so both receivers can listen on the same port number
 * and the sender's requests differ only in the address they go to.
 */
const HOST_IP = "127.0.96.20";
const DIRECT_IP = "127.0.96.21";
const SENDER_IP = "127.0.96.22";
const PORT = 18_090;
const UUID = "6f1c1b9e-8a5e-4c1e-9a57-0b0d9a3c2f11";

/**
 * The file is hashed chunk by chunk as it is read, so 200 MB never has to sit in memory at once;
 * this process's own memory is among the printed figures.
 */
async function digestOf(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The receiver keeps the part where it landed, moving it out of the temporary folder. */
function keeper(rename: (from: string, to: string) => Promise<void>): PeerRequestHandlers {
  const nothing = async () => undefined;
  return {
    onMyInfo: nothing,
    onRelay: nothing,
    onPacket: nothing,
    // Both paths are relative to the data folder behind the given `rename`. Each receiver thus
    // ends up with a "received.bin" in its own folder, which the digest checks read later.
    onFile: (file) => rename(file.documentPath, "received.bin"),
  };
}

async function timedSend(sender: NodeLocalNetwork, to: string): Promise<number> {
  // The clock runs until the receiver's answer arrives, so the figure covers the whole exchange
  // and not just the sending of the bytes.
  const started = performance.now();
  const status = await sender.post(
    filePost(
      { documentPath: "big.bin", name: "big.bin", uuid: UUID, size: FILE_BYTES },
      to,
      SENDER_IP,
      PORT,
    ),
  );
  // A refused or failed transfer ends the run here, so it can't be printed as a fast one.
  if (status !== 200) throw new Error(`the receiver answered ${status}`);
  return (performance.now() - started) / 1000;
}

logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-local-network-"));
/**
 * The host process and the bridge client must be given the same token, as the client presents it
 * to connect.
 */
const token = "bench-token-0123456789abcdefghijklmnopqrstuv";
try {
  const senderDir = path.join(root, "sender");
  const hostDir = path.join(root, "host");
  const directDir = path.join(root, "direct");
  for (const dir of [senderDir, hostDir, directDir]) await mkdir(dir, { recursive: true });
  await writeBigFile(path.join(senderDir, "big.bin"), FILE_BYTES);
  // One digest of the source, taken before any timing, serves to check both received copies.
  const expected = await digestOf(path.join(senderDir, "big.bin"));
  const senderFolder = new DataFolder(senderDir);
  await senderFolder.open();
  const sender = new NodeLocalNetwork({
    facts: { wifiIp: SENDER_IP, wifiBroadcast: null, interfaces: [] },
    // This is what lets `timedSend` name the file as plain "big.bin": the path is resolved inside
    // the sender's folder.
    resolveDocument: (documentPath) => senderFolder.resolve(documentPath),
  });

  // The host process is started with a CA file, so a test certificate is written for it; the
  // measured transfer itself is plain HTTP.
  const caFile = path.join(root, "unused-ca.pem");
  await writeFile(caFile, (await makeTestCertificates()).caPem);
  const host = await startHostProcess(hostDir, caFile, {
    token,
    extraArgs: ["--local-network", HOST_IP],
  });
  const bridge = nodeBridgeClient(host.port, memoryCredentials(token), undefined, {
    requestTimeoutMs: 120_000,
  });
  let hostSeconds: number;
  const hostPid = host.child.pid ?? 0;
  // Both baselines are read before the bridge is used and the transfer begins.
  const hostBefore = await memoryOf(hostPid);
  const selfBefore = await memoryOf("self");
  try {
    await bridge.whenOpen();
    const page: LocalNetwork = new BridgeLocalNetwork(bridge);
    const pageDocuments = new BridgeDocumentFiles(bridge);
    const server = await page.listen({
      address: HOST_IP,
      port: PORT,
      // The handler runs in this process although the host does the listening: the request reaches
      // it over the bridge, and the rename goes back the same way to act in the host's data
      // folder.
      onRequest: (request) =>
        dispatchPeerRequest(
          request,
          keeper((from, to) => pageDocuments.rename(from, to)),
        ),
    });
    hostSeconds = await timedSend(sender, HOST_IP);
    await server.close();
  } finally {
    bridge.close();
  }
  // The host's memory has to be read while it still runs, since its /proc entry disappears when it
  // exits. This process is read now too, before the direct transfer can add to its figures.
  const hostAfter = await memoryOf(hostPid);
  const selfAfterHost = await memoryOf("self");
  host.child.kill("SIGTERM");
  // `kill` only sends the signal; waiting for the exit makes sure the host has stopped before its
  // folder is checked and the direct run is timed.
  await once(host.child, "exit").catch(() => {});
  // Comparing the file on disk happens outside the timed part, and a mismatch throws before any
  // figure is printed.
  if ((await digestOf(path.join(hostDir, "received.bin"))) !== expected) {
    throw new Error("the file received through the host differs");
  }

  const directFolder = new DataFolder(directDir);
  await directFolder.open();
  // The anchor has no bridge and no second process: sender and receiver both run here, and the
  // rename goes straight to the folder.
  const direct = new NodeLocalNetwork({
    facts: { wifiIp: DIRECT_IP, wifiBroadcast: null, interfaces: [] },
    resolveDocument: (documentPath) => directFolder.resolve(documentPath),
  });
  const directServer = await direct.listen({
    address: DIRECT_IP,
    port: PORT,
    onRequest: (request) =>
      dispatchPeerRequest(
        request,
        keeper((from, to) => directFolder.rename(from, to)),
      ),
  });
  const directSeconds = await timedSend(sender, DIRECT_IP);
  await directServer.close();
  if ((await digestOf(path.join(directDir, "received.bin"))) !== expected) {
    throw new Error("the file received directly differs");
  }

  // For example, 200 MiB in 0.5 s gives 400 MiB/s.
  const rate = (seconds: number) => FILE_BYTES / MiB / seconds;
  const mib = (bytes: number) => (bytes / MiB).toFixed(0);
  console.log(
    `receiving ${FILE_BYTES / MiB} MiB from a peer by the multipart POST (HTTP on loopback)`,
  );
  console.log(
    `through the host   ${hostSeconds.toFixed(2)} s   ${rate(hostSeconds).toFixed(0)} MiB/s`,
  );
  console.log(
    `direct in Node     ${directSeconds.toFixed(2)} s   ${rate(directSeconds).toFixed(0)} MiB/s (anchor)`,
  );
  // With 0.60 s through the host and 0.40 s directly this prints 1.50 x; above 1 means the host's
  // path is slower.
  console.log(
    `ratio: through the host takes ${(hostSeconds / directSeconds).toFixed(2)} x the anchor's time`,
  );
  // The figures are printed only if both readings succeeded, as a peak without its baseline would
  // say little.
  if (hostBefore && hostAfter) {
    console.log(
      `host resident set: ${mib(hostBefore.now)} MiB before, peak ${mib(hostAfter.peak)} MiB`,
    );
  } else console.log("host memory: not readable on this system (/proc is missing)");
  if (selfBefore && selfAfterHost) {
    console.log(
      `page side (this process) while receiving through the host: ${mib(selfBefore.now)} MiB before, ` +
        `${mib(selfAfterHost.now)} MiB after, peak ${mib(selfAfterHost.peak)} MiB (includes the sender)`,
    );
  }
} finally {
  // After a full run this frees about 600 MiB: the source file and the two received copies.
  await rm(root, { recursive: true, force: true });
}

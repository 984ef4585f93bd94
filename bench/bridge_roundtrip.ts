// Round trips through the host's bridge (Node `ws` client standing in for the page) against
// the same work done directly in Node: a small file call, and a unary gRPC call over TLS. The
// last row puts the unary call through the host's tunnel beside the bare one: a stall on the
// tunnel's sockets (such as Nagle's algorithm holding small HTTP/2 frames) shows there at once.
// Run: npx tsx bench/bridge_roundtrip.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { startHost } from "../host/host.js";
import {
  memoryCredentials,
  nodeBridgeClient,
  startTestCoreServer,
} from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import { createTunnelTransport } from "../src/platform/bridge/tunnel_transport.js";
import { ClientPacketSchema, CoreService } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { printRow } from "./anchors.js";

const WARMUP = 200;
const ROUNDS = 2_000;

/** Prints the times' p50 and p99 and answers the p50 in milliseconds. */
function report(name: string, times: number[]): number {
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0) * 1000;
  console.log(
    `${name.padEnd(36)} p50 ${at(0.5).toFixed(0).padStart(6)} µs   p99 ${at(0.99).toFixed(0).padStart(6)} µs`,
  );
  return at(0.5) / 1000;
}

async function timed(call: () => Promise<unknown>, rounds: number, times: number[]): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
}

/** Prints the call's p50 and p99 and answers its p50 in milliseconds. */
async function measure(name: string, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await call();
  const times: number[] = [];
  await timed(call, ROUNDS, times);
  return report(name, times);
}

/** Calls of the pair measured in turns, this many at a time. */
const BLOCK = 100;

/**
 * Measures two calls that share code (the protocol layer, the double) in alternating blocks,
 * so that neither runs on code the other warmed nor in a quieter moment of the machine.
 */
async function measurePair(
  first: [string, () => Promise<unknown>],
  second: [string, () => Promise<unknown>],
): Promise<[number, number]> {
  for (let i = 0; i < WARMUP; i++) {
    await first[1]();
    await second[1]();
  }
  const times: [number[], number[]] = [[], []];
  for (let block = 0; block < ROUNDS / BLOCK; block++) {
    const order = block % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      await timed((which === 0 ? first : second)[1], BLOCK, times[which] as number[]);
    }
  }
  return [report(first[0], times[0]), report(second[0], times[1])];
}

logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-bridge-"));
const server = await startTestCoreServer();
const host = await startHost({
  dataDir: root,
  pageDir: path.join(root, "page"),
  extraCaPems: [server.caPem],
});
const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
await bridge.whenOpen();
try {
  const boxes = new BridgeBoxFiles(bridge, "Yuvo/db2");
  await boxes.write("small.box", new Uint8Array(64));
  console.log(
    `${ROUNDS} sequential calls after ${WARMUP} warm-up calls (the unary pair in turns of ${BLOCK})`,
  );
  await measure("bridge: unknown op (no disk access)", () =>
    bridge.request("nope").catch(() => {}),
  );
  await measure("bridge: box exists", () => boxes.exists("small.box"));
  await measure("direct: data folder exists", () => host.dataFolder.exists("Yuvo/db2/small.box"));
  await measure("bridge: box read (64 bytes)", () => boxes.read("small.box"));
  await measure("direct: data folder read", () => host.dataFolder.read("Yuvo/db2/small.box"));

  const packet = create(ClientPacketSchema, { id: "bench" });
  const tunnelled = createClient(
    CoreService,
    createTunnelTransport(bridge, { baseUrl: server.baseUrl }),
  );
  const direct = createClient(
    CoreService,
    createGrpcTransport({ baseUrl: server.baseUrl, nodeOptions: { ca: server.caPem } }),
  );
  const [throughTunnel, bare] = await measurePair(
    ["tunnel: unary SendClientPacket", () => tunnelled.sendClientPacket(packet)],
    ["direct: unary SendClientPacket", () => direct.sendClientPacket(packet)],
  );
  printRow(
    "unary call through the host's tunnel, p50",
    "ms",
    throughTunnel,
    { name: "bare unary over TLS", value: bare },
    { kind: "within", factor: 1.5 },
  );
} finally {
  bridge.close();
  await host.close();
  await server.close();
  await rm(root, { recursive: true, force: true });
}

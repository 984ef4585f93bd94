/*
 * Runs a host and a simulated peer device on separate loopback addresses and drives the host's
 * local-network operations as the page would, through the bridge client. Datagrams, packets and
 * files really cross sockets between the two, in both directions. The main host, bridge and peer
 * are shared by the cases, while each case closes the channels and servers it opens so that the
 * next can bind the same ports. The last group starts a second host without network facts and
 * expects refusals.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  type LoopbackDevice,
  loopbackDevices,
} from "../src/local_network/testing/loopback_devices.js";
import {
  dispatchPeerRequest,
  encodePacket,
  filePost,
  type IncomingPeerFile,
  packetPost,
} from "../src/local_network/wire/local_network_wire.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeLocalNetwork } from "../src/platform/bridge/bridge_local_network.js";
import type { ReceivedDatagram } from "../src/platform/local_network.js";
import { Category, SeenSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { ServerLessPacketSchema } from "../src/protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { newUid } from "../src/protocol/index.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../src/testing/waits.js";
import { type Host, startHost } from "./host.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

// Runs while the module loads, before any hook or case binds a socket.
requireLoopbackNamespace();
logger.setLevel("off");

const HOST_IP = "127.0.96.12";
const PEER_IP = "127.0.96.13";
// Ports of their own, so the datagrams of other files in the namespace never reach these.
const UDP_PORT = 19_096;
/**
 * The host and the peer both listen on this port in different cases; their addresses keep them
 * apart.
 */
const HTTP_PORT = 18_096;
const UUID = "1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed";

/**
 * One packet for all the cases; its case name "seen" returns in the text the packet handler
 * records.
 */
const seen = create(ServerLessPacketSchema, {
  type: {
    case: "seen",
    value: create(SeenSchema, { from: newUid(Category.USER, "p"), id: 3n }),
  },
});

let root: string;
let host: Host;
let bridge: BridgeClient;
let page: BridgeLocalNetwork;
let peers: Awaited<ReturnType<typeof loopbackDevices>>;
let peer: LoopbackDevice;

// The bridge must be open before the page's network is built on it, and the peer's address is set
// up before any case uses it.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-local-network-"));
  host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "page"),
    localNetwork: { wifiIp: HOST_IP, wifiBroadcast: null, interfaces: [] },
  });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  await bridge.whenOpen();
  page = new BridgeLocalNetwork(bridge);
  peers = await loopbackDevices([PEER_IP]);
  peer = peers.devices[0] as LoopbackDevice;
});

// The optional calls let the clean-up run even when the setup failed partway and left some of
// these unset.
afterAll(async () => {
  bridge?.close();
  await host?.close();
  await peers?.remove();
  await rm(root, { recursive: true, force: true });
});

describe("the host's local network for the page", () => {
  it("gives the facts it was started with", async () => {
    expect(await page.facts()).toMatchObject({ wifiIp: HOST_IP, wifiBroadcast: null });
  });

  it("carries datagrams both ways, each from its device's own address", async () => {
    const atPage: ReceivedDatagram[] = [];
    const atPeer: ReceivedDatagram[] = [];
    const pageChannel = await page.bindDatagrams({
      port: UDP_PORT,
      sendFrom: HOST_IP,
      onDatagram: (datagram) => atPage.push(datagram),
    });
    const peerChannel = await peer.network.bindDatagrams({
      port: UDP_PORT,
      sendFrom: PEER_IP,
      onDatagram: (datagram) => atPeer.push(datagram),
    });
    try {
      await peerChannel.send(encodePacket(seen), "127.255.255.255", UDP_PORT);
      await pageChannel.send(new Uint8Array([1, 2]), "127.255.255.255", UDP_PORT);
      // Each side waits for two datagrams because the broadcast address also delivers a sender's
      // own datagram back to it. Two sends to two sockets make four deliveries, so the checks
      // below pick the other side's datagram by address and not by position.
      await waitUntil(() => atPage.length === 2 && atPeer.length === 2);
      const fromPeer = atPage.find((datagram) => datagram.address === PEER_IP);
      expect(fromPeer?.bytes).toEqual(encodePacket(seen));
      expect(atPeer.find((datagram) => datagram.address === HOST_IP)?.bytes).toEqual(
        new Uint8Array([1, 2]),
      );
    } finally {
      // Closed even when a check fails, which frees the UDP port on both addresses.
      await pageChannel.close();
      await peerChannel.close();
    }
  });

  it("hands peers' packets and files to the page and answers with its status", async () => {
    const packets: string[] = [];
    const files: { file: IncomingPeerFile; bytes: Uint8Array | null }[] = [];
    const server = await page.listen({
      address: HOST_IP,
      port: HTTP_PORT,
      // The host holds the peer's HTTP request open while this handler runs on the page's side,
      // and the status it yields travels back over the bridge.
      onRequest: (request) =>
        dispatchPeerRequest(request, {
          onMyInfo: async () => undefined,
          onRelay: async () => undefined,
          onPacket: async (packet, from) => {
            packets.push(`${packet.type.case} ${from}`);
          },
          onFile: async (file) => {
            // The bytes are read inside the handler because the received file is temporary: the
            // folder of incoming files is expected to be empty once the request is over.
            files.push({ file, bytes: await host.dataFolder.read(file.documentPath) });
          },
        }),
    });
    try {
      expect(await peer.network.post(packetPost(seen, HOST_IP, PEER_IP, HTTP_PORT))).toBe(200);
      // No wait is needed here: the peer's post resolves only after the page's handler has
      // finished and its status was sent.
      expect(packets).toEqual([`seen ${PEER_IP}`]);
      // The values run from 0 to 250 and repeat every 251 bytes, a length that does not line up
      // with power-of-two chunks, so a lost or swapped chunk would show.
      const bytes = new Uint8Array(300_000).map((_, index) => index % 251);
      await peer.folder.write("f.bin", bytes);
      const post = filePost(
        { documentPath: "f.bin", name: "ab", uuid: UUID, size: bytes.length },
        HOST_IP,
        PEER_IP,
        HTTP_PORT,
      );
      expect(await peer.network.post(post)).toBe(200);
      expect(files[0]?.file).toMatchObject({ name: "ab", uuid: UUID, remoteAddress: PEER_IP });
      expect(Buffer.from(files[0]?.bytes ?? []).equals(bytes)).toBe(true);
      expect(await host.dataFolder.list("local_network_incoming")).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("streams the page's files to a peer, with progress", async () => {
    const received: Uint8Array[] = [];
    const server = await peer.network.listen({
      address: PEER_IP,
      port: HTTP_PORT,
      onRequest: (request) =>
        dispatchPeerRequest(request, {
          onMyInfo: async () => undefined,
          onRelay: async () => undefined,
          onPacket: async () => undefined,
          onFile: async (file) => {
            received.push((await peer.folder.read(file.documentPath)) ?? new Uint8Array());
          },
        }),
    });
    try {
      const bytes = new Uint8Array(2_000_000).fill(9);
      // The file is written to the host's data folder, and the page's post names it only by
      // document path. Its two million bytes never cross the bridge.
      await host.dataFolder.write("Yuvo/out.bin", bytes);
      // Keeps the share sent, from 0 to 1, so the last entry must be exactly 1 for a finished
      // upload.
      const progress: number[] = [];
      const status = await page.post(
        filePost(
          { documentPath: "Yuvo/out.bin", name: "out", uuid: UUID, size: bytes.length },
          PEER_IP,
          HOST_IP,
          HTTP_PORT,
        ),
        { onSendProgress: (sent, total) => progress.push(sent / total) },
      );
      expect(status).toBe(200);
      // Compared as buffers: a deep comparison of two million numbers takes seconds.
      expect(Buffer.from(received[0] ?? []).equals(bytes)).toBe(true);
      expect(progress.at(-1)).toBe(1);
      // No device listens at this address. The failure reaches the page as an event after the post
      // was accepted, and must still turn into a rejected promise.
      await expect(
        page.post(packetPost(seen, "127.0.96.99", HOST_IP, HTTP_PORT)),
      ).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});

describe("a host started without --local-network", () => {
  it("binds nothing and posts nothing", async () => {
    const dataDir = path.join(root, "off");
    // A host of its own, with its data under the shared root so that the common clean-up removes
    // it too.
    const off = await startHost({ dataDir, pageDir: path.join(root, "page") });
    const client = nodeBridgeClient(off.port, memoryCredentials(off.token));
    try {
      await client.whenOpen();
      const network = new BridgeLocalNetwork(client);
      // Asking for the facts still works without a network; only using it is refused.
      expect((await network.facts()).wifiIp).toBeNull();
      await expect(
        network.bindDatagrams({ port: UDP_PORT, sendFrom: HOST_IP, onDatagram: () => undefined }),
      ).rejects.toThrow();
      await expect(network.post(packetPost(seen, PEER_IP, HOST_IP, HTTP_PORT))).rejects.toThrow(
        /off/,
      );
    } finally {
      client.close();
      await off.close();
    }
  });
});

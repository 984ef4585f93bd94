// Discovery on the local network for 3, 10 and 50 devices: every device starts at once, and the
// run counts the datagrams and HTTP requests sent until every peer table holds every other
// device, and the time that took. The anchor, printed beside it as a ratio: one bare datagram
// broadcast until every device's socket has heard it. Needs UDP broadcast on loopback, so it
// runs in the loopback namespace (as root):
//   node --import tsx src/testing/loopback_namespace/run_in_namespace.ts npx tsx bench/local_network_discovery.ts
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import { LocalNetworkService } from "../src/local_network/local_network_service.js";
import { RecordingConnections } from "../src/local_network/testing/discovery_devices.js";
import type { DatagramChannel, LocalNetwork } from "../src/platform/local_network.js";
import { DataFolder } from "../src/platform/node/data_folder.js";
import { NodeLocalNetwork } from "../src/platform/node/node_local_network.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";

const BROADCAST = "127.255.255.255";

interface Counts {
  datagrams: number;
  posts: number;
}

/** The adapter of one device, counting what it sends. */
function counted(network: LocalNetwork, counts: Counts): LocalNetwork {
  return {
    facts: () => network.facts(),
    listen: (options) => network.listen(options),
    post: (request, options) => {
      counts.posts++;
      return network.post(request, options);
    },
    bindDatagrams: async (options) => {
      const channel = await network.bindDatagrams(options);
      return {
        send: (bytes, address, port) => {
          counts.datagrams++;
          return channel.send(bytes, address, port);
        },
        close: () => channel.close(),
      };
    },
  };
}

function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 1));
    check();
  });
}

async function devicesOf(root: string, count: number, ports: { udp: number; http: number }) {
  const counts: Counts = { datagrams: 0, posts: 0 };
  const services: LocalNetworkService[] = [];
  const bare: NodeLocalNetwork[] = [];
  for (let index = 0; index < count; index++) {
    const ip = `127.0.99.${index + 2}`;
    const folder = new DataFolder(path.join(root, `${count}-${ip}`));
    await folder.open();
    const network = new NodeLocalNetwork({
      facts: { wifiIp: ip, wifiBroadcast: BROADCAST, interfaces: [] },
      resolveDocument: (documentPath) => folder.resolve(documentPath),
    });
    bare.push(network);
    services.push(
      new LocalNetworkService({
        network: counted(network, counts),
        ownUid: () => newUid(Category.USER, `bench-${count}-${index}`),
        username: () => "",
        superNode: () => false,
        backupLocalMessages: () => true,
        connections: new RecordingConnections(),
        ports,
      }),
    );
  }
  return { counts, services, bare };
}

/** One datagram from the first device until every device's bare socket has heard it. */
async function bareBroadcastMs(bare: NodeLocalNetwork[], port: number): Promise<number> {
  let heard = 0;
  const channels: DatagramChannel[] = [];
  for (const [index, network] of bare.entries()) {
    channels.push(
      await network.bindDatagrams({
        port,
        sendFrom: `127.0.99.${index + 2}`,
        onDatagram: () => void heard++,
      }),
    );
  }
  try {
    const started = performance.now();
    await channels[0]?.send(new Uint8Array(64), BROADCAST, port);
    await until(() => heard >= bare.length);
    return performance.now() - started;
  } finally {
    for (const channel of channels) await channel.close();
  }
}

logger.setLevel("off");
const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-discovery-"));
try {
  console.log(
    "devices  datagrams  HTTP requests  until every table is full  bare broadcast  ratio",
  );
  for (const [round, count] of [3, 10, 50].entries()) {
    const ports = { udp: 19_200 + round, http: 18_200 + round };
    const { counts, services, bare } = await devicesOf(root, count, ports);
    const anchorMs = await bareBroadcastMs(bare, 19_300 + round);
    const started = performance.now();
    await Promise.all(services.map((service) => service.restart()));
    await until(() => services.every((service) => service.peers.value.size === count - 1));
    const fullMs = performance.now() - started;
    for (const service of services) await service.stop();
    console.log(
      `${String(count).padStart(7)}  ${String(counts.datagrams).padStart(9)}  ` +
        `${String(counts.posts).padStart(13)}  ${fullMs.toFixed(1).padStart(22)} ms  ` +
        `${anchorMs.toFixed(2).padStart(11)} ms  ${(fullMs / anchorMs).toFixed(0).padStart(5)} x`,
    );
  }
} finally {
  await rm(root, { recursive: true, force: true });
}

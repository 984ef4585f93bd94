// Test support: one device of the local network, run as its own process inside a namespace of
// `bridgedNamespaces`, on the protocol's own ports. Its address is the one of its namespace's
// link; the broadcast address is left to the service (the subnet's). Usage:
//   ip netns exec <namespace> node --import tsx bridge_device.ts <uid node> [super]
// It prints "@peers " and a JSON object {peers: {uid: {url, isSuperNode}}, superNodes} each time
// its tables change, and takes the lines "restart" and "stop" on its input.
import { networkInterfaces } from "node:os";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { NodeLocalNetwork } from "../../platform/node/node_local_network.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { LocalNetworkService } from "../local_network_service.js";
import { RecordingConnections } from "./discovery_devices.js";

export const PEERS_LINE = "@peers ";

export interface BridgeDeviceTables {
  peers: Record<string, { url: string; isSuperNode: boolean }>;
  superNodes: string[];
}

/** The one address of this namespace beside loopback; refuses any other network. */
function ownAddress(): string {
  const outside = Object.entries(networkInterfaces()).flatMap(([name, entries]) =>
    (entries ?? []).filter((entry) => !entry.internal).map((entry) => ({ name, entry })),
  );
  const [only] = outside;
  if (outside.length !== 1 || !only || only.name !== "eth0" || only.entry.family !== "IPv4") {
    throw new Error(
      `not a bridged test namespace: ${outside.map((o) => `${o.name} ${o.entry.address}`)}`,
    );
  }
  return only.entry.address;
}

async function main(): Promise<void> {
  const [node, role] = process.argv.slice(2);
  if (!node) throw new Error("usage: bridge_device.ts <uid node> [super]");
  const ip = ownAddress();
  const uid = newUid(Category.USER, node);
  const service = new LocalNetworkService({
    network: new NodeLocalNetwork({
      facts: { wifiIp: ip, wifiBroadcast: null, interfaces: [{ name: "eth0", addresses: [ip] }] },
      resolveDocument: async () => {
        throw new Error("this device keeps no files");
      },
    }),
    ownUid: () => uid,
    username: () => node,
    superNode: () => role === "super",
    backupLocalMessages: () => true,
    connections: new RecordingConnections(),
  });
  const report = () => {
    const tables: BridgeDeviceTables = {
      peers: Object.fromEntries(
        [...service.peers.value].map(([peer, address]) => [
          peer,
          { url: address.url ?? "", isSuperNode: address.isSuperNode === true },
        ]),
      ),
      superNodes: [...service.superNodes.value].sort(),
    };
    process.stdout.write(`${PEERS_LINE}${JSON.stringify(tables)}\n`);
  };
  service.peers.subscribe(report);
  service.superNodes.subscribe(report);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line === "restart") await service.restart();
    if (line === "stop") break;
  }
  await service.stop();
  process.exit(0);
}

// Run as a script only; the test imports the line format from here.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

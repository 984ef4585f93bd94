// Three devices, each a process in a namespace of its own, on one bridge: the protocol's own
// ports bound plainly and the subnet's broadcast address, as on a real network.
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import {
  type BridgedNetwork,
  bridgedNamespaces,
  spawnInNamespace,
} from "../testing/loopback_namespace/bridge_namespaces.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../testing/waits.js";
import { type BridgeDeviceTables, PEERS_LINE } from "./testing/bridge_device.js";

requireLoopbackNamespace();

const DEVICE_SCRIPT = fileURLToPath(new URL("./testing/bridge_device.ts", import.meta.url));

interface BridgeDevice {
  uidText: string;
  ip: string;
  child: ChildProcessWithoutNullStreams;
  latest: BridgeDeviceTables | null;
  errors: string;
}

function startDevice(namespace: string, ip: string, node: string, superNode: boolean) {
  const child = spawnInNamespace(namespace, process.execPath, [
    "--import",
    "tsx",
    DEVICE_SCRIPT,
    node,
    ...(superNode ? ["super"] : []),
  ]);
  const device: BridgeDevice = {
    uidText: uidAsString(newUid(Category.USER, node)),
    ip,
    child,
    latest: null,
    errors: "",
  };
  let partial = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      if (line.startsWith(PEERS_LINE)) device.latest = JSON.parse(line.slice(PEERS_LINE.length));
    }
  });
  child.stderr.on("data", (chunk: Buffer) => {
    device.errors += chunk.toString();
  });
  return device;
}

let network: BridgedNetwork | undefined;
let devices: BridgeDevice[] = [];

beforeAll(() => {
  network = bridgedNamespaces(3);
  devices = network.devices.map((namespace, index) =>
    startDevice(namespace.name, namespace.ip, `bridged-${index}`, index === 0),
  );
});

afterAll(async () => {
  await Promise.all(
    devices.map(
      (device) =>
        new Promise<void>((resolve) => {
          if (device.child.exitCode !== null || device.child.signalCode !== null) resolve();
          else {
            device.child.once("exit", () => resolve());
            device.child.stdin.end("stop\n");
          }
        }),
    ),
  );
  network?.remove();
});

/** Whether every device knows every other one at its address on the bridge. */
function converged(): boolean {
  return devices.every((device) => {
    const peers = device.latest?.peers;
    if (!peers || Object.keys(peers).length !== devices.length - 1) return false;
    return devices.every((other) =>
      other === device ? !(other.uidText in peers) : peers[other.uidText]?.url === other.ip,
    );
  });
}

describe("LocalNetworkService across namespaces on a bridge", () => {
  it("converges through plain binds and the subnet's broadcast", async () => {
    // Each device reports its empty tables once it runs; only then is it told to start.
    await waitUntil(() => {
      const failed = devices.find((device) => device.child.exitCode !== null);
      if (failed) throw new Error(`a device ended: ${failed.errors}`);
      return devices.every((device) => device.latest !== null);
    });
    for (const device of devices) device.child.stdin.write("restart\n");
    await waitUntil(() => {
      const failed = devices.find((device) => device.child.exitCode !== null);
      if (failed) throw new Error(`a device ended: ${failed.errors}`);
      return converged();
    });
    const [superNode, ...others] = devices as [BridgeDevice, ...BridgeDevice[]];
    await waitUntil(() =>
      others.every((device) => device.latest?.superNodes.includes(superNode.uidText)),
    );
    for (const device of others) {
      expect(device.latest?.peers[superNode.uidText]).toEqual({
        url: superNode.ip,
        isSuperNode: true,
      });
      expect(device.latest?.superNodes).toEqual([superNode.uidText]);
    }
    expect(superNode.latest?.superNodes).toEqual([superNode.uidText]);
  });
});

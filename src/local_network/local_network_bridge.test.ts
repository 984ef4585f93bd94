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
import { type BridgeDeviceTables, PEERS_LINE } from "./testing/bridge_device.js";

requireLoopbackNamespace();

const DEVICE_SCRIPT = fileURLToPath(new URL("./testing/bridge_device.ts", import.meta.url));

interface BridgeDevice {
  uidText: string;
  ip: string;
  child: ChildProcessWithoutNullStreams;
  latest: BridgeDeviceTables | null;
  errors: string;
  /** Settles with the device's first report, or fails when it ends before. */
  running: Promise<void>;
}

function startDevice(namespace: string, ip: string, node: string, superNode: boolean) {
  const child = spawnInNamespace(namespace, process.execPath, [
    "--import",
    "tsx",
    DEVICE_SCRIPT,
    node,
    ...(superNode ? ["super"] : []),
  ]);
  let ready = () => {};
  let failed = (_error: Error) => {};
  const device: BridgeDevice = {
    uidText: uidAsString(newUid(Category.USER, node)),
    ip,
    child,
    latest: null,
    errors: "",
    running: new Promise<void>((resolve, reject) => {
      ready = resolve;
      failed = reject;
    }),
  };
  child.once("exit", () => failed(new Error(`the device in ${namespace} ended: ${device.errors}`)));
  child.once("error", failed);
  let partial = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      if (!line.startsWith(PEERS_LINE)) continue;
      device.latest = JSON.parse(line.slice(PEERS_LINE.length));
      ready();
      for (const listener of [...reportListeners]) listener();
    }
  });
  child.stderr.on("data", (chunk: Buffer) => {
    device.errors += chunk.toString();
  });
  return device;
}

/** Called after every report of any device. */
const reportListeners = new Set<() => void>();

/**
 * Settles once `done` holds, checked now and at every report: the device processes are slow to
 * run on a busy machine, so this waits for their reports within the test's own deadline.
 */
function whenReported(done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const ended = devices.find((device) => device.child.exitCode !== null);
      if (ended) reject(new Error(`a device ended: ${ended.errors}`));
      else if (done()) resolve();
      else return;
      reportListeners.delete(check);
    };
    reportListeners.add(check);
    check();
  });
}

let network: BridgedNetwork | undefined;
let devices: BridgeDevice[] = [];

// A device process takes a while to load on a busy machine: the hook waits for each one's first
// report (within the hook's deadline).
beforeAll(async () => {
  network = bridgedNamespaces(3);
  devices = network.devices.map((namespace, index) =>
    startDevice(namespace.name, namespace.ip, `bridged-${index}`, index === 0),
  );
  await Promise.all(devices.map((device) => device.running));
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
  it("converges through plain binds and the subnet's broadcast", { timeout: 90_000 }, async () => {
    for (const device of devices) device.child.stdin.write("restart\n");
    const [superNode, ...others] = devices as [BridgeDevice, ...BridgeDevice[]];
    await whenReported(
      () =>
        converged() &&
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

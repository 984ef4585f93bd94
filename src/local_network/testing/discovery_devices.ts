// Test support: discovery services of several devices in the loopback namespace, each on its own
// address, with recording stand-ins of the services around them.
import type { LocalNetwork } from "../../platform/local_network.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import type { LocalNetworkConnections } from "../../store/values/index.js";
import {
  LocalNetworkService,
  type LocalPeerGroups,
  type LocalPeerMessages,
} from "../local_network_service.js";
import type { LocalNetworkConnectionsStore } from "../stores/local_network_stores.js";
import type { IncomingPeerFile } from "../wire/local_network_wire.js";
import { type LoopbackDevice, loopbackDevices } from "./loopback_devices.js";

/** Keeps what the service writes, as the box would. */
export class RecordingConnections implements LocalNetworkConnectionsStore {
  /**
   * Keyed by uid text, so a later save for the same peer replaces the earlier one.
   */
  readonly saved = new Map<string, LocalNetworkConnections>();
  /**
   * Counts the calls, which tells a clear of an already empty map apart from no clear at all.
   */
  clears = 0;
  async save(connections: LocalNetworkConnections): Promise<void> {
    this.saved.set(uidAsString(connections.uid), connections);
  }
  async delete(uid: Uid | string): Promise<void> {
    this.saved.delete(typeof uid === "string" ? uid : uidAsString(uid));
  }
  async clear(): Promise<void> {
    this.clears++;
    this.saved.clear();
  }
}

export interface DiscoveryDevice extends LoopbackDevice {
  uid: Uid;
  uidText: string;
  service: LocalNetworkService;
  connections: RecordingConnections;
  /**
   * Can be changed while the service lives: it gets a function that reads the current value at
   * each call.
   */
  settings: { superNode: boolean };
  names: Map<string, string>;
  /** Filled by a test: where the device's received files go. */
  hooks: {
    files?: { receiveFile(file: IncomingPeerFile): Promise<void> };
    messages?: LocalPeerMessages;
    groups?: LocalPeerGroups;
  };
}

/**
 * Builds one service per loopback device, with all devices on the same ports and told apart by
 * address. The services are not started here, so the caller does that once its hooks and settings
 * are in place. A presencePeriodMs of 0 counts as not given.
 */
export async function discoveryDevices(
  ips: readonly string[],
  ports: { udp: number; http: number },
  options: {
    network?: (device: LoopbackDevice) => LocalNetwork;
    /** The devices' user nodes; made up from the port by default. */
    nodes?: readonly string[];
    /** How often the devices announce themselves. */
    presencePeriodMs?: number;
  } = {},
) {
  const loopback = await loopbackDevices(ips);
  const devices: DiscoveryDevice[] = loopback.devices.map((device, index) => {
    // With udp port 4000 the second device gets the node "device-4000-1". A nodes list shorter
    // than ips falls back to such names for the remaining devices.
    const uid = newUid(Category.USER, options.nodes?.[index] ?? `device-${ports.udp}-${index}`);
    const connections = new RecordingConnections();
    const settings = { superNode: false };
    const names = new Map<string, string>();
    // The same object goes to the service's closures and to the returned device. Set its
    // properties and keep the object, or the service will not see the change.
    const hooks: DiscoveryDevice["hooks"] = {};
    const service = new LocalNetworkService({
      network: options.network?.(device) ?? device.network,
      ownUid: () => uid,
      username: () => `user${index}`,
      superNode: () => settings.superNode,
      backupLocalMessages: () => true,
      connections,
      names: {
        update: async (peer, changes) => {
          names.set(uidAsString(peer), changes.id);
        },
      },
      // Looked up at call time, so a hook filled after construction still takes effect; until then
      // the service gets undefined.
      files: () => hooks.files,
      messages: () => hooks.messages,
      groups: () => hooks.groups,
      ports,
      ...(options.presencePeriodMs ? { presencePeriodMs: options.presencePeriodMs } : {}),
    });
    return {
      ...device,
      uid,
      uidText: uidAsString(uid),
      service,
      connections,
      settings,
      names,
      hooks,
    };
  });
  return {
    devices,
    root: loopback.root,
    // The services stop one after another before the loopback devices are removed, so none is
    // still running on an address or folder that goes away.
    async stop() {
      for (const device of devices) await device.service.stop();
      await loopback.remove();
    },
  };
}

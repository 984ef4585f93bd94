// Test support: devices of the local network in the loopback namespace with their group
// services, on real stores in each device's folder. A small stand-in of the local message
// service hands the group packets to the group service and records the messages received;
// file uploads to a peer are recorded and answered as done.

import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  FileSchema,
  type File as ModelsFile,
  type Message as ModelsMessage,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ServerLessPacket } from "../../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { StoreEngine } from "../../store/engine/store_engine.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../store/records/index.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../store/records/room_side_record_adapters.js";
import { MucStoreImpl } from "../../store/stores/muc_store.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import { type LocalGroupMessages, LocalGroupService } from "../local_group_service.js";
import type { LocalPeerMessages } from "../local_network_service.js";
import { ServerlessRequestStoreImpl } from "../stores/local_network_stores.js";
import { type DiscoveryDevice, discoveryDevices } from "./discovery_devices.js";

export interface FileUpload {
  uuid: string;
  peer: string;
}

export interface GroupDevice extends DiscoveryDevice {
  groups: LocalGroupService;
  mucs: MucStoreImpl;
  kept: ServerlessRequestStoreImpl;
  /** Group names written to the uid-name store. */
  groupNames: Map<string, string>;
  /** Event messages handed to the incoming-event processor. */
  events: ModelsMessage[];
  /** Whether each of `events` was handed over as made on the local network. */
  eventsMadeHere: boolean[];
  /** Group messages that reached this device's receiving path. */
  received: ModelsMessage[];
  /** Files uploaded to peers for a relay. */
  uploads: FileUpload[];
  /** Who sent each received file, as the file transfer remembers it. */
  fileSenders: Map<string, string>;
  engine: StoreEngine;
}

/**
 * The local message service as far as the group service meets it: it hands each group packet
 * over with the uid of the peer it came by, leaving every check to the group service.
 */
class GroupPacketMessages implements LocalPeerMessages, LocalGroupMessages {
  private readonly counters = new Map<string, number>();

  constructor(
    private readonly groups: () => LocalGroupService,
    private readonly peers: DiscoveryDevice["service"]["peers"],
    private readonly received: ModelsMessage[],
  ) {}

  private peerAt(ip: string): string {
    for (const [uid, address] of this.peers.value) if (address.url === ip) return uid;
    return "";
  }

  async flushForPeer(): Promise<void> {}

  reset(): void {}

  async handlePacket(packet: ServerLessPacket, fromIp: string): Promise<void> {
    const proxy = packet.proxyMessage === true;
    const type = packet.type;
    if (type.case === "createLocalMuc") {
      await this.groups().receiveCreateLocalMuc(type.value, proxy, this.peerAt(fromIp));
    } else if (type.case === "addMembers") {
      await this.groups().receiveAddMembers(type.value, proxy, this.peerAt(fromIp));
    } else if (type.case === "message") {
      this.received.push(type.value);
    }
  }

  async relay(packet: ServerLessPacket, fromIp: string): Promise<void> {
    if (packet.type.case !== "message") return;
    await this.groups().relay(packet.type.value, packet.members, this.peerAt(fromIp));
  }

  receiveMessage(message: ModelsMessage): void {
    this.received.push(message);
  }

  async nextLocalId(room: string): Promise<number> {
    const next = (this.counters.get(room) ?? 0) + 1;
    this.counters.set(room, next);
    return next;
  }
}

export async function groupDevices(
  ips: readonly string[],
  ports: { udp: number; http: number },
  options: { keptPerPeer?: number } = {},
) {
  const world = await discoveryDevices(ips, ports);
  const devices: GroupDevice[] = [];
  for (const device of world.devices) {
    const { engine, tables } = await startedStoreEngine(
      new NodeBoxFiles(join(world.root, `${device.ip}-db`)),
      [...ROOM_SIDE_RECORD_ADAPTERS, ...MESSAGE_SIDE_RECORD_ADAPTERS],
    );
    const storeDeps = { engine: () => engine, tables };
    const mucs = new MucStoreImpl(storeDeps);
    const kept = new ServerlessRequestStoreImpl(storeDeps);
    const groupNames = new Map<string, string>();
    const events: ModelsMessage[] = [];
    const eventsMadeHere: boolean[] = [];
    const received: ModelsMessage[] = [];
    const uploads: FileUpload[] = [];
    const fileSenders = new Map<string, string>();
    const messages = new GroupPacketMessages(() => groups, device.service.peers, received);
    const groups: LocalGroupService = new LocalGroupService({
      network: device.service,
      ownUid: () => device.uid,
      superNode: () => device.settings.superNode,
      mucs,
      names: {
        update: async (uid, changes) => {
          groupNames.set(uidAsString(uid), changes?.name ?? "");
        },
      },
      incoming: {
        processMessage: async (message, options) => {
          events.push(message);
          eventsMadeHere.push(options.isLocalMessage === true);
          return null;
        },
      },
      files: {
        uploadFile: async (key, name, _packetIds, options): Promise<ModelsFile | null> => {
          uploads.push({ uuid: key, peer: options.roomUid ?? "" });
          return create(FileSchema, { uuid: key, name, isLocal: true });
        },
      },
      receivedFiles: { senderOf: (uuid) => fileSenders.get(uuid) ?? null },
      kept,
      messages: () => messages,
      ...(options.keptPerPeer === undefined ? {} : { keptPerPeer: options.keptPerPeer }),
    });
    device.hooks.messages = messages;
    device.hooks.groups = groups;
    devices.push({
      ...device,
      groups,
      mucs,
      kept,
      groupNames,
      events,
      eventsMadeHere,
      received,
      uploads,
      fileSenders,
      engine,
    });
  }
  return {
    devices,
    async stop() {
      for (const device of devices) await device.service.stop();
      for (const device of devices) await device.engine.stop();
      await world.stop();
    },
  };
}

// The stand-in the app holds for the local network from the start; its services load later.
import { BehaviorSubject } from "rxjs";
import { LaterService } from "../../base/later_service.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { AppLog } from "../../base/logger.js";
import type { LocalNetworkRoute } from "../../connection/core_stream/collaborators.js";
import type { LocalFileTransfer } from "../../files/file_repository.js";
import {
  LOCAL_MUC,
  LOCAL_PACKETS_ROUTED,
  type LocalNetworkAccess,
} from "../../local_network/local_network_access.js";
import type { LocalGroupService } from "../../local_network/local_group_service.js";
import type { LocalMessageService } from "../../local_network/local_message_service.js";
import type { LocalNetworkService } from "../../local_network/local_network_service.js";
import type { Address, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";

/** The loaded subsystem. */
export interface LocalNetworkServices {
  network: LocalNetworkService;
  groups: LocalGroupService;
  messages: LocalMessageService;
  route: LocalNetworkRoute;
  files: LocalFileTransfer;
}

const isLocalGroup = (uid: Uid | string | undefined) =>
  uid !== undefined && (typeof uid === "string" ? uid : uidAsString(uid)).includes(LOCAL_MUC);

/**
 * Answers for the local network until its services have loaded: no peer is known and no
 * super node, so only local groups count as reachable. The core stream's start of the network
 * (its restart and announcements) waits for `startGate` (the first screen shown), then loads
 * the services; anything that needs them (a packet for a local group, a group's creation, an
 * announcement) loads them at once. Requests made before they are there run in their order.
 */
export class LocalNetworkLater implements LocalNetworkAccess {
  readonly peers = new BehaviorSubject<ReadonlyMap<string, Address>>(new Map());
  readonly later: LaterService<LocalNetworkServices>;
  /** Grows with each disposal: a start still waiting for the gate then gives up. */
  private generation = 0;

  constructor(
    load: () => Promise<LocalNetworkServices>,
    private readonly startGate: Promise<void>,
    log: Pick<AppLog, "e">,
  ) {
    this.later = new LaterService({ name: "the local network", load, log });
    this.later.onLoaded(({ network }) =>
      network.peers.subscribe((peers) => {
        if (peers !== this.peers.value && (peers.size > 0 || this.peers.value.size > 0)) {
          this.peers.next(peers);
        }
      }),
    );
  }

  isReachable(uid: Uid | string | undefined): boolean {
    const loaded = this.later.current;
    return loaded ? loaded.network.isReachable(uid) : isLocalGroup(uid);
  }

  hasSuperNode(): boolean {
    return this.later.current?.network.hasSuperNode() ?? false;
  }

  announce(): Promise<void> {
    return this.later.call(({ network }) => network.announce());
  }

  createGroup(members: readonly Uid[], name: string, node: string): Promise<boolean> {
    return this.later.call(({ groups }) => groups.createGroup(members, name, node));
  }

  addMembers(...args: Parameters<LocalGroupService["addMembers"]>): Promise<void> {
    return this.later.call(({ groups }) => groups.addMembers(...args));
  }

  /** What the core stream asks of the local network. */
  readonly route: LocalNetworkRoute = {
    hasSuperNode: () => LOCAL_PACKETS_ROUTED && this.hasSuperNode(),
    isReachable: (uid) => {
      const loaded = this.later.current;
      return loaded ? loaded.route.isReachable(uid) : LOCAL_PACKETS_ROUTED && isLocalGroup(uid);
    },
    announceIfAlone: () => {
      void this.afterGate(({ route }) => route.announceIfAlone()).catch(() => {});
    },
    restart: () => this.afterGate(({ route }) => route.restart()),
    dispose: () => {
      this.generation++;
      if (this.later.current === null && !this.later.isLoading) return Promise.resolve();
      return this.later.call(({ route }) => route.dispose());
    },
    sendClientPacket: (packet) => this.later.call(({ route }) => route.sendClientPacket(packet)),
  };

  /** The file repository's way to a peer. */
  readonly files: LocalFileTransfer = {
    isReachable: (roomUid) => {
      const loaded = this.later.current;
      return loaded
        ? loaded.files.isReachable(roomUid)
        : LOCAL_PACKETS_ROUTED && isLocalGroup(roomUid);
    },
    sendFileToPeer: (...args) => this.later.call(({ files }) => files.sendFileToPeer(...args)),
  };

  /** What the incoming events ask of the local messages: nothing is pending before they load. */
  readonly pendingMessages = {
    removePending: (room: string, packetId: string) =>
      this.later.current?.messages.removePending(room, packetId),
    resendPending: (room: string) => this.later.current?.messages.resendPending(room),
  };

  /** What a resend after reconnection asks: reached only for a peer found reachable. */
  readonly sends = {
    isReachable: (uid: Uid) => this.isReachable(uid),
    sendMessage: (...args: Parameters<LocalMessageService["sendMessage"]>) =>
      this.later.call(({ messages }) => messages.sendMessage(...args)),
    sendMessageEvent: (...args: Parameters<LocalMessageService["sendMessageEvent"]>) =>
      this.later.call(({ messages }) => messages.sendMessageEvent(...args)),
  };

  private async afterGate(run: (loaded: LocalNetworkServices) => Promise<void> | void) {
    const generation = this.generation;
    await this.startGate;
    if (generation !== this.generation) return;
    await this.later.call(run);
  }
}
export const LocalNetworkLaterKey = new ServiceToken<LocalNetworkLater>("LocalNetworkLater");

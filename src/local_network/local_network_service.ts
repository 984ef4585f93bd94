import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { type AppLog, logger } from "../base/logger.js";
import {
  type DatagramChannel,
  isDottedIpv4,
  type LocalNetwork,
  type PeerServer,
  type ReceivedDatagram,
} from "../platform/local_network.js";
import {
  type Address,
  AddressSchema,
  type MyLocalNetworkInfo,
  MyLocalNetworkInfoSchema,
  ShareLocalNetworkInfoSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { uidAsString, uidFromString } from "../protocol/index.js";
import { LocalNetworkConnections } from "../store/values/index.js";
import { LOCAL_MUC, type LocalNetworkAccess } from "./local_network_access.js";
import type { LocalNetworkConnectionsStore } from "./stores/local_network_stores.js";
import {
  broadcastAddressOf,
  dispatchDatagram,
  dispatchPeerRequest,
  encodePacket,
  type IncomingPeerFile,
  LOCAL_NETWORK_HTTP_PORT,
  LOCAL_NETWORK_UDP_PORT,
  packetPost,
} from "./wire/local_network_wire.js";

export { LOCAL_MUC } from "./local_network_access.js";
export const ANNOUNCE_RETRY_MS = 800;
export const HTTP_BIND_RETRY_MS = 700;
/** Shortest time between two targeted announcements for one uid. */
export const TARGETED_ANNOUNCEMENT_GAP_MS = 1_000;
/**
 * While running, the device announces itself this often (the core stream's ping period, at
 * which a device alone announces itself), so that every peer hears from it.
 */
export const PRESENCE_PERIOD_MS = 4_000;
/** A peer not heard from for three presence periods has left and is forgotten. */
export const PEER_SILENCE_LIMIT_MS = 3 * PRESENCE_PERIOD_MS;

/** The local message service as far as discovery needs it (built by its own subsystem). */
export interface LocalPeerMessages {
  /** Pending messages and kept seen marks go out to a peer just seen. */
  flushForPeer(uid: string): Promise<void>;
  reset(): void;
  /** A packet that came by HTTP from a known peer. */
  handlePacket(packet: ServerLessPacket, fromIp: string): Promise<void>;
  /** A packet asking this super node to relay it. */
  relay(packet: ServerLessPacket, fromIp: string): Promise<void>;
}

export interface LocalPeerGroups {
  sendKeptPackets(uid: string): Promise<void>;
}

export interface LocalNetworkServiceDeps {
  network: LocalNetwork;
  ownUid: () => Uid;
  /** The account's user name, "" when none. */
  username: () => string;
  superNode: () => boolean;
  backupLocalMessages: () => boolean;
  connections: LocalNetworkConnectionsStore;
  names?: { update(uid: Uid, changes: { id: string }): Promise<void> };
  messages?: () => LocalPeerMessages | undefined;
  groups?: () => LocalPeerGroups | undefined;
  files?: () => { receiveFile(file: IncomingPeerFile): Promise<void> } | undefined;
  foreground?: { stopService(): unknown };
  /** Ports of the protocol; tests in one namespace take their own. */
  ports?: { udp: number; http: number };
  /** `PRESENCE_PERIOD_MS` by default; a peer is dropped after three periods of silence. */
  presencePeriodMs?: number;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: AppLog;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function toUint32(ip: string): number {
  return ip.split(".").reduce((value, part) => value * 256 + Number(part), 0);
}

/** Whether `candidate` lies in the network whose broadcast address is `broadcast`. */
export function inSubnet(ownIp: string, broadcast: string, candidate: string): boolean {
  if (!isDottedIpv4(candidate) || !isDottedIpv4(ownIp) || !isDottedIpv4(broadcast)) return false;
  const own = toUint32(ownIp);
  const last = toUint32(broadcast);
  for (let hostBits = 1; hostBits <= 24; hostBits++) {
    const span = 2 ** hostBits;
    if (Math.floor(own / span) * span + span - 1 === last) {
      const value = toUint32(candidate);
      return Math.floor(value / span) === Math.floor(own / span) && value !== last;
    }
  }
  return false;
}

/**
 * Keeps this device present on the local network: its own IP and the broadcast address, the
 * datagram socket and the peers' server, announcements, the peer table and the super nodes,
 * and the routing questions of the core stream. Peers are not authenticated: a peer is learnt
 * only from its own datagram or request whose source is the address it names.
 */
export class LocalNetworkService implements LocalNetworkAccess {
  /** Peers by uid text; never this device. */
  readonly peers = new BehaviorSubject<ReadonlyMap<string, Address>>(new Map());
  /** Uid texts of the known super nodes, this device among them while its setting is on. */
  readonly superNodes = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private ownIp = "";
  private broadcast: string | null = null;
  private socket: DatagramChannel | null = null;
  private server: PeerServer | null = null;
  /** Grows with every start; a waiting bind retry of an older start gives up. */
  private generation = 0;
  private saving: Promise<void> = Promise.resolve();
  private socketBound: Promise<void> = Promise.resolve();
  private restarted = false;
  private readonly lastTargeted = new Map<string, number>();
  /** When each peer was last heard from (its own datagram or request). */
  private readonly lastHeard = new Map<string, number>();
  private presenceTimer: ReturnType<typeof setInterval> | null = null;
  private readonly presencePeriodMs: number;
  private readonly log: AppLog;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private readonly ports: { udp: number; http: number };

  constructor(private readonly deps: LocalNetworkServiceDeps) {
    this.log = deps.log ?? logger;
    this.delay = deps.delay ?? sleep;
    this.now = deps.now ?? Date.now;
    this.ports = deps.ports ?? { udp: LOCAL_NETWORK_UDP_PORT, http: LOCAL_NETWORK_HTTP_PORT };
    this.presencePeriodMs = deps.presencePeriodMs ?? PRESENCE_PERIOD_MS;
  }

  get ownAddress(): string {
    return this.ownIp;
  }

  get broadcastAddress(): string | null {
    return this.broadcast;
  }

  private get ownUidText(): string {
    return uidAsString(this.deps.ownUid());
  }

  /** Whether `restart` ever ran. */
  get started(): boolean {
    return this.restarted;
  }

  async restart(): Promise<void> {
    this.restarted = true;
    await this.stop();
    this.peers.next(new Map());
    await this.start();
  }

  async stop(): Promise<void> {
    this.generation++;
    if (this.presenceTimer !== null) clearInterval(this.presenceTimer);
    this.presenceTimer = null;
    try {
      await this.deps.foreground?.stopService();
    } catch (error) {
      this.log.e("stopping the foreground service failed", error);
    }
    const server = this.server;
    const socket = this.socket;
    this.server = null;
    this.socket = null;
    await Promise.allSettled([server?.close(), socket?.close()]);
    this.deps.messages?.()?.reset();
  }

  /** Also the core stream's disposal. */
  dispose(): Promise<void> {
    return this.stop();
  }

  private async start(): Promise<void> {
    const generation = ++this.generation;
    const facts = await this.deps.network.facts();
    let ip = facts.wifiIp;
    if (ip === null) {
      const hotspot = facts.interfaces.find((entry) => entry.addresses[0]?.endsWith(".1"));
      ip = hotspot?.addresses[0] ?? null;
    }
    if (ip === null || !isDottedIpv4(ip)) {
      this.log.i("local network: no own IPv4 address; nothing is bound");
      return;
    }
    if (ip !== this.ownIp) {
      this.ownIp = ip;
      this.log.i(`///////////// \t${ip}`);
      this.peers.next(new Map());
      await this.deps.connections.clear();
    }
    // Not awaited by the start; the first announcement waits for it, so it is not lost.
    this.socketBound = this.bindDatagrams(generation, true);
    this.broadcast = broadcastAddressOf(ip, facts.wifiBroadcast);
    this.log.i(`local network: broadcast address ${this.broadcast}`);
    void this.bindServer(generation);
    this.presenceTimer = setInterval(() => {
      this.dropSilentPeers();
      void this.announce();
    }, this.presencePeriodMs);
    // In Node the timer alone does not keep the process running.
    (this.presenceTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Forgets the peers not heard from for three presence periods: a device that stopped no
   * longer counts as reachable, nor as a super node.
   */
  dropSilentPeers(): void {
    const limit = 3 * this.presencePeriodMs;
    const now = this.now();
    for (const uid of this.peers.value.keys()) {
      const heard = this.lastHeard.get(uid);
      if (heard !== undefined && now - heard <= limit) continue;
      this.log.i(`local network: ${uid} was not heard from for ${limit} ms and is forgotten`);
      this.forgetPeer(uid);
      this.setSuperNode(uid, false);
    }
  }

  private async bindDatagrams(generation: number, retry: boolean): Promise<void> {
    try {
      const previous = this.socket;
      this.socket = null;
      await previous?.close();
      const socket = await this.deps.network.bindDatagrams({
        port: this.ports.udp,
        sendFrom: this.ownIp,
        onDatagram: (datagram) => this.handleDatagram(datagram),
      });
      if (generation !== this.generation) {
        await socket.close();
        return;
      }
      this.socket = socket;
    } catch (error) {
      this.log.e("local network: binding the datagram socket failed", error);
      if (retry && generation === this.generation) await this.bindDatagrams(generation, false);
    }
  }

  private async bindServer(generation: number): Promise<void> {
    while (generation === this.generation) {
      try {
        const previous = this.server;
        this.server = null;
        await previous?.close();
        const server = await this.deps.network.listen({
          address: this.ownIp,
          port: this.ports.http,
          onRequest: (request) =>
            dispatchPeerRequest(request, {
              onMyInfo: (info, from) => this.handleMyInfo(info, from),
              onRelay: (packet, from) => this.fromKnownPeer(from, (m) => m.relay(packet, from)),
              onPacket: (packet, from) =>
                this.fromKnownPeer(from, (m) => m.handlePacket(packet, from)),
              onFile: (file) => this.receiveFile(file),
            }),
        });
        if (generation !== this.generation) {
          await server.close();
          return;
        }
        this.server = server;
        this.log.i(`Listening on ${this.ownIp}:${this.ports.http}`);
        await this.socketBound;
        await this.announce();
        return;
      } catch (error) {
        this.log.e("local network: binding the HTTP server failed", error);
        await this.socketBound;
        await this.announce();
        await this.delay(HTTP_BIND_RETRY_MS);
      }
    }
  }

  /** Whether a peer is at the address; each one there counts as heard from. */
  private isKnownAddress(ip: string): boolean {
    let known = false;
    for (const [uid, address] of this.peers.value) {
      if (address.url !== ip) continue;
      this.lastHeard.set(uid, this.now());
      known = true;
    }
    return known;
  }

  private async fromKnownPeer(
    ip: string,
    work: (messages: LocalPeerMessages) => Promise<void>,
  ): Promise<void> {
    if (!this.isKnownAddress(ip)) throw new Error(`a packet from ${ip}, which is no known peer`);
    const messages = this.deps.messages?.();
    if (messages) await work(messages);
  }

  private async receiveFile(file: IncomingPeerFile): Promise<void> {
    if (!this.isKnownAddress(file.remoteAddress)) {
      throw new Error(`a file from ${file.remoteAddress}, which is no known peer`);
    }
    const files = this.deps.files?.();
    if (!files) throw new Error("no file receiver");
    await files.receiveFile(file);
  }

  private ownAddressRecord(withUsername: boolean): Address {
    return create(AddressSchema, {
      uid: this.deps.ownUid(),
      url: this.ownIp,
      isSuperNode: this.deps.superNode(),
      backupLocalMessage: this.deps.backupLocalMessages(),
      ...(withUsername ? { username: this.deps.username() } : {}),
    });
  }

  private setSuperNode(uid: string, on: boolean): void {
    const current = this.superNodes.value;
    if (current.has(uid) === on) return;
    const next = new Set(current);
    if (on) next.add(uid);
    else next.delete(uid);
    this.superNodes.next(next);
  }

  async announce(retry = true, target?: Uid): Promise<void> {
    this.setSuperNode(this.ownUidText, this.deps.superNode());
    const socket = this.socket;
    const broadcast = this.broadcast;
    if (socket === null || broadcast === null) return;
    const packet = create(ServerLessPacketSchema, {
      type: {
        case: "myLocalNetworkInfo",
        value: create(MyLocalNetworkInfoSchema, {
          from: this.deps.ownUid(),
          address: this.ownAddressRecord(true),
          ...(target ? { target } : {}),
        }),
      },
    });
    try {
      await socket.send(encodePacket(packet), broadcast, this.ports.udp);
    } catch (error) {
      if (retry) {
        await this.delay(ANNOUNCE_RETRY_MS);
        await this.announce(false);
      }
      this.log.e("local network: announcing failed", error);
    }
  }

  announceIfAlone(): void {
    if (this.peers.value.size === 0) void this.announce();
  }

  /** An address a peer gives for itself holds only when it is where the packet came from. */
  private acceptable(address: Address | undefined, from: Uid | undefined, source: string) {
    if (!address?.uid || !from || uidAsString(address.uid) !== uidAsString(from)) return false;
    if (address.url !== source) return false;
    return this.broadcast !== null && inSubnet(this.ownIp, this.broadcast, source);
  }

  handleDatagram(datagram: ReceivedDatagram): void {
    dispatchDatagram(datagram, this.ownUidText, {
      onShare: (share, source) => {
        const own = share.address.filter((address) => this.acceptable(address, share.from, source));
        for (const address of share.address) {
          if (own.includes(address) || !address.uid) continue;
          const uid = uidAsString(address.uid);
          // Others' entries are only hearsay: the device named is asked to speak for itself.
          if (uid !== this.ownUidText && !this.peers.value.has(uid)) this.askFor(address.uid);
        }
        if (own.length > 0) {
          this.savePeers(own).catch((error: unknown) =>
            this.log.e("local network: saving peers failed", error),
          );
        }
      },
      onAnnouncement: (info, source) => {
        this.handleMyInfo(info, source).catch((error: unknown) =>
          this.log.e("local network: an announcement failed", error),
        );
      },
    });
  }

  private askFor(uid: Uid): void {
    const text = uidAsString(uid);
    const last = this.lastTargeted.get(text);
    const now = this.now();
    if (last !== undefined && now - last < TARGETED_ANNOUNCEMENT_GAP_MS) return;
    this.lastTargeted.set(text, now);
    void this.announce(true, uid);
  }

  async handleMyInfo(info: MyLocalNetworkInfo, source: string): Promise<void> {
    const address = info.address;
    if (!this.acceptable(address, info.from, source) || !address || !info.from) {
      this.log.w(`local network: dropped an announcement that ${source} made for another address`);
      return;
    }
    if (uidAsString(info.from) === this.ownUidText) return;
    this.putPeer(address);
    try {
      if (info.target) {
        const reply = create(ServerLessPacketSchema, {
          type: {
            case: "myLocalNetworkInfo",
            value: create(MyLocalNetworkInfoSchema, {
              from: this.deps.ownUid(),
              address: create(AddressSchema, { uid: this.deps.ownUid(), url: this.ownIp }),
            }),
          },
        });
        await this.postPacket(reply, address.url ?? "");
      } else {
        await this.sharePeerTable();
      }
      await this.savePeers([address]);
    } catch (error) {
      this.log.e("local network: handling an announcement failed", error);
    }
  }

  async sharePeerTable(): Promise<void> {
    const socket = this.socket;
    const broadcast = this.broadcast;
    if (socket === null || broadcast === null) return;
    const packet = create(ServerLessPacketSchema, {
      type: {
        case: "shareLocalNetworkInfo",
        value: create(ShareLocalNetworkInfoSchema, {
          from: this.deps.ownUid(),
          address: this.knownAddresses(),
        }),
      },
    });
    try {
      await socket.send(encodePacket(packet), broadcast, this.ports.udp);
    } catch (error) {
      this.log.e("local network: sharing the peer table failed", error);
    }
  }

  /** One batch at a time: a batch waits for the one before it. */
  savePeers(addresses: readonly Address[]): Promise<void> {
    const run = this.saving.then(async () => {
      for (const address of addresses) await this.savePeer(address);
    });
    this.saving = run.catch(() => undefined);
    return run;
  }

  private putPeer(address: Address): void {
    if (!address.uid) return;
    const uid = uidAsString(address.uid);
    if (uid === this.ownUidText) return;
    this.lastHeard.set(uid, this.now());
    const next = new Map(this.peers.value);
    next.set(uid, address);
    this.peers.next(next);
  }

  private async savePeer(address: Address): Promise<void> {
    try {
      if (!address.uid) return;
      const uid = uidAsString(address.uid);
      if (uid === this.ownUidText) return;
      this.putPeer(address);
      this.setSuperNode(uid, address.isSuperNode === true);
      void this.deps.connections.save(
        new LocalNetworkConnections({
          uid: address.uid,
          ip: address.url ?? "",
          lastUpdateTime: Math.floor(this.now() / 1000),
          backupLocalMessages: address.backupLocalMessage ?? false,
        }),
      );
      await this.deps.messages?.()?.flushForPeer(uid);
      if (this.deps.superNode()) await this.deps.groups?.()?.sendKeptPackets(uid);
      const username = address.username ?? "";
      if (username !== "") await this.deps.names?.update(address.uid, { id: username });
    } catch (error) {
      this.log.e("local network: saving a peer failed", error);
    }
  }

  isReachable(uid: Uid | string | undefined): boolean {
    if (uid === undefined) return false;
    const text = typeof uid === "string" ? uid : uidAsString(uid);
    return text.includes(LOCAL_MUC) || this.peers.value.has(text);
  }

  hasSuperNode(): boolean {
    return this.superNodes.value.size > 0;
  }

  async peerIp(uid: string): Promise<string | null> {
    try {
      if (uid.includes(LOCAL_MUC)) return null;
      if (uid === this.ownUidText) return this.ownIp;
      const known = this.peers.value.get(uid)?.url;
      if (known) return known;
      void this.announce();
      return null;
    } catch (error) {
      this.log.e("local network: finding a peer failed", error);
      return null;
    }
  }

  peerUrl(uid: string): string | null {
    return this.peers.value.get(uid)?.url ?? null;
  }

  firstOtherSuperNode(): Uid | null {
    for (const uid of this.superNodes.value) {
      if (uid === this.ownUidText) continue;
      try {
        return uidFromString(uid);
      } catch {
        // Not a uid text; the next one may be.
      }
    }
    return null;
  }

  superNodeIp(): string | null {
    const uid = this.firstOtherSuperNode();
    return uid ? this.peerUrl(uidAsString(uid)) : null;
  }

  knownAddresses(): Address[] {
    return [...this.peers.value.values(), this.ownAddressRecord(false)];
  }

  /** The answer's status, or null when even the second attempt got none. */
  async postPacket(packet: ServerLessPacket, ip: string, retry = true): Promise<number | null> {
    try {
      return await this.deps.network.post(packetPost(packet, ip, this.ownIp, this.ports.http));
    } catch (error) {
      this.log.e(`local network: posting to ${ip} failed`, error);
      return retry ? this.postPacket(packet, ip, false) : null;
    }
  }

  forgetPeer(uid: string): void {
    if (!this.peers.value.has(uid)) return;
    this.lastHeard.delete(uid);
    const next = new Map(this.peers.value);
    next.delete(uid);
    this.peers.next(next);
    void this.deps.connections.delete(uid);
  }
}

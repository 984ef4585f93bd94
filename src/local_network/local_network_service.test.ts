/*
 * Runs LocalNetworkService in two settings: devices on real loopback sockets, watched by a
 * bystander that records their traffic, and a fake platform that only records which binds and
 * sends are asked for. In the first setting the helpers build the devices and the bystander and
 * put their teardown on a shared list, which is emptied after each test. A test then restarts the
 * services itself and waits for peer tables, stored connections or recorded packets to change,
 * because discovery goes on after a restart has resolved. The fake platform covers the choice of
 * the own address and the repeated HTTP bind.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import type {
  DatagramChannel,
  LocalNetwork,
  PeerServer,
  ReceivedDatagram,
} from "../platform/local_network.js";
import {
  AddressSchema,
  Category,
  MyLocalNetworkInfoSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../testing/waits.js";
import { LocalNetworkService } from "./local_network_service.js";
import {
  type DiscoveryDevice,
  discoveryDevices,
  RecordingConnections,
} from "./testing/discovery_devices.js";
import { loopbackDevices } from "./testing/loopback_devices.js";
import { decodePacket, encodePacket } from "./wire/local_network_wire.js";

// Runs while the module loads, before any suite is registered, because the tests bind fixed ports
// and broadcast on loopback addresses.
requireLoopbackNamespace();

// Ports of this file alone, so other files' datagrams in the namespace never reach these.
const PORTS = { udp: 19_097, http: 18_097 };
const BROADCAST = "127.255.255.255";
const [A_IP, B_IP, C_IP, SPY_IP] = ["127.0.97.2", "127.0.97.3", "127.0.97.4", "127.0.97.9"];

/**
 * Filled by spy() and started() in the order things come up, and run in reverse, so the devices
 * stop while the bystander still listens.
 */
let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

/** A bystander that hears every datagram and keeps every request posted to it. */
async function spy() {
  const { devices, remove } = await loopbackDevices([SPY_IP]);
  const device = devices[0] as (typeof devices)[number];
  const datagrams: { packet: ServerLessPacket; source: string }[] = [];
  const posted: ServerLessPacket[] = [];
  const channel: DatagramChannel = await device.network.bindDatagrams({
    port: PORTS.udp,
    sendFrom: SPY_IP,
    // The source address is kept beside the packet because the devices broadcast the same kinds of
    // packet, and the tests tell them apart by where each came from.
    onDatagram: (datagram: ReceivedDatagram) =>
      datagrams.push({ packet: decodePacket(datagram.bytes), source: datagram.address }),
  });
  const server: PeerServer = await device.network.listen({
    address: SPY_IP,
    port: PORTS.http,
    onRequest: async (request) => {
      posted.push(decodePacket(await request.readBody(1 << 20)));
      // An answer ends the sender's postPacket; it posts a second time only when the first attempt
      // throws, which would leave two entries for one reply.
      return 200;
    },
  });
  stops.push(async () => {
    await channel.close();
    await server.close();
    await remove();
  });
  return { channel, datagrams, posted };
}

/**
 * The services are left for the test to restart, so that settings such as superNode can be changed
 * before the first announcement goes out.
 */
async function started(ips: string[], presencePeriodMs?: number) {
  const world = await discoveryDevices(ips, PORTS, presencePeriodMs ? { presencePeriodMs } : {});
  stops.push(() => world.stop());
  return world.devices;
}

/**
 * Sorted because the table keeps the order in which peers were learnt, which varies from run to
 * run.
 */
const peersOf = (device: DiscoveryDevice) => [...device.service.peers.value.keys()].sort();

describe("LocalNetworkService on three devices", () => {
  it("announces itself, learns from shares and never lists itself", async () => {
    const watcher = await spy();
    const [a, b, c] = (await started([A_IP, B_IP, C_IP])) as DiscoveryDevice[];
    a.settings.superNode = true;
    await b.service.restart();
    await c.service.restart();
    // A starts last, so its announcement finds B and C already up. Each of them puts A in its
    // table and broadcasts a share; A takes from a share only the sender's own entry, and so
    // learns B from B and C from C.
    await a.service.restart();
    await waitUntil(() => [a, b, c].every((device) => device.service.peers.value.size === 2));
    // The bystander has a socket of its own, so full peer tables do not yet mean that it has
    // received A's packet.
    await waitUntil(() => watcher.datagrams.some((entry) => entry.source === A_IP));
    const fromA = watcher.datagrams.find(
      (entry) => entry.packet.type.case === "myLocalNetworkInfo" && entry.source === A_IP,
    );
    expect(fromA?.packet.type.value).toMatchObject({
      from: a.uid,
      address: { uid: a.uid, url: A_IP, isSuperNode: true, username: "user0" },
    });
    expect(peersOf(a)).toEqual([b.uidText, c.uidText].sort());
    expect(peersOf(b)).toEqual([a.uidText, c.uidText].sort());
    // A share of B holds A's entry and its own.
    const sharesOfB = () =>
      watcher.datagrams
        .filter((entry) => entry.source === B_IP)
        .map((entry) => entry.packet.type)
        .flatMap((type) => (type.case === "shareLocalNetworkInfo" ? [type.value] : []));
    // B adds A to its table before it shares, so the share that answers A's announcement has both
    // addresses. Earlier shares, such as one answering C, may lack A, hence the search for one
    // that fits.
    await waitUntil(() =>
      sharesOfB().some((share) => {
        const urls = share.address.map((address) => address.url);
        return urls.includes(A_IP) && urls.includes(B_IP);
      }),
    );
    for (const device of [a, b, c])
      expect(device.service.peers.value.has(device.uidText)).toBe(false);
    // The table is filled before savePeer stores the connection, and the name is updated last of
    // all, so a full table is no sign that either is done.
    await waitUntil(() => b.connections.saved.has(a.uidText) && b.names.get(a.uidText) === "user0");
    expect(b.connections.saved.get(a.uidText)).toMatchObject({ ip: A_IP });
    expect(b.service.hasSuperNode()).toBe(true);
    // The fallback is B's own uid, so finding no super node shows up as a failed comparison with
    // A.
    expect(uidAsString(b.service.firstOtherSuperNode() ?? b.uid)).toBe(a.uidText);
    expect(b.service.superNodeIp()).toBe(A_IP);
    expect(await b.service.peerIp(a.uidText)).toBe(A_IP);
    // The own uid is answered from the own address, since the peer table never holds it.
    expect(await b.service.peerIp(b.uidText)).toBe(B_IP);

    // Switched off, A's next announcement takes it off every list.
    a.settings.superNode = false;
    // announce() brings the device's own super node mark up to date before it sends, so A's set
    // can be checked at once; B and C change theirs only when the packet has arrived and been
    // saved.
    await a.service.announce();
    expect(a.service.superNodes.value.has(a.uidText)).toBe(false);
    await waitUntil(() => !b.service.hasSuperNode() && !c.service.hasSuperNode());
  });

  it("keeps the peers that go on announcing themselves and drops one that stopped", async () => {
    // Short periods for the test; the app announces every 4 s and drops a peer after 12 s.
    const period = 300;
    const [a, b, c] = (await started([A_IP, B_IP, C_IP], period)) as DiscoveryDevice[];
    c.settings.superNode = true;
    for (const device of [a, b, c]) await device.service.restart();
    await waitUntil(() => [a, b, c].every((device) => device.service.peers.value.size === 2));
    // A separate wait, because the super node mark is set in savePeer, after the peer is already
    // in the table.
    await waitUntil(() => a.service.hasSuperNode());
    // Many periods later every peer is still known: each one keeps announcing itself.
    const since = Date.now();
    // 8 periods are 2400 ms, well past the 900 ms of silence after which a peer is dropped, so a
    // peer still listed must have been heard from again.
    await waitUntil(() => Date.now() - since > 8 * period);
    expect(peersOf(a)).toEqual([b.uidText, c.uidText].sort());
    expect(peersOf(b)).toEqual([a.uidText, c.uidText].sort());

    // C's host stops: within three silent periods (and one of the sweep) it is no peer, nor
    // a super node, for A and B; A and B still know each other.
    await c.service.stop();
    const stopped = Date.now();
    // A and B may still name C in their shares, but an entry whose address is not the sender's
    // does not count as hearing from C.
    await waitUntil(() => !a.service.isReachable(c.uidText) && !b.service.isReachable(c.uidText));
    // The limit is 900 ms and the sweep runs every 300 ms, so C should go after about 1200 ms;
    // 3000 ms leaves room for a slow machine.
    expect(Date.now() - stopped).toBeLessThan(10 * period);
    expect(a.service.hasSuperNode()).toBe(false);
    expect(a.connections.saved.has(c.uidText)).toBe(false);
    expect(peersOf(a)).toEqual([b.uidText]);
    expect(peersOf(b)).toEqual([a.uidText]);

    // Back, it is learnt again from its next announcement.
    await c.service.restart();
    await waitUntil(() => a.service.isReachable(c.uidText) && a.service.hasSuperNode());
  });

  it("answers a targeted announcement with a direct reply of uid and url only", async () => {
    const watcher = await spy();
    const [b] = (await started([B_IP])) as DiscoveryDevice[];
    await b.service.restart();
    const spyUid = newUid(Category.USER, "spy");
    const targeted = create(ServerLessPacketSchema, {
      type: {
        case: "myLocalNetworkInfo",
        value: create(MyLocalNetworkInfoSchema, {
          from: spyUid,
          address: create(AddressSchema, { uid: spyUid, url: SPY_IP }),
          target: b.uid,
        }),
      },
    });
    // The number of shares before the request is the baseline, so that the final check counts only
    // what the request caused.
    const sharesBefore = watcher.datagrams.filter(
      (entry) => entry.source === B_IP && entry.packet.type.case === "shareLocalNetworkInfo",
    ).length;
    // Sent from SPY_IP, the address the packet names; with any other url B would drop it and post
    // no reply.
    await watcher.channel.send(encodePacket(targeted), BROADCAST, PORTS.udp);
    await waitUntil(() => watcher.posted.length > 0);
    const reply = watcher.posted[0] as ServerLessPacket;
    expect(reply.type.case).toBe("myLocalNetworkInfo");
    // Field by field on the wire: from, and an address of uid and url, nothing else.
    expect(encodePacket(reply)).toEqual(
      encodePacket(
        create(ServerLessPacketSchema, {
          type: {
            case: "myLocalNetworkInfo",
            value: create(MyLocalNetworkInfoSchema, {
              from: b.uid,
              address: create(AddressSchema, { uid: b.uid, url: B_IP }),
            }),
          },
        }),
      ),
    );
    // Needs no wait: B puts the sender in its table before it posts the reply.
    expect(b.service.peers.value.get("0:spy")?.url).toBe(SPY_IP);
    // The direct reply only: no share followed it.
    expect(
      watcher.datagrams.filter(
        (entry) => entry.source === B_IP && entry.packet.type.case === "shareLocalNetworkInfo",
      ).length,
    ).toBe(sharesBefore);
  });

  it("drops announcements and share entries that speak for another address", async () => {
    const watcher = await spy();
    const [b] = (await started([B_IP])) as DiscoveryDevice[];
    await b.service.restart();
    const liar = newUid(Category.USER, "liar");
    const other = newUid(Category.USER, "elsewhere");
    // The uids agree, but the packet leaves from SPY_IP while it names C_IP, so it fails the
    // comparison of url and source.
    const forged = create(ServerLessPacketSchema, {
      type: {
        case: "myLocalNetworkInfo",
        value: create(MyLocalNetworkInfoSchema, {
          from: liar,
          address: create(AddressSchema, { uid: liar, url: C_IP }),
        }),
      },
    });
    // Here the entry's uid is not the sender's, which makes it hearsay: B may ask about that
    // device but must not list it.
    const share = create(ServerLessPacketSchema, {
      type: {
        case: "shareLocalNetworkInfo",
        value: {
          $typeName: "proto.pub.v1.models.ShareLocalNetworkInfo",
          from: liar,
          address: [create(AddressSchema, { uid: other, url: C_IP })],
        },
      },
    });
    await watcher.channel.send(encodePacket(forged), BROADCAST, PORTS.udp);
    await watcher.channel.send(encodePacket(share), BROADCAST, PORTS.udp);
    // The hearsay entry only makes B ask that device to speak for itself.
    await waitUntil(() =>
      watcher.datagrams.some(
        (entry) =>
          entry.source === B_IP &&
          entry.packet.type.case === "myLocalNetworkInfo" &&
          uidAsString(entry.packet.type.value.target ?? b.uid) === "0:elsewhere",
      ),
    );
    // Asking only broadcasts a targeted announcement; nothing enters the table or the store until
    // the named device answers from its own address.
    expect(b.service.peers.value.size).toBe(0);
    expect(b.connections.saved.size).toBe(0);
  });

  it("clears peers and stored connections when the own IP changes", async () => {
    const [a, b] = (await started([A_IP, B_IP])) as DiscoveryDevice[];
    await a.service.restart();
    await b.service.restart();
    await waitUntil(() => a.service.peers.value.size === 1 && a.connections.saved.size === 1);
    // Compared with a count taken now because the first start has already cleared once, when the
    // own address went from empty to A_IP.
    const clears = a.connections.clears;
    // Changes the address behind the platform's facts, which the service reads afresh at each
    // start.
    (a.network as unknown as { options: { facts: { wifiIp: string } } }).options.facts.wifiIp =
      "127.0.97.5";
    await a.service.restart();
    expect(a.service.ownAddress).toBe("127.0.97.5");
    expect(a.connections.clears).toBe(clears + 1);
    expect(a.connections.saved.has(b.uidText)).toBe(false);
    expect(a.service.peers.value.has(b.uidText)).toBe(false);
  });

  it("reaches a local group with no peers; peerIp of it is none", async () => {
    const [a] = (await started([A_IP])) as DiscoveryDevice[];
    // isReachable looks for the local group marker inside the uid text, so the group counts as
    // reachable although this service was never started and its table is empty.
    const group = newUid(Category.GROUP, "LOCAL_MUC1700000000000");
    expect(a.service.isReachable(group)).toBe(true);
    expect(await a.service.peerIp(uidAsString(group))).toBeNull();
    expect(a.service.isReachable(newUid(Category.USER, "nobody"))).toBe(false);
    expect(a.service.isReachable(undefined)).toBe(false);
  });
});

/** A platform that binds and sends nothing, recording what the service asks of it. */
function fakeNetwork(facts: Awaited<ReturnType<LocalNetwork["facts"]>>) {
  const sent: string[] = [];
  const bound: string[] = [];
  let listens = 0;
  const network: LocalNetwork = {
    facts: async () => facts,
    bindDatagrams: async (options) => {
      bound.push(`udp ${options.sendFrom}`);
      return { send: async (_bytes, address) => void sent.push(address), close: async () => {} };
    },
    listen: async (options) => {
      listens++;
      // The first listen fails and later ones succeed, which takes bindServer through its catch
      // branch once and then round its loop again.
      if (listens === 1) throw new Error("address in use");
      bound.push(`http ${options.address}`);
      return { close: async () => {} };
    },
    post: async () => 200,
  };
  // The count is handed out as a function, since a plain number would stay at 0, its value when
  // the object is built.
  return { network, sent, bound, listens: () => listens };
}

describe("LocalNetworkService start-up rules", () => {
  it("takes a hotspot's own address and its .255 broadcast; retries the HTTP bind", async () => {
    const fake = fakeNetwork({
      wifiIp: null,
      wifiBroadcast: null,
      interfaces: [
        { name: "rmnet0", addresses: ["10.20.30.40"] },
        { name: "ap0", addresses: ["192.168.43.1"] },
      ],
    });
    const service = new LocalNetworkService({
      network: fake.network,
      ownUid: () => newUid(Category.USER, "me"),
      username: () => "",
      superNode: () => false,
      backupLocalMessages: () => true,
      connections: new RecordingConnections(),
      // Resolves at once, so the 700 ms pause before the second HTTP bind costs the test no time.
      delay: async () => {},
    });
    expect(service.broadcastAddress).toBeNull();
    await service.restart();
    // restart() does not await the HTTP bind, so the second attempt may still be under way when it
    // resolves.
    await waitUntil(() => fake.bound.includes("http 192.168.43.1"));
    expect(service.ownAddress).toBe("192.168.43.1");
    expect(service.broadcastAddress).toBe("192.168.43.255");
    expect(fake.bound).toContain("udp 192.168.43.1");
    // One announcement after each attempt, all to the subnet's broadcast address.
    await waitUntil(() => fake.sent.length === 2);
    expect(new Set(fake.sent)).toEqual(new Set(["192.168.43.255"]));
    // This service is not on the shared teardown list, so it is stopped here, which also clears
    // its presence timer.
    await service.stop();
  });

  it("binds nothing without an own address", async () => {
    const fake = fakeNetwork({ wifiIp: null, wifiBroadcast: null, interfaces: [] });
    const service = new LocalNetworkService({
      network: fake.network,
      ownUid: () => newUid(Category.USER, "me"),
      username: () => "",
      superNode: () => false,
      backupLocalMessages: () => true,
      connections: new RecordingConnections(),
    });
    await service.restart();
    // Can be checked straight away: without an address the start returns before it begins a bind
    // or sets the presence timer, so there is nothing to stop either.
    expect(fake.bound).toEqual([]);
    expect(service.broadcastAddress).toBeNull();
  });
});

/*
 * Runs the local message service on devices bound to loopback addresses and checks what it stores,
 * numbers, sends and refuses. One suite pairs two signed-in devices whose server double is cut off
 * and later answers again. The other sets a device mostly against a bare peer that answers with a
 * chosen status and posts packets of its own. Helpers push their cleanup onto a shared stack that
 * is unwound after each test. Delivery is asynchronous, so tests wait for reachability before they
 * rely on a peer, and then wait for the stored effect.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { ConnectionStatus } from "../connection/core_stream/connection_status.js";
import type { PeerServer } from "../platform/local_network.js";
import { ClientPacketSchema } from "../protocol/gen/proto/pub/v1/core_pb.js";
import {
  ActivityByClientSchema,
  ActivityType,
  AddressSchema,
  CallEventRingingSchema,
  CallEventV2ByClientSchema,
  Category,
  CreateLocalMucSchema,
  LocationSchema,
  MessageByClientSchema,
  MessageDeliveryAckSchema,
  MessageSchema,
  MyLocalNetworkInfoSchema,
  SeenByClientSchema,
  SeenSchema,
  TextSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { DeleteMessageReqSchema } from "../protocol/gen/proto/pub/v1/query_pb.js";
import { fromJsonText, newUid, uidAsString } from "../protocol/index.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitFor, waitUntil } from "../testing/waits.js";
import {
  ACK_TIMEOUT_MS,
  CALL_EVENT_RETRY_MS,
  type LocalGroupPackets,
} from "./local_message_service.js";
import { type DiscoveryDevice, discoveryDevices } from "./testing/discovery_devices.js";
import { loopbackDevices, rawPost } from "./testing/loopback_devices.js";
import { type MessageDevice, messageDevice } from "./testing/message_devices.js";
import { decodePacket, encodePacket, HEADER_IP } from "./wire/local_network_wire.js";

// Runs while the module loads, so it comes before the hooks below start the double or a test opens
// a socket.
requireLoopbackNamespace();

// Ports of this file alone, so other files' datagrams in the namespace never reach these.
const PORTS = { udp: 19_298, http: 18_298 };
const BROADCAST = "127.255.255.255";
/**
 * The devices share the same two ports and differ only by address. The service also tells peers
 * apart by address, so two of them must not use the same one.
 */
const [A_IP, B_IP, C_IP, SPY_IP] = ["127.0.198.2", "127.0.198.3", "127.0.198.4", "127.0.198.9"];
/**
 * The cast only tells the type checker that two accounts exist; with fewer seeded accounts,
 * `babak` would be undefined at run time.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const user = (node: string) => newUid(Category.USER, node);

let double: DevServer;
let folder: string;
/**
 * Cleanups in the order their resources were made. Whatever a later resource depends on must be
 * pushed before it.
 */
let stops: (() => Promise<void>)[] = [];
beforeAll(async () => {
  double = await DevServer.start();
  folder = await mkdtemp(join(tmpdir(), "local-messages-"));
});
afterAll(async () => {
  await double.stop();
  await rm(folder, { recursive: true, force: true });
});
afterEach(async () => {
  // Last made, first stopped, and one at a time: message devices go down before the discovery
  // world they were built on.
  for (const stop of stops.reverse()) await stop();
  stops = [];
  double.clearFailures();
});

/** Message devices at the given addresses; those with a node of the double sign in there. */
async function devices(ips: string[], nodes: string[], onDouble: boolean[]) {
  const world = await discoveryDevices(ips, PORTS, { nodes });
  // Pushed before any message device is built, so it runs after their stops, and the world is
  // still released when building one of them throws.
  stops.push(() => world.stop());
  const made: MessageDevice[] = [];
  for (const [index, device] of world.devices.entries()) {
    const side = await messageDevice(device, world.root, onDouble[index] ? double : undefined);
    stops.push(() => side.stop());
    made.push(side);
  }
  return made;
}

/** A peer that announces itself, answers every packet with `status` and keeps what it got. */
async function spy(status: () => number, superNode = false) {
  // No message service runs here. Messages posted to this peer get only the HTTP status, and an
  // acknowledgement packet arrives only when a test posts one itself.
  const { devices: loopback, remove } = await loopbackDevices([SPY_IP]);
  const device = loopback[0] as (typeof loopback)[number];
  const uid = user("spy");
  // HTTP requests and datagrams are kept apart: messages and call events show up in `posted`,
  // announcements in `heard`.
  const posted: { packet: ServerLessPacket; at: number }[] = [];
  const heard: ServerLessPacket[] = [];
  const channel = await device.network.bindDatagrams({
    port: PORTS.udp,
    sendFrom: SPY_IP,
    onDatagram: (datagram) => void heard.push(decodePacket(datagram.bytes)),
  });
  const server: PeerServer = await device.network.listen({
    address: SPY_IP,
    port: PORTS.http,
    onRequest: async (request) => {
      // The packet is recorded before the status is chosen, so refused attempts count too. The
      // retry test relies on this to see four posts that were all answered 500.
      posted.push({ packet: decodePacket(await request.readBody(1 << 20)), at: Date.now() });
      return status();
    },
  });
  // Both sockets close before the loopback device under them is removed.
  stops.push(async () => {
    await channel.close();
    await server.close();
    await remove();
  });
  // The service credits a packet to the peers whose announced url equals the address it came from.
  // The url here must therefore be the same SPY_IP that `post` sends from, or the posts would be
  // dropped as coming from nobody known.
  const announce = (isSuperNode: boolean) =>
    channel.send(
      encodePacket(
        create(ServerLessPacketSchema, {
          type: {
            case: "myLocalNetworkInfo",
            value: create(MyLocalNetworkInfoSchema, {
              from: uid,
              address: create(AddressSchema, { uid, url: SPY_IP, isSuperNode }),
            }),
          },
        }),
      ),
      BROADCAST,
      PORTS.udp,
    );
  // A datagram has no confirmation, so the return of this helper does not mean that a device knows
  // the peer yet; tests wait for `reachable` first.
  await announce(superNode);
  /** Posts a packet to a device as this peer. */
  const post = async (to: string, type: ServerLessPacket["type"], extra = {}) =>
    (
      await rawPost(
        `http://${to}:${PORTS.http}`,
        { [HEADER_IP]: SPY_IP },
        encodePacket(create(ServerLessPacketSchema, { type, ...extra })),
        SPY_IP,
      )
    ).status;
  return { uid, uidText: uidAsString(uid), posted, heard, announce, post };
}

async function started(...sides: MessageDevice[]) {
  // Restarts run one after another in argument order, so a caller decides who is up first.
  for (const side of sides) await side.device.service.restart();
}

const textOf = (json: string) => fromJsonText(TextSchema, json).text;
const reachable = (from: DiscoveryDevice, to: string) => from.service.isReachable(to);

describe("LocalMessageService between two signed-in devices while the double is unreachable", () => {
  // The limit has to exceed the 60 seconds that the final backup wait may take alone, plus the
  // waits before it.
  it("carries texts, seen marks, typing, edits and deletions with matching ids, and backs them up once the double answers", {
    timeout: 120_000,
  }, async () => {
    const [a, b] = (await devices([A_IP, B_IP], [ava.node, babak.node], [true, true])) as [
      MessageDevice,
      MessageDevice,
    ];
    const toB = user(babak.node);
    const toA = user(ava.node);
    // A one-to-one room is keyed by the other person's uid, so the names cross over: A looks in
    // `roomB` and B looks in `roomA` for the same conversation.
    const [roomA, roomB] = [uidAsString(toA), uidAsString(toB)];
    // Both must have been connected once. Otherwise the wait for a status other than Connected
    // below would pass at once, without showing that the cut was noticed.
    for (const side of [a, b]) {
      await waitFor(() => expect(side.coreStream?.status.value).toBe(ConnectionStatus.Connected));
    }
    double.setUnreachable(true);
    for (const side of [a, b]) {
      await waitUntil(() => side.coreStream?.status.value !== ConnectionStatus.Connected);
    }
    await started(b, a);
    // Reachability is checked in both directions, because each device learns of the other
    // separately and the test sends both ways.
    await waitUntil(() => reachable(a.device, roomB) && reachable(b.device, roomA));

    const first = await a.repository?.queueText("salaam", toB);
    // The reply is queued as the last step of the retried callback. It runs only once the
    // expectations before it hold; placed earlier, each retry would queue another reply and upset
    // the numbering.
    const second = await waitFor(async () => {
      const got = await b.stores.messages.getByPacketId(toA, first?.packetId ?? "");
      expect(got).toMatchObject({ id: 1, isLocalMessage: true });
      const acked = await a.stores.messages.getByPacketId(toB, first?.packetId ?? "");
      // B's 200 makes A apply an acknowledgement to itself, which numbers the text 0 + 1 = 1. B's
      // own acknowledgement carries the same packet id and is then ignored. The backup mark stays
      // set while the server is away.
      expect(acked).toMatchObject({ id: 1, isLocalMessage: true, needToBackup: true });
      expect(await a.stores.pending.getByPacketId(first?.packetId ?? "")).toBeNull();
      return b.repository?.queueText("dorood", toA);
    });
    // The reply goes the other way through the same counters: B numbers it 1 + 1 = 2 on A's 200,
    // and A numbers it 2 on receipt.
    await waitFor(async () => {
      expect(await a.stores.messages.getByPacketId(toB, second?.packetId ?? "")).toMatchObject({
        id: 2,
      });
      expect(await b.stores.messages.getByPacketId(toA, second?.packetId ?? "")).toMatchObject({
        id: 2,
      });
    });
    // `lastPacketId` is left out because it moves with applied acknowledgements but not with
    // received messages. Here A would hold the first text's id and B the second's, although their
    // numbers agree.
    const numbers = (side: MessageDevice, room: string) => {
      const counters = side.messages.countersIn(room);
      return { lastMessageId: counters?.lastMessageId, localCount: counters?.localCount };
    };
    expect(numbers(a, roomB)).toEqual({ lastMessageId: 2, localCount: 2 });
    expect(numbers(b, roomA)).toEqual(numbers(a, roomB));

    // Seen and typing, from B to A.
    await b.coreStream?.sendSeen(create(SeenByClientSchema, { to: toA, id: 2n }));
    b.coreStream?.sendActivity(
      create(ActivityByClientSchema, { to: toA, typeOfActivity: ActivityType.TYPING }),
      "typing-1",
    );
    await waitFor(async () => {
      // A files the mark under the room of its sender, B. The value 2 is usable on A only because
      // both sides gave the reply the same number.
      expect((await a.stores.seen.getOthersSeen(roomB))?.messageId).toBe(2);
      expect(a.roomOperations.isActive(babak.node)).toBe(true);
    });

    // A's edit of its first message lands on B's message 1; nobody's counters move.
    await a.messages.sendMessage(
      create(MessageByClientSchema, {
        to: toB,
        type: { case: "text", value: create(TextSchema, { text: "salaam!" }) },
      }),
      1n,
    );
    // The edit travels with the room id 1 and no packet id. B finds its copy by that number,
    // checks that the sender wrote it, and puts the original packet id and time back before
    // storing.
    await waitFor(async () => {
      const edited = await b.stores.messages.getById(toA, 1);
      expect(edited).toMatchObject({ packetId: first?.packetId, edited: true });
      expect(textOf(edited?.json ?? "")).toBe("salaam!");
    });
    // An edit returns before the receiver's counters are touched, and the sender applies no
    // acknowledgement for it, so 2 and 2 stand on both sides.
    expect(numbers(b, roomA)).toEqual({ lastMessageId: 2, localCount: 2 });
    expect(numbers(a, roomB)).toEqual({ lastMessageId: 2, localCount: 2 });
    expect((await b.stores.messages.getById(toA, 2))?.packetId).toBe(second?.packetId);

    // A's deletion of its first message empties B's copy; it is numbered on both sides.
    await a.messages.sendMessageEvent(
      create(DeleteMessageReqSchema, { roomUid: toB, messageId: 1n }),
    );
    // `sendMessageEvent` resolves before the deletion has been posted, so its effect on B has to
    // be waited for.
    await waitFor(async () => {
      expect(await b.stores.messages.getById(toA, 1)).toMatchObject({ isHidden: true });
    });
    // B sends no acknowledgement packet for an event. A counts the deletion when the post is
    // answered 200, which gives 2 + 1 = 3.
    await waitFor(() => expect(numbers(a, roomB)).toEqual({ lastMessageId: 3, localCount: 3 }));
    expect(numbers(b, roomA)).toEqual(numbers(a, roomB));
    // Another user's message may not be deleted from afar.
    await b.messages.sendMessageEvent(
      create(DeleteMessageReqSchema, { roomUid: toA, messageId: 1n }),
    );
    // The request still takes a number on B's side when A answers 200: 3 + 1 = 4.
    await waitFor(() => expect(numbers(b, roomA)).toEqual({ lastMessageId: 4, localCount: 4 }));
    expect((await a.stores.messages.getById(toB, 2))?.isHidden).toBe(false);

    // The double answers again: both sides' backups reach it once, and their marks clear.
    double.setUnreachable(false);
    // Backups made during the cut wait in memory by packet id. When the status turns Connected,
    // those whose stored message still needs one are sent again, so this wait includes the time to
    // reconnect.
    await waitFor(
      async () => {
        const kept = double.history.messagesOf(ava.node, toB).map((m) => m.packetId);
        // Each message once, whichever side's copy came first; the two deletions besides.
        expect([...kept].sort()).toEqual(
          [
            first?.packetId,
            second?.packetId,
            ...kept.filter((id) => id.includes("deletion")),
          ].sort(),
        );
        // The comparison above takes its deletions from the list it checks, so this length fixes
        // their count: two texts and two deletions make 4. The edit adds nothing, since neither
        // side backs one up.
        expect(kept).toHaveLength(4);
        // Each device holds its own row for both texts, so the mark has to clear four times,
        // whichever side's copy the double took.
        for (const [side, room] of [
          [a, toB],
          [b, toA],
        ] as const) {
          for (const packetId of [first?.packetId, second?.packetId]) {
            expect(
              (await side.stores.messages.getByPacketId(room, packetId ?? ""))?.needToBackup,
            ).toBe(false);
          }
        }
      },
      { timeout: 60_000 },
    );
  });
});

describe("LocalMessageService with peers that misbehave", () => {
  it("keeps a seen mark for an unknown peer until that peer is saved; other rooms' marks stay", async () => {
    const [a, c] = (await devices([A_IP, C_IP], ["ann", "cyrus"], [false, false])) as [
      MessageDevice,
      MessageDevice,
    ];
    // Only A runs at first, so it finds no address for `cyrus` and holds the mark back instead of
    // posting it.
    await started(a);
    const seenTo = (to: Uid, id: bigint) =>
      a.messages.sendClientPacket(
        create(ClientPacketSchema, {
          type: { case: "seen", value: create(SeenByClientSchema, { to, id }) },
        }),
      );
    await seenTo(user("cyrus"), 5n);
    await seenTo(user("nobody"), 7n);
    // Kept marks are keyed by uid text, one per room; a newer mark for the same room would replace
    // the older one.
    expect(a.messages.keptSeenRooms().sort()).toEqual(["0:cyrus", "0:nobody"]);
    await started(c);
    // Saving C as a peer makes A flush that room: the kept mark is taken out of the map and then
    // posted.
    await waitFor(async () => {
      expect((await c.stores.seen.getOthersSeen("0:ann"))?.messageId).toBe(5);
    });
    // No further wait is needed, because the entry was removed before the post that C has just
    // stored.
    expect(a.messages.keptSeenRooms()).toEqual(["0:nobody"]);
  });

  it("sends a call event without 200 three more times, and forgets a peer that leaves a message unacknowledged", async () => {
    const world = await discoveryDevices([A_IP], PORTS, { nodes: ["ann"] });
    stops.push(() => world.stop());
    // Built by hand rather than through `devices`, which passes no options. The acknowledgement
    // timeout is the service's own default of 2,000 ms.
    const a = await messageDevice(world.devices[0] as DiscoveryDevice, world.root, undefined, {
      ackTimeoutMs: ACK_TIMEOUT_MS,
    });
    stops.push(() => a.stop());
    await started(a);
    // Anything but 200 counts as not taken, so this peer refuses the call event and the message
    // alike.
    const peer = await spy(() => 500);
    await waitUntil(() => reachable(a.device, peer.uidText));
    await a.messages.sendClientPacket(
      create(ClientPacketSchema, {
        type: {
          case: "callEvent",
          value: create(CallEventV2ByClientSchema, {
            id: "call-1",
            to: peer.uid,
            type: { case: "Ringing", value: create(CallEventRingingSchema) },
          }),
        },
      }),
    );
    const events = peer.posted.filter((entry) => entry.packet.type.case === "callEvent");
    // The awaited send includes its retries, so the count is final here. One attempt plus retries
    // counted down from 3 to 0 gives 4 posts, with a 400 ms delay requested before each of the
    // last three.
    expect(events).toHaveLength(4);
    expect(a.delays.filter((ms) => ms === CALL_EVENT_RETRY_MS)).toHaveLength(3);

    await a.messages.sendClientPacket(
      create(ClientPacketSchema, {
        type: {
          case: "message",
          value: create(MessageByClientSchema, {
            to: peer.uid,
            packetId: "p-unanswered",
            type: { case: "text", value: create(TextSchema, { text: "hello?" }) },
          }),
        },
      }),
    );
    // The 500 alone does not drop the peer. The timer armed before the post finds the packet id
    // still in flight, and only then forgets the peer.
    await waitUntil(() => !reachable(a.device, peer.uidText));
    // After forgetting it, the service announces itself with the lost peer as target. The check on
    // `target` tells this datagram from general announcements, which also arrive in `heard`.
    await waitUntil(() =>
      peer.heard.some(
        (packet) =>
          packet.type.case === "myLocalNetworkInfo" &&
          packet.type.value.target !== undefined &&
          uidAsString(packet.type.value.target) === peer.uidText,
      ),
    );
  });

  it("applies an acknowledgement once per packet id, an old one among two in flight too", async () => {
    const [a] = (await devices([A_IP], ["ann"], [false])) as [MessageDevice];
    await started(a);
    const peer = await spy(() => 200);
    await waitUntil(() => reachable(a.device, peer.uidText));
    const send = (packetId: string) =>
      a.messages.sendClientPacket(
        create(ClientPacketSchema, {
          type: {
            case: "message",
            value: create(MessageByClientSchema, {
              to: peer.uid,
              packetId,
              type: { case: "text", value: create(TextSchema, { text: packetId }) },
            }),
          },
        }),
      );
    // Sent together so that both are numbered at once. Each 200 applies a self-made
    // acknowledgement, and two different ids must come out even though both sends read the stored
    // room in between.
    await Promise.all([send("p-1"), send("p-2")]);
    expect(a.messages.countersIn(peer.uidText)).toMatchObject({ lastMessageId: 2, localCount: 2 });
    // All three repeat an acknowledgement already applied. The second `p-1` is no longer the
    // room's latest, so comparing with `lastPacketId` alone would not catch it; the per-room set
    // of applied ids does.
    for (const packetId of ["p-1", "p-2", "p-1"]) {
      const ack = create(MessageDeliveryAckSchema, {
        from: peer.uid,
        to: user("ann"),
        packetId,
        id: 1n,
      });
      expect(await peer.post(A_IP, { case: "messageDeliveryAck", value: ack })).toBe(200);
    }
    // The id 1 carried by the acknowledgements plays no part: a number comes from the counters,
    // and these stay at 2.
    expect(a.messages.countersIn(peer.uidText)).toMatchObject({ lastMessageId: 2, localCount: 2 });
  });

  it("numbers after the room's stored messages, also when the room moved on meanwhile", async () => {
    const [a] = (await devices([A_IP], ["ann"], [false])) as [MessageDevice];
    await started(a);
    const peer = await spy(() => 200);
    await waitUntil(() => reachable(a.device, peer.uidText));
    const text = (packetId: string) =>
      peer.post(A_IP, {
        case: "message",
        value: create(MessageSchema, {
          from: peer.uid,
          to: user("ann"),
          packetId,
          time: 1n,
          type: { case: "text", value: create(TextSchema, { text: packetId }) },
        }),
      });
    // Gives undefined until the message is stored, so the waits below simply try again.
    const idOf = async (packetId: string) =>
      (await a.stores.messages.getByPacketId(peer.uid, packetId))?.id;
    expect(await text("first")).toBe(200);
    await waitFor(async () => expect(await idOf("first")).toBe(1));
    // Messages from the server took ids 2 to 5 while the counters were in memory.
    await a.stores.rooms.updateRoom(peer.uid, { lastMessageId: 5 });
    expect(await text("after the server's")).toBe(200);
    // The counters in memory still say 1 while the stored room says 5. The higher value is taken
    // before numbering, so the text gets 5 + 1 = 6 instead of clashing with id 2.
    await waitFor(async () => expect(await idOf("after the server's")).toBe(6));
    // A local group's event follows the group's stored messages, though no counters are made.
    const group = newUid(Category.GROUP, "LOCAL_MUC1700000000000ann");
    await a.stores.rooms.updateRoom(group, { lastMessageId: 3 });
    // With nothing in memory the counters start from the stored 3, giving 4. The next call passes
    // the uid object instead of its text, reaches the same counters and gives 5, although the
    // stored room still says 3.
    expect(await a.messages.nextLocalId(uidAsString(group))).toBe(4);
    expect(await a.messages.nextLocalId(group)).toBe(5);
  });

  it("takes a packet only from the peer it speaks for, and only the bodies that may travel", async () => {
    // Records what reaches the group service, so a test can see which packets passed the sender
    // check.
    const groupCalls: string[] = [];
    const groups: LocalGroupPackets = {
      sendToGroup: async () => true,
      relay: async (_m, _members, from) => void groupCalls.push(`relay ${from}`),
      receiveCreateLocalMuc: async (made) => void groupCalls.push(`create ${made.name}`),
      receiveAddMembers: async () => void groupCalls.push("add"),
    };
    const world = await discoveryDevices([A_IP], PORTS, { nodes: ["ann"] });
    stops.push(() => world.stop());
    const a = await messageDevice(world.devices[0] as DiscoveryDevice, world.root, undefined, {
      groups: () => groups,
    });
    stops.push(() => a.stop());
    await started(a);
    const peer = await spy(() => 200);
    await waitUntil(() => reachable(a.device, peer.uidText));
    const ann = user("ann");
    const forger = user("forger");
    // The group category together with this node prefix makes the service treat the room as a
    // local group; with the category alone, a super node's relayed messages would be refused.
    const group = newUid(Category.GROUP, "LOCAL_MUC1700000000000ann");
    const text = (t: string) => ({ case: "text" as const, value: create(TextSchema, { text: t }) });
    const message = (
      from: Uid,
      to: Uid,
      type: ReturnType<typeof text> | object,
      packetId: string,
    ) =>
      ({
        case: "message",
        value: create(MessageSchema, { from, to, packetId, type: type as never }),
      }) as const;
    const stored = async (room: Uid, packetId: string) =>
      (await a.stores.messages.getByPacketId(room, packetId)) !== null;

    // The name, the packet to post, and a probe that tells whether the packet took effect.
    type Case = [string, ServerLessPacket["type"], () => Promise<boolean>];
    /** A message case: it has landed once its room (by default the sender's) holds its packet id. */
    const messageCase = (
      name: string,
      from: Uid,
      to: Uid,
      type: ReturnType<typeof text> | object,
      packetId: string,
      room: Uid = from,
    ): Case => [name, message(from, to, type, packetId), () => stored(room, packetId)];

    // Each refused case breaks one rule: the sender is not the posting peer, the receiver is not
    // this device, or the body is of a kind that may not travel. The location has a rightful
    // sender and receiver, so only the body check stops it.
    const cases: Case[] = [
      messageCase("the peer's own text", peer.uid, ann, text("hi"), "m-own"),
      messageCase("a text in another's name", forger, ann, text("hi"), "m-forged"),
      messageCase(
        "a location",
        peer.uid,
        ann,
        { case: "location", value: create(LocationSchema) },
        "m-location",
      ),
      messageCase("a text to someone else", peer.uid, forger, text("hi"), "m-elsewhere"),
      messageCase(
        "a group text in another's name from a peer that is no super node",
        forger,
        group,
        text("hi"),
        "g-forged",
        group,
      ),
      [
        "a seen mark in another's name",
        { case: "seen", value: create(SeenSchema, { from: forger, to: ann, id: 3n }) },
        async () => (await a.stores.seen.getOthersSeen(uidAsString(forger))) !== null,
      ],
      [
        "a creation by another creator",
        {
          case: "createLocalMuc",
          value: create(CreateLocalMucSchema, {
            uid: newUid(Category.GROUP, "x"),
            creator: forger,
            name: "forged",
          }),
        },
        async () => groupCalls.includes("create forged"),
      ],
      [
        "the peer's own creation",
        {
          case: "createLocalMuc",
          value: create(CreateLocalMucSchema, { uid: group, creator: peer.uid, name: "own" }),
        },
        async () => groupCalls.includes("create own"),
      ],
    ];
    const taken = ["the peer's own text", "the peer's own creation"];
    for (const [name, type, landed] of cases) {
      // Dropped packets are answered 200 as well, so the status says nothing about acceptance and
      // the probes have to decide.
      expect(await peer.post(A_IP, type), name).toBe(200);
      // The peer's own creation is last in the list, so waiting for it also gives the refused
      // packets before it time to show an effect.
      if (taken.includes(name)) await waitUntil(landed);
    }
    for (const [name, , landed] of cases) expect(await landed(), name).toBe(taken.includes(name));

    // Once the peer is a super node it may relay a local group's messages of other members.
    await peer.announce(true);
    // The new role arrives by datagram. A relayed message posted before it is known would be
    // dropped like `g-forged` above.
    await waitUntil(() => a.device.service.superNodes.value.has(peer.uidText));
    await peer.post(A_IP, message(forger, group, text("relayed"), "g-relayed"));
    // The sender is still not the posting peer; the message is taken because a known super node
    // brought it and the room is a local group.
    await waitUntil(() => stored(group, "g-relayed"));
    // A relay request must come from its sender.
    await peer.post(A_IP, message(forger, group, text("relay me"), "g-relay"), {
      proxyMessage: true,
    });
    await peer.post(A_IP, message(peer.uid, group, text("relay me"), "g-relay-own"), {
      proxyMessage: true,
    });
    // The request in another's name was posted first, so by the time the peer's own one shows up,
    // the other has had its turn.
    await waitUntil(() => groupCalls.includes(`relay ${peer.uidText}`));
    // Being a super node does not help with `proxyMessage`: such a request passes only when its
    // sender is the posting peer, which leaves one entry.
    expect(groupCalls.filter((call) => call.startsWith("relay"))).toEqual([
      `relay ${peer.uidText}`,
    ]);
  });

  it("leaves a local-group message pending without any super node, and acknowledges it itself once one takes it", async () => {
    // Read again on each `sendToGroup` call, so changing it later turns the same device from
    // having no taker to having one.
    let handed = false;
    const world = await discoveryDevices([A_IP], PORTS, { nodes: ["ann"] });
    stops.push(() => world.stop());
    const a = await messageDevice(world.devices[0] as DiscoveryDevice, world.root, undefined, {
      groups: () => ({
        sendToGroup: async () => handed,
        relay: async () => {},
        receiveCreateLocalMuc: async () => {},
        receiveAddMembers: async () => {},
      }),
    });
    stops.push(() => a.stop());
    const group = newUid(Category.GROUP, "LOCAL_MUC1700000000000ann");
    const send = (packetId: string) =>
      a.messages.sendClientPacket(
        create(ClientPacketSchema, {
          type: {
            case: "message",
            value: create(MessageByClientSchema, {
              to: group,
              packetId,
              type: { case: "text", value: create(TextSchema, { text: "x" }) },
            }),
          },
        }),
      );
    await send("g-1");
    // When nobody takes the message, no acknowledgement is applied, and the room's counters are
    // not even created.
    expect(a.messages.countersIn(uidAsString(group))).toBeUndefined();
    handed = true;
    // The same packet id can go again because it was not noted as applied the first time; after
    // this send, a repeat would not be numbered again.
    await send("g-1");
    // The self-made acknowledgement names the group as its sender, so the number 0 + 1 = 1 lands
    // in the group's counters.
    expect(a.messages.countersIn(uidAsString(group))).toMatchObject({
      lastMessageId: 1,
      lastPacketId: "g-1",
    });
  });
});

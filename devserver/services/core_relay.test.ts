/*
 * Tests CoreRelay directly, without a server or network, by giving it a host that writes down what
 * it is told to do. Each test builds a fresh kit, sends packets or local backups through it, and
 * then reads the recorded packets, acknowledgements and stored messages. Ids are predictable
 * because a new relay starts each conversation at 1. Group membership comes from a real
 * MucDirectory joined to the relay, so the role rules are tested together with the relay.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type ClientPacket,
  ClientPacketSchema,
  type ServerPacket,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  ActivityByClientSchema,
  ActivityType,
  Category,
  LocalChatMessageSchema,
  type MessageDeliveryAck,
  SeenByClientSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { DevClock } from "../clock.js";
import { DevState } from "../state.js";
import { CoreRelay } from "./core_relay.js";
import { MucDirectory } from "./muc_services.js";

/**
 * backUp puts this before the packet id and also passes it to the relay, which strips it:
 * "Local_Message_Keyp1" is stored as "p1".
 */
const LOCAL_KEY = "Local_Message_Key";
const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
/**
 * The session id is derived from the node, so a caller has the same one in each packet.
 */
const caller = (node: string) => ({ node, sessionId: `${node}-session` });

function relayKit() {
  const injected: { node: string; packet: ServerPacket }[] = [];
  // The repeat flag is kept because it tells a first acknowledgement from a later one with the
  // same id.
  const acks: { node: string; ack: MessageDeliveryAck; repeat: boolean }[] = [];
  /** What the double keeps: each accepted message's packet id and id. */
  const stored: [string, bigint][] = [];
  const clock = new DevClock();
  const relay = new CoreRelay(clock, () => {}, {
    // push returns the new length, which serves as the number inject must return; the callbacks
    // below discard it with void.
    inject: (node, packet) => injected.push({ node, packet }),
    acknowledge: (node, ack, repeat) => void acks.push({ node, ack, repeat }),
    roomChanged: () => {},
    // Called once for each new message by both the ordinary and the backup route, so a duplicate
    // would show up here as a second entry.
    accepted: (message) => void stored.push([message.packetId, message.id]),
  });
  const mucs = new MucDirectory(new DevState(), clock, {
    lastMessageId: () => 0n,
    membersChanged: () => {},
    publicIdSet: () => {},
    publicIdFree: () => true,
    mucEvent: () => {},
  });
  // Set after construction because the relay takes its mucs as a property. Without it, every group
  // message would be accepted and relayed to nobody.
  relay.mucs = mucs;
  const send = (from: string, to: Uid, packetId: string) =>
    relay.relayMessage(caller(from), message(to, packetId));
  const kinds = (node: string) =>
    injected.filter((i) => i.node === node).map((i) => i.packet.type.case);
  // The reporter is the account handing in the backup and may differ from the message's sender, as
  // when a chat's receiver reports it.
  const backUp = (reporter: string, from: string, to: Uid, packetId: string) =>
    relay.storeLocalMessage(
      caller(reporter),
      create(LocalChatMessageSchema, {
        from: uid(Category.USER, from),
        time: 5n,
        type: {
          case: "messageByClient",
          value: {
            packetId: `${LOCAL_KEY}${packetId}`,
            to,
            type: { case: "text", value: { text: "x" } },
          },
        },
      }),
      LOCAL_KEY,
    );
  return { relay, mucs, injected, acks, stored, send, backUp, kinds };
}

/**
 * The outer id is the one an error packet names; the packetId inside identifies the message and is
 * what repeats are matched on.
 */
function message(to: Uid, packetId: string): ClientPacket {
  return create(ClientPacketSchema, {
    id: "1",
    type: {
      case: "message",
      value: { packetId, to, type: { case: "text", value: { text: "x" } } },
    },
  });
}

describe("the double's relay", () => {
  // A chat's key sorts its two nodes, so a to b and b to a use one counter and get 1 and 2, while
  // a to c opens another at 1.
  it("numbers messages per conversation, both directions of a chat sharing one count", () => {
    const k = relayKit();
    k.send("a", uid(Category.USER, "b"), "p1");
    k.send("b", uid(Category.USER, "a"), "p2");
    k.send("a", uid(Category.USER, "c"), "p3");
    expect(k.acks.map(({ ack }) => [ack.packetId, ack.id])).toEqual([
      ["p1", 1n],
      ["p2", 2n],
      ["p3", 1n],
    ]);
    // Yields false when the packet is missing or of another kind, so the comparison with "a" fails
    // instead of throwing.
    const relayed = k.injected.find((i) => i.node === "b")?.packet;
    expect(relayed?.type.case === "message" && relayed.type.value.from?.node).toBe("a");
  });

  it("acknowledges a repeated packet id again with its first id and relays it once", () => {
    const k = relayKit();
    k.send("a", uid(Category.USER, "b"), "p1");
    k.send("a", uid(Category.USER, "b"), "p1");
    // The second send stops at the stored acknowledgement, before an id is drawn or anything is
    // delivered.
    expect(k.acks.map(({ ack, repeat }) => [ack.id, repeat])).toEqual([
      [1n, false],
      [1n, true],
    ]);
    expect(k.kinds("b")).toEqual(["message"]);
    expect(k.relay.acceptedCount).toBe(1);
  });

  it.each([
    // kind, roles of a, b, c (1 member, 2 admin, 3 owner), who may write, who gets a's message
    ["group", [1, 1, 1], ["a", "b", "c"], [[], ["message"], ["message"]]],
    ["channel", [3, 2, 1], ["a", "b"], [[], ["message"], ["message"]]],
    ["broadcast", [1, 1, 1], ["a"], [[], [], []]],
  ] as const)("takes the members of a %s from the double's mucs", (kind, roles, writers, got) => {
    const k = relayKit();
    const to = k.mucs.seed({
      kind,
      members: ["a", "b", "c"].map((node, i) => ({ node, role: roles[i] as 1 | 2 | 3 })),
    });
    k.send("a", to, "p1");
    // The sender gets no copy of its own message. The broadcast list's members get none either,
    // although the send is accepted.
    expect([k.kinds("a"), k.kinds("b"), k.kinds("c")]).toEqual(got);
    for (const node of ["b", "c", "intruder"]) {
      // Emptied in place because the host's callback pushes into this same array; a new array
      // would not receive the packets.
      k.injected.length = 0;
      k.send(node, to, `from-${node}`);
      // A writer receives nothing back on its stream, while a refused sender receives an error
      // packet. The intruder is in no writers list, so it is refused in each row.
      expect(k.kinds(node)).toEqual(writers.includes(node as never) ? [] : ["error"]);
    }
    // Every message a writer sent is acknowledged.
    expect(k.acks.map(({ ack }) => ack.packetId)).toEqual([
      "p1",
      ...["b", "c"].filter((n) => writers.includes(n as never)).map((n) => `from-${n}`),
    ]);
  });

  it("keeps a copy's broadcast list only when its owner sends it", () => {
    const k = relayKit();
    const list = k.mucs.seed({ kind: "broadcast", owner: "a", members: [{ node: "b", role: 1 }] });
    // Addressed to the user b and not to the list; generatedBy merely names the list. No body is
    // set, and the relay passes the message on without one.
    const copy = (from: string, packetId: string) =>
      k.relay.relayMessage(
        caller(from),
        create(ClientPacketSchema, {
          id: "1",
          type: {
            case: "message",
            value: { packetId, to: uid(Category.USER, "b"), generatedBy: list },
          },
        }),
      );
    copy("a", "from-owner");
    copy("c", "from-other");
    const relayed = k.injected.flatMap(({ node, packet }) =>
      packet.type.case === "message" ? [[node, packet.type.value.generatedBy?.node]] : [],
    );
    // The message from c still reaches b, but without the list's uid, because c may not write to
    // that list.
    expect(relayed).toEqual([
      ["b", list.node],
      ["b", undefined],
    ]);
  });

  it("relays a message to a muc it does not know to nobody", () => {
    const k = relayKit();
    k.send("a", uid(Category.GROUP, "unknown"), "p1");
    // An unknown muc gives an empty set of recipients, not a refusal, so the sender is
    // acknowledged and gets no error.
    expect(k.acks).toHaveLength(1);
    expect(k.injected).toEqual([]);
  });

  it("relays seen marks and activity with the sender filled in", () => {
    const k = relayKit();
    const to = uid(Category.USER, "b");
    // Seen marks draw no message id and are not acknowledged; the id sent here, 4, is passed on as
    // it is.
    k.relay.relaySeen(caller("a"), create(SeenByClientSchema, { to, id: 4n }));
    k.relay.relayActivity(
      caller("a"),
      create(ActivityByClientSchema, { to, typeOfActivity: ActivityType.TYPING }),
    );
    const [seen, activity] = k.injected.map((i) => i.packet.type);
    expect(seen?.case === "seen" && [seen.value.from?.node, seen.value.id]).toEqual(["a", 4n]);
    expect(activity?.case === "activity" && activity.value.typeOfActivity).toBe(
      ActivityType.TYPING,
    );
    // Nothing goes back to a, the sender of both.
    expect(k.injected.every((i) => i.node === "b")).toBe(true);
  });

  describe("a local-network message that reaches it by several routes", () => {
    // How the message reaches the relay, and which account brings it.
    type Route = readonly ["send" | "backup", string];
    const chat = uid(Category.USER, "b");
    // Each row lists routes in order of arrival. Backups by a receiver appear only in the chat
    // rows, since a group's backup is accepted from its sender alone.
    it.each<[string, "chat" | "group", readonly Route[]]>([
      [
        "the sender's send, then its backup",
        "group",
        [
          ["send", "a"],
          ["backup", "a"],
        ],
      ],
      [
        "the backup, then the sender's send",
        "group",
        [
          ["backup", "a"],
          ["send", "a"],
        ],
      ],
      [
        "the backup twice",
        "group",
        [
          ["backup", "a"],
          ["backup", "a"],
        ],
      ],
      [
        "the sender's and the receiver's backups",
        "chat",
        [
          ["backup", "a"],
          ["backup", "b"],
        ],
      ],
      [
        "the receiver's backup, then the sender's",
        "chat",
        [
          ["backup", "b"],
          ["backup", "a"],
        ],
      ],
    ])("keeps one copy: %s", (_name, room, routes) => {
      const k = relayKit();
      const to =
        room === "chat"
          ? chat
          : k.mucs.seed({
              kind: "group",
              members: ["a", "b", "c"].map((node) => ({ node, role: 1 as const })),
            });
      // Takes id 1 so that the message under test must get 2; a second copy of it would take 3 and
      // appear in the stored list.
      k.send("a", to, "before");
      for (const [route, reporter] of routes) {
        // The author is a on both routes; only the reporter changes, so the reports share one key
        // of sender and packet id.
        if (route === "send") k.send(reporter, to, "p1");
        else k.backUp(reporter, "a", to, "p1");
      }
      expect(k.stored).toEqual([
        ["before", 1n],
        ["p1", 2n],
      ]);
      // Every report is acknowledged with the one id, under the packet id it was sent with.
      expect(
        k.acks.slice(1).map(({ ack }) => [ack.packetId.replace(LOCAL_KEY, ""), ack.id]),
      ).toEqual(routes.map(() => ["p1", 2n]));
      // A group's members get it once on their streams; the chat's receiver has it already.
      const relayed = (node: string) =>
        k.injected.filter(
          (i) =>
            i.node === node &&
            i.packet.type.case === "message" &&
            i.packet.type.value.packetId === "p1",
        ).length;
      // The chat rows use backups alone, and a chat's backup is stored without being put on any
      // stream.
      expect(["b", "c"].map(relayed)).toEqual(room === "chat" ? [0, 0] : [1, 1]);
    });

    it("takes a backup only from the sender, or the receiver of a chat", () => {
      const k = relayKit();
      const group = k.mucs.seed({
        kind: "group",
        members: ["a", "b"].map((node) => ({ node, role: 1 as const })),
      });
      // Refused because b is a member of the group but not the message's sender, and the receiver
      // exception covers one-to-one chats only.
      k.backUp("b", "a", group, "p1");
      // Refused because c is neither side of the chat between a and b.
      k.backUp("c", "a", chat, "p2");
      // The reporter is the named sender here and passes the first check, but is no writer of the
      // group and is dropped at the second.
      k.backUp("intruder", "intruder", group, "p3");
      expect(k.stored).toEqual([]);
      // A dropped backup returns before the acknowledgement, so the reporter is told nothing.
      expect(k.acks).toEqual([]);
    });
  });
});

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
  type MessageDeliveryAck,
  SeenByClientSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { DevClock } from "../clock.js";
import { CoreRelay } from "./core_relay.js";

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const caller = (node: string) => ({ node, sessionId: `${node}-session` });

function relayKit() {
  const injected: { node: string; packet: ServerPacket }[] = [];
  const acks: { node: string; ack: MessageDeliveryAck; repeat: boolean }[] = [];
  const relay = new CoreRelay(new DevClock(), () => {}, {
    inject: (node, packet) => injected.push({ node, packet }),
    acknowledge: (node, ack, repeat) => void acks.push({ node, ack, repeat }),
    roomChanged: () => {},
  });
  const send = (from: string, to: Uid, packetId: string) =>
    relay.relayMessage(caller(from), message(to, packetId));
  const kinds = (node: string) =>
    injected.filter((i) => i.node === node).map((i) => i.packet.type.case);
  return { relay, injected, acks, send, kinds };
}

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
    const relayed = k.injected.find((i) => i.node === "b")?.packet;
    expect(relayed?.type.case === "message" && relayed.type.value.from?.node).toBe("a");
  });

  it("acknowledges a repeated packet id again with its first id and relays it once", () => {
    const k = relayKit();
    k.send("a", uid(Category.USER, "b"), "p1");
    k.send("a", uid(Category.USER, "b"), "p1");
    expect(k.acks.map(({ ack, repeat }) => [ack.id, repeat])).toEqual([
      [1n, false],
      [1n, true],
    ]);
    expect(k.kinds("b")).toEqual(["message"]);
    expect(k.relay.acceptedCount).toBe(1);
  });

  it("relays a group message to the other members and refuses one from outside", () => {
    const k = relayKit();
    const group = uid(Category.GROUP, "g");
    k.relay.setGroupMembers("g", ["a", "b", "c"]);
    k.send("a", group, "p1");
    expect([k.kinds("a"), k.kinds("b"), k.kinds("c")]).toEqual([[], ["message"], ["message"]]);
    k.send("intruder", group, "p2");
    expect(k.kinds("intruder")).toEqual(["error"]);
    expect(k.acks).toHaveLength(1);
  });

  it("relays seen marks and activity with the sender filled in", () => {
    const k = relayKit();
    const to = uid(Category.USER, "b");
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
    expect(k.injected.every((i) => i.node === "b")).toBe(true);
  });
});

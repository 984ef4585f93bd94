/*
 * Tests CallRelay by itself: a stub target applies the relay's accept predicate to a fixed list of
 * sessions and records who got which packet. Each test builds a fresh kit, sets the relay's
 * controls before relaying a Ringing event, then compares the recorded deliveries with the relay's
 * log.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import type { ServerPacket } from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  CallEventV2ByClientSchema,
  Category,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { waitUntil } from "../../src/testing/waits.js";
import { DevClock } from "../clock.js";
import type { Caller } from "../context.js";
import { CallRelay } from "./call_relay.js";

/**
 * From a1 to b the relay reaches three of these (a2, b1, b2); from c1 to b only two, as c has no
 * other session.
 */
const sessions: Caller[] = [
  { node: "a", sessionId: "a1" },
  { node: "a", sessionId: "a2" },
  { node: "b", sessionId: "b1" },
  { node: "b", sessionId: "b2" },
  { node: "c", sessionId: "c1" },
];

function relayKit() {
  const clock = new DevClock();
  clock.set(1_700_000_000_000);
  const got: { session: string; packet: ServerPacket }[] = [];
  const relay = new CallRelay(clock, {
    deliver: (packet, accept) => {
      const to = sessions.filter(accept);
      for (const s of to) got.push({ session: s.sessionId, packet });
      return to.length;
    },
  });
  // The relay matches the addressee by node alone, so the session id given here does not narrow
  // who gets the event.
  const ringing = (to: string) =>
    create(CallEventV2ByClientSchema, {
      id: "1700000000000-abcde12345",
      to: create(UidSchema, { category: Category.USER, node: to, sessionId: "*" }),
      isVideo: true,
      type: { case: "Ringing", value: {} },
    });
  return { relay, got, ringing, clock };
}

describe("the double's call relay", () => {
  it("reaches every session of the addressee and the sender's other sessions, stamped", () => {
    const k = relayKit();
    k.relay.relay({ node: "a", sessionId: "a1" }, k.ringing("b"));
    expect(k.got.map((g) => g.session)).toEqual(["a2", "b1", "b2"]);
    const packet = k.got[0]?.packet;
    const event = packet?.type.case === "callEvent" ? packet.type.value : undefined;
    expect(event?.id).toBe("1700000000000-abcde12345");
    expect(event?.to?.node).toBe("b");
    expect(event?.from).toMatchObject({ category: Category.USER, node: "a", sessionId: "a1" });
    expect(Number(event?.time)).toBeGreaterThanOrEqual(1_700_000_000_000);
    expect(event?.isVideo).toBe(true);
    expect(k.relay.log.map((e) => [e.kind, e.dropped])).toEqual([["Ringing", false]]);
  });

  // The last column counts deliveries: one copy reaches three sessions, so a duplicate makes 2 x 3
  // = 6, and dropping offers leaves a Ringing at 3.
  it.each([
    ["drop", (r: CallRelay) => r.dropKinds.add("Ringing"), 0],
    ["duplicate", (r: CallRelay) => r.duplicateKinds.add("Ringing"), 6],
    ["another kind's control", (r: CallRelay) => r.dropKinds.add("offer"), 3],
    ["a predicate", (r: CallRelay) => (r.dropWhen = (e) => e.to?.node === "b"), 0],
  ])("%s", (_name, control, copies) => {
    const k = relayKit();
    control(k.relay);
    k.relay.relay({ node: "a", sessionId: "a1" }, k.ringing("b"));
    expect(k.got).toHaveLength(copies);
    // The relay logs before it drops or copies, so there is one entry whatever the number of
    // deliveries.
    expect(k.relay.log).toHaveLength(1);
  });

  it("a delayed kind arrives after its delay; replay sends a logged event again", async () => {
    const k = relayKit();
    k.relay.delayKinds.set("Ringing", 1);
    k.relay.relay({ node: "c", sessionId: "c1" }, k.ringing("b"));
    // Even a 1 ms delay goes through a real timer, so nothing can arrive before the test awaits.
    expect(k.got).toHaveLength(0);
    await waitUntil(() => k.got.length > 0);
    expect(k.got.map((g) => g.session)).toEqual(["b1", "b2"]);
    const [entry] = k.relay.log;
    if (!entry) throw new Error("nothing logged");
    // A replay skips the delay and returns the number of sessions reached, b1 and b2.
    expect(k.relay.replay(entry)).toBe(2);
  });
});

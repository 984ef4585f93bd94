/*
 * Plays whole one-to-one calls between two or three devices, each with its own call engine, over
 * one local DevServer, and checks what each device went through. A test opens its devices with
 * start, drives them through calls such as startCall and hangUp, then compares the recorded
 * statuses, the sent packets and the server's event log with fixed expectations. Time limits run
 * on the kit's clock, so 8 s resends or 45 s limits pass only through kit.advance, while waitUntil
 * gives packets time to arrive. The server is shared by the tests; start replaces the kit and
 * empties the screens map.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { ServerPacketSchema } from "../protocol/gen/proto/pub/v1/core_pb.js";
import { CallEventV2Schema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../protocol/index.js";
import { waitFor, waitUntil } from "../testing/waits.js";
import { CALL_ID_PATTERN } from "./call_id.js";
import { CallStatus, UserCallState } from "./call_states.js";
import { CallKit, type CallParty, describeLogged, userUid } from "./testing/call_kit.js";

const [ava, babak, dara] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string, string];

let double: DevServer;
/**
 * Set by start, so it is still undefined if the first test fails before calling it; afterEach
 * therefore closes it with an optional call.
 */
let kit: CallKit;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(async () => {
  await kit?.close();
  double.core.calls.reset();
});

/** Whether a device's call page is the current route, and how often the call service closed it. */
interface CallScreen {
  open: boolean;
  pops: number;
}

/**
 * The engine's hooks and the assertions share one CallScreen object per party, which is how a test
 * sees a page the engine closed.
 */
const screens = new Map<CallParty, CallScreen>();

/**
 * Opens one party per [node, device] pair and returns them in the same order, so tests can
 * destructure them. Two pairs with the same node are two devices of one account. Call it once per
 * test: a second call would replace the kit that afterEach closes.
 */
async function start(...devices: [string, string][]): Promise<CallParty[]> {
  kit = new CallKit(double);
  screens.clear();
  const parties: CallParty[] = [];
  for (const [node, device] of devices) {
    // Each device shows its call page from the start, as the app does for a call.
    const screen: CallScreen = { open: true, pops: 0 };
    const party = await kit.party(node, device, {
      hooks: {
        canPopNested: () => screen.open,
        isCallScreenOpen: () => screen.open,
        // Closing the page turns open to false, so canPopNested refuses a second pop for the same
        // page and a count above 1 would show a page closed out of turn.
        pop: () => {
          screen.open = false;
          screen.pops += 1;
        },
      },
    });
    screens.set(party, screen);
    parties.push(party);
  }
  return parties;
}

const screenOf = (party: CallParty) => screens.get(party) as CallScreen;

/**
 * Polls without moving the kit's clock, so it suits statuses that packets bring about, not ones
 * that wait for a timer. It sees only the status at the moment of polling; a status left at once,
 * such as DECLINED just before ENDED, is checked through statusNames instead.
 */
const is = (party: CallParty, status: CallStatus) =>
  waitUntil(() => party.status === status, { interval: 5 });

/** Kinds in order with repeats next to each other collapsed (resends are copies). */
function collapsed(kinds: string[]): string[] {
  // For the first entry kinds[-1] is undefined, so it is kept. Ringing, Ringing, offer, Ringing
  // becomes Ringing, offer, Ringing: only neighbours are merged.
  return kinds.filter((kind, i) => kind !== kinds[i - 1]);
}

/**
 * Answers, ends and declines go out in several copies whose number depends on when the call is
 * recorded as ended, so expectations compare the order of kinds and not the counts.
 */
function sentKinds(party: CallParty): string[] {
  return collapsed(party.sends.map(([, kind]) => kind));
}

/** Caller rings, the callee shows the call and accepts, the offer and answer connect them. */
async function connect(caller: CallParty, callee: CallParty): Promise<void> {
  await caller.calls.startCall(callee.uid, false);
  await is(callee, CallStatus.IS_RINGING);
  // The caller reaches IS_RINGING only through the callee's acknowledgement, which is also what
  // makes it send its offer.
  await is(caller, CallStatus.IS_RINGING);
  await callee.calls.acceptCall(caller.uid);
  await waitUntil(() => double.core.calls.log.some((e) => e.kind === "offer"));
  // An accepting callee looks for the stored offer every 400 ms, so each round lets one poll fire.
  // The loop repeats because the offer may still be on its way from the server to the callee.
  await waitUntil(async () => {
    await kit.advance(400);
    return callee.status === CallStatus.CONNECTED;
  });
  await is(caller, CallStatus.CONNECTED);
}

/** Moves the clock until every party is back at NO_CALL (after its final clean-up). */
async function settle(...parties: CallParty[]): Promise<void> {
  // From ENDED the engine needs 1000 ms to its final clean-up and 100 ms more to NO_CALL, which
  // makes eleven steps of 100 ms. Small steps leave room for the awaited teardown work in between.
  await waitUntil(async () => {
    await kit.advance(100);
    return parties.every((party) => party.status === CallStatus.NO_CALL);
  });
}

describe("one-to-one calls through the double", () => {
  // Each row gives the actions and then four expected lists: the statuses of caller and callee,
  // and the kinds each of them sent with neighbouring repeats merged.
  it.each([
    {
      name: "accept, then the caller hangs up",
      run: async (a: CallParty, b: CallParty) => {
        await connect(a, b);
        a.calls.hangUp();
        await is(a, CallStatus.ENDED);
        await is(b, CallStatus.ENDED);
      },
      caller: ["CREATED", "IS_RINGING", "ACCEPTED", "CONNECTED", "ENDED", "NO_CALL"],
      callee: ["IS_RINGING", "CONNECTING", "CONNECTED", "ENDED", "NO_CALL"],
      callerSent: ["Ringing", "offer", "end"],
      calleeSent: ["Ringing(answer)", "answer", "end"],
    },
    {
      name: "decline",
      // The caller has sent its offer although nobody accepted, because the offer follows the
      // callee's acknowledgement and not its acceptance. No end is sent on either side, as a
      // decline goes to the teardown without passing finishCall.
      run: async (a: CallParty, b: CallParty) => {
        await a.calls.startCall(b.uid, false);
        await is(b, CallStatus.IS_RINGING);
        await is(a, CallStatus.IS_RINGING);
        await b.calls.declineCall();
        await is(a, CallStatus.ENDED);
      },
      caller: ["CREATED", "IS_RINGING", "DECLINED", "ENDED", "NO_CALL"],
      callee: ["IS_RINGING", "DECLINED", "ENDED", "NO_CALL"],
      callerSent: ["Ringing", "offer"],
      calleeSent: ["Ringing(answer)", "decline"],
    },
    {
      name: "hang-up on both sides at once",
      run: async (a: CallParty, b: CallParty) => {
        await connect(a, b);
        a.calls.hangUp();
        b.calls.hangUp();
        // A repeated hang-up on the same device: hungUp is already true, so this one must add
        // neither a second end nor a second duration line.
        a.calls.hangUp();
        await is(a, CallStatus.ENDED);
        await is(b, CallStatus.ENDED);
      },
      caller: ["CREATED", "IS_RINGING", "ACCEPTED", "CONNECTED", "ENDED", "NO_CALL"],
      callee: ["IS_RINGING", "CONNECTING", "CONNECTED", "ENDED", "NO_CALL"],
      callerSent: ["Ringing", "offer", "end"],
      calleeSent: ["Ringing(answer)", "answer", "end"],
    },
  ])("$name", async ({ name, run, caller, callee, callerSent, calleeSent }) => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    await run(a, b);
    // The histories are compared only after both sides are back at NO_CALL, since that status is
    // the last entry expected.
    await settle(a, b);
    expect(a.statusNames()).toEqual(caller);
    expect(b.statusNames()).toEqual(callee);
    expect(sentKinds(a)).toEqual(callerSent);
    expect(sentKinds(b)).toEqual(calleeSent);
    // SDP bodies and candidates carry credentials and addresses: never logged.
    const logged = [...a.logLines, ...b.logLines];
    expect(logged.some((l) => l.includes("v=0") || l.includes('"candidate"'))).toBe(false);
    // Each side ends its call once, whoever hung up first, and closes its call page once.
    for (const party of [a, b]) {
      const ends = party.logLines.filter((l) => l.includes("Call Duration")).length;
      // The duration line is written by finishCall, which a declined call does not go through,
      // hence 0 there and 1 for the other rows.
      expect(ends).toBe(name === "decline" ? 0 : 1);
      expect(screenOf(party)).toEqual({ open: false, pops: 1 });
    }
  });

  it("no answer: Ringing every 8 s, NO_ANSWER at 50 s with End as caller, NO_CALL 1.1 s after ENDED", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    // With the Ringing lost on the server, the callee never learns of the call and the caller
    // stays at CREATED until its own limit.
    double.core.calls.dropKinds.add("Ringing");
    await a.calls.startCall(b.uid, false);
    const callId = a.callInfo.callId;
    await kit.advance(50_000);
    await is(a, CallStatus.ENDED);
    await kit.advance(1100);
    // The first recorded entry is left out. The others pair the kit's clock in ms with the status:
    // the 50 s limit, then 1000 + 100 ms of clean-up, gives 51_100.
    expect(a.statuses.slice(1)).toEqual([
      [0, "CREATED"],
      [50_000, "NO_ANSWER"],
      [50_000, "ENDED"],
      [51_100, "NO_CALL"],
    ]);
    const ringing = a.sends.filter(([, kind]) => kind === "Ringing").map(([t]) => t);
    // One Ringing at once and one every 8000 ms; the next would be due at 56_000, after the call
    // ended at 50_000.
    expect(ringing).toEqual([0, 8000, 16_000, 24_000, 32_000, 40_000, 48_000]);
    await waitUntil(() => a.sent().some((e) => e.kind === "end"));
    const end = a.sent().find((e) => e.kind === "end")?.event;
    expect(end?.id).toBe(callId);
    // The teardown sets isCaller back to false, so this holds only if the end event is built
    // before the teardown starts.
    expect(end?.type.case === "end" && end.type.value.isCaller).toBe(true);
    expect(b.statusNames()).toEqual([]);
  });

  it("no offer after accept: the callee ends with NO_ANSWER at 45 s", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    // The callee's poll then finds nothing, and its 45 s limit, counted from the acceptance, is
    // what ends the call.
    double.core.calls.dropKinds.add("offer");
    await a.calls.startCall(b.uid, false);
    await is(b, CallStatus.IS_RINGING);
    await b.calls.acceptCall(a.uid);
    await kit.advance(45_000);
    await is(b, CallStatus.ENDED);
    await is(a, CallStatus.ENDED);
    await kit.advance(1100);
    expect(b.statuses.slice(1)).toEqual([
      [0, "IS_RINGING"],
      [0, "CONNECTING"],
      [45_000, "NO_ANSWER"],
      [45_000, "ENDED"],
      [46_100, "NO_CALL"],
    ]);
    // The caller has no NO_ANSWER: the callee's end at 45 s reaches it before its own 50 s limit.
    expect(a.statusNames()).toEqual(["CREATED", "IS_RINGING", "ENDED", "NO_CALL"]);
    expect(sentKinds(b)).toEqual(["Ringing(answer)", "end"]);
  });

  it("a third caller gets Busy with its own id and is recorded ended; the running call goes on", async () => {
    const [a, b, d] = await start([ava, "a1"], [babak, "b1"], [dara, "d1"]);
    await connect(a, b);
    const running = b.callInfo.callId;
    await d.calls.startCall(b.uid, false);
    const thirdId = d.callInfo.callId;
    await is(d, CallStatus.BUSY);
    const busy = b.sent().find((e) => e.kind === "busy")?.event;
    expect(busy?.id).toBe(thirdId);
    expect(busy?.to?.node).toBe(dara);
    // The refused call is stored as ended on the callee, so late copies of its events are dropped
    // rather than answered with another Busy.
    expect(await b.callInfo.isRepeatedEvent(thirdId, uidAsString(d.uid))).toBe(true);
    expect(b.callInfo.callId).toBe(running);
    expect([a.status, b.status]).toEqual([CallStatus.CONNECTED, CallStatus.CONNECTED]);
    // A Busy of the other party keeps the call until the user hangs up.
    await kit.advance(1100);
    // After a teardown 1100 ms would have been enough to reach NO_CALL, so a status still at BUSY
    // shows that none took place.
    expect(d.status).toBe(CallStatus.BUSY);
    expect(d.statusNames()).toEqual(["CREATED", "BUSY"]);
    d.calls.hangUp();
    a.calls.hangUp();
    await settle(a, b, d);
  });

  it("an answer from the user's other device ends the call on this one", async () => {
    const [a, b1, b2] = await start([ava, "a1"], [babak, "b1"], [babak, "b2"]);
    await a.calls.startCall(b1.uid, false);
    await is(b1, CallStatus.IS_RINGING);
    await is(b2, CallStatus.IS_RINGING);
    await b1.calls.acceptCall(a.uid);
    // The same polling as in connect, written out because here two devices ring and only b1
    // accepts.
    await waitUntil(async () => {
      await kit.advance(400);
      return b1.status === CallStatus.CONNECTED;
    });
    await is(a, CallStatus.CONNECTED);
    await is(b2, CallStatus.ENDED);
    // The answer of b1 also reaches b2 as a copy from its own account and ends the ringing there.
    // NO_CALL is not in the list yet, since the clock has not covered the 1.1 s after ENDED.
    expect(b2.statusNames()).toEqual(["IS_RINGING", "ENDED"]);
    expect(sentKinds(b2)).toEqual(["Ringing(answer)"]);
    // Both devices acknowledged the Ringing, yet the caller may send its offer only once per call.
    expect(a.sends.filter(([, kind]) => kind === "offer")).toHaveLength(1);
    a.calls.hangUp();
    await settle(a, b1, b2);
  });

  it("a decline on the user's other device ends the call ringing on this one and closes its page", async () => {
    const [a, b1, b2] = await start([ava, "a1"], [babak, "b1"], [babak, "b2"]);
    await a.calls.startCall(b1.uid, false);
    await is(b1, CallStatus.IS_RINGING);
    await is(b2, CallStatus.IS_RINGING);
    const callId = a.callInfo.callId;
    await b1.calls.declineCall();
    await settle(a, b1, b2);
    expect(b2.statusNames()).toEqual(["IS_RINGING", "DECLINED", "ENDED", "NO_CALL"]);
    expect(screenOf(b2)).toEqual({ open: false, pops: 1 });
    expect(b2.callInfo.userCallState).toBe(UserCallState.NO_CALL);
    // Recorded as ended there too, so late copies of the call's events are dropped.
    expect(await b2.callInfo.isRepeatedEvent(callId, uidAsString(a.uid))).toBe(true);
    // Only the acknowledgement left this device: a call ended from the user's other device sends
    // neither a decline nor an end from here.
    expect(sentKinds(b2)).toEqual(["Ringing(answer)"]);
    expect(a.statusNames()).toEqual(["CREATED", "IS_RINGING", "DECLINED", "ENDED", "NO_CALL"]);
  });

  it("the own Ringing and events for another session of the account are ignored", async () => {
    const [a1, a2, b] = await start([ava, "a1"], [ava, "a2"], [babak, "b1"]);
    await connect(a1, b);
    a1.calls.hangUp();
    await settle(a1, b);
    // a2 got the Ringing and the rest as copies, and the callee's replies addressed to a1.
    expect(double.core.calls.log.some((e) => e.senderSession === b.sessionId)).toBe(true);
    // Copies of the account's own events are skipped by their sender, and the callee's replies by
    // the session they name, so the second device never leaves NO_CALL.
    expect(a2.statusNames()).toEqual([]);
    expect(a2.sends).toEqual([]);
    expect(a2.callInfo.userCallState).toBe(UserCallState.NO_CALL);
  });

  it("events repeated after a restart are dropped", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    await a.calls.startCall(b.uid, false);
    await is(b, CallStatus.IS_RINGING);
    await b.calls.declineCall();
    await settle(a, b);
    // After stop and open, the declined call has to be recognised from what the device kept about
    // ended calls.
    await b.stop();
    await b.open();
    // The label tells the caller's Ringing from the callee's acknowledgement, which is logged as
    // Ringing(answer).
    const ringing = double.core.calls.log.find(
      (e) => e.senderSession === a.sessionId && describeLogged(e) === "Ringing",
    );
    if (!ringing) throw new Error("the caller's Ringing is not in the log");
    double.core.calls.replay(ringing);
    await waitFor(() => expect(b.logLines.some((l) => l.includes("isRepeated"))).toBe(true));
    expect(b.calls.callStatus.value).toBe(CallStatus.NO_CALL);
    expect(b.callInfo.userCallState).toBe(UserCallState.NO_CALL);
  });

  it.each([
    ["the smaller node calls first", 0],
    ["the greater node calls first", 1],
  ])("glare, %s: the greater node takes the other call and they connect", async (_name, first) => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    // Holding back both Ringings lets each side start its call before it hears of the other's,
    // which is what makes the glare.
    double.core.calls.dropKinds.add("Ringing");
    // Only the order of the two starts changes; a keeps the smaller node in both rows, so the same
    // side must yield each time.
    const [one, other] = first === 0 ? [a, b] : [b, a];
    await one.calls.startCall(other.uid, false);
    await other.calls.startCall(one.uid, false);
    const kept = a.callInfo.callId;
    expect(kept).not.toBe(b.callInfo.callId);
    double.core.calls.dropKinds.clear();
    // At 8000 ms both sides resend their Ringing. The greater node b takes over a's call id and
    // acknowledges it, and a then sends the offer.
    await kit.advance(8000);
    await is(a, CallStatus.CONNECTED);
    await is(b, CallStatus.CONNECTED);
    expect(b.callInfo.callId).toBe(kept);
    expect(b.calls.isCaller).toBe(false);
    // The yielding side stopped its first local stream before rebuilding for the offer.
    expect(b.peers[0]?.steps).toContain("stop local streams");
    // The second peer is built in the callee's role; the first one had been prepared for b's own
    // outgoing call.
    expect(b.peers[1]?.steps.slice(0, 2)).toEqual(["prepare callee", "local stream"]);
    const yielded = b.sent().find((e) => describeLogged(e) === "Ringing(answer)");
    expect(yielded?.event.id).toBe(kept);
    a.calls.hangUp();
    await settle(a, b);
  });
});

describe("faults and safety", () => {
  it("a lost acknowledgement of the Ringing is sent again on the caller's next Ringing", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    let dropped = 0;
    // The counter is raised only when the first two conditions hold, so it counts acknowledgements
    // alone: the first is dropped and the second passes.
    double.core.calls.dropWhen = (event) =>
      event.type.case === "Ringing" && event.type.value.fromAnswerSide === true && dropped++ === 0;
    await a.calls.startCall(b.uid, false);
    await is(b, CallStatus.IS_RINGING);
    await kit.advance(8000);
    await is(a, CallStatus.IS_RINGING);
    // The callee's Ringing stops the resend.
    await kit.advance(16_000);
    // Without the second acknowledgement there would be further entries at 16_000 and 24_000.
    expect(a.sends.filter(([, kind]) => kind === "Ringing").map(([t]) => t)).toEqual([0, 8000]);
    a.calls.hangUp();
    await settle(a, b);
  });

  it("a stray answer while idle does not break the next call", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    const stray = create(CallEventV2Schema, {
      id: "1700000000000-abcdeABCDE",
      from: userUid(babak, b.sessionId),
      to: userUid(ava, a.sessionId),
      time: 1n,
      type: { case: "answer", value: { body: "{}", candidates: "[]" } },
    });
    // Puts the answer on the caller's stream directly, without a call to which it belongs.
    double.core.inject(
      ava,
      create(ServerPacketSchema, { type: { case: "callEvent", value: stray } }),
    );
    await waitFor(() => expect(a.logLines.some((l) => l.includes("does not fit"))).toBe(true));
    // Had the stray answer been marked as received, the real answer of this call would be ignored
    // as a copy and the two would not connect.
    await connect(a, b);
    a.calls.hangUp();
    await settle(a, b);
  });

  it("a call started within 1.1 s of the last one's end keeps its state", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    await a.calls.startCall(b.uid, false);
    await is(b, CallStatus.IS_RINGING);
    await b.calls.declineCall();
    await settle(a, b);
    await a.calls.startCall(b.uid, false);
    const second = a.callInfo.callId;
    await is(b, CallStatus.IS_RINGING);
    await b.calls.declineCall();
    await is(a, CallStatus.ENDED);
    // Half of the 1000 ms before the final clean-up, so the second call's clean-up is still
    // pending when the third call starts.
    await kit.advance(500);
    await a.calls.startCall(b.uid, true);
    const third = a.callInfo.callId;
    expect(third).not.toBe(second);
    // Runs past the moment at which the second call's clean-up was due, 500 ms into the third
    // call.
    await kit.advance(1100);
    expect(a.callInfo.callId).toBe(third);
    expect(a.callInfo.userCallState).toBe(UserCallState.IN_USER_CALL);
    expect(a.status).not.toBe(CallStatus.NO_CALL);
    a.calls.hangUp();
    await settle(a, b);
  });
});

describe("wire", () => {
  it("the first packet carries the call id; the receiver gets isVideo at tag 11 with from and time", async () => {
    const [a, b] = await start([ava, "a1"], [babak, "b1"]);
    // Marks where the server's packet list stood, so that the search below sees only packets of
    // this call.
    const before = double.core.received.length;
    await a.calls.startCall(b.uid, true);
    const callId = a.callInfo.callId;
    expect(callId).toMatch(CALL_ID_PATTERN);
    await waitUntil(() => b.callInfo.incomingCallEvents.value.callEvent !== undefined);
    const first = double.core.received
      .slice(before)
      .find((r) => r.node === ava && r.packet.type.case === "callEvent")?.packet;
    expect(first?.id).toBe(callId);
    const got = b.callInfo.incomingCallEvents.value.callEvent;
    expect(got?.id).toBe(callId);
    expect(got?.isVideo).toBe(true);
    expect(got?.from?.node).toBe(ava);
    expect(got?.from?.sessionId).toBe(a.sessionId);
    expect(Number(got?.time)).toBeGreaterThan(0);
    // Field 11 as a varint: key byte 0x58, value 1.
    if (!got) throw new Error("no call event received");
    // The key byte comes from the field number and wire type: (11 << 3) | 0 = 88 = 0x58.
    const bytes = [...toBinary(CallEventV2Schema, got)];
    expect(bytes.some((byte, i) => byte === 0x58 && bytes[i + 1] === 1)).toBe(true);
    a.calls.hangUp();
    await settle(a, b);
  });
});

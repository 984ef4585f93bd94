/*
 * Runs whole calls between two seeded accounts and checks statuses, signalled events and media
 * flags on both sides. One server double serves all the tests, while `start` gives a test its own
 * kit with a caller and a callee. Two kinds of time are at work: the peer connections and the
 * signalling run in real time and are polled with `waitUntil`, whereas the call services' timers
 * move only when the kit's manual clock is advanced. A wait that depends on such a timer therefore
 * needs `driveUntil` or `advance`, or it would never end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../testing/waits.js";
import { DISCONNECT_CHECK_MS } from "./call_service.js";
import { CallStatus } from "./call_states.js";
import { CallKit, type CallParty, type PartyOptions } from "./testing/call_kit.js";

// Real peer connections of the Node WebRTC library, signalled through the double over TLS.
requireLoopbackNamespace();

/**
 * The cast tells the compiler that two accounts exist; nothing checks it at run time.
 */
const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];

let double: DevServer;
let kit: CallKit;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(async () => {
  // `kit` is still unset if setup failed before the first `start`. The parties are stopped before
  // the relay is reset, so the reset comes after what they send while closing.
  await kit?.close();
  double.core.calls.reset();
});

async function start(options: PartyOptions = {}): Promise<[CallParty, CallParty]> {
  // Stored before the parties open, so the cleanup can still remove the folder of a party whose
  // opening failed.
  kit = new CallKit(double);
  const caller = await kit.party(ava, "phone", { webrtc: true, ...options });
  const callee = await kit.party(babak, "phone", { webrtc: true, ...options });
  return [caller, callee];
}

async function connect(caller: CallParty, callee: CallParty, isVideo = false): Promise<void> {
  await caller.calls.startCall(callee.uid, isVideo);
  // The callee accepts only once it rings; the ringing arrives in real time, so the clock need not
  // move here.
  await waitUntil(() => callee.status === CallStatus.IS_RINGING);
  await callee.calls.acceptCall(caller.uid);
  await kit.driveUntil(
    () => caller.status === CallStatus.CONNECTED && callee.status === CallStatus.CONNECTED,
  );
  // The status does not show whether the data channel is open, and the tests send texts over it
  // right after this.
  await waitUntil(() => caller.webrtcPeer?.dataChannelOpen && callee.webrtcPeer?.dataChannelOpen);
}

const offers = () => double.core.calls.log.filter((e) => e.kind === "offer");
/**
 * Candidates travel as JSON text inside offers and answers. An absent field and any other kind of
 * event both give an empty list.
 */
const candidatesOf = (entry: (typeof double.core.calls.log)[number]) =>
  entry.event.type.case === "offer" || entry.event.type.case === "answer"
    ? (JSON.parse(entry.event.type.value.candidates ?? "[]") as Record<string, unknown>[])
    : [];

describe("one-to-one calls over real peer connections", () => {
  it("connects, flips the remote flags by the channel's texts, and ends both sides once", async () => {
    const [caller, callee] = await start();
    await connect(caller, callee);
    const [offer] = offers();
    const sent = candidatesOf(offer!);
    expect(sent.length).toBeGreaterThan(0);
    expect(Object.keys(sent[0]!).sort()).toEqual(["candidate", "sdpMid", "sdpMlineIndex"]);
    expect(caller.webrtcPeer?.connectionState).toBe("connected");

    // The mute goes through the caller's service; the texts after it are put on the channel
    // directly, so they test just the callee's reading of them.
    expect(caller.calls.toggleMic()).toBe(true);
    await waitUntil(() => callee.calls.media.remoteMicMuted.value);
    caller.webrtcPeer?.sendDataChannelText("camera-open");
    caller.webrtcPeer?.sendDataChannelText("speaking-audio-level:0.25");
    await waitUntil(() => callee.calls.media.remoteAudioLevel.value === 0.25);
    // Read without a wait of its own: the camera text was sent before the level text, so this
    // relies on the channel keeping their order.
    expect(callee.calls.media.remoteCameraOn.value).toBe(true);
    callee.webrtcPeer?.sendDataChannelText("call-on-hold");
    await waitUntil(() => caller.calls.media.peerOnHold.value);

    caller.calls.hangUp();
    await waitUntil(() => callee.status === CallStatus.ENDED);
    expect(callee.calls.remoteEnded).toBe(true);
    // Gives a late or repeated end two seconds of call time to show up before the counting.
    await kit.advance(2_000);
    // Counts ends handed to the core stream by either route, streamed or unary.
    const ends = (party: CallParty) => party.sends.filter(([, kind]) => kind === "end").length;
    expect(ends(callee)).toBe(ends(caller));
    expect(callee.statusNames().filter((s) => s === "ENDED")).toHaveLength(1);
    // A connected call lowers the candidate settings one step (they start at the lowest).
    expect(caller.candidateSettings.numbers()).toBe(15);
    const usage = await caller.callInfo.dataUsageText(caller.callInfo.callId);
    expect(usage).toMatch(/^\d+\.\d\d /);
  });

  it("connects without the call clock moving: the candidate waits end with gathering and the stored offer is answered at accept", async () => {
    const [caller, callee] = await start();
    // The manual clock stands still: no poll interval and no wait's time limit can pass.
    await caller.calls.startCall(callee.uid, false);
    await waitUntil(() => callee.status === CallStatus.IS_RINGING);
    await waitUntil(() => offers().length === 1);
    // Ringing alone does not mean the offer has arrived. Accepting before it is stored could leave
    // the callee waiting on a timer, and no timer fires in this test.
    await waitUntil(() => callee.calls.hasOffer);
    await callee.calls.acceptCall(caller.uid);
    await waitUntil(
      () => caller.status === CallStatus.CONNECTED && callee.status === CallStatus.CONNECTED,
    );
    // Proves that no step above moved the clock, so no timer can have helped the call connect.
    expect(kit.elapsed()).toBe(0);
    expect(candidatesOf(offers()[0]!).length).toBeGreaterThan(0);
    caller.calls.hangUp();
    await waitUntil(() => callee.status === CallStatus.ENDED);
  });

  it("tells the peer the camera's state once the channel is open in a video call", async () => {
    const [caller, callee] = await start();
    await connect(caller, callee, true);
    await kit.driveUntil(() => caller.calls.media.cameraOn.value);
    await kit.driveUntil(() => callee.calls.media.remoteCameraOn.value);
    // Checks the real track too, as the flags above are only the services' view of the camera.
    expect(caller.webrtcPeer?.track("video")?.enabled).toBe(true);
    caller.calls.hangUp();
    await waitUntil(() => callee.status === CallStatus.ENDED);
  });

  it("ends 15 s after the connection failed when the peer vanished without a word", async () => {
    const [caller, callee] = await start();
    await connect(caller, callee);
    // The callee's device is gone: its connection closes and nothing is signalled.
    double.core.calls.dropKinds.add("offer");
    // Closes the connection directly instead of through the callee's service, so no hang-up is
    // sent.
    await callee.webrtcPeer?.close();
    await waitUntil(() => caller.webrtcPeer?.connectionState === "failed", { timeout: 40_000 });
    // The library does not always report the failed state; the check after the drop, 200 ms
    // later, then finds it.
    const failedAt = kit.elapsed();
    // A poll moves the call clock by 50 ms at most, and no further once the check's delay has
    // passed. Without that bound, slow polling could use up the reconnecting time measured below.
    await waitUntil(async () => {
      if (caller.status === CallStatus.RECONNECTING) return true;
      if (kit.elapsed() - failedAt < DISCONNECT_CHECK_MS) await kit.advance(50);
      return false;
    }).catch((error) => {
      // Used only for the failure message: the cast reads two fields that the service's type does
      // not expose.
      const inner = caller.calls as unknown as { reconnecting: boolean; connectionDrops: number };
      const states = `statuses ${caller.statusNames().join(" ")}, connection ${caller.webrtcPeer?.connectionState}, reconnecting ${inner.reconnecting}, drops ${inner.connectionDrops}`;
      throw new Error(`${error}; ${states}\n${caller.logLines.slice(-40).join("\n")}`);
    });
    // Lands 14,900 ms after the failure however much the wait above used: if it took 200 ms, this
    // moves 14,700. The call must still be reconnecting there, 100 ms short of the limit.
    await kit.advance(14_900 - (kit.elapsed() - failedAt));
    expect(caller.status).toBe(CallStatus.RECONNECTING);
    await kit.driveUntil(() => caller.status === CallStatus.ENDED);
    expect(caller.statusNames()).toContain("FAILED");
    // The library gives up on the silent path after about 16 s of its own time.
  }, 120_000);

  it("sends one candidate and no ICE servers to a peer on the local network", async () => {
    const [caller, callee] = await start({ peerOnLocalNetwork: true });
    await connect(caller, callee);
    expect(caller.webrtcPeer?.configuration?.iceServers).toEqual([]);
    // Checks two things at once: a single offer was sent, and it carried a single candidate.
    expect(offers().map((entry) => candidatesOf(entry).length)).toEqual([1]);
    // The callee's wait may end at its time limit before a busy machine gathered one; never more.
    const answers = double.core.calls.log.filter((e) => e.kind === "answer");
    expect(candidatesOf(answers[0]!).length).toBeLessThanOrEqual(1);
    caller.calls.hangUp();
    await waitUntil(() => callee.status === CallStatus.ENDED);
  });
});

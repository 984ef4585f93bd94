/*
 * Follows a call between two parties from connection through drop, reconnect and end, and checks
 * the timers and settings that depend on it. Most tests start from connected(), then change the
 * state of the kit's peers by hand, fire their events and advance the kit's clock to just before
 * and just after a limit. The last group needs no server: it runs the media controls alone, with
 * their own manual clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { AppLog } from "../base/logger.js";
import { ManualScheduler } from "../connection/core_stream/testing/manual_scheduler.js";
import { waitUntil } from "../testing/waits.js";
import { CallMediaControls } from "./call_media_controls.js";
import { PlainCallPeer } from "./call_peer.js";
import { type CallElapsedTime, nextSecond } from "./call_service.js";
import { CallStatus } from "./call_states.js";
import { CallKit, type CallParty } from "./testing/call_kit.js";

const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];

let double: DevServer;
let kit: CallKit;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(async () => {
  // The variable is not cleared here, so after a test that builds no kit, close() runs again on
  // the previous one and has to bear that.
  await kit?.close();
  double.core.calls.reset();
});

/**
 * Drives a voice call all the way to CONNECTED and returns caller and callee in that order. Both
 * must be ringing before the callee accepts, and the clock is moved 400 ms per poll because the
 * connection does not complete while time stands still.
 */
async function connected(): Promise<[CallParty, CallParty]> {
  kit = new CallKit(double);
  const a = await kit.party(ava, "a1");
  const b = await kit.party(babak, "b1");
  await a.calls.startCall(b.uid, false);
  await waitUntil(() => b.status === CallStatus.IS_RINGING && a.status === CallStatus.IS_RINGING);
  await b.calls.acceptCall(a.uid);
  await waitUntil(async () => {
    await kit.advance(400);
    return a.status === CallStatus.CONNECTED && b.status === CallStatus.CONNECTED;
  });
  return [a, b];
}

/** Both peers see their connection drop. */
function drop(...parties: CallParty[]): void {
  // The state is changed before the event fires, because the call service looks at connectionState
  // again in a later check. Only the newest peer of each party is dropped.
  for (const party of parties) {
    const peer = party.peers.at(-1)!;
    peer.connectionState = "disconnected";
    peer.events.onDisconnected?.();
  }
}

describe("a dropped connection", () => {
  it("shows DISCONNECTED to the caller and RECONNECTING to the callee, and ends after 12 s", async () => {
    const [a, b] = await connected();
    // The peer is gone: the caller's reconnect offer reaches nobody.
    double.core.calls.dropKinds.add("offer");
    drop(a, b);
    // A drop is not shown at once: the status changes when the check 200 ms later still finds the
    // connection down.
    await kit.advance(200);
    expect([a.status, b.status]).toEqual([CallStatus.DISCONNECTED, CallStatus.RECONNECTING]);
    // The 12 s run from that check. 200 + 11,900 = 12,100 ms after the drop is still too early,
    // and the next 100 ms reach 12,200 and end the call.
    await kit.advance(11_900);
    expect(a.status).toBe(CallStatus.DISCONNECTED);
    await kit.advance(100);
    await waitUntil(() => a.status === CallStatus.ENDED && b.status === CallStatus.ENDED);
  });

  it("reconnects when the caller's new offer is answered within 12 s", async () => {
    const [a, b] = await connected();
    drop(a, b);
    await kit.advance(200);
    // The caller renegotiates: a second offer for the call, answered by the callee.
    await waitUntil(() => a.sent().filter((e) => e.kind === "offer").length === 2);
    // Both answers land on the caller's first peer, so reconnecting renegotiates the existing
    // connection rather than building a new one.
    await waitUntil(
      () => a.peers[0]!.steps.filter((s) => s.startsWith("remote answer")).length === 2,
    );
    expect(b.sent().filter((e) => e.kind === "answer").length).toBeGreaterThanOrEqual(2);
    // The connection's return is played by hand, again with the state set before the event.
    for (const party of [a, b]) {
      const peer = party.peers.at(-1)!;
      peer.connectionState = "connected";
      peer.events.onConnected();
    }
    await waitUntil(() => a.status === CallStatus.CONNECTED && b.status === CallStatus.CONNECTED);
    // Goes past the 12 s limit to show that the timer started by the drop no longer ends a call
    // that has recovered.
    await kit.advance(13_000);
    expect([a.status, b.status]).toEqual([CallStatus.CONNECTED, CallStatus.CONNECTED]);
    expect(a.calls.reconnecting || b.calls.reconnecting).toBe(false);
  });

  it("keeps to the reconnect path when the connection fails while its set-up still runs", async () => {
    const [a] = await connected();
    double.core.calls.dropKinds.add("offer");
    const peer = a.peers.at(-1)!;
    let release: (() => void) | undefined;
    // Holds the set-up that follows onConnected at the point where it asks for the selected
    // candidate, until the test calls release.
    peer.selectedCandidate = () =>
      new Promise((resolve) => {
        release = () => resolve(undefined);
      });
    peer.events.onConnected();
    // release is assigned when the set-up calls selectedCandidate, so from here on it is known to
    // be waiting.
    await waitUntil(() => release !== undefined);
    peer.connectionState = "failed";
    peer.events.onFailed?.();
    await waitUntil(() => a.status === CallStatus.RECONNECTING);
    // The held set-up now finishes late. It must not put the status back to CONNECTED or cancel
    // the end of the failed call.
    release?.();
    await kit.advance(14_900);
    expect(a.status).toBe(CallStatus.RECONNECTING);
    await kit.driveUntil(() => a.status === CallStatus.ENDED);
  });

  it.each<[string, (a: CallParty) => Promise<void>]>([
    [
      "reported, and the connection refuses an ICE restart",
      async (a) => {
        const peer = a.peers.at(-1)!;
        // With the ICE restart refused, the call must still reach RECONNECTING and end on time
        // instead of stopping at the error.
        peer.restartIce = () => Promise.reject(new Error("the connection is in the wrong state"));
        peer.connectionState = "failed";
        peer.events.onFailed?.();
      },
    ],
    [
      "unreported, found by the check after a drop",
      async (a) => {
        drop(a);
        // The library moved on to failed without a word.
        a.peers.at(-1)!.connectionState = "failed";
        // Reaches the 200 ms check, which then finds "failed" where the event had reported only a
        // disconnect.
        await kit.advance(200);
      },
    ],
  ])("ends a call 15 s after its connection failed, %s", async (_case, fail) => {
    const [a] = await connected();
    double.core.calls.dropKinds.add("offer");
    await fail(a);
    await waitUntil(() => a.status === CallStatus.RECONNECTING);
    // A failed connection gets 15 s, against 12 s for a dropped one; 100 ms before the limit the
    // call must still be trying.
    await kit.advance(14_900);
    expect(a.status).toBe(CallStatus.RECONNECTING);
    await kit.driveUntil(() => a.status === CallStatus.ENDED);
    // FAILED is passed through on the way to RECONNECTING, so it is looked up in the status
    // history.
    expect(a.statusNames()).toContain("FAILED");
  });

  it("keeps a call whose connection came back before the check", async () => {
    const [a] = await connected();
    drop(a);
    // No onConnected is fired; the check alone has to see that the connection is back. The 13 s
    // that follow outlast the 12 s limit.
    a.peers[0]!.connectionState = "connected";
    await kit.advance(13_000);
    expect(a.status).toBe(CallStatus.CONNECTED);
  });
});

describe("candidate waits and their settings", () => {
  it("waits 15/1500 as caller, 7/750 as callee, 20/3000 (10/1500) while reconnecting", async () => {
    const [a] = await connected();
    // The argument is true for the callee, whose figures are half the caller's, rounded down: 15
    // gives 7 and 1500 gives 750.
    expect([a.calls.candidateWait(false), a.calls.candidateWait(true)]).toEqual([
      { number: 15, limitMs: 1500 },
      { number: 7, limitMs: 750 },
    ]);
    // Set directly to reach the reconnect figures without a drop, and put back before the kit
    // closes.
    a.calls.reconnecting = true;
    expect([a.calls.candidateWait(false), a.calls.candidateWait(true)]).toEqual([
      { number: 20, limitMs: 3000 },
      { number: 10, limitMs: 1500 },
    ]);
    a.calls.reconnecting = false;
  });

  it("steps up after calls that never connect and one step down after a connected call", async () => {
    const [a, b] = await connected();
    const settings = () => [a.candidateSettings.numbers(), a.candidateSettings.timeLimit()];
    // The steps are 15/1500, 17/2000 and 20/3000. The third raise changes nothing because the last
    // step is the ceiling.
    a.calls.raiseCandidateSettings();
    expect(settings()).toEqual([17, 2000]);
    a.calls.raiseCandidateSettings();
    expect(settings()).toEqual([20, 3000]);
    a.calls.raiseCandidateSettings();
    expect(settings()).toEqual([20, 3000]);
    a.calls.hangUp();
    await waitUntil(() => a.status === CallStatus.ENDED && b.status === CallStatus.ENDED);
    // This call did connect, so its end lowers the settings by one step, from 20/3000 to 17/2000,
    // not back to the start.
    expect(settings()).toEqual([17, 2000]);
  });

  it("raises the callee's settings when the call does not connect in 45 s", async () => {
    kit = new CallKit(double);
    const a = await kit.party(ava, "a1");
    const b = await kit.party(babak, "b1");
    // Without an offer the accepted call can never connect, which leaves the 45 s limit to end it.
    double.core.calls.dropKinds.add("offer");
    await a.calls.startCall(b.uid, false);
    await waitUntil(() => b.status === CallStatus.IS_RINGING);
    await b.calls.acceptCall(a.uid);
    await kit.advance(45_000);
    await waitUntil(() => b.status === CallStatus.ENDED);
    expect([b.candidateSettings.numbers(), b.candidateSettings.timeLimit()]).toEqual([17, 2000]);
  });
});

describe("the running time", () => {
  it("carries seconds to minutes and minutes to hours: 3725 ticks read 1:2:5", () => {
    let time: CallElapsedTime = { hours: 0, minutes: 0, seconds: 0 };
    // 3725 = 3600 + 2 × 60 + 5, so the loop crosses both carries.
    for (let i = 0; i < 3725; i++) time = nextSecond(time);
    expect(time).toEqual({ hours: 1, minutes: 2, seconds: 5 });
  });

  it("ticks each second from the connection and is zero again after the call", async () => {
    const [a, b] = await connected();
    await kit.advance(3_000);
    expect(a.calls.elapsedTime.value).toEqual({ hours: 0, minutes: 0, seconds: 3 });
    a.calls.hangUp();
    // The call passes through ENDED before NO_CALL, and the clock has to move for that.
    await waitUntil(async () => {
      await kit.advance(100);
      return a.status === CallStatus.NO_CALL && b.status === CallStatus.NO_CALL;
    });
    expect(a.calls.elapsedTime.value).toEqual({ hours: 0, minutes: 0, seconds: 0 });
  });
});

describe("the delayed video state", () => {
  class ChannelPeer extends PlainCallPeer {
    readonly sent: string[] = [];
    override localStream: unknown = {};
    override sendDataChannelText(text: string): void {
      this.sent.push(text);
    }
  }

  // Each failed try doubles the wait, and only one try is pending at a time. The channel opens
  // during the 4 s wait, so the third try, 7 s after the start, sends the flags in the order
  // camera, back camera, microphone. The delay then stays at 4 because nothing more is scheduled.
  it("tries after 1, 2 and 4 s while the channel is closed, then sends the set flags", async () => {
    const clock = new ManualScheduler();
    const peer = new ChannelPeer();
    const media = new CallMediaControls({
      peer,
      isConnected: true,
      isDesktop: false,
      scheduler: clock,
      log: new AppLog("error", []),
    });
    media.cameraOn.next(true);
    media.localBackCamera.next(true);
    media.isMicMuted = true;
    media.sendVideoStateLater();
    expect(clock.pendingDelays()).toEqual([1000]);
    await clock.advance(1000);
    expect(clock.pendingDelays()).toEqual([2000]);
    await clock.advance(2000);
    expect(clock.pendingDelays()).toEqual([4000]);
    peer.dataChannelOpen = true;
    await clock.advance(4000);
    expect(peer.sent).toEqual(["camera-open", "camera-switch-on", "mic-close"]);
    expect(media.videoStateDelay).toBe(4);
  });

  it.each([
    ["camera-open", "remoteCameraOn", true],
    ["camera-close", "remoteCameraOn", false],
    ["camera-switch-on", "remoteBackCamera", true],
    ["mic-close", "remoteMicMuted", true],
    ["call-on-hold", "peerOnHold", true],
    ["share-screen", "remoteScreenSharing", true],
  ] as const)("%s sets %s to %s", (text, flag, value) => {
    const media = new CallMediaControls({
      peer: undefined,
      isConnected: true,
      isDesktop: false,
      scheduler: new ManualScheduler(),
      log: new AppLog("error", []),
    });
    // Starts the flag at the opposite value, so the expected one can only come from receive().
    media[flag].next(!value);
    expect(media.receive(text, undefined)).toBe(true);
    expect(media[flag].value).toBe(value);
    expect(media.receive("speaking-audio-level", "0.25")).toBe(true);
    expect(media.remoteAudioLevel.value).toBe(0.25);
    // The return value tells whether the text was recognised.
    expect(media.receive("no-such-text", undefined)).toBe(false);
  });
});

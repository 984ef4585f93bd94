// One-to-one calls over real peer connections of the Node WebRTC library, signalled through
// the double over TLS, in a network namespace holding only loopback (the script enters one).
// 1. Set-up time from the callee's accept to CONNECTED on both sides for each step of the
//    candidate settings (the phone rings first, as a user would let it); anchor: two bare peer connections of the same library that trade
//    offer, answer and every candidate at once, in one process.
// 2. Event-loop lag (p99 of the loop's delay) during a connected call while the audio level is
//    sampled from the statistics every 100 ms; anchor: the same two bare connections, connected,
//    without sampling.
// 3. The page rows, each a part of its own that also runs alone: caller's tap → callee's
//    incoming screen and accept → connected between two app pages (call_pages.ts), and a
//    group call's join → connected (group_call_join.ts).
// Run: npx tsx bench/call_setup.ts   (as root)
import { spawnSync } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import wrtc from "@roamhq/wrtc";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { CallStatus } from "../src/calls/call_states.js";
import { CallKit } from "../src/calls/testing/call_kit.js";
import { median, printRow } from "./anchors.js";
import { inLoopbackNamespace } from "./testing/loopback_namespace.js";

inLoopbackNamespace(import.meta.url);

logger.setLevel("off");
const ROUNDS = 5;
const [ava, babak] = SEEDED_ACCOUNTS.map((a) => a.node) as [string, string];
const until = async (check: () => boolean, what = "") => {
  const deadline = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
};

/** Two bare connections that trade everything at once; resolves when both are connected. */
async function bareCall(): Promise<{ ms: number; close: () => void }> {
  const started = performance.now();
  const a = new wrtc.RTCPeerConnection({ iceServers: [] });
  const b = new wrtc.RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => {
    if (e.candidate) b.addIceCandidate(e.candidate).catch(() => {});
  };
  b.onicecandidate = (e) => {
    if (e.candidate) a.addIceCandidate(e.candidate).catch(() => {});
  };
  const stream = await wrtc.mediaDevices.getUserMedia({ audio: true });
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  a.createDataChannel("stateTransfer");
  await a.setLocalDescription(await a.createOffer());
  await b.setRemoteDescription(a.localDescription!);
  await b.setLocalDescription(await b.createAnswer());
  await a.setRemoteDescription(b.localDescription!);
  await until(() => a.connectionState === "connected" && b.connectionState === "connected");
  const ms = performance.now() - started;
  return {
    ms,
    close: () => {
      for (const track of stream.getTracks()) track.stop();
      a.close();
      b.close();
    },
  };
}

async function loopLag(during: () => Promise<void>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  await during();
  histogram.disable();
  return histogram.percentile(99) / 1e6;
}

const double = await DevServer.start();
try {
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const call = await bareCall();
    bare.push(call.ms);
    call.close();
  }
  const anchor = { name: "bare connections", value: median(bare) };
  console.log("set-up from accept to CONNECTED on both sides:");
  for (const [numbers, limit] of [
    [15, 1500],
    [17, 2000],
    [20, 3000],
  ] as const) {
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const kit = new CallKit(double, { realTime: true });
      const caller = await kit.party(ava, "bench-a", { webrtc: true });
      const callee = await kit.party(babak, "bench-b", { webrtc: true });
      for (const party of [caller, callee]) party.candidateSettings.set(numbers, limit);
      await caller.calls.startCall(callee.uid, false);
      await until(() => callee.status === CallStatus.IS_RINGING, `ringing ${callee.statusNames()}`);
      // The caller's candidate wait runs while the phone rings.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const accepted = performance.now();
      await callee.calls.acceptCall(caller.uid);
      await until(
        () => caller.status === CallStatus.CONNECTED && callee.status === CallStatus.CONNECTED,
      );
      samples.push(performance.now() - accepted);
      caller.calls.hangUp();
      await until(
        () => callee.status === CallStatus.NO_CALL && caller.status === CallStatus.NO_CALL,
      );
      await kit.close();
      double.core.calls.reset();
    }
    printRow(
      `accept → connected, candidates ${numbers} in ${limit} ms`,
      "ms",
      median(samples),
      anchor,
      { kind: "within", factor: 3 },
    );
  }

  const idle = await bareCall();
  const bareLag = await loopLag(() => new Promise((resolve) => setTimeout(resolve, 5000)));
  idle.close();
  const kit = new CallKit(double, { realTime: true });
  const caller = await kit.party(ava, "bench-a", { webrtc: true });
  const callee = await kit.party(babak, "bench-b", { webrtc: true });
  await caller.calls.startCall(callee.uid, false);
  await until(() => callee.status === CallStatus.IS_RINGING);
  await callee.calls.acceptCall(caller.uid);
  await until(
    () => caller.status === CallStatus.CONNECTED && callee.status === CallStatus.CONNECTED,
  );
  const callLag = await loopLag(() => new Promise((resolve) => setTimeout(resolve, 5000)));
  caller.calls.hangUp();
  await until(() => callee.status === CallStatus.NO_CALL && caller.status === CallStatus.NO_CALL);
  await kit.close();
  console.log("event-loop lag, p99 over 5 s:");
  printRow(
    "connected call sampling every 100 ms",
    "ms",
    callLag,
    { name: "bare connected pair", value: bareLag },
    { kind: "under", limit: 50 },
  );
} finally {
  await double.stop();
}

/** A part of this benchmark, run in its own process inside the same namespace. */
const runPart = (module: string) => {
  const script = fileURLToPath(new URL(module, import.meta.url)).replace(/\.js$/, ".ts");
  return spawnSync(process.execPath, ["--import", "tsx", script], { stdio: "inherit" }).status;
};
console.log("\none-to-one calls between two app pages:");
const pages = runPart("./call_pages.js");
console.log("\ngroup call:");
const group = runPart("./group_call_join.js");
process.exit(pages === 0 && group === 0 ? 0 : 1);

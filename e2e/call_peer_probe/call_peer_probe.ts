// Test page for e2e/call_peers.test.ts: two call peers of the page's own WebRTC call each other.
import "../testing/english_texts_at_hand.js";
import { AppLog } from "../../src/base/logger.js";
import { CallMediaConfig, FallbackRelay } from "../../src/calls/call_media_config.js";
import type { CallPeerEvents } from "../../src/calls/call_peer.js";
import { WebRtcCallPeer } from "../../src/calls/webrtc_call_peer.js";
import { systemScheduler } from "../../src/connection/core_stream/scheduler.js";
import { VideoCallQuality } from "../../src/core/settings/setting_enums.js";
import { browserWebRtc } from "../../src/platform/browser/browser_webrtc.js";
import { WAIT_TIMEOUT_MS } from "../../src/testing/wait_timeout.js";

const log = new AppLog("error", []);
const config = new CallMediaConfig({
  settings: {
    videoCallQuality: () => VideoCallQuality.HIGH,
    lowNetworkUsageVideoCall: () => false,
    lowNetworkUsageVoiceCall: () => false,
    highQualityCall: () => false,
    servicesInfo: () => "{}",
  },
  relay: new FallbackRelay(""),
  log,
});

interface Side {
  peer: WebRtcCallPeer;
  connected: boolean;
  texts: string[];
  remoteKinds: string[];
}

function side(): Side {
  const s = { connected: false, texts: [], remoteKinds: [] } as unknown as Side;
  const events: CallPeerEvents = {
    onConnected: () => {
      s.connected = true;
    },
    onDataChannelText: (text) => s.texts.push(text),
    onRemoteStream: (stream) => {
      s.remoteKinds = (stream as MediaStream)
        .getTracks()
        .map((t) => t.kind)
        .sort();
    },
  };
  s.peer = new WebRtcCallPeer({ webrtc: browserWebRtc(), config, log }, events, {
    scheduler: systemScheduler,
    // Generous limits: a busy machine gathers slowly, and a description sent before its first
    // candidate leaves the peers nothing to connect over. The waits end at the first candidate.
    candidateWait: () => ({ number: 1, limitMs: WAIT_TIMEOUT_MS }),
  });
  return s;
}

let caller: Side | undefined;
let callee: Side | undefined;

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

(window as unknown as { probe: unknown }).probe = {
  /** Calls from one peer to the other; answers what the test checks. */
  async call(isVideo: boolean) {
    caller = side();
    callee = side();
    const started = performance.now();
    await caller.peer.prepare({ isCaller: true, isVideo });
    await callee.peer.prepare({ isCaller: false, isVideo });
    // The offer carries every candidate the caller gathers, all of which the test checks.
    const offering = caller.peer;
    await until(() => offering.localCandidates.length > 0 && !offering.gathering);
    const offer = await caller.peer.offer();
    const answer = await callee.peer.answer(offer);
    await caller.peer.applyRemoteAnswer(answer.body);
    await caller.peer.addRemoteCandidates(answer.candidates);
    const a = caller;
    const b = callee;
    await until(
      () => a.connected && b.connected && a.peer.dataChannelOpen && b.peer.dataChannelOpen,
    );
    a.peer.sendDataChannelText("camera-open");
    await until(() => b.texts.length > 0);
    const video = a.peer.track("video");
    return {
      ms: Math.round(performance.now() - started),
      candidates: [offer.candidates, answer.candidates].flatMap((list) =>
        (JSON.parse(list) as { candidate: string }[]).map((c) => c.candidate.split(" ")[4]),
      ),
      texts: b.texts,
      remoteKinds: b.remoteKinds,
      frameRate: video ? (video as MediaStreamTrack).getSettings().frameRate : undefined,
      selected: (await a.peer.selectedCandidate())?.address,
    };
  },
  async hangUp() {
    for (const s of [caller, callee]) {
      await s?.peer.stopLocalStreams();
      await s?.peer.close();
    }
  },
};

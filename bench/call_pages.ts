// One-to-one calls between two app pages in Chromium (the Windows profile, fake camera and
// microphone), signalled through the double, in a network namespace holding only loopback.
// RUNS_ALONE: `npm run bench -- call_pages`; `call_setup` runs it too.
// 1. Caller taps the call button → the callee's incoming call screen (the callee has the
//    caller's chat open): the first call of a run (both pages loaded anew, idle in the chat),
//    then a second voice call and a video call on the same pages. Anchor: the same pages' text
//    send → the text's preview in the other page's chat list (the same hops through the double).
// 2. Callee taps accept → both pages show CONNECTED; anchor: two bare peer connections in one
//    page trading offer, answer and every candidate at once (data channel, the microphone, and
//    for a video call the camera, as the callee opens them at accept).
// Where the time went (the stages printed below: the engines' log lines, timed as they come):
// - The first call of a run rang in 676 ms (second call 41 ms): 352 ms from the tap to the
//   caller's Ringing sent (the peers' code loaded with the first peer made, before the peer,
//   the microphone and the offer), 23 ms to the callee's engine, then 301 ms until its screen
//   was drawn (the call screen's code loaded with the first call shown). Both now load when the
//   engine starts after the first screen (its warm-up): 64 ms.
// - Video rings in about 100 ms: some 80 ms of it the caller's camera opening before the
//   Ringing goes (the peer, microphone and camera come before it, in the call's order).
// - Accept → connected, voice 53-65 ms against the bare pair's 30 ms: the callee opens its
//   microphone at accept, its answer goes through the bridge, the host and the double to the
//   caller; video adds the callee's camera opening at accept (some 20-40 ms).
// Run: npx tsx bench/call_pages.ts   (as root)
import type { Page } from "playwright-core";
import { logger } from "../src/base/logger.js";
import { CHROMIUM_LOOPBACK_ARGS } from "../src/testing/loopback_namespace/loopback_guard.js";
import { startBrowserRig } from "../e2e/support.js";
import {
  ava,
  babak,
  goToConnectedChats,
  logInBothWays,
  openChat,
  roomPage,
  send,
  type SeededAccount,
} from "../e2e/testing/app_session.js";
import { median, printRow } from "./anchors.js";
import { inLoopbackNamespace } from "./testing/loopback_namespace.js";

inLoopbackNamespace(import.meta.url);

logger.setLevel("off");
const ROUNDS = 3;

/**
 * Marks kept in the page: when a tap last landed on each keyed element. A text, so that no helper of the script's compiler enters it.
 */
const MARKS_SCRIPT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const marks = {};
  window.benchMarks = marks;
  addEventListener("pointerdown", (event) => {
    const at = now();
    for (let node = event.target; node; node = node.parentElement) {
      const key = node.getAttribute?.("data-key");
      if (key) marks["tap:" + key] = at;
    }
  }, true);
})();`;

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
/** The page's time when `selector` first matches from now on, found by polling every 1 ms. */
const appears = (page: Page, selector: string) =>
  page
    .waitForFunction(
      (wanted) =>
        document.querySelector(wanted) !== null ? performance.timeOrigin + performance.now() : 0,
      selector,
      { timeout: 60_000, polling: 1 },
    )
    .then((handle) => handle.jsonValue());
const CALL_PAGE = '[data-key="call-page"]';
const CONNECTED = '[data-key="call-page"] [data-key="call-status-line"][data-status="CONNECTED"]';

/** The page's mark `name` once it is later than `after` (an epoch time in ms). */
const mark = async (page: Page, name: string, after = 0) => {
  await page.waitForFunction(
    ([key, since]) =>
      ((window as unknown as { benchMarks: Record<string, number> }).benchMarks[key] ?? 0) > since,
    [name, after] as const,
    { timeout: 60_000, polling: 5 },
  );
  return (await marks(page))[name] ?? 0;
};

const callPage = (page: Page) => page.locator('[data-key="call-page"]');

/**
 * Two bare connections in the page that trade everything at once, to connected; one opens the
 * microphone (and the camera for a video call) as the callee does at accept.
 */
const bareConnect = (page: Page, video: boolean) =>
  page.evaluate(async (withCamera) => {
    const started = performance.now();
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: withCamera });
    for (const track of stream.getTracks()) a.addTrack(track, stream);
    a.createDataChannel("stateTransfer");
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription as RTCSessionDescription);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription as RTCSessionDescription);
    while (a.connectionState !== "connected" || b.connectionState !== "connected") {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const ms = performance.now() - started;
    for (const track of stream.getTracks()) track.stop();
    a.close();
    b.close();
    return ms;
  }, video);

const doubleLog: string[] = [];
const rig = await startBrowserRig("call-pages", {}, (line) => void doubleLog.push(line), {
  chromiumArgs: [
    ...CHROMIUM_LOOPBACK_ARGS,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
});
try {
  const windows = { platform: "windows" } as const;
  const a = (await rig.device("ava", undefined, windows)).page;
  const b = (await rig.device("babak", undefined, windows)).page;
  // The engine's log lines with the time they came, for where the ring's time goes.
  const lines: { side: "A" | "B"; text: string; at: number }[] = [];
  for (const [side, page] of [
    ["A", a],
    ["B", b],
  ] as const) {
    page.on("console", (m) => {
      lines.push({ side, text: m.text(), at: Date.now() });
      if (process.env.BENCH_CONSOLE) console.log(`${side}:`, m.text());
    });
  }
  /** The time of the first line of `side` since `after` that holds `text`. */
  const lineAt = (side: "A" | "B", text: string, after: number) =>
    lines.find((line) => line.side === side && line.at >= after && line.text.includes(text))?.at ??
    Number.NaN;
  for (const page of [a, b]) {
    await page.addInitScript({ content: MARKS_SCRIPT });
    await page.evaluate(MARKS_SCRIPT);
    await page.context().grantPermissions(["notifications", "camera", "microphone"], {
      origin: new URL(page.url()).origin,
    });
  }
  await logInBothWays(
    { rig, doubleLog },
    { page: a, account: ava, receives: "ring me" },
    { page: b, account: babak, receives: "ringing you" },
  );

  /** Tap → the callee's screen; then accept → CONNECTED on both; then both hang up. */
  const timedCall = async (video: boolean) => {
    const since = await a.evaluate(() => performance.timeOrigin + performance.now());
    const key = video ? "video-call-button" : "voice-call-button";
    const screen = appears(b, CALL_PAGE);
    await roomPage(a, babak).locator(`[data-key="${key}"]`).click({ timeout: 15_000 });
    const tapped = await mark(a, `tap:${key}`, since);
    const shown = await screen;
    const rings = shown - tapped;
    // Tap → Ringing sent (the caller's peer, media and offer) → the callee's engine has it →
    // its screen drawn.
    const created = lineAt("A", "Start Call and Created", tapped - 5);
    const incoming = lineAt("B", "incoming Call and Created", tapped - 5);
    const stages = [created - tapped, incoming - created, shown - incoming];
    const bothConnected = Promise.all([appears(a, CONNECTED), appears(b, CONNECTED)]);
    await b.locator('[data-key="call-accept"]').click({ timeout: 15_000 });
    const accepted = await mark(b, "tap:call-accept", tapped);
    const connected = Math.max(...(await bothConnected)) - accepted;
    await a.locator('[data-key="call-hang-up"]').click({ timeout: 15_000 });
    for (const page of [a, b]) await callPage(page).waitFor({ state: "detached", timeout: 30_000 });
    return { rings, connected, stages };
  };
  /** A text from A to B: tap send → its preview in B's chat list (beside the open room). */
  const timedText = async (text: string) => {
    const watch = b
      .waitForFunction(
        ([item, wanted]) =>
          document.querySelector(item)?.textContent?.includes(wanted)
            ? performance.timeOrigin + performance.now()
            : 0,
        [`[data-key="chatItem/0:${ava.node}"]`, text] as const,
        { timeout: 60_000, polling: 1 },
      )
      .then((handle) => handle.jsonValue());
    const sentAfter = await a.evaluate(() => performance.timeOrigin + performance.now());
    await send(a, babak, text);
    const shownAt = await watch;
    return shownAt - (await mark(a, "tap:composer-send", sentAfter));
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 1_500));

  const first: number[] = [];
  const second: number[] = [];
  const videoRings: number[] = [];
  const connectedVoice: number[] = [];
  const connectedVideo: number[] = [];
  const texts: number[] = [];
  const stages = { first: [] as number[][], second: [] as number[][], video: [] as number[][] };
  const bare: number[] = [];
  const bareVideo: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) {
      // A new run of both pages, idle in their chats as a user would be before a call.
      for (const [page, peer] of [
        [a, babak],
        [b, ava],
      ] as [Page, SeededAccount][]) {
        await page.reload();
        await goToConnectedChats(page);
        await openChat(page, peer);
      }
    }
    await settle();
    const cold = await timedCall(false);
    first.push(cold.rings);
    stages.first.push(cold.stages);
    connectedVoice.push(cold.connected);
    await settle();
    const warm = await timedCall(false);
    second.push(warm.rings);
    stages.second.push(warm.stages);
    connectedVoice.push(warm.connected);
    await settle();
    const video = await timedCall(true);
    videoRings.push(video.rings);
    stages.video.push(video.stages);
    connectedVideo.push(video.connected);
    texts.push(await timedText(`ring anchor ${round}`));
    bare.push(await bareConnect(a, false));
    bareVideo.push(await bareConnect(a, true));
  }
  const hops = { name: "text send → its preview on the other page", value: median(texts) };
  console.log("caller taps → callee's incoming screen:");
  printRow("voice, first call of the run", "ms", median(first), hops, {
    kind: "under",
    limit: 200,
  });
  printRow("voice, second call", "ms", median(second), hops, { kind: "under", limit: 200 });
  printRow("video", "ms", median(videoRings), hops, { kind: "under", limit: 200 });
  for (const [name, list] of Object.entries(stages)) {
    const at = (i: number) => median(list.map((row) => row[i] ?? Number.NaN)).toFixed(0);
    console.log(
      `  ${name}: caller's set-up to Ringing sent ${at(0)} ms, relay to the callee's engine ${at(1)} ms, its screen drawn ${at(2)} ms (log-line times, ±5 ms)`,
    );
  }
  console.log("callee taps accept → CONNECTED on both pages:");
  const pair = { name: "bare page pair, microphone", value: median(bare) };
  const videoPair = { name: "bare page pair, microphone and camera", value: median(bareVideo) };
  printRow("voice", "ms", median(connectedVoice), pair, { kind: "within", factor: 3 });
  printRow("video", "ms", median(connectedVideo), videoPair, { kind: "within", factor: 3 });
  console.log(
    `  samples: first ${first.map((v) => v.toFixed(0))}, second ${second.map((v) => v.toFixed(0))}, video ${videoRings.map((v) => v.toFixed(0))}; accept voice ${connectedVoice.map((v) => v.toFixed(0))}, video ${connectedVideo.map((v) => v.toFixed(0))}; bare ${bare.map((v) => v.toFixed(1))}, with camera ${bareVideo.map((v) => v.toFixed(1))}`,
  );
} catch (error) {
  for (const [name, page] of rig.browser.contexts().map((c, i) => [i, c.pages()[0]] as const)) {
    await page?.screenshot({ path: `/tmp/call-pages-failed-${name}.png` }).catch(() => {});
  }
  throw error;
} finally {
  await rig.close();
}
process.exit(0);

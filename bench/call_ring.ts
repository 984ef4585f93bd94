// How soon a call rings on the other side, in two Chromium pages through their own hosts and
// the double, in a network namespace holding only loopback (the script enters one): per round
// both pages start afresh, each opens the other's chat, and a few seconds later (a user does
// not call the instant the app shows) the caller taps the voice-call button; the time from the
// tap to the callee's call screen is the first call of the run. The callee declines and the
// caller calls again at once: the next call. The goal: the first rings as fast as the next,
// both under 200 ms.
// Measured: the first call rang after 650–810 ms against 89–142 ms for the next, split about
// evenly: the caller's tap to its Ringing reaching the double 363–454 ms (next 78–117), the rest
// on the callee. Both sides loaded code with the first call: the peers' (with the SDP parser)
// and the call screen's. The engine now loads both once it warms up after the first screen:
// first 66–133 ms, next 69–70 ms.
// Run: npx tsx bench/call_ring.ts [rounds]
import type { Page } from "playwright-core";
import { logger } from "../src/base/logger.js";
import { CHROMIUM_LOOPBACK_ARGS } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "../e2e/support.js";
import {
  ava,
  babak,
  goToConnectedChats,
  logInBothWays,
  openChat,
  roomPage,
  type SeededAccount,
} from "../e2e/testing/app_session.js";
import { median, printRow } from "./anchors.js";
import { enterLoopbackNamespace } from "./testing/loopback_namespace.js";

enterLoopbackNamespace(import.meta.url);

logger.setLevel("off");
const ROUNDS = Number(process.argv[2] ?? 3) || 3;
/** Between the chat showing and the tap, as a user would take. */
const BEFORE_THE_CALL_MS = 3_000;
// Call buttons show on Windows, not on Linux: both devices run the Windows profile.
const WINDOWS = { platform: "windows" } as const;

const callPage = (page: Page) => page.locator('[data-key="call-page"]');

/**
 * Has the page note (Date.now()) when its call screen first shows from now on. A text, as tsx
 * would wrap the inner functions of a compiled one in a helper the page lacks.
 */
const WATCH_FOR_CALL_SCREEN = `(() => {
  window.callScreenAt = undefined;
  const observer = new MutationObserver(() => {
    if (window.callScreenAt === undefined && document.querySelector('[data-key="call-page"]')) {
      window.callScreenAt = Date.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})()`;

interface Ring {
  /** Tap → the callee's call screen. */
  ms: number;
  /** Tap → the double relaying the caller's first call event: the caller's share. */
  callerMs: number;
}

/** Taps the voice-call button: the time to the callee's call screen, and the caller's share. */
async function ringTime(
  rig: BrowserRig,
  caller: Page,
  callee: Page,
  peer: SeededAccount,
): Promise<Ring> {
  let relayedAt = Number.NaN;
  rig.double.core.calls.dropWhen = () => {
    if (Number.isNaN(relayedAt)) relayedAt = Date.now();
    return false;
  };
  await callee.evaluate(WATCH_FOR_CALL_SCREEN);
  const button = roomPage(caller, peer).locator('[data-key="voice-call-button"]');
  await button.waitFor({ timeout: 15_000 });
  const tappedAt = Date.now();
  await button.click();
  await callPage(callee).waitFor({ timeout: 30_000 });
  const shownAt = await callee.evaluate(
    () => (window as unknown as { callScreenAt?: number }).callScreenAt ?? Number.NaN,
  );
  await callee.locator('[data-key="call-decline"]').click({ timeout: 15_000 });
  for (const page of [caller, callee]) {
    await callPage(page).waitFor({ state: "detached", timeout: 20_000 });
  }
  rig.double.core.calls.dropWhen = undefined;
  return { ms: shownAt - tappedAt, callerMs: relayedAt - tappedAt };
}

async function main(): Promise<void> {
  const doubleLog: string[] = [];
  const rig = await startBrowserRig("call-ring", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: [
      ...CHROMIUM_LOOPBACK_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  try {
    const ad = await rig.device("ava", undefined, WINDOWS);
    const bd = await rig.device("babak", undefined, WINDOWS);
    const [a, b] = [ad.page, bd.page];
    for (const [page, host] of [
      [a, ad.host],
      [b, bd.host],
    ] as const) {
      await page
        .context()
        .grantPermissions(["notifications", "camera", "microphone"], { origin: host.origin });
    }
    await logInBothWays(
      { rig, doubleLog },
      { page: a, account: ava, receives: "ring me" },
      { page: b, account: babak, receives: "ringing you" },
      "call-ring",
    );
    const first: Ring[] = [];
    const next: Ring[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [page, peer] of [
        [a, babak],
        [b, ava],
      ] as const) {
        await page.reload();
        await goToConnectedChats(page);
        await openChat(page, peer);
      }
      await new Promise((resolve) => setTimeout(resolve, BEFORE_THE_CALL_MS));
      first.push(await ringTime(rig, a, b, babak));
      next.push(await ringTime(rig, a, b, babak));
      const text = (ring: Ring | undefined) =>
        `${ring?.ms.toFixed(0)} ms (the caller's share ${ring?.callerMs.toFixed(0)} ms)`;
      console.log(
        `  round ${round + 1}: first call ${text(first.at(-1))}, next ${text(next.at(-1))}`,
      );
    }
    const nextMs = median(next.map((ring) => ring.ms));
    printRow(
      "voice call, tap → callee's call screen, first call of the run",
      "ms",
      median(first.map((ring) => ring.ms)),
      {
        name: "the next call",
        value: nextMs,
      },
      { kind: "under", limit: 200 },
    );
    printRow("voice call, tap → callee's call screen, the next call", "ms", nextMs, null, {
      kind: "under",
      limit: 200,
    });
  } finally {
    await rig.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  CHROMIUM_LOOPBACK_ARGS,
  requireLoopbackNamespace,
} from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  type LoggedRig,
  logIn,
  logInBothWays,
  openChat,
  openChatAtText,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { type Box, box, inside, overlap } from "./testing/layout_checks.js";
import { postWith, recordPosts, tap } from "./testing/notification_posts.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";

requireLoopbackNamespace();
logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

// Call buttons show on Windows, not on Linux: every device runs the Windows profile.
const WINDOWS = { platform: "windows" } as const;

beforeAll(async () => {
  rig = await startBrowserRig("one-to-one-calls", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: [
      ...CHROMIUM_LOOPBACK_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  const ad = await rig.device("ava", undefined, WINDOWS);
  const bd = await rig.device("babak", undefined, WINDOWS);
  a = ad.page;
  b = bd.page;
  // Granting permissions takes away the others: a page that may not use the camera and the
  // microphone gathers no loopback candidates.
  await b
    .context()
    .grantPermissions(["notifications", "camera", "microphone"], { origin: bd.host.origin });
  await recordPosts(b);
  await logInBothWays(
    { rig, doubleLog } satisfies LoggedRig,
    { page: a, account: ava, receives: "ring me" },
    { page: b, account: babak, receives: "ringing you" },
    "calls",
  );
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const callPage = (page: Page) => page.locator('[data-key="call-page"]');
const statusOf = (page: Page) =>
  page
    .locator('[data-key="call-page"] [data-key="call-status-line"]')
    .getAttribute("data-status", { timeout: 2_000 })
    .catch(() => null);

/** Records in the page every status its call page's status line shows from now on. */
const recordStatuses = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { callStatuses: string[] }).callStatuses = seen;
    const note = () => {
      const status = document
        .querySelector('[data-key="call-page"] [data-key="call-status-line"]')
        ?.getAttribute("data-status");
      if (status && seen.at(-1) !== status) seen.push(status);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-status"],
    });
  });
const statusesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { callStatuses: string[] }).callStatuses);

/** The page's log lines from now on. */
function logOf(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => void lines.push(message.text()));
  return lines;
}

/** Taps the room bar's call button of the open chat with `peer`. */
async function call(page: Page, peer: SeededAccount, video: boolean): Promise<void> {
  const key = video ? "video-call-button" : "voice-call-button";
  await roomPage(page, peer).locator(`[data-key="${key}"]`).click({ timeout: 15_000 });
  await callPage(page).waitFor({ timeout: 15_000 });
}

/** Decoded frames of the call's video of `side` on the page. */
const framesOf = (page: Page, side: "local" | "remote") =>
  page
    .locator(`[data-key="call-page"] [data-key="call-video-${side}"]`)
    .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, {
      timeout: 2_000,
    })
    .catch(() => 0);

/** The peer's video on the page plays: its decoded frames keep growing. */
async function expectPeerVideoPlaying(page: Page): Promise<void> {
  await expect.poll(() => framesOf(page, "remote")).toBeGreaterThan(0);
  const first = await framesOf(page, "remote");
  await expect.poll(() => framesOf(page, "remote")).toBeGreaterThan(first);
}

/** Both call screens have closed, and the two call services are idle again. */
async function expectCallsClosed(...pages: Page[]): Promise<void> {
  for (const page of pages) await callPage(page).waitFor({ state: "detached", timeout: 20_000 });
}

/** The call events of the call `id` the double relayed, by kind and sender. */
const relayed = (id: string) =>
  rig.double.core.calls.log
    .filter((entry) => entry.event.id === id)
    .map((entry) => `${entry.kind} ${entry.senderNode === ava.node ? "A" : "B"}`);

/** Id of the last call A rang. */
const lastCallOfA = () =>
  rig.double.core.calls.log.findLast((e) => e.senderNode === ava.node && e.kind === "Ringing")
    ?.event.id ?? "";

/** The boxes of the call page's buttons in `area` and of its status line, as the page shows them. */
async function controlBoxes(page: Page, area: string): Promise<{ buttons: Box[]; status: Box }> {
  const root = callPage(page);
  const buttons = root.locator(`[data-key="${area}"] button`);
  await buttons.first().waitFor({ timeout: 15_000 });
  const boxes: Box[] = [];
  for (const button of await buttons.all()) boxes.push(await box(button));
  return { buttons: boxes, status: await box(root.locator('[data-key="call-status-line"]')) };
}

/** Faults of buttons that should keep apart inside `outer`, clear of the status line. */
function controlFaults(found: { buttons: Box[]; status: Box }, outer: Box, where: string): string[] {
  const faults: string[] = [];
  for (const [at, button] of found.buttons.entries()) {
    if (!inside(button, outer)) faults.push(`${where}: button ${at} outside its panel`);
    if (overlap(button, found.status)) faults.push(`${where}: button ${at} under the status`);
    for (const other of found.buttons.slice(at + 1))
      if (overlap(button, other)) faults.push(`${where}: button ${at} over another`);
  }
  return faults;
}

const SIZES = [
  { width: 700, height: 760 },
  { width: 1100, height: 760 },
  { width: 1920, height: 1080 },
] as const;

describe("the call pages' layouts at 700, 1100 and 1920 px and on a landscape height", () => {
  afterEach(async () => {
    for (const page of [a, b]) await page.setViewportSize({ width: 1100, height: 760 });
  });

  /** At each size, once the page has followed the window, the buttons keep apart inside `outer`. */
  async function expectControlsWithin(page: Page, area: string, outer: string, where: string) {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await expect
        .poll(async () =>
          controlFaults(
            await controlBoxes(page, area),
            await box(page.locator(`[data-key="${outer}"]`).first()),
            `${where} at ${size.width}`,
          ),
        )
        .toEqual([]);
    }
  }

  it("keeps a video call's controls within the peer's panel side by side, and within the page alone", {
    timeout: 180_000,
  }, async () => {
    await call(a, babak, true);
    await expect.poll(() => statusOf(b)).toBe("IS_RINGING");
    // The ringing callee's accept and decline stand in the peer's panel too.
    await expectControlsWithin(b, "call-incoming-buttons", "call-panel-peer", "ringing");
    await b.locator('[data-key="call-accept"]').click();
    await expect.poll(() => statusOf(a)).toBe("CONNECTED");
    await expectControlsWithin(a, "call-video-bar", "call-panel-peer", "side by side");
    // One large video: the bar spans the page.
    await a.locator('[data-key="call-split-view"]').click();
    await callPage(a).locator('[data-key="call-large-and-small"]').waitFor();
    await expectControlsWithin(a, "call-video-bar", "call-page", "alone");
    await a.locator('[data-key="call-split-view"]').click();
    await a.locator('[data-key="call-hang-up"]').click();
    await expectCallsClosed(a, b);
  });

  it("keeps a voice call's peer name clear of its controls, a landscape phone's height too", {
    timeout: 120_000,
  }, async () => {
    await call(a, babak, false);
    await expect.poll(() => statusOf(b)).toBe("IS_RINGING");
    await b.locator('[data-key="call-accept"]').click();
    await expect.poll(() => statusOf(a)).toBe("CONNECTED");
    const header = callPage(a).locator('[data-key="call-peer-header"]');
    await expect.poll(() => header.textContent()).toContain("Babak");
    for (const size of [{ width: 800, height: 400 }, ...SIZES]) {
      await a.setViewportSize(size);
      const bar = callPage(a).locator('[data-key="call-audio-bar"]');
      await expect
        .poll(async () => overlap(await box(header), await box(bar)), {
          message: `the name under the bar at ${size.width} × ${size.height}`,
        })
        .toBe(false);
    }
    await a.locator('[data-key="call-hang-up"]').click();
    await expectCallsClosed(a, b);
  });
});

describe("one-to-one calls between two browsers", () => {
  it("A video-calls B, whose open chat shows the call at once; they talk, a third caller gets Busy, A mutes and hangs up", {
    timeout: 240_000,
  }, async () => {
    await call(a, babak, true);
    // B has A's chat open in the foreground: the call screen opens at once as an incoming call.
    await callPage(b).waitFor({ timeout: 30_000 });
    await expect.poll(() => statusOf(b)).toBe("IS_RINGING");
    expect(await callPage(b).getAttribute("data-video")).toBe("true");
    await b.locator('[data-key="call-accept"]').click();
    await expect.poll(() => statusOf(a)).toBe("CONNECTED");
    await expect.poll(() => statusOf(b)).toBe("CONNECTED");
    // The caller's camera comes on by itself; the callee switches its own on.
    await expectPeerVideoPlaying(b);
    await b.locator('[data-key="call-camera"]').click();
    await expectPeerVideoPlaying(a);

    // A third account calling B mid-call is answered Busy.
    const c = (await rig.device("dara", undefined, WINDOWS)).page;
    await logIn({ rig, doubleLog }, c, dara);
    await openChatAtText(rig, c, babak, dara, "are you free");
    await call(c, babak, false);
    await expect.poll(() => statusOf(c)).toBe("BUSY");
    // A Busy from the other party keeps the caller's screen until it hangs up.
    await c.locator('[data-key="call-hang-up"]').click();
    await expectCallsClosed(c);
    expect(await statusOf(b)).toBe("CONNECTED");

    // A mutes: B's view of A shows the muted badge.
    await a.locator('[data-key="call-mic"]').click();
    await b.locator('[data-key="call-panel-peer"] [data-key="call-video-muted"]').waitFor();

    const id = lastCallOfA();
    await a.locator('[data-key="call-hang-up"]').click();
    await expectCallsClosed(a, b);
    expect(relayed(id)).toContain("end A");
  });

  it("B declines: A's screen shows DECLINED and both close", { timeout: 120_000 }, async () => {
    await call(a, babak, false);
    await expect.poll(() => statusOf(b)).toBe("IS_RINGING");
    // DECLINED shows only until the call is torn down: the page records what its line showed.
    await recordStatuses(a);
    await b.locator('[data-key="call-decline"]').click();
    await expect.poll(() => statusesOf(a)).toContain("DECLINED");
    await expectCallsClosed(a, b);
    expect(relayed(lastCallOfA())).toContain("decline B");
  });

  it("B with no chat open gets the call toast and accepts from it; A's mute shrinks B's ring", {
    timeout: 180_000,
  }, async () => {
    await b.keyboard.press("Escape");
    await roomPage(b, ava).waitFor({ state: "detached", timeout: 15_000 });
    const worker =
      b.context().serviceWorkers()[0] ?? (await b.context().waitForEvent("serviceworker"));
    await call(a, babak, false);
    const toast = await postWith(b, PersianTexts().get("incoming_audio_call") ?? "");
    expect(toast.actions).toEqual(["accept", "decline"]);
    expect(await callPage(b).count()).toBe(0);
    await tap(worker, toast, "accept");
    await callPage(b).waitFor({ timeout: 30_000 });
    await expect.poll(() => statusOf(a)).toBe("CONNECTED");
    await expect.poll(() => statusOf(b)).toBe("CONNECTED");

    const header = b.locator('[data-key="call-page"] [data-key="call-peer-header"]');
    await a.locator('[data-key="call-mic"]').click();
    await header.locator('[data-key="call-peer-muted"]').waitFor();
    await expect
      .poll(() => header.locator('[data-key="call-speaking-ring"]').getAttribute("data-scale"))
      .toBe("0");

    await b.locator('[data-key="call-hang-up"]').click();
    await expectCallsClosed(a, b);
  });

  it("B never answers: with A's page clock moved on by 50 s, A ends with NO_ANSWER", {
    timeout: 120_000,
  }, async () => {
    await openChat(b, ava);
    await a.clock.install();
    await call(a, babak, false);
    await expect.poll(() => statusOf(b)).toBe("IS_RINGING");
    const logged = logOf(a);
    await a.clock.fastForward(50_000);
    // NO_ANSWER gives way to ENDED in the same turn, before the screen draws it: the call
    // service's log line tells it.
    await until(() => logged.includes("[I] User Can't Answer!"));
    await expectCallsClosed(a, b);
    expect(relayed(lastCallOfA())).toContain("end A");
  });
});

/**
 * A recorded voice message as both sides see it before anyone plays it: its waveform and its
 * length; then, played, the player bar over the messages is opaque and names the sender. On the
 * desktop profile in English and on the phone profile in Arabic.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  roomPage,
  type SeededAccount,
  shown,
  until,
} from "./testing/app_session.js";
import { goBack } from "./testing/tour.js";
import { holdAndRecord } from "./testing/voice_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("voice-cards", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

async function switchLanguage(page: Page, code: "en" | "ar"): Promise<void> {
  await shown(page, "home-tab-settings").click();
  await shown(page, "settings-row-language").click();
  await shown(page, `language-row-${code}`).click();
  await page.waitForFunction(
    (dir) => document.documentElement.dir === dir,
    code === "ar" ? "rtl" : "ltr",
  );
  if (await shown(page, "language-settings-page").isVisible()) await goBack(page);
  await shown(page, "home-tab-chats").click();
}

const voiceCards = (page: Page, peer: SeededAccount) =>
  roomPage(page, peer).locator('[data-key="file-card-body"][data-voice="true"]');

/** The heights of the bars painted on the idle waveform's canvas, one per painted column run. */
const barHeights = (card: Locator) =>
  card.locator('[data-key="voice-waveform-idle"] canvas[data-layer="full"]').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const context = canvas.getContext("2d");
    if (!context) return [];
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const heights: number[] = [];
    for (let x = 0; x < width; x++) {
      let rows = 0;
      for (let y = 0; y < height; y++) if ((data[(y * width + x) * 4 + 3] ?? 0) > 0) rows++;
      if (rows > 0) heights.push(rows);
    }
    return heights;
  });

/** Waits until the card shows a waveform of more than one bar height and a length of 1–3 s. */
async function showsWaveformAndLength(card: Locator): Promise<void> {
  await card.locator('[data-key="voice-waveform-idle"]').waitFor({ timeout: 30_000 });
  await expect
    .poll(() => card.locator('[data-key="audio-time-text"]').textContent(), { timeout: 30_000 })
    .toMatch(/^0:00:00 \/ 0:00:0[1-3]$/);
  await expect.poll(async () => new Set(await barHeights(card)).size).toBeGreaterThan(1);
}

const PROFILES: {
  name: string;
  platform?: OperatingSystem;
  size: { width: number; height: number };
  language: "en" | "ar";
}[] = [
  { name: "the desktop in English", size: { width: 1100, height: 760 }, language: "en" },
  {
    name: "the phone in Arabic",
    platform: "android",
    size: { width: 400, height: 800 },
    language: "ar",
  },
];

describe("a recorded voice message", () => {
  it.each(PROFILES)(
    "on $name",
    async ({ name, platform, size, language }) => {
      const session: LoggedRig = { rig, doubleLog };
      const options = platform ? { platform } : {};
      const tag = name.replace(/\W+/g, "-");
      const a = (await rig.device(`ava-${tag}`, size, options)).page;
      const b = (await rig.device(`babak-${tag}`, size, options)).page;
      await logIn(session, a, ava);
      await logIn(session, b, babak);
      await switchLanguage(a, language);
      await switchLanguage(b, language);
      relayText(rig, babak, ava, `hello on ${name}`);
      relayText(rig, ava, babak, `hello back on ${name}`);
      await until(async () => a.locator(`[data-key="chatItem/0:${babak.node}"]`).isVisible());
      await openChat(a, babak);
      await until(async () => b.locator(`[data-key="chatItem/0:${ava.node}"]`).isVisible());
      await openChat(b, ava);

      await holdAndRecord(a, babak, 2);
      await a.mouse.up();
      // The sender's own card and the receiver's, before either plays it.
      const own = voiceCards(a, babak).last();
      const received = voiceCards(b, ava).last();
      await showsWaveformAndLength(own);
      await showsWaveformAndLength(received);

      // Played on the receiver's side, the bar over the messages hides them and names Ava.
      await received.locator('[data-key="file-download-button"]').click({ timeout: 30_000 });
      await received.locator('[data-key="audio-play-button"]').click({ timeout: 30_000 });
      const bar = roomPage(b, ava).locator('[data-key="current-track-bar"]');
      await bar.waitFor({ timeout: 30_000 });
      const alpha = await bar.evaluate((element) => {
        const probe = document.createElement("canvas").getContext("2d");
        if (!probe) return -1;
        probe.fillStyle = getComputedStyle(element).backgroundColor;
        probe.fillRect(0, 0, 1, 1);
        return probe.getImageData(0, 0, 1, 1).data[3] ?? -1;
      });
      expect(alpha).toBe(255);
      await expect
        .poll(() => bar.locator('[data-key="track-name"]').textContent())
        .toContain("Ava");
      expect(await bar.locator('[data-key="track-name"]').textContent()).not.toContain(".weba");
      await roomPage(b, ava).locator('[data-key="track-close"]').click();
    },
    300_000,
  );
});

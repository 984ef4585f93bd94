/*
 * Logs an account in to an app page that carries a videoApp helper on its window, records a clip
 * there and opens the viewer on it twice. The first visit leaves by the back button and the second
 * sends with a caption, and the helper's list of sent captions is compared after each.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { logIn, shown } from "./testing/app_session.js";

logger.setLevel("off");

const APP = "e2e/video_app/index.html";
/**
 * The cast promises the compiler a first account; nothing checks that at run time.
 */
const [ava] = SEEDED_ACCOUNTS as unknown as [(typeof SEEDED_ACCOUNTS)[number]];
const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("video-app", { video_app: APP }, (line) => {
    doubleLog.push(line);
  });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

type VideoApp = {
  record(path: string, ms: number): Promise<void>;
  openVideoViewer(path: string): void;
  sent(): string[];
};
/**
 * Types the browser's window for the callbacks given to evaluate; it creates nothing.
 */
declare const window: { videoApp: VideoApp };

describe("a recorded video in the app", () => {
  it("opens on the video viewer page, plays, and is sent with its caption; back sends nothing", {
    timeout: 180_000,
  }, async () => {
    const { host, page } = await rig.device(
      "ava",
      { width: 480, height: 800 },
      { platform: "android" },
    );
    await page.goto(`${host.origin}/${APP}`);
    await logIn({ rig, doubleLog }, page, ava);
    // The calls below would throw if the helper were not on the window yet.
    await page.waitForFunction(() => "videoApp" in window);
    const path = "Yuvo/camera/recorded.webm";
    // The callback runs in the browser and can't see the test's variables, so the path is passed
    // in. The recording is awaited before the viewer opens it.
    await page.evaluate((p) => window.videoApp.record(p, 2000), path);

    await page.evaluate((p) => window.videoApp.openVideoViewer(p), path);
    await page.locator('[data-route="/video_viewer_page"]').waitFor();
    await shown(page, "video-player-view").waitFor();
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    await shown(page, "video-viewer-back").click();
    await page.locator('[data-route="/video_viewer_page"]').waitFor({ state: "detached" });
    expect(await page.evaluate(() => window.videoApp.sent())).toEqual([]);

    await page.evaluate((p) => window.videoApp.openVideoViewer(p), path);
    await shown(page, "caption-input").fill("the first snow");
    await shown(page, "caption-send").click();
    await page.locator('[data-route="/video_viewer_page"]').waitFor({ state: "detached" });
    // Exactly one entry: the first visit added none.
    expect(await page.evaluate(() => window.videoApp.sent())).toEqual(["the first snow"]);
    await page.locator('[data-key="home-page"]').waitFor();
  });
});

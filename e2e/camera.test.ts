/*
 * Uses the in-app camera on one phone-sized session to take a photo and to record a video, and
 * sends each with a caption to the other user. Both tests share the rig and the page from setup,
 * and each opens the camera from the room and waits at the end until every page over the room has
 * closed, which leaves the room ready for the next. A send counts as done when the row shows in
 * the room and one more file is stored in the double.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, avaPhoneAtText, babak, roomPage, rowsWith, until } from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { storedFiles } from "./testing/send_files_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  // The first flag gives Chromium a made-up camera and microphone, the second accepts the
  // permission prompt that would otherwise wait for a person.
  rig = await startBrowserRig("camera", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  });
  // Made before the phone session opens; the recursive option also creates the parent folders and
  // accepts one that already exists.
  await mkdir(path.join(rig.root, "ava", "device", "Pictures"), { recursive: true });
  page = await avaPhoneAtText({ rig, doubleLog }, "show me the camera");
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Reads the page when a test calls it, since the variable is unset until setup has finished.
 */
function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "camera", { ava: page });
}

const byKey = (key: string) => page.locator(`[data-key="${key}"]`);

/** From the room's attach button to the camera page, once the gallery's camera has started. */
async function openCamera() {
  await roomPage(page, babak).locator('[data-key="composer-attach"]').click({ timeout: 15_000 });
  await byKey("gallery-camera-tile").locator('[data-key="camera-preview"]').waitFor({
    timeout: 30_000,
  });
  await byKey("gallery-camera-tile").click();
  await byKey("camera-page").waitFor({ timeout: 15_000 });
}

/** Waits until the camera page, the page over it and the sheet under it have all closed. */
async function untilAllClosed(over: string) {
  await byKey(over).waitFor({ state: "detached", timeout: 15_000 });
  await byKey("camera-page").waitFor({ state: "detached", timeout: 15_000 });
  await byKey("attachment-sheet-barrier").waitFor({ state: "detached", timeout: 15_000 });
}

describe("the in-app camera on a phone", () => {
  it("takes a photo on a tap and sends it with a caption from the image viewer", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openCamera();
    // The gallery turned the sound on before opening the page.
    await expect(byKey("camera-page").getAttribute("data-sound")).resolves.toBe("true");
    await expect(byKey("camera-mute-chip").count()).resolves.toBe(0);
    // The fake device lists one camera.
    await expect(byKey("camera-switch").count()).resolves.toBe(0);
    // Without a switch button, an empty 50 by 50 space must remain in the row. Rounding absorbs
    // fractions of a pixel, and a space that is not laid out counts as 0 by 0 and fails.
    const space = await byKey("camera-switch-space").boundingBox();
    expect([space?.width, space?.height].map((side) => Math.round(side ?? 0))).toEqual([50, 50]);
    // A video element reports width 0 until its stream's size is known, so the photo is not taken
    // before the preview has a picture.
    await until(() =>
      byKey("camera-page")
        .locator('[data-key="camera-preview"]')
        .evaluate((video) => (video as HTMLVideoElement).videoWidth > 0),
    );

    // Counted before the capture: with one file more than this, the last in the list is the one
    // just sent.
    const before = storedFiles(rig, ava, babak).length;
    await byKey("camera-capture").click();
    const viewer = byKey("image-view-page");
    await viewer.waitFor({ timeout: 30_000 });
    await viewer.locator('[data-key="caption-input"]').fill("a photo from the camera");
    await viewer.locator('[data-key="caption-send"]').click();
    await untilAllClosed("image-view-page");
    await rowsWith(page, babak, "a photo from the camera").first().waitFor({ timeout: 30_000 });
    await until(() => storedFiles(rig, ava, babak).length === before + 1, 60_000);
    expect(storedFiles(rig, ava, babak).at(-1)).toMatchObject({
      name: expect.stringMatching(/\.jpg$/),
      caption: "a photo from the camera",
    });
  });

  it("records while the button is held, counting the seconds, and sends the video", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openCamera();
    // Every text the badge shows, in order, as the page draws it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { badgeTimes: string[] }).badgeTimes = seen;
      // Reading the badge at intervals could miss a second, so an observer notes its text on every
      // change in the body. Most such changes have nothing to do with the badge, hence a text
      // equal to the last one noted is dropped. The list sits on window for later evaluate calls
      // to read.
      new MutationObserver(() => {
        const time = document.querySelector('[data-key="camera-recording-time"]')?.textContent;
        if (time && seen.at(-1) !== time) seen.push(time);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const badgeTimes = () =>
      page.evaluate(() => (window as unknown as { badgeTimes: string[] }).badgeTimes);
    const button = await byKey("camera-capture").boundingBox();
    if (!button) throw new Error("the capture button is not laid out");
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    // Press and release are separate steps because a click would take a photo; the button stays
    // held through both waits below.
    await page.mouse.down();
    await until(async () => (await badgeTimes()).includes("00:02"), 30_000);
    // The counter runs from the press; the recorder reports its start when it has one.
    await until(
      async () => (await byKey("camera-capture").getAttribute("data-recording")) === "true",
      30_000,
    );
    await page.mouse.up();

    const viewer = byKey("video-viewer-page");
    await viewer.waitFor({ timeout: 30_000 });
    // Only the first two texts are compared, since a slow release may add 00:03 and more. A badge
    // that drew 00:00 would have it first in the list and fail.
    expect((await badgeTimes()).slice(0, 2)).toEqual(["00:01", "00:02"]);
    await expect(byKey("camera-recording-badge").count()).resolves.toBe(0);
    // This count already includes the photo if the first test sent one, so the check is for one
    // file more, not for a fixed number.
    const before = storedFiles(rig, ava, babak).length;
    await viewer.locator('[data-key="caption-input"]').fill("a video from the camera");
    await viewer.locator('[data-key="caption-send"]').click();
    await untilAllClosed("video-viewer-page");
    await rowsWith(page, babak, "a video from the camera").first().waitFor({ timeout: 30_000 });
    await until(() => storedFiles(rig, ava, babak).length === before + 1, 60_000);
    expect(storedFiles(rig, ava, babak).at(-1)).toMatchObject({
      name: expect.stringMatching(/\.webm$/),
      caption: "a video from the camera",
    });
  });
});

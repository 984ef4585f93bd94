/*
 * Runs the scan page in Chromium with a video file as its camera, and follows it through the probe
 * on the page. The setup builds the page, starts a host to serve it and writes one video with a QR
 * code and one without. Each test launches its own browser on one of these videos, opens the
 * scanner, then polls the route names and track states until they settle. The list of handled
 * links is read last, when the page has closed, so a second delivery during closing would be seen.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Host, startHost } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { buildPages, callProbe, launchChromium } from "./support.js";
import { writeBlankVideo, writeQrVideo } from "./testing/qr_video.js";

logger.setLevel("off");

/**
 * The id at the end becomes the room the first test expects, "/room/0:babak".
 */
const LINK = "https://yuvo.test/user?id=babak";

let root: string;
let host: Host;
const browsers: Browser[] = [];

/** A Chromium whose fake camera plays the video, on the probe page. */
async function probeWithCamera(video: string): Promise<Page> {
  // The video is a launch flag, so it can't be changed in a running browser and each video needs a
  // browser of its own.
  const browser = await launchChromium([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // Listed before the page opens, so the browser is still closed at the end if loading fails.
  browsers.push(browser);
  const page = await browser.newPage({ viewport: { width: 480, height: 800 } });
  await page.goto(`${host.origin}/e2e/qr_probe/index.html`);
  // The probe is set by the page's own script; calling it before that script has run would fail.
  await page.waitForFunction(() => "probe" in window);
  return page;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-qr-"));
  await buildPages(path.join(root, "page"), { qr_probe: "e2e/qr_probe/index.html" });
  host = await startHost({ dataDir: path.join(root, "data"), pageDir: path.join(root, "page") });
  writeQrVideo(path.join(root, "qr.y4m"), LINK);
  writeBlankVideo(path.join(root, "blank.y4m"));
}, 180_000);

// The host and the folder may be unset if the setup stopped halfway, and the cleanup must still
// run for what was made.
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the QR scan page on a camera", () => {
  it("hands the scanned link over once, closes, and ends the camera track", {
    timeout: 90_000,
  }, async () => {
    const page = await probeWithCamera(path.join(root, "qr.y4m"));
    await callProbe(page, "openScanner");
    // The link opens the user's room in place of the scan page.
    await expect
      .poll(() => callProbe<string[]>(page, "routes"), { timeout: 30_000 })
      .toEqual(["/", "/room/0:babak"]);
    await expect.poll(() => callProbe<string[]>(page, "trackStates")).toEqual(["ended"]);
    // The camera kept showing the code while the page closed; it was handled once.
    expect(await callProbe<string[]>(page, "handled")).toEqual([LINK]);
  });

  it("releases the camera when the page is left by its back button", {
    timeout: 90_000,
  }, async () => {
    const page = await probeWithCamera(path.join(root, "blank.y4m"));
    await callProbe(page, "openScanner");
    // Waiting for a live track proves that the camera was on, so the later "ended" is the result
    // of leaving the page. The blank video carries no code that could close the page first.
    await expect.poll(() => callProbe<string[]>(page, "trackStates")).toEqual(["live"]);
    await page.locator('[data-route="/scan-qr-code"] [data-key="back-button"]').click();
    await expect.poll(() => callProbe<string[]>(page, "routes")).toEqual(["/"]);
    await expect.poll(() => callProbe<string[]>(page, "trackStates")).toEqual(["ended"]);
    expect(await callProbe<string[]>(page, "handled")).toEqual([]);
  });
});

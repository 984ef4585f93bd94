/*
 * Runs the phone layout's gallery sheet over real JPEG files in the device's picture folder, whose
 * modification times decide their order. Results are read from data attributes, from the page's
 * console trace and from the files the double stored. The tests form a chain: the first must be
 * the first to open the gallery, since it expects the permission request, and it adds the picture
 * that shifts the positions used in the third. The last opens the a.jpg that the third has sent.
 */
import { mkdir, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, type Device, startBrowserRig } from "./support.js";
import {
  ava,
  avaPhoneDeviceAtText,
  babak,
  openChat,
  roomPage,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { storedFiles } from "./testing/send_files_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
/**
 * Collected by the console listener set up with the device. Tests empty it in place, because the
 * listener keeps pushing to this same array.
 */
const consoleLines: string[] = [];
let rig: BrowserRig;
let device: Device;
let page: Page;
let pictures: string;

/** A picture of the library, added at that second (the newest first in the gallery). */
async function addPicture(name: string, addedSeconds: number, color: string) {
  const file = path.join(pictures, name);
  // The 320 pixel width is used later to tell the full picture from its thumbnail, which is 250
  // wide.
  const image = sharp({ create: { width: 320, height: 240, channels: 3, background: color } });
  await writeFile(file, await image.jpeg().toBuffer());
  // The times are set after the write, since writing would stamp the file with the present moment.
  // `utimes` takes seconds here, so a.jpg at …400 is 100 seconds newer than b.jpg at …300.
  await utimes(file, addedSeconds, addedSeconds);
}

beforeAll(async () => {
  rig = await startBrowserRig("gallery", {}, (line) => void doubleLog.push(line));
  // The folder lies inside the rig's directory for this device and is filled before the device
  // starts, so the first opening already finds four pictures.
  pictures = path.join(rig.root, "ava", "device", "Pictures");
  await mkdir(pictures, { recursive: true });
  // Newest first: a.jpg, b.jpg, c.jpg, d.jpg.
  await addPicture("a.jpg", 1_700_000_400, "#cc3333");
  await addPicture("b.jpg", 1_700_000_300, "#33cc33");
  await addPicture("c.jpg", 1_700_000_200, "#3333cc");
  await addPicture("d.jpg", 1_700_000_100, "#cccc33");
  device = await avaPhoneDeviceAtText({ rig, doubleLog }, "send me pictures", (shown) =>
    shown.on("console", (message) => {
      // Only plain `console.log` lines are kept; warnings and errors do not enter the trace
      // comparison.
      if (message.type() === "log") consoleLines.push(message.text());
    }),
  );
  page = device.page;
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "gallery", { ava: page });
}

const byKey = (key: string) => page.locator(`[data-key="${key}"]`);
/**
 * Keeps only lines that begin with a known trace prefix, so unrelated console output cannot upset
 * the exact lists below. A new trace line with another prefix has to be added here to be seen.
 */
const galleryLines = () =>
  consoleLines.filter((line) =>
    /^(GalleryBox|permissionChecked|checkAccessMediaLocationPermission|Photo permission|Has access)/.test(
      line,
    ),
  );

async function openGallery() {
  await roomPage(page, babak).locator('[data-key="composer-attach"]').click({ timeout: 15_000 });
  await byKey("gallery-box").waitFor({ timeout: 15_000 });
}

async function closeSheet() {
  // Playwright clicks an element's centre by default, where the sheet lies over the barrier. The
  // point near the top hits the barrier itself.
  await byKey("attachment-sheet-barrier").click({ position: { x: 200, y: 20 } });
  await byKey("attachment-sheet-barrier").waitFor({ state: "detached", timeout: 15_000 });
}

describe("the gallery page on a phone", () => {
  it("traces the access flow once, fills the head block and follows a new picture", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    consoleLines.length = 0;
    await openGallery();
    // Waits for the count first, then compares the whole list, which checks the order and catches
    // a repeated line among those that have arrived.
    await until(() => galleryLines().length >= 7);
    expect(galleryLines()).toEqual([
      "GalleryBox: _init called",
      "permissionChecked: false",
      "GalleryBox: checking permission",
      "checkAccessMediaLocationPermission: true",
      "GalleryBox: requesting the photo library's permission",
      "Photo permission state: full",
      "Has access: true",
    ]);
    await until(async () => (await byKey("gallery-box").getAttribute("data-count")) === "4");
    for (const [index, name] of ["a.jpg", "b.jpg", "c.jpg", "d.jpg"].entries()) {
      await until(
        async () => (await byKey(`gallery-cell-${index}`).getAttribute("data-asset")) === name,
      );
    }
    // The first four cells belong to the head block outside the grid, so with four pictures the
    // grid holds none.
    await expect(
      byKey("gallery-grid").locator('[data-key^="gallery-cell-"]').count(),
    ).resolves.toBe(0);
    // The thumbnail decodes in the page.
    await until(() =>
      byKey("gallery-tile-0")
        .locator("img")
        .evaluate((img) => (img as HTMLImageElement).naturalWidth === 250),
    );

    // Added while the sheet is open. At …500 it is newer than a.jpg, so it takes cell 0 and pushes
    // d.jpg from cell 3 to the new cell 4.
    await addPicture("e.jpg", 1_700_000_500, "#cc33cc");
    await until(async () => (await byKey("gallery-box").getAttribute("data-count")) === "5");
    await until(async () => (await byKey("gallery-cell-0").getAttribute("data-asset")) === "e.jpg");
    await byKey("gallery-cell-4").waitFor();
    await closeSheet();

    // On the second opening the permission counts as checked, so the trace ends after two lines
    // with no new request.
    consoleLines.length = 0;
    await openGallery();
    await until(() => galleryLines().length >= 2);
    expect(galleryLines()).toEqual(["GalleryBox: _init called", "permissionChecked: true"]);
    await closeSheet();
  });

  it("marks a picture of the first row by its check, at the top of the opened sheet", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openGallery();
    await byKey("gallery-cell-0").waitFor();
    // The tap lands on the check itself: nothing of the sheet lies over it.
    for (const selected of ["true", "false"]) {
      // The first click marks the picture and the second unmarks it, so the sheet closes with
      // nothing selected by this test.
      await byKey("gallery-check-0").click({ timeout: 15_000 });
      await until(
        async () => (await byKey("gallery-cell-0").getAttribute("data-selected")) === selected,
      );
    }
    await closeSheet();
  });

  it("sends the marked pictures and then the one opened full screen, with the caption on it", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openGallery();
    // After the picture added above: e, a, b, c, d.
    await until(async () => (await byKey("gallery-cell-2").getAttribute("data-asset")) === "b.jpg");
    // Positions follow the order e, a, b, c, d, so cells 2 and 3 are b.jpg and c.jpg. Each mark is
    // confirmed before the next click because the marking order is also the expected sending
    // order.
    await byKey("gallery-check-2").click();
    await until(
      async () => (await byKey("gallery-cell-2").getAttribute("data-selected")) === "true",
    );
    await byKey("gallery-check-3").click();
    await until(
      async () => (await byKey("gallery-cell-3").getAttribute("data-selected")) === "true",
    );
    await until(
      async () =>
        (await byKey("gallery-send-bar")
          .locator('[data-key="add-caption-badge"]')
          .textContent()) === "2",
    );

    // A tap on the tile opens the picture full screen, while a tap on its check only marks it.
    // Tile 1 is a.jpg, which stays unmarked and is sent as the opened one.
    await byKey("gallery-tile-1").click();
    const viewer = byKey("image-view-page");
    await viewer.waitFor({ timeout: 15_000 });
    await expect(byKey("attachment-sheet-barrier").isVisible()).resolves.toBe(false);
    const before = storedFiles(rig, ava, babak).length;
    await viewer.locator('[data-key="caption-input"]').fill("three pictures");
    await viewer.locator('[data-key="caption-send"]').click();
    await byKey("attachment-sheet-barrier").waitFor({ state: "detached", timeout: 15_000 });
    // Two marked pictures and the opened one make three new files.
    await until(() => storedFiles(rig, ava, babak).length === before + 3, 60_000);
    // The marked ones come first without a caption, and the typed text goes only with the opened
    // picture, which is last.
    expect(storedFiles(rig, ava, babak).slice(before)).toMatchObject([
      { name: "b.jpg", caption: "" },
      { name: "c.jpg", caption: "" },
      { name: "a.jpg", caption: "three pictures" },
    ]);
  });

  /** The sent a.jpg opened in the viewer: the width it was drawn at (0 for a failed load). */
  async function viewerWidthOfSentPicture(): Promise<number> {
    const body = roomPage(page, babak).locator('[data-key="image-body"][data-file-name="a.jpg"]');
    await body.locator('[data-key="image-drawing"][data-state="shown"]').click({ timeout: 30_000 });
    const picture = byKey("all-media-page").locator('[data-key="zoomable-image"]').first();
    await picture.waitFor({ timeout: 15_000 });
    // `complete` is also true for an image that failed to load, which is why the width is read
    // afterwards. The catch turns an element replaced during the call into another round of
    // waiting.
    await until(() =>
      picture.evaluate((image) => (image as HTMLImageElement).complete).catch(() => false),
    );
    return picture.evaluate((image) => (image as HTMLImageElement).naturalWidth);
  }

  it("shows a picture sent from the gallery in the sender's own viewer, after a host restart too", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // Drawn from the file the user picked, at its own size (not a failed load).
    expect(await viewerWidthOfSentPicture()).toBe(320);

    // The returned host replaces the old one on the device, so the address opened next belongs to
    // the running host.
    device.host = await rig.restartHost(device);
    await page.goto(device.host.launchUrl());
    // Loading the page again drops its in-memory state and the open room, so the bridge has to be
    // connected before the chat is opened anew.
    await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor({ timeout: 60_000 });
    await openChat(page, babak);
    // Getting 320 again shows that the full-size file can still be reached after the restart, not
    // just the thumbnail or something the page had in memory.
    expect(await viewerWidthOfSentPicture()).toBe(320);
  });
});

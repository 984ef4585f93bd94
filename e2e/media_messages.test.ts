/*
 * Drives image and video messages between two seeded accounts in real browser pages, against a
 * service double whose file server can hold, fail and record requests. The setup starts the rig,
 * makes a picture and a video in its browser and logs both accounts in; each case then sends from
 * A and checks what the pages show, what the file server was asked and which bytes reached the
 * disk. The cases share the two pages, one chat and one request log, so they count from a baseline
 * or use a file name of their own, and a page may still show what an earlier case left open.
 */
import { readFile, realpath } from "node:fs/promises";
import * as path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { RecordingLauncher } from "../host/testing/recording_launcher.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, type Device, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  type LoggedRig,
  logIn,
  logInBothWays,
  openChat,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { gradientPng, recordedWebm } from "./testing/media_files.js";
import { type PickedFile, pickWith, sheet, storedFiles } from "./testing/send_files_session.js";

logger.setLevel("off");

/**
 * The rig appends the double's output here, and the same array goes into the session, so the login
 * helpers see lines that arrive later.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let session: LoggedRig;
let a: Page;
let bDevice: Device;
let b: Page;
let picture: PickedFile;
let video: PickedFile;

/** Whether the size text's figure stands right of its unit, as a right-to-left line reads. */
function figureRightOfUnit(size: Locator): Promise<boolean> {
  // The callback runs inside the page and can use nothing from this module, so its helper and
  // patterns are defined within it.
  return size.evaluate((element) => {
    // Finds the first text node that matches and measures just the one matching character, since
    // figure and unit may share a node or sit in separate ones.
    const rectOf = (wanted: RegExp) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? "").search(wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      }
      throw new Error(`no ${wanted} in "${element.textContent}"`);
    };
    // Compares the first digit's left edge with the right edge of the first Arabic-script letter.
    // Half a pixel of slack covers rounding: a digit starting at 40 beside a letter ending at 40.3
    // passes, as 40 is at least 39.8.
    return rectOf(/[0-9]/).left >= rectOf(/[\u0600-\u06FF]/).right - 0.5;
  });
}

beforeAll(async () => {
  // Must come first: the media files below are made in the rig's browser, and the devices are
  // opened on it.
  rig = await startBrowserRig("media-messages", {}, (line) => void doubleLog.push(line));
  session = { rig, doubleLog };
  picture = {
    name: "gradient.png",
    mimeType: "image/png",
    buffer: await gradientPng(rig.browser, 480, 240),
  };
  video = {
    name: "colours.webm",
    mimeType: "video/webm",
    buffer: await recordedWebm(rig.browser, 3300),
  };
  // Each device states its platform because the app behaves differently by it; the macOS case
  // below depends on that.
  a = (await rig.device("ava", undefined, { platform: "windows" })).page;
  bDevice = await rig.device("babak", undefined, { platform: "linux" });
  b = bDevice.page;
  await logInBothWays(
    session,
    { page: a, account: ava, receives: "show me the trip" },
    { page: b, account: babak, receives: "pictures coming" },
    "media-messages",
  );
}, 240_000);

afterAll(async () => {
  // A case that failed halfway may leave requests held, so they are let go before the rig closes.
  // The optional calls cover a setup that failed before there was a rig.
  rig?.double.files.releaseHeld();
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext, pages: Record<string, Page>): void {
  keepEvidence(context, "media_messages", pages);
}

/**
 * Returns once the sheet has closed, which says nothing about the upload: callers wait for the
 * message or the stored file themselves.
 */
async function sendFromA(files: readonly PickedFile[]): Promise<void> {
  await pickWith(a, roomPage(a, babak).locator('[data-key="composer-attach"]'), files);
  await sheet(a).waitFor({ timeout: 15_000 });
  await sheet(a).locator('[data-key="send-files-send"]').click();
  await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
}

/**
 * The last match is the newest message with that file name. The locator is looked up anew on each
 * use, so it can be made before the message exists.
 */
const bodyOf = (page: Page, peer: SeededAccount, key: string, name: string) =>
  roomPage(page, peer).locator(`[data-key="${key}"][data-file-name="${name}"]`).last();
/**
 * Covers all requests since the rig started, so a case that counts downloads notes the length
 * first and slices from there.
 */
const requestsOf = (route: string) =>
  rig.double.files.requests.filter((request) => request.route === route);
const attr = (node: Locator, name: string) => node.getAttribute(name, { timeout: 5_000 });

/** Some requests, and no device (told apart by its access token) asked twice. */
function onePerDevice(requests: readonly { headers: Record<string, string> }[]): boolean {
  // Two requests with tokens x and y pass; x, y, x fail, as three requests hold two distinct
  // tokens. An empty list fails too, so a thumbnail that was never fetched cannot pass. Requests
  // without the header count as one device.
  const tokens = requests.map((request) => request.headers.authorization ?? "");
  return tokens.length > 0 && new Set(tokens).size === tokens.length;
}

/** The node lies inside the box of the other, give or take a pixel. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Scrolling comes before both measurements because boxes are relative to the viewport; a scroll
  // between them would shift one against the other.
  await outer.scrollIntoViewIfNeeded();
  const i = await inner.boundingBox();
  const o = await outer.boundingBox();
  if (!i || !o) return false;
  return (
    i.x >= o.x - 1 &&
    i.y >= o.y - 1 &&
    i.x + i.width <= o.x + o.width + 1 &&
    i.y + i.height <= o.y + o.height + 1
  );
}

describe("image and video messages between two accounts", () => {
  it("B sees A's picture as blur-hash, then medium thumbnail, and downloads it with a tap", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    // Both sides fetch the medium thumbnail once the message has its id; both wait here.
    rig.double.files.holdNext("thumbnail", 2);
    // The hold is already in place, so neither side's thumbnail request can slip through before
    // the blur-hash is checked.
    await sendFromA([picture]);
    const body = bodyOf(b, ava, "image-body", picture.name);
    await body.waitFor({ timeout: 30_000 });
    // While the thumbnail is held the blur-hash the double computed stands in.
    await until(() => rig.double.files.heldCount === 2);
    const blur = body.locator('[data-key="image-placeholder"] > [data-key="blur-hash"]');
    await blur.waitFor({ timeout: 15_000 });
    expect(await attr(blur, "data-hash")).not.toBe("L0Hewg%MM{%M?bfQfQfQM{fQfQfQ");
    // Only now may the thumbnails arrive. Released earlier, they could replace the blur-hash
    // before it was seen.
    rig.double.files.releaseHeld();
    const thumbnail = body.locator('[data-key="image-thumbnail"]');
    await until(async () => (await attr(thumbnail, "data-state")) === "shown", 30_000);
    expect(onePerDevice(requestsOf("thumbnail").filter((r) => r.url.startsWith("/medium/")))).toBe(
      true,
    );

    // Noted just before the tap, so the slice below holds only the requests the tap caused.
    const downloadsBefore = requestsOf("download").length;
    await body.locator('[data-key="image-placeholder"]').click();
    const drawing = body.locator('[data-key="image-drawing"]');
    await until(
      async () => (await drawing.count()) === 1 && (await attr(drawing, "data-state")) === "shown",
      30_000,
    );
    const downloads = requestsOf("download").slice(downloadsBefore);
    // A picture comes whole: one request and no range header, unlike the video in the next case.
    expect(downloads).toHaveLength(1);
    expect(downloads[0]?.headers.range).toBeUndefined();
    // Resolves symbolic links in the data folder's path, so the file is looked for under the
    // folder's real location.
    const root = await realpath(bDevice.host.dataFolder.root);
    // The page names the file by a path relative to the data folder with forward slashes.
    // Splitting it and joining again gives the separators of the machine running the test.
    const local = (await attr(drawing, "data-path")) ?? "";
    expect(await readFile(path.join(root, ...local.split("/")))).toEqual(picture.buffer);
    // Without a caption the footer floats over the picture.
    expect(await inside(body.locator('[data-key="image-footer"]'), body)).toBe(true);
  });

  it("B downloads A's video in ranged parts and opens it in the media viewer", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    await sendFromA([video]);
    const body = bodyOf(b, ava, "video-body", video.name);
    await body.waitFor({ timeout: 30_000 });
    const download = body.locator('[data-key="video-download-view"]');
    await download.waitFor({ timeout: 15_000 });
    // Text content is in reading order, so the figure precedes its unit here even though it is
    // drawn to the right. The pattern takes only the digits 0 to 9, with one decimal.
    expect(await body.locator('[data-key="file-size-text"]').textContent()).toMatch(
      /^\d+\.\d کیلوبایت$/,
    );
    // In the Persian page the figure comes first in reading order: right of its unit.
    expect(await figureRightOfUnit(body.locator('[data-key="file-size-text"]'))).toBe(true);
    // The length reads as the badge of the downloaded video does.
    expect(await body.locator('[data-key="video-duration-badge"]').textContent()).toBe("00:03");

    const downloadsBefore = requestsOf("download").length;
    await body.locator('[data-key="file-download-button"]').click();
    const face = body.locator('[data-key="video-face"]');
    // The face turns to the thumbnail once the video is there locally, so this wait marks the end
    // of the download and the request log can be read.
    await until(async () => (await attr(face, "data-face")) === "thumbnail", 30_000);
    const downloads = requestsOf("download").slice(downloadsBefore);
    // Needed beside the next check, which would also hold for an empty list.
    expect(downloads.length).toBeGreaterThan(0);
    // Each request has to name both ends of its part, as in bytes=0-99; an open-ended range such
    // as bytes=0- would fail.
    expect(downloads.every((request) => /^bytes=\d+-\d+$/.test(request.headers.range ?? ""))).toBe(
      true,
    );
    const thumbnail = body.locator('[data-key="video-thumbnail"]');
    const local = (await attr(thumbnail, "data-path")) ?? "";
    const root = await realpath(bDevice.host.dataFolder.root);
    // Equal bytes show that the parts were put together completely and in order.
    expect(await readFile(path.join(root, ...local.split("/")))).toEqual(video.buffer);
    await until(
      async () => (await attr(body.locator('[data-key="video-frame"]'), "data-state")) === "shown",
      30_000,
    );
    expect(await body.locator('[data-key="video-duration-badge"]').textContent()).toBe("00:03");
    expect(onePerDevice(requestsOf("thumbnail").filter((r) => r.url.startsWith("/frame/")))).toBe(
      true,
    );

    await body.locator('[data-key="video-play-button"]').click();
    // The viewer stays open on B when this case ends; the last case closes it before using the
    // room again.
    await b.locator('[data-route="/all-media"]').waitFor({ timeout: 15_000 });
  });

  it("A's own picture shows the upload control while it uploads; cancel drops it, retry delivers it", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    // Earlier cases have stored files in this chat, so the upload check below looks only at what
    // comes after this count.
    const before = storedFiles(rig, ava, babak).length;
    const held = rig.double.files.heldCount;
    // Stops the upload at its first check, which keeps the overlay and its cancel button on screen
    // long enough to use.
    rig.double.files.holdNext("checkUpload", 1);
    await sendFromA([{ ...picture, name: "dropped.png" }]);
    const own = bodyOf(a, babak, "image-body", "dropped.png");
    // The sender's picture is drawn from the local copy, so it shows although nothing has been
    // uploaded.
    await own.locator('[data-key="image-drawing"]').waitFor({ timeout: 15_000 });
    await own.locator('[data-key="image-upload-overlay"]').waitFor({ timeout: 15_000 });
    // The overlay shows before the check leaves the app: a cancel before it reaches the file
    // server would leave the hold for the next upload's check.
    await until(() => rig.double.files.heldCount === held + 1);
    await own.locator('[data-key="file-cancel-button"]').click();
    await own.waitFor({ state: "detached", timeout: 15_000 });
    // Let go only after the row has gone, so the answer to the held check arrives when the message
    // is already cancelled.
    rig.double.files.releaseHeld();

    // Makes upload checks fail until the app gives up and offers the upload button. The faults are
    // cleared before that button is pressed, so any left over cannot hit the retry.
    rig.double.files.failNext("checkUpload", 503, 5);
    await sendFromA([{ ...picture, name: "retried.png" }]);
    const failed = bodyOf(a, babak, "image-body", "retried.png");
    await failed.locator('[data-key="file-upload-button"]').waitFor({ timeout: 60_000 });
    rig.double.files.clearFaults();
    await failed.locator('[data-key="file-upload-button"]').click();
    await until(() => storedFiles(rig, ava, babak).length === before + 1, 60_000);
    // With two files stored before, the slice starts at the third and must hold just retried.png.
    // A cancelled dropped.png that had been uploaded after all would show up here.
    expect(
      storedFiles(rig, ava, babak)
        .slice(before)
        .map((file) => file.name),
    ).toEqual(["retried.png"]);
    // Acknowledged, the picture keeps its local copy and drops the upload control.
    await until(
      async () => (await failed.locator('[data-key="image-upload-overlay"]').count()) === 0,
      30_000,
    );
    await expect
      .poll(() => attr(failed.locator('[data-key="image-drawing"]'), "data-state"))
      .toBe("shown");
  });

  it("on macOS a tap on the downloaded video opens it in the system's application", {
    timeout: 240_000,
  }, async (context) => {
    // A name of its own tells this video from the one sent earlier with the same bytes.
    const sent: PickedFile = { ...video, name: "for the mac.webm" };
    await sendFromA([sent]);
    // The upload has to be finished before the new device logs in, as that device will download
    // the file.
    await until(() => storedFiles(rig, ava, babak).some((file) => file.name === sent.name), 60_000);
    // Records the programs the host is asked to start, so the test can read the request
    // afterwards.
    const launcher = new RecordingLauncher();
    // A second device of B's account with a data folder of its own, so the video is not there yet
    // and must be downloaded.
    const mac = await rig.device("babak-mac", undefined, { platform: "macos", launcher });
    keepEvidenceOnFailure(context, { mac: mac.page });
    await logIn(session, mac.page, babak);
    await openChat(mac.page, ava);
    const body = bodyOf(mac.page, ava, "video-body", sent.name);
    const face = body.locator('[data-key="video-face"]');
    // The room opens at the first unread message and may settle there again while it loads:
    // each round brings the newest message into view and taps what it shows.
    const down = roomPage(mac.page, ava).locator('[data-key="scroll-down-button"]');
    /** Taps the node once it is shown; true once tapped. */
    const tapWhenShown = async (key: string): Promise<boolean> => {
      const node = body.locator(`[data-key="${key}"]`);
      // Visibility is read at once without waiting, which lets the surrounding poll decide when to
      // try again. A click that fails, for instance because the row moved, counts as not tapped.
      if (await node.isVisible()) {
        return node.click({ timeout: 5_000 }).then(
          () => true,
          () => false,
        );
      }
      // Reached when the node is out of sight: scroll towards the newest message and report false,
      // so the next round looks again.
      if (await down.isVisible()) await down.click({ timeout: 5_000 }).catch(() => undefined);
      return false;
    };
    // A short timeout and null on failure keep a row that is being redrawn from ending the poll.
    const faceName = () => face.getAttribute("data-face", { timeout: 1_000 }).catch(() => null);
    let downloading = false;
    // Ends when the face shows the thumbnail. The flag stops further taps after the first that
    // succeeds, so a download under way is not disturbed.
    await until(async () => {
      if ((await faceName()) === "thumbnail") return true;
      if (!downloading) downloading = await tapWhenShown("file-download-button");
      return false;
    }, 60_000);
    const local = (await attr(body.locator('[data-key="video-thumbnail"]'), "data-path")) ?? "";
    // One successful tap is enough. Another while the launcher is still being reached could start
    // the program twice and break the count of one below.
    let tapped = false;
    await until(async () => {
      if (!tapped) tapped = await tapWhenShown("video-play-button");
      return launcher.starts.length > 0;
    }, 60_000);
    expect(launcher.starts).toHaveLength(1);
    const root = await realpath(mac.host.dataFolder.root);
    // The host picks the program by the machine it runs on; the page asked it to open the file.
    expect(launcher.starts[0]?.args).toEqual([path.join(root, ...local.split("/"))]);
    // The in-app viewer must stay closed, as the video went to the system's application instead.
    expect(await mac.page.locator('[data-route="/all-media"]').count()).toBe(0);
  });
  it("shows a 640 × 360 video at one size and one length on both sides before the download", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    // Back from the viewer an earlier case left open.
    const viewer = b.locator('[data-route="/all-media"]');
    // Conditional, so the case also works when run alone or when the earlier one failed before
    // opening the viewer.
    if (await viewer.isVisible()) {
      await b.keyboard.press("Escape");
      await viewer.waitFor({ state: "detached", timeout: 15_000 });
    }
    // The 3600 ms length tells rounding from cutting off: it must read 00:04, while the 3300 ms
    // video above reads 00:03.
    const wide: PickedFile = {
      name: "wide.webm",
      mimeType: "video/webm",
      buffer: await recordedWebm(rig.browser, 3600, false, { width: 640, height: 360 }),
    };
    await sendFromA([wide]);
    const sent = bodyOf(a, babak, "video-body", wide.name);
    const received = bodyOf(b, ava, "video-body", wide.name);
    await received.locator('[data-key="video-download-view"]').waitFor({ timeout: 30_000 });
    // A holds the file and reaches the thumbnail face, while B stays at the download view. The
    // sizes below therefore compare a local video with one known only from its message.
    await until(
      async () =>
        (await attr(sent.locator('[data-key="video-face"]'), "data-face")) === "thumbnail",
      30_000,
    );
    const badge = (body: Locator) =>
      body.locator('[data-key="video-duration-badge"]').textContent();
    expect(await badge(received)).toBe("00:04");
    expect(await badge(sent)).toBe("00:04");
    const [own, theirs] = [await sent.boundingBox(), await received.boundingBox()];
    // With 0 digits the values must differ by less than 0.5, so widths of 320 and 320.4 agree and
    // 320 and 321 do not.
    expect(own?.width).toBeCloseTo(theirs?.width ?? 0, 0);
    expect(own?.height).toBeCloseTo(theirs?.height ?? 0, 0);
    // 640 / 360 is about 1.778, and one digit allows a difference below 0.05: a ratio of 1.75
    // passes, a square does not.
    expect((own?.width ?? 0) / (own?.height ?? 1)).toBeCloseTo(640 / 360, 1);
    // The picture on each side fills its body, neither larger (cropped) nor smaller.
    const pictures = [
      sent.locator('[data-key="video-frame"]'),
      received.locator('[data-key="video-frame"], [data-key="video-frame-blur"]').first(),
    ];
    // Pairs each picture with its own side's body, so a difference between the two sides cannot
    // hide one that does not fill its box.
    for (const [picture, body] of [
      [pictures[0], own],
      [pictures[1], theirs],
    ] as const) {
      const box = await picture?.boundingBox();
      expect(box?.width).toBeCloseTo(body?.width ?? 0, 0);
      expect(box?.height).toBeCloseTo(body?.height ?? 0, 0);
    }
  });
});

/*
 * Exchanges real file messages between two logged-in browser devices: A sends from the composer's
 * sheet, and B's cards are watched as they download, fail, get ready and open. The tests steer
 * transfers by telling the double's file server to hold or fail coming requests, then compare the
 * card's state with the server's request log and stored files. Both pages and their open rooms are
 * shared, so messages pile up from test to test. The automatic-download test comes last because it
 * changes B's settings, and the first test depends on B waiting for a click.
 */
import { realpath } from "node:fs/promises";
import * as path from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { RecordingLauncher } from "../host/testing/recording_launcher.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, callProbe, type Device, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatsBothWays,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { type PickedFile, pickWith, sheet, storedFiles } from "./testing/send_files_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];

const APP = "e2e/file_messages_app/index.html";
const doubleLog: string[] = [];
const launcher = new RecordingLauncher();
let rig: BrowserRig;
let a: Page;
let bDevice: Device;
let b: Page;

/** A PDF-looking file big enough for a transfer to be seen under way. */
const PDF: PickedFile = {
  name: "quarterly report.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(300 * 1024, 0x20)]),
};
/**
 * Brotli-compressed JSON of an animation with no layers, 30 frames at 30 per second on a 100 by
 * 100 canvas. The MIME type is a generic one, so it does not mark the file as a sticker.
 */
const STICKER: PickedFile = {
  name: "wave.ws",
  mimeType: "application/octet-stream",
  buffer: brotliCompressSync(
    JSON.stringify({ v: "5.7.0", fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] }),
  ),
};

beforeAll(async () => {
  rig = await startBrowserRig("file-messages", { file_messages: APP }, (line) => {
    doubleLog.push(line);
  });
  const session: LoggedRig = { rig, doubleLog };
  a = (await rig.device("ava", undefined, { platform: "windows" })).page;
  // B carries the launcher, and its Linux platform is why opening a file is expected to start
  // `xdg-open`.
  bDevice = await rig.device("babak", undefined, { platform: "linux", launcher });
  b = bDevice.page;
  // B runs the app with a probe of its automatic-download settings.
  await b.goto(`${bDevice.host.origin}/${APP}`);
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  // Both logins must be done first. The helpers below look only inside these two rooms, so both
  // have to stay open for the whole run.
  await openChatsBothWays(
    rig,
    { page: a, account: ava, receives: "send me the report" },
    { page: b, account: babak, receives: "it comes now" },
    "file-messages",
  );
}, 240_000);

afterAll(async () => {
  // A test that stops midway can leave a request held, so it is let go before the rig closes.
  rig?.double.files.releaseHeld();
  await rig?.close();
});

/**
 * `a` and `b` are read when this runs, so call it inside a test, after the setup has assigned
 * them.
 */
function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "file_messages", { ava: a, babak: b });
}

/** Picks the files in A's composer and sends them from the sheet. */
async function sendFromA(files: readonly PickedFile[]): Promise<void> {
  // Waiting for the sheet to detach lets two sends follow each other, as the next pick then starts
  // from a closed sheet.
  await pickWith(a, roomPage(a, babak).locator('[data-key="composer-attach"]'), files);
  await sheet(a).waitFor({ timeout: 15_000 });
  await sheet(a).locator('[data-key="send-files-send"]').click();
  await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
}

/**
 * `hasText` matches a part of the name and ignores case, and `last` takes the newest match. Test
 * file names should therefore not contain one another. The locator is lazy, so one card constant
 * follows the card through its states.
 */
const cardOn = (page: Page, peer: SeededAccount, name: string) =>
  roomPage(page, peer)
    .locator('[data-key="file-card-body"]')
    .filter({ has: page.locator('[data-key="file-name"]', { hasText: name }) })
    .last();
/**
 * The short timeout makes a card without this button fail soon instead of using up the test's own
 * limit.
 */
const actionState = (card: Locator) =>
  card.locator('[data-key="file-action-button"]').getAttribute("data-state", { timeout: 5_000 });
const caption = (card: Locator) =>
  card.locator('[data-key="file-size-caption"]').textContent({ timeout: 5_000 });

describe("file messages between two accounts", () => {
  it("B gets A's PDF as a card, downloads it with progress, cancels, survives a failure and opens it", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await sendFromA([PDF]);
    const card = cardOn(b, ava, PDF.name);
    await card.waitFor({ timeout: 30_000 });
    // The file is 9 header bytes plus 300 × 1024 = 307,200 of filler, so 307,209 bytes, and
    // divided by 1024 that rounds to 300.0.
    expect(await caption(card)).toBe("300.0 کیلوبایت  pdf");
    await until(async () => (await actionState(card)) === "download");

    // A held download shows the turning arc and "done / total"; its close brings the arrow back.
    rig.double.files.holdNext("download", 1, 64 * 1024);
    // The hold is set before this click so that the request it sends is the one caught. Set
    // afterwards, the download could finish before the arc is seen.
    await card.locator('[data-key="file-download-button"]').click();
    await card.locator('[data-key="file-progress-view"]').waitFor({ timeout: 15_000 });
    // The finished part may be any figure, as it depends on how much has arrived, while the total
    // must stay 300.0.
    await until(async () =>
      /^\d+\.\d کیلوبایت \/ 300\.0 کیلوبایت$/.test((await caption(card)) ?? ""),
    );
    // Cancelling only after the server reports a held request makes sure a transfer under way is
    // what gets cancelled.
    await until(() => rig.double.files.heldCount === 1);
    await card.locator('[data-key="file-cancel-button"]').click();
    await card.locator('[data-key="file-download-button"]').waitFor({ timeout: 15_000 });
    expect(await caption(card)).toBe("300.0 کیلوبایت  pdf");
    rig.double.files.releaseHeld();

    // A download the file server fails brings the arrow back too.
    const downloads = () =>
      rig.double.files.requests.filter((request) => request.route === "download").length;
    // The arrow is already visible before the click, so waiting for it alone could pass at once.
    // Seeing the request count rise first proves that the failing attempt reached the server.
    const tried = downloads();
    rig.double.files.failNext("download", 503);
    await card.locator('[data-key="file-download-button"]').click();
    await until(() => downloads() > tried);
    await card.locator('[data-key="file-download-button"]').waitFor({ timeout: 15_000 });
    await until(async () => (await actionState(card)) === "download");

    // The third try completes: the open button opens the documents-folder copy.
    await card.locator('[data-key="file-download-button"]').click();
    await until(async () => (await actionState(card)) === "ready", 30_000);
    launcher.starts.length = 0;
    await card.locator('[data-key="open-file"]').click();
    await until(() => launcher.starts.length === 1);
    const start = launcher.starts[0];
    expect(start?.program).toBe("xdg-open");
    const root = await realpath(bDevice.host.dataFolder.root);
    expect(start?.args).toHaveLength(1);
    // The separator after the root keeps out sibling folders that merely share its beginning: with
    // a root `/x/data`, the path `/x/data-2/f.pdf` does not match.
    expect(start?.args[0]?.startsWith(`${root}${path.sep}`)).toBe(true);
    expect(start?.args[0]?.endsWith(".pdf")).toBe(true);
  });

  it("B sees A's .ws file as a sticker", { timeout: 120_000 }, async (context) => {
    keepEvidenceOnFailure(context);
    await sendFromA([STICKER]);
    const sticker = roomPage(b, ava).locator('[data-key="animated-sticker"]').last();
    await sticker.waitFor({ timeout: 30_000 });
    await until(async () => (await sticker.getAttribute("data-state")) === "ready", 30_000);
    const box = await sticker.boundingBox();
    // The sticker is laid out at a fixed 280 by 280, whatever the animation's own 100 by 100
    // canvas says.
    expect([box?.width, box?.height]).toEqual([280, 280]);
  });

  it("A's upload shows the arc and its close drops the message; a failed upload's arrow resends it", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // Earlier tests have stored files for the same pair, so the final check looks only at what
    // comes after this count.
    const before = storedFiles(rig, ava, babak).length;
    const dropped: PickedFile = { ...PDF, name: "dropped.pdf" };
    // Holding the upload's check before sending keeps the message unfinished long enough to be
    // cancelled. It is released only once the card is gone.
    rig.double.files.holdNext("checkUpload", 1);
    await sendFromA([dropped]);
    const own = cardOn(a, babak, "dropped.pdf");
    await own.locator('[data-key="file-progress-view"]').waitFor({ timeout: 15_000 });
    expect(await actionState(own)).toBe("upload");
    await own.locator('[data-key="file-cancel-button"]').click();
    await own.waitFor({ state: "detached", timeout: 15_000 });
    rig.double.files.releaseHeld();

    const retried: PickedFile = { ...PDF, name: "retried.pdf" };
    rig.double.files.failNext("checkUpload", 503, 5);
    await sendFromA([retried]);
    const failed = cardOn(a, babak, "retried.pdf");
    await failed.locator('[data-key="file-upload-button"]').waitFor({ timeout: 60_000 });
    // Faults still armed are cleared before the click, otherwise the resend could be failed too.
    rig.double.files.clearFaults();
    await failed.locator('[data-key="file-upload-button"]').click();
    await cardOn(b, ava, "retried.pdf").waitFor({ timeout: 60_000 });
    // One name in the list shows two things: the dropped file was never stored, and the failed
    // attempt plus its resend left a single entry.
    expect(
      storedFiles(rig, ava, babak)
        .slice(before)
        .map((file) => file.name),
    ).toEqual(["retried.pdf"]);
  });

  it("B downloads by its automatic-download settings: files up to the limit, none above it", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await callProbe(b, "enableFiles", "IN_PRIVATE_CHATS", 1);
    const small: PickedFile = { ...PDF, name: "small.pdf" };
    // With the limit at 1 megabyte, this file is 1,048,576 + 9 = 1,048,585 bytes, just over it,
    // while the small one has 307,209.
    const big: PickedFile = {
      name: "big.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(1024 * 1024, 0x20)]),
    };
    // The big file goes first, so by the time the small one is ready B has already had its chance
    // to fetch the big one. In the other order, "download" on the big card might only mean that it
    // was early.
    await sendFromA([big]);
    await sendFromA([small]);
    const smallCard = cardOn(b, ava, "small.pdf");
    await smallCard.waitFor({ timeout: 30_000 });
    await until(async () => (await actionState(smallCard)) === "ready", 30_000);
    const bigCard = cardOn(b, ava, "big.pdf");
    expect(await actionState(bigCard)).toBe("download");
    // The log covers the whole run, earlier downloads included, so the check goes by uuid rather
    // than by count. The slashes make the uuid match as a whole path segment.
    const fetched = rig.double.files.requests
      .filter((request) => request.route === "download")
      .map((request) => request.url);
    const smallUuid = (await smallCard.getAttribute("data-uuid")) ?? "?";
    const bigUuid = (await bigCard.getAttribute("data-uuid")) ?? "?";
    expect(fetched.some((url) => url.includes(`/${smallUuid}/`))).toBe(true);
    expect(fetched.some((url) => url.includes(`/${bigUuid}/`))).toBe(false);
  });
});

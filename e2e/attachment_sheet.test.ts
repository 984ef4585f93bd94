/*
 * Drives the attachment sheet in a phone-sized browser page, from marking music and files to the
 * files that the other side of the chat finds stored. The setup seeds the device folder, starts
 * the app, logs in and opens one chat; the tests then share that page. They run in order, and each
 * of the first four leaves the sheet closed so that the next can open it again. Most steps poll
 * for a state, since the sheet animates and its lists load later.
 */
import { mkdir, utimes, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatAtText,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import {
  pickWith,
  sheet as sendFilesSheet,
  sheetNames,
  storedFiles,
} from "./testing/send_files_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
/**
 * Sets the viewport and the expected sizes together: 0.8 of 800 is a sheet of 640 pixels, 0.45 of
 * it is 360.
 */
const HEIGHT = 800;

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

/** The phone's Download folder (two files and a sub-folder) and music files, before the app starts. */
async function seedDevice(dataDir: string) {
  // Creates missing parent folders, so the entries can be written in any order. The time is in
  // seconds, as `utimes` takes numbers.
  const put = async (relative: string, content: string, modifiedSeconds: number) => {
    const full = path.join(dataDir, relative);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFile(full, content);
    // Has to follow the write, which would set the modification time to the present.
    await utimes(full, modifiedSeconds, modifiedSeconds);
  };
  // 500 seconds older than `newer.txt`, which fixes the newest-first order the second test
  // expects.
  await put("device/Download/older.txt", "the older file", 1_700_000_000);
  await put("device/Download/newer.txt", "the newer file", 1_700_000_500);
  // Carries the latest time of the Download entries, so it would head the list if files in
  // sub-folders were listed too.
  await put("device/Download/folder/inside.txt", "not listed", 1_700_000_900);
  // The three music files share one time, so their order in the list cannot come from it.
  await put("device/Music/one.mp3", "ID3 one", 1_700_000_000);
  await put("device/Music/two.mp3", "ID3 two", 1_700_000_000);
  await put("device/Music/three.mp3", "ID3 three", 1_700_000_000);
}

beforeAll(async () => {
  rig = await startBrowserRig("attach-sheet", {}, (line) => void doubleLog.push(line));
  // The files go into the folder named after the device before `rig.device("ava")` starts it, so
  // they are there when the app first looks.
  await seedDevice(path.join(rig.root, "ava"));
  page = (await rig.device("ava", { width: 400, height: HEIGHT }, { platform: "android" })).page;
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, page, ava);
  await openChatAtText(rig, page, babak, ava, "send me music");
}, 240_000);

afterAll(async () => {
  // `rig` is still unset if the setup failed early; the optional call keeps that first error from
  // being followed by another.
  await rig?.close();
});

/**
 * Call it inside a test: `page` is read at that moment and is set only by the setup.
 */
function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "attachment_sheet", { ava: page });
}

/**
 * A locator looks its element up again at each use, so it may be kept in a constant while the
 * sheet re-renders.
 */
const byKey = (key: string) => page.locator(`[data-key="${key}"]`);
const attachmentSheet = () => byKey("attachment-sheet");
/**
 * A sheet without a visible box counts as height 0, so the polls go on waiting instead of
 * throwing.
 */
const sheetHeight = async () => (await attachmentSheet().boundingBox())?.height ?? 0;
const nav = (name: string) => byKey(`attachment-nav-${name}`).click({ timeout: 15_000 });
/**
 * Gives the attribute's text, so compare it with "true" or "false", not with a boolean.
 */
const marked = (key: string) => byKey(key).getAttribute("data-marked", { timeout: 15_000 });

/**
 * Waits for `data-shown` to turn "true", because the sheet's element being present does not yet
 * mean that it is open.
 */
async function openSheet() {
  await roomPage(page, babak).locator('[data-key="composer-attach"]').click({ timeout: 15_000 });
  await until(async () => (await attachmentSheet().getAttribute("data-shown")) === "true");
}

/**
 * Waits until the barrier has left the document; a barrier that is merely hidden does not count as
 * closed.
 */
async function closedSheet() {
  await byKey("attachment-sheet-barrier").waitFor({ state: "detached", timeout: 15_000 });
}

describe("the attachment sheet on a phone", () => {
  it("opens at 0.8, resizes for the location page, and sends music and files with one caption", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openSheet();
    // Polled with a tolerance of one pixel, as the height changes gradually and may end on a
    // fraction: 639.6 passes for 640.
    await until(async () => Math.abs((await sheetHeight()) - 0.8 * HEIGHT) < 1);
    await nav("LOCATION");
    await until(async () => Math.abs((await sheetHeight()) - 0.45 * HEIGHT) < 1);
    // The one action stands in view above the navigation bar, on top of the map.
    const action = byKey("location-picker-send");
    // Measured once, while the button's box is polled: its bottom edge must come to rest at or
    // above the top of the bar, with half a pixel for rounding.
    const navigation = await byKey("attachment-sheet-navigation").boundingBox();
    await until(async () => {
      const box = await action.boundingBox();
      return box !== null && navigation !== null && box.y + box.height <= navigation.y + 0.5;
    });
    expect(
      await action.evaluate((button) => {
        // Asks the browser which element is topmost at the button's centre. A layer covering the
        // button would be returned instead and fail the check, even though the button counts as
        // visible.
        const { left, top, width, height } = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      }),
    ).toBe(true);
    // The gap follows the size: 0.55 of the height above the sheet.
    await until(
      async () => Math.abs(Number(await attachmentSheet().getAttribute("data-gap")) - 440) < 1,
    );

    await nav("MUSIC");
    // Row 2 is the last of the three seeded files, so its presence means the whole list has
    // loaded.
    await byKey("music-tab-row-2").waitFor({ timeout: 15_000 });
    await byKey("music-tab-row-0").click();
    await byKey("music-tab-row-1").click();
    await nav("FILES");
    await byKey("files-tab-row-1").waitFor({ timeout: 15_000 });
    await byKey("files-tab-row-0").locator('[data-key="recent-file-tile"]').click();
    const selected = byKey("attachment-sheet-selected");
    // Two music files and one document: the count covers marks made on different pages of the
    // sheet.
    await until(async () => (await byKey("attachment-sheet-count").textContent()) === "3");
    expect(await selected.textContent()).toContain(PersianTexts().get("files_selected"));
    // The music list is in name order (one, three, two). Unmarked and marked again, the
    // first music entry goes last.
    await nav("MUSIC");
    // Marks so far are one, three, newer. Unmarking row 0 leaves three, newer; marking it again
    // gives three, newer, one, which is the order expected in the store below.
    await byKey("music-tab-row-0").click();
    await until(async () => (await byKey("attachment-sheet-count").textContent()) === "2");
    await byKey("music-tab-row-0").click();
    await until(async () => (await byKey("attachment-sheet-count").textContent()) === "3");

    // Files stored earlier in this chat are counted first, so that only those added by this send
    // are compared.
    const before = storedFiles(rig, ava, babak).length;
    await byKey("attachment-sheet-send-bar").locator('[data-key="add-caption-field"]').click();
    await page.keyboard.type("three for you");
    await byKey("attachment-sheet-send-bar").locator('[data-key="add-caption-send"]').click();
    await closedSheet();
    await until(() => storedFiles(rig, ava, babak).length === before + 3, 60_000);
    // The array must match in length and order. The single caption travels with the last file
    // sent, and the other two have an empty one.
    expect(storedFiles(rig, ava, babak).slice(before)).toMatchObject([
      { name: "three.mp3", caption: "" },
      { name: "newer.txt", caption: "" },
      { name: "one.mp3", caption: "three for you" },
    ]);
  });

  it("lists the Download folder newest first; back clears the selection, a second back closes", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openSheet();
    await nav("FILES");
    await byKey("files-tab-row-1").waitFor({ timeout: 15_000 });
    // `evaluateAll` does not wait for elements, hence the wait for row 1 before it.
    const names = await page
      .locator('[data-key^="files-tab-row-"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-name")));
    expect(names).toEqual(["newer.txt", "older.txt"]);
    await byKey("files-tab-row-1").locator('[data-key="recent-file-tile"]').click();
    await until(async () => (await marked("files-tab-row-1")) === "true");

    // Escape plays the part of the back button. Waiting for the mark to go before pressing again
    // keeps the two steps apart.
    await page.keyboard.press("Escape");
    await until(async () => (await marked("files-tab-row-1")) === "false");
    await expect(byKey("attachment-sheet-count").count()).resolves.toBe(0);
    expect(await attachmentSheet().getAttribute("data-shown")).toBe("true");
    await page.keyboard.press("Escape");
    await closedSheet();
    // The second back must end at the sheet and not also leave the room.
    await expect(roomPage(page, babak).isVisible()).resolves.toBe(true);
  });

  it("marks the first music row with the larger inset and moves the pause mark", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openSheet();
    await nav("MUSIC");
    await byKey("music-tab-row-2").waitFor({ timeout: 15_000 });
    const insets = await page
      .locator('[data-key^="music-tab-row-"]')
      .evaluateAll((rows) => rows.map((row) => getComputedStyle(row).paddingTop));
    expect(insets).toEqual(["16px", "8px", "8px"]);
    // Reads every row at once, so the joined text proves that exactly one row plays and that the
    // earlier one has stopped.
    const playing = () =>
      page
        .locator('[data-key^="music-tab-row-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-playing")));
    await byKey("music-tab-play-0").click();
    await until(async () => (await playing()).join() === "true,false,false");
    await byKey("music-tab-play-2").click();
    await until(async () => (await playing()).join() === "false,false,true");
    // Playing a row must not mark it for sending.
    await expect(byKey("attachment-sheet-count").count()).resolves.toBe(0);
    // A click aims at the centre by default, where the sheet lies. At 640 of 800 pixels the sheet
    // leaves the top 160 free, so a point 20 pixels down reaches the barrier.
    await byKey("attachment-sheet-barrier").click({ position: { x: 200, y: 20 } });
    await closedSheet();
  });

  it("storage closes the sheet and opens the send-files sheet with exactly the picked files", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await openSheet();
    await nav("FILES");
    // Marked on purpose before the storage picker is used: this file must not turn up among the
    // names in the send-files sheet.
    await byKey("files-tab-row-0").locator('[data-key="recent-file-tile"]').click();
    const picked = ["a.txt", "b.txt", "c.txt"].map((name) => ({
      name,
      mimeType: "text/plain",
      buffer: Buffer.from(`content of ${name}`),
    }));
    await pickWith(page, byKey("files-tab-storage"), picked);
    await closedSheet();
    await sendFilesSheet(page).waitFor({ timeout: 15_000 });
    expect(await sheetNames(page)).toEqual(["a.txt", "b.txt", "c.txt"]);
    // Cancelling sends nothing and gives the next test the chat without a sheet over it.
    await sendFilesSheet(page).locator('[data-key="send-files-cancel"]').click();
    await sendFilesSheet(page).waitFor({ state: "detached", timeout: 15_000 });
  });

  it("shows the contact picker on its contact page", { timeout: 120_000 }, async (context) => {
    keepEvidenceOnFailure(context);
    await openSheet();
    await nav("CONTACT");
    await byKey("share-contact-picker").waitFor({ timeout: 15_000 });
  });
});

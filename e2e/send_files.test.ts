/*
 * Sends files from ava's desktop page to babak through the sheet that lists picked or pasted files
 * with one shared caption. The tests pick, replace, delete, edit and paste files, then compare the
 * sheet, the files the server double has stored and the rows on babak's page. All tests share the
 * two pages and one growing chat, so they count from the number of files stored at their start and
 * close each sheet they open. Rows can leave the rendered part of the message list, which is why
 * several steps retry in a loop.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatsBothWays,
  roomPage,
  rowsWith,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import {
  type PickedFile,
  pasteInto,
  pickWith,
  sheet,
  sheetNames,
  storedFiles,
} from "./testing/send_files_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;
let session: LoggedRig;
let a: Page;
let b: Page;

const text = (name: string, content: string): PickedFile => ({
  name,
  mimeType: "text/plain",
  buffer: Buffer.from(content),
});
/**
 * Every picture holds the same bytes, so the tests can tell pictures apart only by name.
 */
const png = (name: string): PickedFile => ({
  name,
  mimeType: "image/png",
  buffer: Buffer.from(PNG_BYTES),
});

beforeAll(async () => {
  rig = await startBrowserRig("send-files", {}, (line) => void doubleLog.push(line));
  session = { rig, doubleLog };
  // Ava's desktop is not Linux: a paste there takes the typed text as its caption.
  a = (await rig.device("ava", undefined, { platform: "windows" })).page;
  b = (await rig.device("babak")).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  // The text ava receives here is the one `startReply` looks for, so the two must stay the same.
  await openChatsBothWays(
    rig,
    { page: a, account: ava, receives: "send me the files" },
    { page: b, account: babak, receives: "here they come" },
    "send-files",
  );
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "send_files", { ava: a, babak: b });
}

/**
 * These locators are built on each call, because the pages do not exist until `beforeAll` has run.
 */
const room = () => roomPage(a, babak);
const input = () => room().locator('[data-key="composer-input"]');
const caption = () => sheet(a).locator('[data-key="send-files-caption"]');
const replyBar = () => room().locator('[data-key="reply-bar"]');

/**
 * Waits until the row is shown. The list renders only the rows near its viewport, and it may
 * sit above the newest ones (a reply's scroll, pictures above still growing): each round the
 * down button brings the newest rows into view.
 */
async function untilShown(row: Locator, page: Locator) {
  const down = page.locator('[data-key="scroll-down-button"]');
  await until(async () => {
    if (await row.isVisible()) return true;
    // The button may vanish between the check and the click, so a failed click is ignored. The
    // round still answers false, and the next one looks at the row again.
    if (await down.isVisible()) await down.click({ timeout: 5_000 }).catch(() => undefined);
    return false;
  });
}

/** Starts a reply to Babak's text with a double click, as on desktops. */
async function startReply() {
  // Beside the bubble: the last row quoting the text may be a picture, which a tap opens.
  const row = rowsWith(a, babak, "send me the files").last();
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  // The point lies 10 pixels in from the right edge at half the row's height: for a row 600 wide
  // and 40 high, x is 590 and y is 20. Without a box the fallbacks give 10 and 10.
  await row.dblclick({ position: { x: (box?.width ?? 20) - 10, y: (box?.height ?? 20) / 2 } });
  await replyBar().waitFor({ timeout: 15_000 });
}

describe("sending files with a caption from the desktop", () => {
  it("attaches, reviews and sends files with one caption; the peer gets them in order", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await startReply();
    // The chat keeps the files of earlier tests, so new ones are counted from here.
    const before = storedFiles(rig, ava, babak).length;
    await pickWith(a, room().locator('[data-key="composer-attach"]'), [
      text("notes.txt", "some notes"),
      png("first.png"),
    ]);
    await sheet(a).waitFor({ timeout: 15_000 });
    const count = sheet(a).locator('[data-key="send-files-count"]');
    // The app speaks Persian by default.
    await until(async () => (await count.textContent()) === "2 فایل انتخاب شد");
    expect(await sheetNames(a)).toEqual(["notes.txt", "first.png"]);
    // The picture shows its preview from the host.
    await sheet(a).locator('[data-key="send-files-item-1"][data-kind="image"] img').waitFor();

    // The keys number the items by their current place. With "notes.txt" gone, "first.png" moves
    // to 0 and the file added next gets 1, which is the place replaced further down.
    await sheet(a).locator('[data-key="send-files-delete-0"]').click();
    await until(async () => (await sheetNames(a)).join() === "first.png");
    await pickWith(a, sheet(a).locator('[data-key="send-files-add"]'), [
      text("report.txt", "the report"),
    ]);
    await until(async () => (await sheetNames(a)).join() === "first.png,report.txt");
    expect(await count.textContent()).toBe("2 فایل انتخاب شد");
    await pickWith(a, sheet(a).locator('[data-key="send-files-replace-1"]'), [png("last.png")]);
    await until(async () => (await sheetNames(a)).join() === "first.png,last.png");

    await caption().click();
    await a.keyboard.type("two pictures");
    // Shift with Enter adds a line break and must leave the sheet open, while the plain Enter
    // further down sends.
    await a.keyboard.press("Shift+Enter");
    await a.keyboard.type("for you");
    expect(await caption().inputValue()).toBe("two pictures\nfor you");
    await expect(sheet(a).isVisible()).resolves.toBe(true);
    await a.keyboard.press("Enter");
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
    // afterSend cleared the reply.
    await replyBar().waitFor({ state: "detached", timeout: 15_000 });

    await until(() => storedFiles(rig, ava, babak).length === before + 2);
    // Files are stored in the sheet's order, and the one caption goes with the last file; those
    // before it carry an empty one.
    expect(storedFiles(rig, ava, babak).slice(before)).toMatchObject([
      { name: "first.png", caption: "" },
      { name: "last.png", caption: "two pictures\nfor you" },
    ]);
    // Pictures show no name: their rows are found by the file name their body carries.
    const pictureRow = (name: string) =>
      roomPage(b, ava)
        .locator('[data-key^="message-row-"]')
        .filter({ has: b.locator(`[data-file-name="${name}"]`) })
        .last();
    const first = pictureRow("first.png");
    const last = pictureRow("last.png");
    // Only the later picture is waited for; the order check then reads both rows.
    await last.waitFor({ timeout: 30_000 });
    // Turns a key such as "message-row-12" into 12. A row without the attribute gives NaN, which
    // fails the comparison instead of passing by chance.
    const order = async (row: typeof first) =>
      Number((await row.getAttribute("data-key"))?.replace("message-row-", ""));
    expect(await order(first)).toBeLessThan(await order(last));
    // The peer's chat list previews the picture by its caption.
    const preview = b.locator(`[data-key="chatItem/0:${ava.node}"] [data-key="preview-text"]`);
    await until(async () => ((await preview.textContent()) ?? "").includes("two pictures"));
  });

  it("opens the image page for a picture from the pencil and comes back to the sheet on done", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // The picture gets index 0 and the text file index 1; the checks below look for the pencil
    // under these numbers.
    await pickWith(a, room().locator('[data-key="composer-attach"]'), [
      png("edit-me.png"),
      text("plain.txt", "no pencil"),
    ]);
    await sheet(a).waitFor({ timeout: 15_000 });
    expect(await sheet(a).locator('[data-key="send-files-edit-1"]').count()).toBe(0);
    await sheet(a).locator('[data-key="send-files-edit-0"]').click();
    const imagePage = a.locator('[data-key="image-view-page"]');
    await imagePage.waitFor({ timeout: 15_000 });
    // The state "hidden" accepts a sheet that is still in the document but not shown, as well as
    // one that was removed.
    await sheet(a).waitFor({ state: "hidden", timeout: 15_000 });
    await imagePage.locator('[data-key="editor-done"]').click();
    await imagePage.waitFor({ state: "detached", timeout: 15_000 });
    await sheet(a).waitFor({ timeout: 15_000 });
    // The trip through the image page must keep both files, their names and their order.
    expect(await sheetNames(a)).toEqual(["edit-me.png", "plain.txt"]);
    // Cancelling means that nothing is sent and the next test starts without an open sheet.
    await sheet(a).locator('[data-key="send-files-cancel"]').click();
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
  });

  it("opens the sheet for a pasted image and pasted files, and pastes text without returns", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // This typed text should move into the sheet: it turns up as the caption and the composer
    // becomes empty.
    await input().fill("look at this");
    await pasteInto(input(), { files: [png("image.png")] });
    await sheet(a).waitFor({ timeout: 15_000 });
    // A pasted image does not keep its name "image.png" but gets one made of "screenshot-" and
    // digits. The pasted text files below do keep theirs.
    expect((await sheetNames(a))[0]).toMatch(/^screenshot-\d+\.png$/);
    expect(await sheetNames(a)).toHaveLength(1);
    expect(await caption().inputValue()).toBe("look at this");
    await until(async () => (await input().inputValue()) === "");
    await sheet(a).locator('[data-key="send-files-cancel"]').click();
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });

    await pasteInto(input(), { files: [text("one.txt", "1"), text("two.txt", "2")] });
    await sheet(a).waitFor({ timeout: 15_000 });
    expect(await sheetNames(a)).toEqual(["one.txt", "two.txt"]);
    // Escape closes the sheet and leaves the room page open.
    await a.keyboard.press("Escape");
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
    await input().waitFor();

    await input().fill("say ");
    // Puts the cursor behind "say ", so the pasted text is added at the end.
    await input().press("End");
    await pasteInto(input(), { text: "first\r\nsecond" });
    // The carriage return is dropped and the line feed kept, so "\r\n" arrives as a single line
    // break. No sheet is awaited for plain text.
    await until(async () => (await input().inputValue()) === "say first\nsecond");
    await input().fill("");
  });

  it("edits a sent file's caption and file from the message menu", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    const before = storedFiles(rig, ava, babak).length;
    await pickWith(a, room().locator('[data-key="composer-attach"]'), [text("draft.txt", "v1")]);
    await sheet(a).waitFor({ timeout: 15_000 });
    // In the source each backslash is doubled; the caption really typed is a \*starred\* draft,
    // and it is stored with its backslashes.
    await caption().fill("a \\*starred\\* draft");
    await sheet(a).locator('[data-key="send-files-send"]').click();
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
    await until(() => storedFiles(rig, ava, babak).length === before + 1);
    // New files are added at the end, so index `before` is the file just sent. The same index is
    // used after the edit to show that the entry was changed in place.
    const sent = storedFiles(rig, ava, babak)[before];
    expect(sent).toMatchObject({ name: "draft.txt", caption: "a \\*starred\\* draft" });

    // Limited to ava's own side, so that a row of babak's with the same text cannot match.
    const own = rowsWith(a, babak, "draft.txt").and(a.locator('[data-side="own"]')).last();
    // The list may still move the row out of view (a picture above it taking its height).
    await until(async () => {
      await untilShown(own, room());
      const status = await own
        .locator('[data-key="status-mark"]')
        .getAttribute("data-status", { timeout: 2_000 })
        .catch(() => null);
      // Null means that the row slipped out of view before its mark could be read, so the round is
      // repeated. Editing starts only once the message is no longer pending.
      return status !== null && status !== "PENDING";
    });
    // On the name: the row's middle may lie under the tall picture row above while the list
    // settles, and the list may move it out again before the click lands.
    const menuEdit = a.locator('[data-key="message-menu-edit"]');
    // Each round first looks for a menu opened by the round before, and right-clicks again only if
    // there is none. A click that missed or timed out just leads to another round.
    await until(async () => {
      if (await menuEdit.isVisible()) return true;
      await untilShown(own, room());
      await own
        .locator('[data-key="file-name"]')
        .click({ button: "right", timeout: 5_000 })
        .catch(() => undefined);
      return false;
    });
    await menuEdit.click({ timeout: 15_000 });
    await sheet(a).waitFor({ timeout: 15_000 });
    // Edit mode: one item, no header and no delete button; the escapes are undone.
    expect(await sheetNames(a)).toEqual(["draft.txt"]);
    expect(await sheet(a).locator('[data-key="send-files-count"]').count()).toBe(0);
    expect(await sheet(a).locator('[data-key="send-files-delete-0"]').count()).toBe(0);
    expect(await caption().inputValue()).toBe("a *starred* draft");

    await pickWith(a, sheet(a).locator('[data-key="send-files-replace-0"]'), [
      text("final.txt", "v2"),
    ]);
    await until(async () => (await sheetNames(a)).join() === "final.txt");
    // The spaces around the caption are there on purpose: the stored caption is expected without
    // them.
    await caption().fill("  the final version ");
    await caption().press("Enter");
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
    await until(() => storedFiles(rig, ava, babak)[before]?.name === "final.txt");
    // The same id with a new name and caption shows an edit of the sent message; the length check
    // below rules out a second message.
    expect(storedFiles(rig, ava, babak)[before]).toMatchObject({
      id: sent?.id,
      name: "final.txt",
      caption: "the final version",
    });
    expect(storedFiles(rig, ava, babak)).toHaveLength(before + 1);
    await untilShown(rowsWith(b, ava, "final.txt").last(), roomPage(b, ava));
  });

  it("closes without sending and keeps the reply when the only file is deleted", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await startReply();
    const before = storedFiles(rig, ava, babak).length;
    // Remembers how many packets the server double has received, so that the last check looks only
    // at those that came after.
    const accepted = rig.double.core.received.length;
    await pickWith(a, room().locator('[data-key="composer-attach"]'), [text("oops.txt", "x")]);
    await sheet(a).waitFor({ timeout: 15_000 });
    // Deleting the only file leaves nothing to send, so the sheet is expected to close by itself.
    await sheet(a).locator('[data-key="send-files-delete-0"]').click();
    await sheet(a).waitFor({ state: "detached", timeout: 15_000 });
    // A later send shows that nothing went before it, and the reply is still there.
    expect(await replyBar().isVisible()).toBe(true);
    await input().fill("nothing attached");
    await room().locator('[data-key="composer-send"]').click();
    // Once the peer shows this later text, a file sent before it would have had its chance to
    // reach the server, so the counts below mean something.
    await rowsWith(b, ava, "nothing attached").last().waitFor({ timeout: 30_000 });
    expect(storedFiles(rig, ava, babak)).toHaveLength(before);
    // Other kinds of packets may arrive in between, so only ava's messages are counted. Exactly
    // one is allowed: the text just sent.
    expect(
      rig.double.core.received
        .slice(accepted)
        .filter((r) => r.node === ava.node && r.packet.type.case === "message"),
    ).toHaveLength(1);
  });
});

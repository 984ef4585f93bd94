/*
 * Follows a picture from finding the recipient to looking at the sent image. Ava finds Babak
 * through the global search, picks a file, passes it through the image editor and sends it with a
 * caption; Babak's page then has to show it, and Ava opens her own copy in the viewer. The send
 * sheet stays open beneath the editor, so control goes from sheet to editor and back before
 * anything is sent.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { PNG_BYTES } from "../../devserver/testing/avatar_clients.js";
import { logger } from "../../src/base/logger.js";
import { openChatsBothWays, roomPage } from "../testing/app_session.js";
import { pickWith, sheet } from "../testing/send_files_session.js";
import { ava, babak, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("search-media");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/** The row of the chat with `peer` whose picture body holds the file. */
const pictureRow = (page: Page, name: string) =>
  page
    .locator('[data-key="room-page"] [data-key^="message-row-"]')
    .filter({ has: page.locator(`[data-file-name="${name}"]`) })
    .last();

describe("the tour of search, pictures, the image editor and the viewer", () => {
  it("finds a peer, edits and sends a picture, and opens it in the viewer", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava);
    const b = await tour.logIn(babak);
    const { page } = a;

    await page.locator('[data-key="search-button"]').first().click();
    // The username is optional in the account's type while fill takes only a string, hence the
    // fallback.
    await page.locator('[data-key="global-search-input"]').fill(babak.username ?? "");
    // Limiting the lookup to the server results means that a hit for Babak elsewhere in the search
    // view does not count.
    const found = page
      .locator('[data-key="server-results"]')
      .locator(`[data-key="search-result-0:${babak.node}"]`);
    await tour.step(a, "global search", async () => {
      await found.waitFor();
      await seesText(page.locator('[data-key="global-search-header"]'), textOf("global_search"));
    });
    await found.click();
    await page.locator('[data-key="search-view"]').waitFor({ state: "detached" });
    await roomPage(page, babak).waitFor();

    await openChatsBothWays(
      tour.rig,
      { page, account: ava, receives: "a needle in here" },
      { page: b.page, account: babak, receives: "hello Babak" },
    );
    const room = roomPage(page, babak);
    await pickWith(page, room.locator('[data-key="composer-attach"]'), [
      { name: "tour.png", mimeType: "image/png", buffer: Buffer.from(PNG_BYTES) },
    ]);
    // The editor is opened only once the preview has rendered, when the item is sure to hold a
    // loaded image.
    await sheet(page).locator('[data-key="send-files-item-0"][data-kind="image"] img').waitFor();
    await sheet(page).locator('[data-key="send-files-edit-0"]').click();
    const editor = page.locator('[data-key="image-view-page"]');
    await tour.step(a, "image editor", async () => {
      await editor.locator('[data-key="editor-done"]').waitFor();
    });
    // Nothing is changed in the editor, so what gets tested is the way through it: the item must
    // come back to the sheet and still be sendable.
    await editor.locator('[data-key="editor-done"]').click();
    await editor.waitFor({ state: "detached" });
    await sheet(page).locator('[data-key="send-files-caption"]').fill("a picture");
    // fill leaves the focus in the caption field, so this Enter is pressed there and sends the
    // sheet.
    await page.keyboard.press("Enter");
    await sheet(page).waitFor({ state: "detached" });
    await tour.step(b, "picture arrives", async () => {
      // The row is found by file name, so the name must also survive the editor and the transfer.
      const row = pictureRow(b.page, "tour.png");
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      await seesText(row, "a picture");
    });

    const own = pictureRow(page, "tour.png");
    await own.scrollIntoViewIfNeeded();
    // The click goes to the picture element and not to the middle of the row, which may lie beside
    // it.
    await own.locator('[data-file-name="tour.png"]').click();
    const viewer = page.locator('[data-key="all-media-page"]');
    await tour.step(a, "viewer", async () => {
      await viewer.locator('[data-key="all-media-content"]').first().waitFor();
    });
    await viewer.locator('[data-key="back-button"]').click();
    await viewer.waitFor({ state: "detached" });
  });
});

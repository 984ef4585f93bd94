/*
 * Posts tables as a bot into ava's room and checks how the app lays them out, what a tap opens,
 * and what saving and copying produce. One page serves both groups: the first works at a width of
 * 1100 px, the second narrows the same page to 700 px. Messages stay in the room from test to
 * test, and some tests look up a table that an earlier one posted, such as "Prices" or "Tabriz",
 * so they depend on running in order. A table is found by a text it shows, which therefore has to
 * be distinctive.
 */
import { readFile } from "node:fs/promises";
import type { JsonObject } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { type SeededAccount, until } from "./testing/app_session.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
/**
 * The same id appears in the chat list's key and in the room page's data-room.
 */
const BOT_ROOM = `4:${SEEDED_BOT.node}`;
/**
 * Expected interface words are looked up in the app's own Persian table, so a changed translation
 * does not break the tests.
 */
const persian = PersianTexts();

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

const botRoom = () => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
/** The message row of the bot room that shows the text, scrolled into the list's view. */
async function rowWith(text: string): Promise<Locator> {
  // The text matches as a case-insensitive substring, and the first hit wins, so a word that also
  // occurs in an earlier message would pick the wrong row.
  const row = botRoom().locator('[data-key^="message-row-"]', { hasText: text }).first();
  await row.waitFor({ timeout: 30_000 });
  await row.scrollIntoViewIfNeeded();
  return row;
}
const postTable = (table: JsonObject) => rig.double.bot.post(ava.node, { table });
const keyCount = (scope: Locator, key: string) => scope.locator(`[data-key="${key}"]`).count();

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte name,
  // which puts the big-endian width at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

beforeAll(async () => {
  rig = await startBrowserRig("tables", {}, (line) => void doubleLog.push(line));
  page = (
    await rig.device(
      "ava",
      { width: 1100, height: 760 },
      {
        // The save dialog of a page without a save picker: a download.
        initScript: () => {
          (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
        },
      },
    )
  ).page;
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // Posted before the room is opened, so that rowWith has a message to wait for as proof that the
  // room is showing.
  postTable({ title: "Welcome", rows: [{ columns: ["hello", "there"] }] });
  await page.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 30_000 });
  await rowWith("Welcome");
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe("table messages of a bot, on a large screen in a Persian interface", () => {
  it("a titled table shows its tag and three striped data rows, left to right", async () => {
    postTable({
      title: "Prices",
      rows: [{ columns: ["tea", "2"] }, { columns: ["coffee", "3"] }, { columns: ["juice", "4"] }],
    });
    const row = await rowWith("Prices");
    expect(await row.locator('[data-key="table-title"]').textContent()).toBe("Prices");
    const rows = row.locator('[data-key^="table-row-"]');
    expect(await rows.count()).toBe(3);
    expect(await row.locator("[data-header]").count()).toBe(0);
    const backgrounds = await rows.evaluateAll((nodes) =>
      nodes.map((node) => getComputedStyle(node).backgroundColor),
    );
    // "rgba(0, 0, 0, 0)" is the computed form of a transparent background: rows 0 and 2 are bare
    // and row 1 is painted.
    expect(backgrounds[0]).toBe("rgba(0, 0, 0, 0)");
    expect(backgrounds[1]).not.toBe("rgba(0, 0, 0, 0)");
    expect(backgrounds[2]).toBe("rgba(0, 0, 0, 0)");
    // Makes sure the page really has right-to-left parts; without them the cell order checked next
    // would prove nothing.
    expect(await page.locator("html [dir='rtl']").count()).toBeGreaterThan(0);
    const [first, second] = await Promise.all(
      ["table-cell-0-0", "table-cell-0-1"].map((key) =>
        row.locator(`[data-key="${key}"]`).evaluate((node) => node.getBoundingClientRect().left),
      ),
    );
    expect(first).toBeLessThan(second as number);
  });

  it("an untitled table's bold header labels the row-details dialog", async () => {
    postTable({
      rows: [
        { columns: ["City", "People"] },
        { columns: ["Tabriz", "1.5M"] },
        { columns: ["Yazd", "0.5M"] },
      ],
    });
    const row = await rowWith("Tabriz");
    // Without a title the first row serves as the header, while the titled table above had no
    // header row at all.
    const header = row.locator('[data-key="table-row-0"]');
    expect(await header.getAttribute("data-header")).toBe("true");
    expect(
      await header
        .locator("span")
        .first()
        .evaluate((n) => getComputedStyle(n).fontWeight),
    ).toBe("700");
    // Row keys count the header as 0, so row 2 is Yazd, the second data row.
    await row.locator('[data-key="table-row-2"]').click();
    const details = page.locator('[data-key="table-row-details"]');
    await details.waitFor();
    expect(await details.locator('[data-key="table-field-label"]').allTextContents()).toEqual([
      "City",
      "People",
    ]);
    expect(await details.locator('[data-key="table-field-value"]').allTextContents()).toEqual([
      "Yazd",
      "0.5M",
    ]);
    await details.locator('[data-key="table-row-details-close"]').click();
    await details.waitFor({ state: "detached" });
  });

  it("a row tap of a one-cell table opens the whole table, whose save downloads a PNG six times the grid", async () => {
    postTable({ rows: [{ columns: ["Totals"] }, { columns: ["41"] }, { columns: ["42"] }] });
    const row = await rowWith("Totals");
    await row.locator('[data-key="table-row-1"]').click();
    const dialog = page.locator('[data-key="table-whole-dialog"]');
    await dialog.waitFor();
    // Meaningful because the whole-table dialog is already up: the tap has had its effect, and it
    // was not the row-details dialog.
    expect(await page.locator('[data-key="table-row-details"]').count()).toBe(0);
    expect(
      await dialog.locator('[data-key="table-whole-area"]').evaluate((n) => n.clientHeight),
    ).toBe(180);
    const grid = dialog.locator('[data-key="table-grid-box"]');
    // Offset sizes are layout pixels and ignore CSS transforms, so a dialog that is still scaling
    // in would not distort them.
    const [width, height] = await grid.evaluate((node) => [
      (node as HTMLElement).offsetWidth,
      (node as HTMLElement).offsetHeight,
    ]);
    // Listening starts before the click; a download that began sooner than the listener would be
    // missed.
    const download = page.waitForEvent("download", { timeout: 60_000 });
    await dialog.locator('[data-key="table-whole-save"]').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${persian.get("save")}.png`);
    const bytes = await readFile((await saved.path()) as string);
    // Six image pixels per layout pixel, the grid's edges snapped to whole pixels.
    const [pngWidth, pngHeight] = pngSize(bytes);
    // The tolerance of 6 image pixels is one layout pixel: a grid 200 px wide may give an image
    // from 1194 to 1206 px wide.
    expect(Math.abs(pngWidth - (width as number) * 6)).toBeLessThanOrEqual(6);
    expect(Math.abs(pngHeight - (height as number) * 6)).toBeLessThanOrEqual(6);
    await dialog.locator('[data-key="table-whole-close"]').click();
    await dialog.waitFor({ state: "detached" });
  });

  it("shows the eye beside 101 characters and not beside 100", async () => {
    postTable({ title: "Lengths", rows: [{ columns: ["a".repeat(101), "b".repeat(100)] }] });
    const row = await rowWith("Lengths");
    // Counted within one cell, so that an eye in the neighbouring cell cannot satisfy or spoil the
    // check.
    expect(await keyCount(row.locator('[data-key="table-cell-0-0"]'), "table-cell-eye")).toBe(1);
    expect(await keyCount(row.locator('[data-key="table-cell-0-1"]'), "table-cell-eye")).toBe(0);
  });

  it("shows no arrows when the grid fits, and at the far end only the back side", async () => {
    // The two-column table posted by the first test, narrow enough to need no scrolling.
    const fits = await rowWith("Prices");
    for (const key of [
      "scroll-arrow-back",
      "scroll-arrow-forward",
      "scroll-fade-start",
      "scroll-fade-end",
    ]) {
      expect(await keyCount(fits, key)).toBe(0);
    }
    const columns = Array.from({ length: 12 }, (_, i) => `c${i}`);
    postTable({ title: "Wide", rows: [{ columns }, { columns }] });
    const wide = await rowWith("Wide");
    // Waiting for the forward arrow shows that the overflow has been noticed; the zero counts
    // after it would otherwise pass too early.
    await wide.locator('[data-key="scroll-arrow-forward"]').waitFor();
    expect(await keyCount(wide, "scroll-arrow-back")).toBe(0);
    expect(await keyCount(wide, "scroll-fade-start")).toBe(0);
    const grid = wide.locator('[data-key="table-grid"]');
    await grid.evaluate((node) => {
      // The browser clamps this to scrollWidth minus clientWidth, which is the far end.
      node.scrollLeft = node.scrollWidth;
    });
    // The counts that follow do not wait, so the change of arrows has to be finished first.
    await wide.locator('[data-key="scroll-arrow-forward"]').waitFor({ state: "detached" });
    expect(await keyCount(wide, "scroll-arrow-back")).toBe(1);
    expect(await keyCount(wide, "scroll-fade-start")).toBe(1);
    expect(await keyCount(wide, "scroll-fade-end")).toBe(0);
    // The back arrow eases back by 0.7 of the visible width.
    const [end, visible] = await grid.evaluate((node) => [node.scrollLeft, node.clientWidth]);
    await wide.locator('[data-key="scroll-arrow-back"]').click();
    // With the end at 900 and 600 px visible, the target is 900 - 420 = 480.
    const target = (end as number) - 0.7 * (visible as number);
    // Offsets snap to whole pixels.
    await expect
      .poll(async () => Math.abs((await grid.evaluate((node) => node.scrollLeft)) - target))
      .toBeLessThanOrEqual(1);
  });
});

describe("table messages on a small screen", () => {
  beforeAll(async () => {
    // Resizes the page that the first group left open, so its bot room and earlier messages carry
    // over.
    await page.setViewportSize({ width: 700, height: 760 });
  });
  afterAll(async () => {
    await page.setViewportSize({ width: 1100, height: 760 });
  });

  it("a clickable cell sends one callback and opens nothing; another cell's text is copied", async () => {
    // The query counts below are exact, so queries from before this test must not be among them.
    rig.double.bot.reset();
    // Uses `cols` with cell objects, which can carry a callback, where the other tables list plain
    // strings in `columns`.
    const posted = postTable({
      title: "Menu",
      rows: [
        {
          cols: [
            {
              text: "Order",
              isClickable: true,
              clickableText: { text: "Order", callback: { data: "order:7", id: "cb-7" } },
            },
            { text: "Plain words" },
          ],
        },
      ],
    });
    const row = await rowWith("Menu");
    await row.locator('[data-key="table-cell-0-0"]').click();
    // The callback travels from the page to the double, so it arrives some time after the click
    // returns.
    await until(() => rig.double.bot.queries.length === 1);
    const [query] = rig.double.bot.queries;
    // The message id has to equal the one the post returned, which ties the callback to this very
    // table.
    expect([query?.request.data, query?.request.id, query?.request.messageId]).toEqual([
      "order:7",
      "cb-7",
      posted.id,
    ]);
    expect(query?.request.bot?.node).toBe(SEEDED_BOT.node);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);

    await row.locator('[data-key="table-cell-0-1"]').click();
    const text = page.locator('[data-key="table-cell-text"]');
    await text.waitFor();
    expect(await text.textContent()).toBe("Plain words");
    await page.locator('[data-key="table-cell-copy"]').click();
    await page
      .locator('[data-key="toast"]', { hasText: persian.get("saved_to_clipboard") })
      .waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("Plain words");
    // Still one: neither the tap on the plain cell nor the copying sent a callback.
    expect(rig.double.bot.queries.length).toBe(1);
  });

  it("a tap on the table opens the rows sheet with one card per data row", async () => {
    const row = await rowWith("Tabriz");
    const frame = row.locator('[data-key="table-message-view"]');
    // The frame changes some time after the resize, and a tap opens the rows sheet in the small
    // form.
    await expect.poll(() => frame.getAttribute("data-frame")).toBe("small");
    const sheet = page.locator('[data-key="table-rows-sheet"]');
    // On a busy machine the list can still move the row between the press and the release, and
    // the click then lands on the list instead of the frame.
    await until(async () => {
      // Looks before clicking, because the previous round's click may have opened the sheet just
      // after its count was read.
      if ((await sheet.count()) > 0) return true;
      // Aims near the frame's top left corner, since a cell can take a tap for itself, as the test
      // above shows. A click that fails or times out is swallowed, and the count decides whether
      // another round is needed.
      await frame.click({ position: { x: 24, y: 3 }, timeout: 5_000 }).catch(() => undefined);
      return (await sheet.count()) > 0;
    });
    await sheet.waitFor();
    const cards = sheet.locator('[data-key="table-row-card"]');
    // Three rows were posted, and the header became the cards' labels, which leaves two.
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).locator('[data-key="table-field-label"]').allTextContents()).toEqual([
      "City",
      "People",
    ]);
    await sheet.locator('[data-key="table-sheet-close"]').click();
    await sheet.waitFor({ state: "detached" });
  });
});

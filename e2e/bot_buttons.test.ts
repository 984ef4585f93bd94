/*
 * Checks in a real browser how a bot's buttons look and act: those of an inline keyboard, which
 * call the bot back, open a link or ask for a PIN, and those of a buttons message, which send
 * their label as a text. One rig and one logged-in page serve the whole run, and the keyboard
 * message is posted once during setup, while the later tests post their own messages. A test acts
 * on the page, then compares the DOM with what the bot double recorded. Nothing clears those
 * records between tests, so entries are told apart by callback data or label text.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { type SeededAccount, until } from "./testing/app_session.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
/**
 * The DOM carries this same string in the room page's data-room and in the chat item's key, so a
 * change to either format makes the locators here miss.
 */
const BOT_ROOM = `4:${SEEDED_BOT.node}`;
const LINK = "https://example.org/docs";
const LONG_LABEL =
  "A label far too long for a third of the row, that has to wrap over many lines before it ends";

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

const botRoom = () => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
/**
 * Matches any row containing the text, so a test's message needs wording that no earlier row
 * holds. Being a locator, it is resolved anew at each use and survives a redraw of the row.
 */
const rowWith = (text: string) =>
  botRoom().locator('[data-key^="message-row-"]', { hasText: text }).first();
/**
 * Messages of another kind map to an empty array and drop out, and the case check narrows the type
 * for the rest.
 */
const textsToBot = () =>
  rig.double.bot.messages.flatMap((m) => (m.type.case === "text" ? [m.type.value.text] : []));
const queriesWith = (data: string) =>
  rig.double.bot.queries.filter((q) => q.request.data === data).length;

/**
 * The id follows from the data: "go" gives "id-go", which the callback test later expects in the
 * bot's query.
 */
const callback = (text: string, data: string) => ({ text, callback: { data, id: `id-${data}` } });

/** The button of the keyboard with the label, scrolled into the list's viewport. */
async function keyboardButton(label: string): Promise<Locator> {
  const button = botRoom().locator('[data-key="inline-button"]', { hasText: label }).first();
  await button.waitFor({ timeout: 30_000 });
  await button.scrollIntoViewIfNeeded();
  return button;
}

/** Records every value the button's busy mark takes from now on. */
async function watchBusy(button: Locator): Promise<void> {
  // The array hangs on the element itself because the test and the page share no memory. If the
  // app replaced the element, the record would be lost with it.
  await button.evaluate((element) => {
    const seen: string[] = [];
    (element as unknown as { busySeen: string[] }).busySeen = seen;
    // The starting value is not recorded, so an untouched button leaves an empty list. The
    // observer runs once per batch of changes and reads the value of that moment.
    new MutationObserver(() => seen.push(element.getAttribute("data-busy") ?? "")).observe(
      element,
      { attributes: true, attributeFilter: ["data-busy"] },
    );
  });
}
/**
 * Needs an earlier watchBusy on the same element; without it the result is undefined.
 */
const busySeen = (button: Locator) =>
  button.evaluate((element) => (element as unknown as { busySeen: string[] }).busySeen);

beforeAll(async () => {
  rig = await startBrowserRig("bot-buttons", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // One message holds the cases of all the keyboard tests: rows of one, two and three buttons for
  // the widths, plus a callback, a link, a PIN and a label too long for two lines.
  rig.double.bot.post(ava.node, {
    text: { text: "Choose from the keyboard" },
    messageMarkup: {
      inlineKeyboardMarkup: {
        rows: [
          { buttons: [callback("Go on", "go")] },
          { buttons: [{ text: "Docs", url: { url: LINK } }, callback("Two", "two")] },
          {
            buttons: [
              callback("Three", "three"),
              {
                text: "Safe",
                callback: { data: "safe", id: "id-safe", pinCodeSettings: { length: 4 } },
              },
              callback(LONG_LABEL, "long"),
            ],
          },
        ],
      },
    },
  });
  await page.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 60_000 });
  await rowWith("Choose from the keyboard").waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  // The rig is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await rig?.close();
});

describe("an inline keyboard under a bot's message", () => {
  it("gives the buttons of rows of one, two and three the full, half and third width", {
    timeout: 60_000,
  }, async () => {
    await keyboardButton("Go on");
    const keyboard = rowWith("Choose from the keyboard").locator(
      '[data-key="inline-keyboard-view"]',
    );
    const widths = () =>
      keyboard.evaluate((element) =>
        [...element.querySelectorAll('[data-key="inline-keyboard-row"]')].map((row) =>
          [...row.querySelectorAll('[data-key="inline-button-cell"]')].map(
            (cell) => cell.getBoundingClientRect().width,
          ),
        ),
      );
    const rows = await widths();
    expect(rows.map((row) => row.length)).toEqual([1, 2, 3]);
    // A missing cell becomes 0 and fails the next check. That check also stops a keyboard of zero
    // width from passing the comparison below, where 0 would equal 0.
    const full = rows[0]?.[0] ?? 0;
    expect(full).toBeGreaterThan(100);
    for (const row of rows) {
      // Each width times the number of buttons in its row must give the full width back: with a
      // full width of 300, cells of 150 and of 100 both come to 300. The 1 px of tolerance applies
      // to the product, so a cell in a row of three may be off by a third of a pixel.
      for (const width of row) expect(Math.abs(width * row.length - full)).toBeLessThanOrEqual(1);
    }
    // The buttons of a row are as tall as its tallest, the three-line label's.
    const heights = await keyboard
      .locator('[data-key="inline-keyboard-row"]')
      .last()
      .locator('[data-key="inline-button"]')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height));
    expect(new Set(heights.map(Math.round)).size).toBe(1);
  });

  it("cuts a label that needs three lines after two, with an ellipsis", {
    timeout: 60_000,
  }, async () => {
    const text = (await keyboardButton(LONG_LABEL)).locator('[data-key="inline-button-text"]');
    // The line count is the visible height over the line height, so 40 px at 20 px a line gives 2.
    // A scrollHeight above the clientHeight shows that more text was laid out than is visible.
    const look = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        clamp: style.getPropertyValue("-webkit-line-clamp"),
        overflow: style.overflow,
        lines: Math.round(element.clientHeight / Number.parseFloat(style.lineHeight)),
        cut: element.scrollHeight > element.clientHeight,
      };
    });
    expect(look).toEqual({ clamp: "2", overflow: "hidden", lines: 2, cut: true });
  });

  it("a callback button is busy until the answer, a second tap does nothing, the bot gets one query", {
    timeout: 60_000,
  }, async () => {
    // The answer waits long enough for the second tap to land while the first runs.
    rig.double.bot.enqueue({ answer: {}, delayMs: 2_500 });
    const button = await keyboardButton("Go on");
    // Has to start before the click, or the change to "true" would go unrecorded.
    await watchBusy(button);
    // The taps run inside the page, since a round trip from the test for each could outlast the
    // busy time. The first two fall in one task with no frame between them; the third comes after
    // a frame, when the label should be disabled.
    const whileBusy = await button.evaluate(async (element) => {
      const label = element.querySelector<HTMLButtonElement>('[data-key="inline-button-label"]');
      label?.click();
      label?.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      label?.click();
      return { busy: element.getAttribute("data-busy"), disabled: label?.disabled };
    });
    expect(whileBusy).toEqual({ busy: "true", disabled: true });
    await expect.poll(() => button.getAttribute("data-busy")).toBe("false");
    expect(queriesWith("go")).toBe(1);
    // Exactly one rise and one fall: a second run of the callback would add entries here.
    expect(await busySeen(button)).toEqual(["true", "false"]);
    const query = rig.double.bot.queries.find((q) => q.request.data === "go")?.request;
    expect([query?.id, query?.messagePacketId !== ""]).toEqual(["id-go", true]);
  });

  it("a URL button opens the link dialog", { timeout: 60_000 }, async () => {
    await (await keyboardButton("Docs")).locator('[data-key="inline-button-label"]').click();
    const dialog = page.locator('[data-key="open-link-dialog"]');
    await expect.poll(() => dialog.locator('[data-key="open-link-text"]').textContent()).toBe(LINK);
    // Cancelling keeps the link from being followed and clears the dialog away for the next test.
    await dialog.locator('[data-key="open-link-cancel"]').click();
    await dialog.waitFor({ state: "detached" });
  });

  it("a button with PIN settings shows the padlock and opens the prompt at once", {
    timeout: 60_000,
  }, async () => {
    const button = await keyboardButton("Safe");
    expect(await button.locator('[data-key="inline-button-padlock"]').count()).toBe(1);
    await watchBusy(button);
    await button.locator('[data-key="inline-button-label"]').click();
    const prompt = page.locator('[data-key="bot-pin-prompt"]');
    await prompt.waitFor({ timeout: 15_000 });
    // The click is over and the prompt is up, yet the button has not been busy and no query has
    // gone out: the PIN comes before the callback.
    expect(await busySeen(button)).toEqual([]);
    expect(queriesWith("safe")).toBe(0);
    await page.locator('[data-key="bot-pin-close"]').click();
    await prompt.waitFor({ state: "detached" });
  });
});

describe("a buttons message", () => {
  // lockAfter is in milliseconds, written as a string, so "3000" is a countdown of 3 s.
  const post = (buttons: { buttons: string[]; lockAfter?: string; text?: string }) =>
    rig.double.bot.post(ava.node, { buttons });
  const labelsIn = (text: string) => rowWith(text).locator('[data-key="buttons-button"]');

  it("sends a tapped label into the bot's room as a text", { timeout: 60_000 }, async () => {
    post({ text: "Which colour?", buttons: ["Red", "Blue"] });
    const blue = labelsIn("Which colour?").filter({ hasText: "Blue" });
    await blue.waitFor({ timeout: 30_000 });
    await blue.scrollIntoViewIfNeeded();
    await blue.click();
    await until(() => textsToBot().includes("Blue"));
    // Checked after "Blue" has arrived, so the tap's own message is already in the record.
    expect(textsToBot()).not.toContain("Red");
  });

  it("one locking in 3 s counts down and disables its buttons at 0", {
    timeout: 60_000,
  }, async () => {
    post({ text: "Hurry up", buttons: ["Now", "Later"], lockAfter: "3000" });
    const row = rowWith("Hurry up");
    await row.locator('[data-key="buttons-countdown"]').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => row.locator('[data-key="buttons-countdown"]').getAttribute("data-left"))
      .toBe("0");
    // Polled apart from the countdown, as the disabling need not come in the same render as the 0.
    // A list without buttons gives an empty array, which cannot pass for two disabled ones.
    await expect
      .poll(() =>
        labelsIn("Hurry up").evaluateAll((all) =>
          all.map((b) => (b as HTMLButtonElement).disabled),
        ),
      )
      .toEqual([true, true]);
  });

  it("one whose lifetime has passed opens disabled", { timeout: 60_000 }, async () => {
    // A lifetime of 1 ms is over before the message can be drawn, so the button is expected to be
    // disabled when it first appears, and the check below does not poll.
    post({ text: "Too late now", buttons: ["Missed"], lockAfter: "1" });
    const missed = labelsIn("Too late now");
    await missed.waitFor({ timeout: 30_000 });
    expect(await missed.isDisabled()).toBe(true);
  });

  it("without text shows only the buttons and the footer", { timeout: 60_000 }, async () => {
    post({ buttons: ["Plain one", "Plain two"] });
    // There is no message text to search by, so a button's label finds the body. It is awaited
    // first because the counts below do not wait for elements.
    const body = botRoom().locator('[data-key="buttons-body"]', { hasText: "Plain one" }).first();
    await body.waitFor({ timeout: 30_000 });
    expect(await body.locator('[data-key="buttons-text"]').count()).toBe(0);
    expect(await body.locator('[data-key="buttons-button"]').allTextContents()).toEqual([
      "Plain one",
      "Plain two",
    ]);
    expect(await body.locator('[data-key="message-footer"]').count()).toBe(1);
  });
});

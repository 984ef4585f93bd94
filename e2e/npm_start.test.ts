// What a new user meets under plain `npm start`: the same start-up (scripts/start.ts), driven
// through Chromium from the intro page on.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_BALANCE } from "../devserver/services/payment_double.js";
import { launchChromium } from "./support.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import { ava, until } from "./testing/app_session.js";
import { goToChatsTab, homeTab } from "./testing/home_tabs.js";
import { type NpmStart, npmStart, OFF_LOOPBACK } from "./testing/npm_start.js";

/**
 * Written as category:node, the form used in the page's data-room, chat tile and banner keys.
 */
const BOT_ROOM = "4:helper_bot";
/**
 * Puts a comma before every group of three digits counted from the end, so "1234567" becomes
 * "1,234,567". The \B keeps a comma from the front when the length is a multiple of three:
 * "123456" becomes "123,456".
 */
const GROUPED_BALANCE = SEEDED_BALANCE.replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/**
 * Both suites share this browser, while openApp gives each page a context of its own, so no login
 * or storage passes between them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Playwright refuses to act on a locator that matches several elements, hence the first().
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
const botRoom = (page: Page) =>
  page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`).first();
/**
 * Takes the last match, because a room keeps its older messages and the same text may already
 * stand further up.
 */
const botRow = (page: Page, text: string) =>
  botRoom(page).locator('[data-key^="message-row-"]', { hasText: text }).last();
const toast = (page: Page, text: string) =>
  page.locator('[data-key="toast"]', { hasText: text }).first();

/** The element's pixels, as Chromium draws them. */
async function pixelsOf(element: Locator): Promise<PNG> {
  // The screenshot is a compressed PNG. Decoding it gives raw bytes that can be counted and
  // compared.
  return PNG.sync.read(await element.screenshot());
}
/** The distinct colours of a picture, as "r,g,b" texts. */
function coloursOf(png: PNG): Set<string> {
  const colours = new Set<string>();
  // The data holds four bytes per pixel: red, green, blue and alpha. The step of 4 moves to the
  // next pixel, and alpha is left out of the text, so bytes 255, 0, 0, 255 give "255,0,0".
  for (let i = 0; i < png.data.length; i += 4) {
    colours.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
  }
  return colours;
}

async function openApp(app: NpmStart, viewport = { width: 1100, height: 760 }, context = {}) {
  // The context argument is spread last, so a caller can add permissions or a location and could
  // also override the viewport.
  const page = await (await browser.newContext({ viewport, ...context })).newPage();
  await page.goto(app.url);
  // The page is handed out once its bridge reports open, so callers can act on it without waiting
  // for the connection themselves.
  await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor({ timeout: 60_000 });
  return page;
}

async function logInAsAva(app: NpmStart, page: Page): Promise<void> {
  // Counted before the number is submitted, so whatever that submission prints stands at or after
  // this index. Taken later, it could already lie past the code.
  const before = app.lines.length;
  await key(page, "national-number").fill(ava.nationalNumber);
  await key(page, "login-next").click();
  await key(page, "verification-code-page").waitFor({ timeout: 30_000 });
  // No button is pressed after the code is filled in, so the terms have to be accepted before it.
  await key(page, "terms-checkbox").check();
  await key(page, "verification-code").fill(await app.loginCode(ava.nationalNumber, before));
  await key(page, "home-page").waitFor({ timeout: 30_000 });
}

/** Types a text in the bot room's composer and sends it. */
async function sendToBot(page: Page, text: string): Promise<void> {
  const input = botRoom(page).locator('[data-key="composer-input"]');
  // Fills the composer until the text reads back, in case a redraw drops what was typed. The
  // comparison trims the input but not the argument, so a text with outer spaces would never
  // match.
  await until(async () => {
    if ((await input.inputValue({ timeout: 5_000 })).trim() !== text) await input.fill(text);
    return (await input.inputValue()).trim() === text;
  });
  await botRoom(page).locator('[data-key="composer-send"]').click({ timeout: 15_000 });
}

describe("npm start on the desktop, in Persian", () => {
  // The tests of this suite share one app and one page and run in order: the intro leads to the
  // login page, the second test logs in, and the later ones need that session.
  let app: NpmStart;
  let page: Page;
  beforeAll(async () => {
    app = await npmStart("desktop");
    page = await openApp(app);
  }, 400_000);
  afterAll(async () => {
    await app?.stop();
  });
  // The callback reads app.lines when it is called, so a log written for a failed test includes
  // what was printed during that test.
  beforeEach((context) =>
    keepEvidenceOnFailure(context, "npm_start", page, (dir, test) =>
      writeFile(path.join(dir, `${test}.log`), app.lines.join("\n")),
    ),
  );

  it("draws the intro animation and plays it with the slides", { timeout: 60_000 }, async () => {
    const area = key(page, "intro-animation");
    await area.locator("svg").waitFor({ timeout: 30_000 });
    // An area that is still blank has one colour, or two with a plain shape. More than two means
    // that a drawing has appeared.
    await until(async () => coloursOf(await pixelsOf(area)).size > 2);
    const first = (await pixelsOf(area)).data;
    // The step attribute is awaited after each click, so a click is not sent while the previous
    // slide is still changing.
    for (let step = 1; step <= 3; step++) {
      await key(page, "intro-next").click();
      await until(async () => (await area.getAttribute("data-step")) === String(step));
    }
    // The last step's drawing is another than the first's.
    await until(async () => !(await pixelsOf(area)).data.equals(first));
    await key(page, "intro-done").click();
    await key(page, "national-number").waitFor({ timeout: 30_000 });
  });

  it("opens the connection settings from the login page and comes back", {
    timeout: 60_000,
  }, async () => {
    await key(page, "login-connection-settings").click();
    const settings = key(page, "connection-settings-page");
    await settings.waitFor({ timeout: 15_000 });
    await settings.locator('[data-key="settings-back"]').click();
    // Waits until the settings are gone, so the login field found next is not one lying behind
    // them.
    await settings.waitFor({ state: "detached", timeout: 15_000 });
    await key(page, "national-number").waitFor({ timeout: 15_000 });
    // Logging in belongs to this test because the login page is open now. The wallet and bot tests
    // start from the home page it reaches.
    await logInAsAva(app, page);
  });

  it("shows Ava's balance on the wallet tab", { timeout: 60_000 }, async () => {
    await homeTab(page, "wallet").click({ timeout: 30_000 });
    // The balance may arrive after the tab is drawn, so the text is polled. Checking for
    // containment leaves room for a currency beside the number.
    await expect
      .poll(() => key(page, "wallet-balance").textContent(), { timeout: 30_000 })
      .toContain(GROUPED_BALANCE);
  });

  it("meets the bot from the home tab: /start, its keyboard, buttons, a table and a form", {
    timeout: 240_000,
  }, async () => {
    await homeTab(page, "home").click();
    const banner = key(page, `showcase-banner/${BOT_ROOM}`);
    await banner.scrollIntoViewIfNeeded({ timeout: 30_000 });
    await banner.click();
    await botRoom(page).waitFor({ timeout: 30_000 });
    // The bot's first answer comes after this button, and the inline keyboard used below belongs
    // to that answer.
    await botRoom(page).locator('[data-key="bot-start"]').click({ timeout: 30_000 });

    // "/start" is answered with a text and an inline keyboard; a button gets its answer.
    await botRow(page, "Helper Bot").waitFor({ timeout: 30_000 });
    const hello = botRoom(page).locator('[data-key="inline-button"]', { hasText: "Say hello" });
    // The answer to an inline button comes as a toast, unlike the labels of the buttons message
    // below, whose answer is a new row in the room.
    await hello.first().click({ timeout: 30_000 });
    await toast(page, "Hello to you too!").waitFor({ timeout: 30_000 });

    // A buttons message; a pressed label goes back to the bot, which answers it.
    await sendToBot(page, "/buttons");
    const buttons = botRow(page, "What would you like to drink?");
    await buttons.locator('[data-key="buttons-button"]', { hasText: "Tea" }).click({
      timeout: 30_000,
    });
    await botRow(page, "One tea coming up!").waitFor({ timeout: 30_000 });

    // A table message with its header row and highlighted rows.
    await sendToBot(page, "/table");
    const table = botRoom(page).locator('[data-key="table-message-view"]').last();
    await table.waitFor({ timeout: 30_000 });
    // The first read polls until the rows are filled. The header can then be read once, since it
    // belongs to the same table.
    await expect.poll(() => table.textContent()).toContain("Coffee");
    expect(await table.textContent()).toContain("Price");

    // The form: filled, sent and answered with the values the bot got.
    await sendToBot(page, "/form");
    // A form that arrives in the open bot room opens its page at once.
    const form = key(page, "bot-form-page");
    await form.waitFor({ timeout: 30_000 });
    // Looks for every field by its id before typing, so a field that is not drawn fails under its
    // own name. Two of them are filled below, and the form is sent with the others untouched.
    for (const id of [
      "name",
      "guests",
      "phone",
      "insurance",
      "passport",
      "class",
      "city",
      "seat",
      "stops",
      "day",
      "hour",
    ]) {
      await form.locator(`[data-key="bot-form-field-${id}"]`).waitFor({ timeout: 15_000 });
    }
    await form.locator('[data-key="bot-form-field-name"] textarea').fill("Ava Rahimi");
    await form.locator('[data-key="bot-form-field-guests"] textarea').fill("2");
    await form.locator('[data-key="form-submit"]').click();
    // The form page closes after sending, which uncovers the room where the answer is read.
    await form.waitFor({ state: "detached", timeout: 30_000 });
    const answer = botRow(page, 'Thanks, I got your form "order"');
    await answer.waitFor({ timeout: 30_000 });
    // The bot repeats the values it received, so these lines show that the input travelled to the
    // bot and back, not just that the form closed.
    expect(await answer.textContent()).toContain("name: Ava Rahimi");
    expect(await answer.textContent()).toContain("guests: 2");
  });

  it("pays with the bot: the first tap registers, the second asks for the PIN", {
    timeout: 120_000,
  }, async () => {
    await homeTab(page, "home").click();
    const tile = page.locator('[data-key="showcase-url-card"]', { hasText: "Pay with the bot" });
    await tile.first().scrollIntoViewIfNeeded({ timeout: 30_000 });
    await tile.first().click();
    // The first tap has no PIN to ask for yet: it shows this toast, and the bot then sends the PIN
    // as a message. The second tap can open the prompt only after that, so the row is awaited in
    // between.
    await toast(page, "Open the bot first").waitFor({ timeout: 15_000 });
    await botRow(page, "Your PIN is 1234").waitFor({ timeout: 30_000 });
    await homeTab(page, "home").click();
    // The tile's locator is looked up again here, so it still works after the home tab was left
    // and reopened.
    await tile.first().click({ timeout: 30_000 });
    await key(page, "bot-pin-prompt").waitFor({ timeout: 15_000 });
    // The PIN is the one from the bot's message. No confirming click follows, and the payment
    // toast is awaited straight after the fill.
    await key(page, "bot-pin-first").fill("1234");
    await toast(page, "Payment accepted").waitFor({ timeout: 30_000 });
  });

  it("the home tab's other link cards do what they say", { timeout: 120_000 }, async () => {
    const card = (name: string) =>
      page.locator('[data-key="showcase-url-card"]', { hasText: name }).first();
    await homeTab(page, "home").click();
    await card("Today's offer").scrollIntoViewIfNeeded({ timeout: 30_000 });
    await card("Today's offer").click();
    await toast(page, "two coffees for the price of one").waitFor({ timeout: 30_000 });
    // These cards lead into the bot's room and ask for confirmation in a sheet first, unlike the
    // offer card, which answers with a toast. Returning to the home tab first lets the helper be
    // called from inside the room.
    const follow = async (name: string) => {
      await homeTab(page, "home").click();
      await card(name).scrollIntoViewIfNeeded({ timeout: 30_000 });
      await card(name).click();
      await key(page, "text-link-sheet-confirm").click({ timeout: 15_000 });
      await botRoom(page).waitFor({ timeout: 30_000 });
    };
    await follow("What the bot can do");
    await botRow(page, "I answer these commands").waitFor({ timeout: 30_000 });
    await follow("Fill in the bot's form");
    const form = key(page, "bot-form-page");
    await form.waitFor({ timeout: 30_000 });
    // Closes the form, so the next test does not start with it over the page.
    await form.locator('[data-key="bot-form-close"]').click();
    await form.waitFor({ state: "detached", timeout: 15_000 });
  });

  it("saves a file to the downloads folder, made when missing, and says where", {
    timeout: 120_000,
  }, async () => {
    const downloads = path.join(app.home, "Downloads");
    // Without this check the test could pass on a folder that was there before, and would not show
    // that saving creates it.
    expect(existsSync(downloads)).toBe(false);
    // A failure to switch tabs is ignored here. If the chat list is not showing, the click on the
    // tile fails instead.
    await goToChatsTab(page).catch(() => undefined);
    await page.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 30_000 });
    // The wait starts before the click, because the chooser event can fire at once and would
    // otherwise be missed.
    const chooser = page.waitForEvent("filechooser", { timeout: 15_000 });
    await botRoom(page).locator('[data-key="composer-attach"]').click();
    await (await chooser).setFiles({
      name: "ticket.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.from("a ticket"),
    });
    await key(page, "send-files-send").click({ timeout: 15_000 });
    const row = botRow(page, "ticket.pdf");
    await row.waitFor({ timeout: 30_000 });
    const saved = path.join(downloads, "Yuvo", "ticket.pdf");
    // The save entry may be missing while the file is still on its way, and isVisible answers at
    // once without waiting. The menu is therefore closed and opened again until the entry is
    // there.
    await until(async () => {
      await row.click({ button: "right" });
      const entry = page.locator(
        '[data-key="message-menu"] [data-key="message-menu-save-to-downloads"]',
      );
      if (!(await entry.isVisible())) {
        await page.keyboard.press("Escape");
        return false;
      }
      await entry.click();
      return true;
    });
    // Several toasts can be on the page, so one of them has to contain the full path. The message
    // comes before the disk is read, which gives the save time to finish.
    await expect
      .poll(() => page.locator('[data-key="toast"]').allTextContents(), { timeout: 30_000 })
      .toContainEqual(expect.stringContaining(saved));
    expect(readFileSync(saved, "utf8")).toBe("a ticket");
    // The exact list also rules out a second copy or a leftover temporary file beside the saved
    // one.
    expect(readdirSync(path.join(downloads, "Yuvo"))).toEqual(["ticket.pdf"]);
  });

  it("prints where its double's control endpoint answers, with the token it takes", async () => {
    // Each line is matched as a whole, with the address in the first group and the token in the
    // second. Other lines give null and are skipped, so the first announcement counts.
    const printed = app.lines
      .map((line) =>
        /^\[double\] control endpoint (http:\/\/\S+) \(bearer token (\S+)\)$/.exec(line),
      )
      .find((match) => match !== null);
    expect(printed).toBeDefined();
    // The fallback to an empty list satisfies the type checker; a missing line has already failed
    // the test above.
    const [, url, token] = printed ?? [];
    const response = await fetch(`${url}/accounts`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    expect(JSON.stringify(await response.json())).toContain(ava.nationalNumber);
  });

  // Stands last in the suite, so the lines it searches cover the start-up and everything the
  // earlier tests did.
  it("looked up no name and dialled nothing off loopback", () => {
    expect(app.lines.filter((line) => OFF_LOOPBACK.test(line))).toEqual([]);
  });
});

describe("npm start on the phone profile, in English", () => {
  let app: NpmStart;
  let page: Page;
  beforeAll(async () => {
    // A second start with a home and log of its own, so Ava logs in afresh and the lines checked
    // at the end belong to this suite.
    app = await npmStart("android", ["--platform", "android"]);
    // The position and its permission are set on the context before the page loads, so no
    // permission prompt can block the location view.
    page = await openApp(
      app,
      { width: 412, height: 860 },
      {
        geolocation: { latitude: 35.7, longitude: 51.4 },
        permissions: ["geolocation"],
      },
    );
  }, 400_000);
  afterAll(async () => {
    await app?.stop();
  });
  beforeEach((context) =>
    keepEvidenceOnFailure(context, "npm_start_android", page, (dir, test) =>
      writeFile(path.join(dir, `${test}.log`), app.lines.join("\n")),
    ),
  );

  it("opens a map whose tiles the double serves, with no look-up of another name", {
    timeout: 240_000,
  }, async () => {
    await key(page, "intro-skip").click({ timeout: 30_000 });
    await key(page, "login-language").click({ timeout: 30_000 });
    await key(page, "language-row-en").click();
    // The app starts in Persian, which runs right to left. Waiting for "ltr" makes sure the
    // language has changed before the settings are left.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await key(page, "settings-back").click();
    await logInAsAva(app, page);
    await goToChatsTab(page);
    // The greeting of the second seeded account waits in the chat list.
    await page.locator('[data-key^="chatItem/0:"]').first().click({ timeout: 30_000 });
    const room = page.locator('[data-key="room-page"]').first();
    await room.locator('[data-key="composer-attach"]').click({ timeout: 15_000 });
    await key(page, "attachment-nav-LOCATION").click({ timeout: 15_000 });
    // Leaflet adds this class to a tile once its image has loaded, so the wait covers the answer
    // to the request and not just the element.
    const tile = page.locator("img.leaflet-tile-loaded").first();
    await tile.waitFor({ timeout: 60_000 });
    // The source may be relative, so it is resolved against the app's address. Only the path is
    // compared, so "/map-tile?z=3" would pass as "/map-tile", and a missing source would resolve
    // to the app's own address.
    expect(new URL((await tile.getAttribute("src")) ?? "", app.url).pathname).toBe("/map-tile");
    // Read after a tile has loaded, so the log already includes what opening the map caused.
    expect(app.lines.filter((line) => OFF_LOOPBACK.test(line))).toEqual([]);
  });
});

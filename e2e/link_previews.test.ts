/*
 * Sends messages with links from babak to ava's logged-in page and checks which of them get a
 * preview card, what the card holds and how many requests it costs. A local page server answers
 * the links and keeps the requested paths, which is how a fetch, or its absence, is proved. The
 * tests share one page, one chat and one running request list, so they must run in order: the
 * cache test needs the first test's fetch, and the dialog test taps the card the cache test left.
 * The last test leaves previews switched off.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import {
  htmlPage,
  type LinkPageServer,
  metaTags,
  startLinkPageServer,
} from "../host/testing/link_pages.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { openChat, relayText, rowsWith, type SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

/**
 * The cast goes through unknown, so nothing checks here that two accounts exist; ava is the one
 * logged in, babak the one who writes.
 */
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let pages: LinkPageServer;

/** Addresses the page handed to `window.open`: the test never lets it leave the machine. */
const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
const link = (path: string) => `${pages.origin}${path}`;
/**
 * Counts exact path matches since the server started, not since the test began.
 */
const requestsOf = (path: string) => pages.requests.filter((p) => p === path).length;

/** The preview card in the newest row of Babak's chat that shows the text. */
const cardOf = (text: string) =>
  rowsWith(page, babak, text).last().locator('[data-key="link-preview-card"]');

/** Relays the text from Babak and waits for its row. */
async function receive(text: string): Promise<void> {
  // The text doubles as the row filter, so each message starts with words of its own; a repeated
  // text would be met at once by the older row.
  relayText(rig, babak, ava, text);
  await rowsWith(page, babak, text).first().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  pages = await startLinkPageServer({
    "/article": htmlPage(
      metaTags({
        title: "Harbour opens",
        description: "The new harbour opened today",
        image: "/harbour.png",
      }),
    ),
    "/second": htmlPage(metaTags({ title: "Second", description: "never asked for" })),
    "/title-only": htmlPage("<title>Nothing to say</title>"),
    "/picture.png": (response) => {
      // Answers as a picture instead of HTML, so there is no title or description to read from it.
      response.writeHead(200, { "Content-Type": "image/png" });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    },
    "/off": htmlPage(metaTags({ title: "Off", description: "not fetched" })),
  });
  rig = await startBrowserRig("link-previews", {}, (line) => void doubleLog.push(line));
  page = (
    await rig.device("ava", undefined, {
      linkPreviewAllowedRanges: ["127.0.0.1/32"],
      initScript: () => {
        const record: string[] = [];
        // The page and the stub below hold the same array, so addresses pushed later show up when
        // the test reads it.
        (window as unknown as { opened: string[] }).opened = record;
        window.open = (url?: string | URL) => {
          // A URL object becomes its string here, so the test can compare plain text.
          record.push(String(url));
          return null;
        };
      },
    })
  ).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  relayText(rig, babak, ava, "hello");
  await openChat(page, babak);
}, 180_000);

afterAll(async () => {
  // Either may be unset when the setup failed part way, hence the optional calls.
  await rig?.close();
  await pages?.close();
});

describe("link preview cards", () => {
  it("shows one card, for the first of two links, with the page's title and description", {
    timeout: 60_000,
  }, async () => {
    // Both links lead to pages with a title and a description, so only their order decides which
    // one gets the card.
    await receive(`two links: ${link("/article")} and ${link("/second")}`);
    const card = cardOf("two links");
    await expect.poll(() => card.getAttribute("data-shown"), { timeout: 30_000 }).toBe("yes");
    expect(await card.locator('[data-key="link-preview-title"]').textContent()).toBe(
      "Harbour opens",
    );
    expect(await card.locator('[data-key="link-preview-description"]').textContent()).toBe(
      "The new harbour opened today",
    );
    // The tag was given "/harbour.png"; the card carries it as a full address on the page server.
    // Only the attribute is checked, not that a picture loads.
    expect(await card.getAttribute("data-image")).toBe(link("/harbour.png"));
    expect(
      await rowsWith(page, babak, "two links").locator('[data-key="link-preview-card"]').count(),
    ).toBe(1);
    expect(requestsOf("/article")).toBe(1);
    // Read after the card has shown, when the first link's fetch is already done.
    expect(requestsOf("/second")).toBe(0);
  });

  it("shows the card of a link seen before from the cache, without a request", {
    timeout: 60_000,
  }, async () => {
    await receive(`again: ${link("/article")}`);
    const card = cardOf("again");
    await expect.poll(() => card.getAttribute("data-shown")).toBe("yes");
    expect(await card.locator('[data-key="link-preview-title"]').textContent()).toBe(
      "Harbour opens",
    );
    // Still 1, the request from the test before: a second fetch of the same address would make it
    // 2.
    expect(requestsOf("/article")).toBe(1);
  });

  it("opens the link through the open-link dialog, which shows the real address", {
    timeout: 60_000,
  }, async () => {
    await cardOf("again").locator('[data-key="link-preview-tap"]').click();
    const dialog = page.locator('[data-key="open-link-dialog"]');
    await expect
      .poll(() => dialog.locator('[data-key="open-link-text"]').textContent())
      .toBe(link("/article"));
    // The tap alone has opened nothing; the address goes out only after the dialog's open button.
    expect(await opened()).toEqual([]);
    await dialog.locator('[data-key="open-link-open"]').click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(opened).toEqual([link("/article")]);
  });

  it("shows no card for a page without a description, and empty lines for a picture", {
    timeout: 60_000,
  }, async () => {
    await receive(`titled: ${link("/title-only")}`);
    const titled = cardOf("titled");
    // Waits for the loaded mark first, since a card that is still loading could also read as not
    // shown and pass too early.
    await expect.poll(() => titled.getAttribute("data-loaded"), { timeout: 30_000 }).toBe("yes");
    expect(await titled.getAttribute("data-shown")).toBe("no");
    expect(await titled.locator('[data-key="link-preview-tap"]').count()).toBe(0);
    expect(requestsOf("/title-only")).toBe(1);
    await receive(`picture: ${link("/picture.png")}`);
    const picture = cardOf("picture");
    await expect.poll(() => picture.getAttribute("data-shown"), { timeout: 30_000 }).toBe("yes");
    // Unlike the page with only a title, the picture does get a card, with both of its lines
    // present but empty.
    expect(await picture.locator('[data-key="link-preview-title"]').textContent()).toBe("");
    expect(await picture.locator('[data-key="link-preview-description"]').textContent()).toBe("");
  });

  it("fetches nothing while the link-preview setting is off", { timeout: 90_000 }, async () => {
    await page.locator('[data-key="home-tab-settings"]').click();
    await page.locator('[data-key="settings-row-power_saver"]').click({ timeout: 15_000 });
    const option = page.locator('[data-key="option-show_link_preview"]');
    // The option must be seen on before the click, as a click on one already off would switch
    // previews on.
    await expect.poll(() => option.locator("input").isChecked(), { timeout: 15_000 }).toBe(true);
    await option.click();
    await expect.poll(() => option.locator("input").isChecked()).toBe(false);
    await page.locator('[data-key="settings-back"]').first().click();
    await page.locator('[data-key="home-tab-chats"]').click();
    await openChat(page, babak);
    await receive(`switched off: ${link("/off")}`);
    // The card is what asks for the page; without it nothing can.
    expect(
      await rowsWith(page, babak, "switched off").locator('[data-key="link-preview-card"]').count(),
    ).toBe(0);
    // The card drawn in the first test is gone too: the setting also covers messages received
    // before it changed.
    expect(
      await rowsWith(page, babak, "two links").locator('[data-key="link-preview-card"]').count(),
    ).toBe(0);
    expect(requestsOf("/off")).toBe(0);
  });
});

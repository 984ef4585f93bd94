/*
 * Drives the whole app in a browser against a local server double, logged in as a newly made
 * account. The setup starts the rig, creates the account and signs it in on one page, which both
 * tests then share in order. Checks are made on two sides: on screen, through elements found by
 * their data-key, and directly in the double's contact book. Within the first test each step
 * builds on the state the step before it left, so the steps can't be reordered or run alone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevAccount } from "../devserver/state.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, shown, startBrowserRig } from "./support.js";
import { logIn, roomPage, type SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

const APP = "e2e/contacts_app/index.html";
/**
 * The cast only gives the list a two-entry tuple type, so the second account is typed as present;
 * nothing checks that at run time.
 */
const [, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];
/**
 * Filled by the rig's line callback and handed to the login together with the rig.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let nima: DevAccount;

/** Addresses the page handed to `window.open`: the test never lets it leave the machine. */
const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

beforeAll(async () => {
  rig = await startBrowserRig("contact-pages", { contacts_app: APP }, (line) => {
    doubleLog.push(line);
  });
  // A new account, with a name so the login needs no profile page.
  nima = rig.double.state.accountForPhone(98, "9129990001");
  // Changes the account object in the double's own state, so it has to come before the login.
  Object.assign(nima, { firstName: "Nima", lastName: "New" });
  const device = await rig.device("nima", undefined, {
    platform: "linux",
    // This function runs inside the page and can't reach the test's variables. It leaves its array
    // on `window`, where `opened` reads it back.
    initScript: () => {
      const record: string[] = [];
      (window as unknown as { opened: string[] }).opened = record;
      window.open = (url?: string | URL) => {
        record.push(String(url));
        return null;
      };
    },
  });
  page = device.page;
  await page.goto(`${device.host.origin}/${APP}`);
  await logIn({ rig, doubleLog }, page, nima);
}, 300_000);

afterAll(async () => {
  // `rig` is still unset when the setup failed early, hence the optional call.
  await rig?.close();
});

const tile = (uidText: string) => shown(page, `contact-tile-${uidText}`);

describe("the contacts page against the double", () => {
  it("adds, lists, invites, searches, shares and deletes contacts", {
    timeout: 240_000,
  }, async () => {
    const babakUid = `0:${babak.node}`;
    await page.locator('[data-key="navigation-center-fab"]').click();
    await shown(page, "no-contacts-placeholder").waitFor();

    // Add a seeded account by name and number: its chat replaces the add page.
    await shown(page, "contacts-fab").click();
    await page.locator('[data-key="contacts-menu-add_contact"]').click();
    // The name is split in the middle on purpose: "Al" and "ipour" join to "alipour", so the later
    // query "ali" matches only across the seam.
    await shown(page, "add-contact-first-name").fill("Al");
    await shown(page, "add-contact-last-name").fill("ipour");
    await shown(page, "national-number").fill(babak.nationalNumber);
    await shown(page, "add-contact-save").click();
    await roomPage(page, babak).waitFor({ timeout: 60_000 });
    // Read once without polling, so it relies on the save having reached the double by the time
    // the chat is open.
    expect(rig.double.contactBook.savedContactOf(nima.node, babak.node)?.firstName).toBe("Al");

    // Back on the contacts page the user is listed under its name.
    await page.keyboard.press("Escape");
    await expect
      .poll(() => tile(babakUid).locator('[data-key="contact-name"]').textContent())
      .toBe("Al ipour");

    // A number without account, imported from a vCard, is listed below with an SMS invite.
    const chooser = page.waitForEvent("filechooser");
    // The wait for the chooser is already running here; begun after these clicks, it could miss
    // the event.
    await shown(page, "contacts-fab").click();
    await page.locator('[data-key="contacts-menu-import_contact"]').click();
    await (await chooser).setFiles({
      name: "contacts.vcf",
      mimeType: "text/vcard",
      buffer: Buffer.from(
        "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Sara Rezaei\r\nTEL:0912 123 4567\r\nEND:VCARD\r\n",
      ),
    });
    // The key holds the international form: 0912 123 4567 loses its leading zero and its blanks
    // and gets 98 in front.
    const invite = shown(page, "invite-contact-tile-989121234567");
    await invite.waitFor({ timeout: 60_000 });
    // Routes marked aria-hidden are left out, so names on covered pages don't count. The order
    // shows accounts first, then bare numbers.
    const order = await page
      .locator(
        '[data-route]:not([aria-hidden="true"]) [data-key="contact-grid"] [data-key="contact-name"]',
      )
      .allTextContents();
    expect(order).toEqual(["Al ipour", "Sara Rezaei"]);
    await invite.locator('[data-key="invite-contact-sms"]').click();
    await expect
      .poll(opened)
      .toEqual(["sms:989121234567?body=Yuvo%20invite%20link:%20https://yuvo.test"]);

    // The search joins first and last name without a blank.
    await shown(page, "contacts-search").click();
    await shown(page, "contact-search-input").fill("ali");
    const results = shown(page, "contact-search-results").locator('[data-key="contact-name"]');
    await expect.poll(() => results.allTextContents()).toEqual(["Al ipour"]);
    await shown(page, "contact-search-back").click();

    // The QR sheet of a contact shows its add-contact link and closes with "skip".
    await tile(babakUid).locator('[data-key="contact-tile-trailing"]').click();
    const sheet = page.locator('[data-key="qr-code-sheet"]');
    // The link is read from an attribute, so the test needs no decoding of the drawn code.
    expect(await sheet.getAttribute("data-text")).toBe(
      `https://yuvo.test/ac?cc=98&nn=${babak.nationalNumber}&fn=Al&ln=ipour`,
    );
    await page.locator('[data-key="qr-code-sheet-skip"]').click();
    // The sheet has to be gone before the tile under it is clicked.
    await sheet.waitFor({ state: "detached" });

    // Deleting from the dialog removes the contact on the server; the chat shows the real name.
    await tile(babakUid).locator('[data-key="contact-tile-open"]').click();
    const title = roomPage(page, babak).locator('[data-key="room-title"]');
    await expect.poll(() => title.textContent()).toContain("Al ipour");
    // The function comes from the test page, which puts it on `window`. The uid travels as an
    // argument because the callback can't see `babakUid`.
    await page.evaluate(
      ([uid]) =>
        (window as unknown as { showDeleteContact(u: string, n: string): void }).showDeleteContact(
          uid as string,
          "Al ipour",
        ),
      [babakUid],
    );
    await page.locator('[data-key="delete-contact-ok"]').click();
    // A deleted contact stays in the double's book with a mark, so the check looks for the flag
    // and not for a missing entry.
    await expect
      .poll(() => rig.double.contactBook.contactsOf(nima.node).find((c) => c.firstName === "Al"))
      .toMatchObject({ isDeleted: true });
    await expect.poll(() => title.textContent()).toContain("Babak Test");
  });

  it("the settings tab's QR share shows the account's add-contact link", {
    timeout: 120_000,
  }, async () => {
    // Goes on from the page as the first test left it, still logged in.
    await page.locator('[data-key="home-tab-settings"]').click();
    await page.locator('[data-key="settings-row-qr_share"]').click();
    const sheet = page.locator('[data-key="qr-code-sheet"]');
    // The names are the ones the setup assigned to the account.
    expect(await sheet.getAttribute("data-text")).toBe(
      `https://yuvo.test/ac?cc=98&nn=${nima.nationalNumber}&fn=Nima&ln=New`,
    );
    await page.locator('[data-key="qr-code-sheet-skip"]').click();
    await sheet.waitFor({ state: "detached" });
  });
});

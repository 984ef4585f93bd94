/**
 * Every screen a user meets, scanned by axe in Persian and English, light and dark, and the
 * settings pages, a bot's form and a group call in Arabic, dark: none may hold a critical or serious violation.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../../devserver/services/bot_double.js";
import { logger } from "../../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "../support.js";
import { relayText, roomPage, rowsWith, shown, until } from "../testing/app_session.js";
import { blockingViolations } from "../testing/axe_scan.js";
import { keepEvidenceOnFailure } from "../testing/evidence.js";
import { goToChatsTab, homeTab } from "../testing/home_tabs.js";
import { callChromiumArgs } from "../testing/media_room_flags.js";
import { ava, babak, dara, goBack, onTop, type TourLanguage } from "../testing/tour.js";

logger.setLevel("off");

let rig: BrowserRig;
/**
 * Lines logged by the double, filled by the rig's callback; `loginCode` reads the login codes from
 * here.
 */
const doubleLog: string[] = [];
/**
 * Filled as devices open. The evidence hook gets this very object before it has any page, so add
 * to it and do not replace it.
 */
const pages: Record<string, Page> = {};
/** The blocking violations found, by screen ("fa light: room"). */
const found: Record<string, string[]> = {};

beforeAll(async () => {
  rig = await startBrowserRig("accessibility", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: callChromiumArgs,
  });
  // Set before any device opens, because `scanHomeScreens` goes through the wallet tab.
  rig.double.showWallet = true;
}, 120_000);

afterAll(async () => {
  // `rig` is still undefined here when its start failed.
  await rig?.close();
});

/**
 * Records violations instead of throwing, so one run reports on all the screens it reaches; the
 * test fails on `found` at its end. Screen names must differ, or a later result replaces an
 * earlier one.
 */
async function scan(page: Page, screen: string): Promise<void> {
  // Entering pages slide and fade in: axe measures contrast on the settled screen.
  await page.waitForTimeout(600);
  const violations = await blockingViolations(page);
  if (violations.length > 0) {
    found[screen] = violations;
    // Seen at once in the run's output, before the last screen.
    console.log(`${screen}:\n  ${violations.join("\n  ")}`);
  }
}

/**
 * `after` is the log's length before the code was asked for, so a code from an earlier login of
 * the same number is not taken. Among the newer lines the last match wins, and what follows the
 * prefix is the code.
 */
async function loginCode(account: typeof ava, after: number): Promise<string> {
  const prefix = `login code for +${account.countryCode} ${account.nationalNumber}: `;
  await until(() => doubleLog.slice(after).some((l) => l.startsWith(prefix)));
  return (doubleLog.slice(after).findLast((l) => l.startsWith(prefix)) ?? "").slice(prefix.length);
}

/**
 * Expects the language page to be open or opening. The wait watches the text direction, so it only
 * tells of a switch between English and a right-to-left language, as the calls here make; going
 * from Persian to Arabic would satisfy it at once.
 */
async function chooseLanguage(page: Page, language: TourLanguage): Promise<void> {
  await onTop(page, "language-settings-page").waitFor();
  await onTop(page, `language-row-${language}`).click();
  await until(
    async () =>
      (await page.evaluate(() => document.documentElement.dir)) ===
      (language === "en" ? "ltr" : "rtl"),
  );
  await goBack(page);
}

/** Logs the account in through the intro, login and code pages, scanning each in the language. */
async function logInScanning(page: Page, account: typeof ava, language: TourLanguage) {
  const where = `${language} light`;
  await shown(page, "intro-skip").waitFor({ timeout: 120_000 });
  // A fresh device is taken to start in Persian; for another language the intro is skipped once to
  // reach the language choice on the login page.
  if (language !== "fa") {
    await shown(page, "intro-skip").click();
    await shown(page, "login-language").click();
    await chooseLanguage(page, language);
    await shown(page, "national-number").waitFor();
    // The intro shows once a run, before the login page: a new run shows it in the language.
    await page.reload();
    await shown(page, "intro-skip").waitFor({ timeout: 120_000 });
  }
  await scan(page, `${where}: intro`);
  await shown(page, "intro-skip").click();
  await shown(page, "national-number").waitFor();
  await scan(page, `${where}: login`);
  // Taken before the login button is pressed, so the line with the new code cannot fall before the
  // mark.
  const before = doubleLog.length;
  // The form's own dial code is left alone for 98.
  if (account.countryCode !== 98) await shown(page, "dial-code").fill(`+${account.countryCode}`);
  await shown(page, "national-number").fill(account.nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor({ timeout: 90_000 });
  await scan(page, `${where}: code`);
  // The terms are ticked before the code goes in, because nothing is pressed after it: filling the
  // code is the last step before the home page.
  await shown(page, "terms-checkbox").check();
  await shown(page, "verification-code").fill(await loginCode(account, before));
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 60_000 });
}

/**
 * Walks the home tabs and what opens from them, and closes the room and the contacts again, so
 * that it can run once per language and theme on the same page. It needs the messages relayed by
 * the test.
 */
async function scanHomeScreens(page: Page, where: string): Promise<void> {
  await homeTab(page, "chats").click();
  await page.locator(`[data-key="chatItem/0:${babak.node}"]`).waitFor();
  await scan(page, `${where}: chat list`);

  await page.locator(`[data-key="chatItem/0:${babak.node}"]`).click();
  const room = roomPage(page, babak);
  // The last of the three relayed lines; once it shows, the room is scanned with its messages and
  // not empty.
  await rowsWith(page, babak, "the third line").waitFor();
  await scan(page, `${where}: room`);

  await room.locator('[data-key="composer-emoji"]').click();
  // The picker counts as ready only without its loading mark, so a half-filled panel is not
  // scanned.
  await page.locator('[data-key="emoji-picker"]:not([data-loading])').first().waitFor();
  await scan(page, `${where}: emoji picker`);
  // The panel follows the pointer: it closes when the pointer leaves it.
  await page.mouse.move(5, 5);
  await page.locator('[data-key="emoji-panel"]').waitFor({ state: "detached" });

  await room.locator('[data-key="room-title-block"]').click();
  await onTop(page, "room-profile-page").waitFor();
  await scan(page, `${where}: room profile`);
  await onTop(page, "room-profile-page").locator('[data-key="back-button"]').click();
  // The profile has to give way to the room first, as the Escape that follows is meant to close
  // the room.
  await room.locator('[data-key="composer-input"]').waitFor();
  await page.keyboard.press("Escape");
  await room.waitFor({ state: "detached" });

  await homeTab(page, "settings").click();
  await page.locator('[data-key="settings-row-contacts"]').waitFor();
  await scan(page, `${where}: settings`);
  await page.locator('[data-key="settings-row-contacts"]').click();
  await onTop(page, "contacts-fab").waitFor();
  await scan(page, `${where}: contacts`);
  await onTop(page, "contacts-back").click();

  await homeTab(page, "call").click();
  await page.locator('[data-key="home-page-call"]').waitFor();
  await scan(page, `${where}: calls`);

  await homeTab(page, "wallet").click();
  await page.locator('[data-key^="transaction-item-"]').first().waitFor({ timeout: 30_000 });
  await scan(page, `${where}: wallet`);

  await homeTab(page, "home").click();
  await page.locator('[data-key="home-page-home"] [data-key^="showcase-"]').first().waitFor();
  await scan(page, `${where}: showcases`);
}

/** The settings pages one by one and a bot's form, in Arabic and dark. */
async function scanArabicDarkPages(page: Page): Promise<void> {
  const shell = page.locator('[data-key="app-shell"]');
  await homeTab(page, "settings").click();
  // The row is a toggle, so it is clicked only when the theme is not dark yet; a blind click could
  // turn dark off.
  if ((await shell.getAttribute("data-theme")) !== "dark") {
    await page.locator('[data-key="settings-row-dark_mode"]').click();
    await expect.poll(() => shell.getAttribute("data-theme")).toBe("dark");
  }
  await page.locator('[data-key="settings-row-language"]').click();
  await chooseLanguage(page, "ar");
  await scan(page, "ar dark: settings");
  for (const [row, pageKey] of [
    ["account", "account-settings-page"],
    ["language", "language-settings-page"],
    ["security", "security-settings-page"],
    ["power_saver", "power-saver-settings-page"],
    ["advanced_settings", "theme-settings-page"],
    ["automatic_download", "auto-download-settings-page"],
    ["connection_settings", "connection-settings-page"],
    ["about_software", "about-page"],
  ] as const) {
    const opener = page.locator(`[data-key="settings-row-${row}"]`);
    // A row that this build of the settings does not show is passed over.
    if ((await opener.count()) === 0) continue;
    await opener.click();
    // A page that does not show within ten seconds does not stop the walk; the scan then takes the
    // screen as it stands.
    await onTop(page, pageKey)
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await scan(page, `ar dark: settings ${row}`);
    await goBack(page);
    // `count()` does not wait, so the settings list must be back before the next row is looked up,
    // or that row would be skipped.
    await page.locator('[data-key="settings-row-language"]').waitFor();
  }

  // Gives the bot's room a form card to open. The form has one option list and one text field, so
  // both kinds of input are scanned.
  rig.double.bot.post(ava.node, {
    form: {
      id: "trip",
      key: "v1",
      title: "trip",
      fields: [
        { id: "city", optionListField: { items: [{ id: "1", values: ["Tehran", "Iran"] }] } },
        { id: "name", textField: {} },
      ],
    },
  });
  await homeTab(page, "chats").click();
  const botRoom = `4:${SEEDED_BOT.node}`;
  await page.locator(`[data-key="chatItem/${botRoom}"]`).click({ timeout: 60_000 });
  const card = page
    .locator(`[data-key="room-page"][data-room="${botRoom}"] [data-key="form-card"]`)
    .last();
  // The chat may open before the form has arrived, hence the wait for its card.
  await card.waitFor({ timeout: 30_000 });
  await card.click();
  await page.locator('[data-key="bot-form-page"]').first().waitFor({ timeout: 30_000 });
  await scan(page, "ar dark: bot form");
  await page.keyboard.press("Escape");
  await page.locator('[data-key="bot-form-page"]').waitFor({ state: "detached" });

  await scanGroupCall(page);
}

/** A group call created from the calls tab, with and without its participants panel. */
async function scanGroupCall(page: Page): Promise<void> {
  const key = (name: string) => page.locator(`[data-key="${name}"]`).first();
  await homeTab(page, "call").click();
  await key("calls-tab-create-open").click();
  await key("calls-tab-call-name").fill("team");
  await key("calls-tab-create").click();
  // The link is filled in once the call has been created, so joining waits until its text starts
  // with https.
  await expect.poll(() => key("calls-tab-created-link").textContent()).toMatch(/^https:/);
  await key("calls-tab-join-created").click();
  const callPage = key("group-call-page");
  await callPage.waitFor({ timeout: 60_000 });
  // A participant tile shows that the call itself is on screen, not just its page.
  await callPage.locator('[data-key="group-call-tile"]').first().waitFor({ timeout: 60_000 });
  await scan(page, "ar dark: group call");
  await key("group-call-participants-button").click({ timeout: 60_000 });
  await key("group-call-participants-close").waitFor();
  await scan(page, "ar dark: group call participants");
  await key("group-call-participants-close").click();
  await key("group-call-end").click();
  // Waits until the call page is gone, so the call has ended on screen before the test goes on to
  // its result.
  await callPage.waitFor({ state: "detached", timeout: 60_000 });
}

describe("the app's screens under axe", () => {
  it("hold no critical or serious violation in Persian and English, light and dark", {
    timeout: 900_000,
  }, async (context) => {
    // Registered before the first device opens, so a failure during login leaves evidence too.
    keepEvidenceOnFailure(context, "accessibility", pages);
    // This account serves only the English login screens; the remaining scans run on the second
    // device, which logs in in Persian.
    const english = (await rig.device("dara")).page;
    pages.dara = english;
    await logInScanning(english, dara, "en");

    // Camera and microphone for the group call.
    const { page } = await rig.device("ava", undefined, {
      context: { permissions: ["camera", "microphone"] },
    });
    pages.ava = page;
    await logInScanning(page, ava, "fa");
    await goToChatsTab(page);
    // Sent after the login; `scanHomeScreens` waits for the last line before it scans the room.
    for (const line of ["hello Ava", "a second line", "the third line"])
      relayText(rig, babak, ava, line);

    // Neighbouring entries differ in one setting, so each step switches either theme or language.
    // The walk ends in English, from which the switch to Arabic flips the text direction that
    // `chooseLanguage` waits for.
    for (const [language, theme] of [
      ["fa", "light"],
      ["fa", "dark"],
      ["en", "dark"],
      ["en", "light"],
    ] as const) {
      const shell = page.locator('[data-key="app-shell"]');
      if ((await shell.getAttribute("data-theme")) !== theme) {
        await homeTab(page, "settings").click();
        await page.locator('[data-key="settings-row-dark_mode"]').click();
        await expect.poll(() => shell.getAttribute("data-theme")).toBe(theme);
      }
      // Read from the document itself, so a language already in place, as Persian is after the
      // login, is not chosen again.
      if ((await page.evaluate(() => document.documentElement.lang)) !== language) {
        await homeTab(page, "settings").click();
        await page.locator('[data-key="settings-row-language"]').click();
        await chooseLanguage(page, language);
      }
      await scanHomeScreens(page, `${language} ${theme}`);
    }
    await scanArabicDarkPages(page);
    // Comparing the whole map makes a failure list the screens with their violations together.
    expect(found).toEqual({});
  });
});

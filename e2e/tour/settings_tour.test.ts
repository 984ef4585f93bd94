/*
 * Goes through the settings of one account: profile, three languages, dark theme, app lock,
 * connection, power saver and developer page. Everything happens on one page, and the settings
 * list is the hub: a row opens a subpage, the test checks it and goes back before it clicks the
 * next row. Changes persist from step to step, so the language loop and the theme check depend on
 * the state the app starts in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import {
  ava,
  goBack,
  onTop,
  seesText,
  startTour,
  type Tour,
  type TourLanguage,
  textOf,
} from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("settings");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/**
 * Each name is used twice, as the end of the row's data-key and as the key of its text, so a new
 * entry must exist under both.
 */
const SETTINGS_ROWS = ["language", "security", "dark_mode", "connection_settings", "contacts"];

describe("the tour of the profile and the settings", () => {
  it("shows the profile, speaks English, Arabic and Persian again, turns dark, locks, and opens the connection and developer pages", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const device = await tour.logIn(ava);
    const { page } = device;
    const dir = () => page.evaluate(() => document.documentElement.dir);
    // Returns a function instead of running the check, so the result can be handed to tour.step as
    // its body or, as in the first step, be called on the spot.
    const rowsSpeak = (language: TourLanguage) => async () => {
      for (const row of SETTINGS_ROWS)
        await seesText(page.locator(`[data-key="settings-row-${row}"]`), textOf(row, language));
    };

    await page.locator('[data-key="home-tab-settings"]').click();
    await tour.step(device, "settings in Persian", async () => {
      await rowsSpeak("fa")();
      await seesText(page.locator('[data-key="settings-account-name"]'), "Ava Test");
      // A single read is enough here, because the rows above have already been seen in Persian.
      expect(await dir()).toBe("rtl");
    });

    await page.locator('[data-key="settings-row-account"]').click();
    await tour.step(device, "profile", async () => {
      await onTop(page, "account-settings-page").waitFor();
      // inputValue reads the field once and does not wait for its content, so the poll covers a
      // field that is filled in after the page opens.
      await expect.poll(() => onTop(page, "account-firstName").inputValue()).toBe("Ava");
      await expect.poll(() => onTop(page, "account-username").inputValue()).toBe("ava_test");
    });
    await goBack(page);

    // Persian comes last, so the app ends in the language it started in and the checks after the
    // loop run in it. Arabic and Persian are both "rtl", so between those two only the translated
    // texts prove the switch.
    for (const [language, direction] of [
      ["en", "ltr"],
      ["ar", "rtl"],
      ["fa", "rtl"],
    ] as const) {
      await page.locator('[data-key="settings-row-language"]').click();
      await onTop(page, "language-settings-page").waitFor();
      await onTop(page, `language-row-${language}`).click();
      await tour.step(device, `language ${language}`, async () => {
        // The title is checked while the language page is still open, so the new language must
        // take effect without leaving it.
        await seesText(onTop(page, "settings-app-bar"), textOf("language", language));
        await expect.poll(dir).toBe(direction);
      });
      await goBack(page);
      await tour.step(device, `settings in ${language}`, rowsSpeak(language));
    }

    const theme = () =>
      page.locator('[data-key="app-shell"]').getAttribute("data-theme", { timeout: 2_000 });
    // The row below toggles, so the starting value matters: from a dark start the click would lead
    // to light.
    expect(await theme()).toBe("light");
    // This row acts in place and opens no page, which is why no goBack follows it.
    await page.locator('[data-key="settings-row-dark_mode"]').click();
    await tour.step(device, "dark theme", async () => {
      await expect.poll(theme).toBe("dark");
    });
    await page.locator('[data-key="settings-row-advanced_settings"]').click();
    await tour.step(device, "theme page", async () => {
      await onTop(page, "theme-settings-page").waitFor();
      await onTop(page, "theme-sample-preview").waitFor();
    });
    await goBack(page);

    await page.locator('[data-key="settings-row-security"]').click();
    await onTop(page, "security-settings-page").waitFor();
    await onTop(page, "security-enable-local-lock").click();
    await page.locator('[data-key="passcode-password"]').fill("1234");
    // Both fields get the same passcode, as the second repeats the first for confirmation.
    await page.locator('[data-key="passcode-repeat"]').fill("1234");
    await page.locator('[data-key="passcode-dialog-confirm"]').click();
    await tour.step(device, "app lock set", async () => {
      await page.locator('[role="dialog"]').waitFor({ state: "detached" });
      // The dialog closing could also mean it was dismissed. The entry for editing the password
      // shows that a lock is really set.
      await onTop(page, "security-edit-password").waitFor();
      await seesText(onTop(page, "settings-app-bar"), textOf("security"));
    });
    await goBack(page);
    await tour.step(device, "lock row", async () => {
      // Setting the passcode also has an effect on the settings list, where a row for locking the
      // app is now expected.
      await seesText(page.locator('[data-key="settings-row-lock_app"]'), textOf("lock_app"));
    });

    await page.locator('[data-key="settings-row-connection_settings"]').click();
    await tour.step(device, "connection settings", async () => {
      await onTop(page, "connection-settings-page").waitFor();
      await seesText(onTop(page, "settings-app-bar"), textOf("connection_settings"));
    });
    await goBack(page);

    await page.locator('[data-key="settings-row-power_saver"]').click();
    await tour.step(device, "power saver settings", async () => {
      await seesText(
        onTop(page, "performance-mode-POWER_SAVER"),
        textOf("performance_power_saver"),
      );
    });
    await goBack(page);

    await page.locator('[data-key="settings-row-about_software"]').click();
    const version = onTop(page, "about-version");
    await version.waitFor();
    // The clicks are awaited one by one, so all ten land in sequence on the version. The app
    // signature is awaited next, and only then does the test go back for the developer row.
    for (let i = 0; i < 10; i++) await version.click();
    await onTop(page, "about-app-signature").waitFor();
    await goBack(page);
    // first() is needed in case the key matches more than one element, since Playwright's click
    // throws on an ambiguous locator.
    await page.locator('[data-key="settings-row-developer_page"]').first().click();
    await tour.step(device, "developer page", async () => {
      await onTop(page, "developer-page").waitFor();
      await onTop(page, "developer-requests-row").waitFor();
    });
  });
});

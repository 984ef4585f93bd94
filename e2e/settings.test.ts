/*
 * Drives one browser page through login, the settings tab and logout, then a second device that
 * never logs in. A rig starts what the page talks to and hands each log line to a callback, which
 * appends it to doubleLog; the login code is read back from there. Both rig and page are shared
 * variables filled in beforeAll, so the helpers below work only once that hook has run. The first
 * case is one long path in which each step relies on the state left by the step before: language,
 * then theme, then logout, then the login page.
 */
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, repo, startBrowserRig } from "./support.js";

logger.setLevel("off");

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
/**
 * Grows for the whole run and is never cleared. A reader notes the length before an action and
 * looks only at lines from that index on.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("settings", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
}, 120_000);

afterAll(async () => {
  // If the start itself threw, rig was never assigned; the optional call keeps a second error from
  // covering the first.
  await rig?.close();
});

/**
 * Matches the key only inside a data-route element that is not marked aria-hidden="true", so a key
 * that sits in no route is not found at all. Taking the first match avoids the error playwright
 * raises when an action meets several elements.
 */
const shown = (key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();

/**
 * Waits until a line with this number's prefix appears at index after or later, then takes the
 * newest such line and cuts the prefix off. With number 912, the line "login code for +98 912: 55"
 * gives "55". Reading from the mark keeps a code of an earlier login out.
 */
async function codeFromLog(nationalNumber: string, after: number): Promise<string> {
  const prefix = `login code for +98 ${nationalNumber}: `;
  await expect
    .poll(() => doubleLog.slice(after).some((l) => l.startsWith(prefix)), { timeout: 15_000 })
    .toBe(true);
  const line = doubleLog
    .slice(after)
    .filter((l) => l.startsWith(prefix))
    .at(-1);
  return (line ?? "").slice(prefix.length);
}

/**
 * Runs after a failure, so a screenshot that fails is ignored, and if the page's content cannot be
 * read the error's text is written to the html file instead.
 */
async function keepEvidence(name: string): Promise<void> {
  const dir = path.join(repo, ".tmp", "screenshots", "settings");
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) }).catch(() => undefined);
  await writeFile(path.join(dir, `${name}.html`), await page.content().catch(String));
}

/**
 * Reads the computed style, which an element inherits from its ancestors, so it shows the
 * direction in force there even when the element sets none itself.
 */
const direction = (key: string) =>
  page
    .locator(`[data-key="${key}"]`)
    .first()
    .evaluate((element) => getComputedStyle(element).direction);

describe("the settings tab through the host against the double", () => {
  it("shows the account, turns the app to English and dark, logs out, and picks English on the login page", async (context) => {
    context.onTestFailed(() => keepEvidence("settings-tab"));
    await shown("intro-skip").click({ timeout: 30_000 });
    // Taken before the number is submitted; taken later, the mark could already lie past the
    // code's line.
    const before = doubleLog.length;
    await shown("national-number").fill(ava.nationalNumber);
    await shown("login-next").click();
    await shown("verification-code-page").waitFor();
    // Ticked before the code is filled, because the test presses nothing after the code: the next
    // thing it waits for is the home page.
    await shown("terms-checkbox").check();
    await shown("verification-code").fill(await codeFromLog(ava.nationalNumber, before));
    await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });

    await page.locator('[data-key="home-tab-settings"]').click();
    const name = page.locator('[data-key="settings-account-name"]');
    await expect.poll(() => name.textContent(), { timeout: 20_000 }).toBe("Ava Test");
    await expect
      .poll(() => page.locator('[data-key="settings-account-username"]').textContent(), {
        timeout: 20_000,
      })
      .toBe("ava_test");
    expect(await page.locator('[data-key="settings-account-phone"]').textContent()).toBe(
      "+98-9120000001",
    );

    // Persian by default; English turns the whole app left-to-right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.locator('[data-key="settings-row-language"]').click();
    await page.locator('[data-key="language-row-en"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await direction("app-shell")).toBe("ltr");
    expect(await direction("home-shell")).toBe("ltr");
    expect(await direction("language-settings-page")).toBe("ltr");
    await expect
      .poll(() => page.locator('[data-key="settings-row-language"]').textContent())
      .toContain("English");
    // Arabic's texts load when it is first picked, and the switch waits for them.
    await page.locator('[data-key="language-row-ar"]').click();
    // The language is polled rather than the direction, since "rtl" alone would not tell Arabic
    // from Persian. Once it is "ar", the direction and the row's text are read once, without
    // polling.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("ar");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await page.locator('[data-key="settings-row-language"]').textContent()).toContain(
      "اللغة",
    );
    await page.locator('[data-key="language-row-en"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await page.locator('[data-key="settings-row-language"]').textContent()).toContain(
      "Language",
    );

    // The short timeout ends a read of a missing shell after two seconds instead of the library's
    // longer default wait.
    const theme = () =>
      page.locator('[data-key="app-shell"]').getAttribute("data-theme", { timeout: 2_000 });
    expect(await theme()).toBe("light");
    await page.locator('[data-key="settings-row-dark_mode"]').click();
    await expect.poll(theme).toBe("dark");

    await page.locator('[data-key="settings-row-logout"]').click();
    await page.locator('[data-key="logout-dialog-logout"]').click();
    await page.locator('[data-key="login-page"]').waitFor({ timeout: 30_000 });

    // The login page's language button opens the page on the root navigator; back returns.
    // Logout cleared the settings, so the login page is Persian again.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await shown("login-language").click();
    await shown("language-row-en").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await shown("settings-back").click();
    await shown("login-page").waitFor();
    expect(await direction("login-page")).toBe("ltr");
    expect(await shown("login-language").textContent()).toContain("English");
  }, 180_000);

  it("opens dark on a system that asks for dark, while night mode follows the system", async () => {
    // Media emulation belongs to a page, so the first device is not touched. The reload makes the
    // app start with the dark preference already in force, which tests the opening theme and not a
    // later change.
    const fresh = (await rig.device("dark-system")).page;
    await fresh.emulateMedia({ colorScheme: "dark" });
    await fresh.reload();
    const shell = fresh.locator('[data-key="app-shell"]');
    await expect.poll(() => shell.getAttribute("data-theme"), { timeout: 60_000 }).toBe("dark");
  }, 120_000);
});

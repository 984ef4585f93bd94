/**
 * The app as a new user takes it: accounts logged in through the real pages against the
 * double, and steps that each check what the user sees, find no placeholder page and no
 * console error, and keep a screenshot under .tmp/tour/<area>/.
 */
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { ArabicTexts } from "../../src/core/localization/tables/arabic_texts.js";
import { EnglishTexts } from "../../src/core/localization/tables/english_texts.js";
import { PersianTexts } from "../../src/core/localization/tables/persian_texts.js";
import {
  type BrowserRig,
  type Device,
  type DeviceOptions,
  repo,
  startBrowserRig,
} from "../support.js";
import { logIn, type SeededAccount, shown } from "./app_session.js";
import { keepEvidenceOnFailure } from "./evidence.js";

/**
 * Error lines the app logs by design for an answer it then handles: a new room's seen marks
 * come back NOT_FOUND, logged at error level before the app takes its own message as seen.
 */
const EXPECTED_LOG_ERRORS = [
  /^\[E\] fetching the (own|others') seen failed$/,
  /^\[E\] ConnectError: \[not_found\] no seen mark$/,
  /^\[F\] roomUid: \d+:[0-9a-f-]+$/,
];

export type TourLanguage = "fa" | "en" | "ar";

const TABLES: Record<TourLanguage, Map<string, string>> = {
  fa: PersianTexts(),
  en: EnglishTexts(),
  ar: ArabicTexts(),
};

/** The text of the key in the language's table; a missing key fails the tour at once. */
export function textOf(key: string, language: TourLanguage = "fa"): string {
  const text = TABLES[language].get(key);
  if (text === undefined) throw new Error(`no "${key}" in the ${language} texts`);
  return text;
}

export const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];

/** One account's browser page and what its console reported as errors. */
export interface TourDevice {
  readonly page: Page;
  readonly account: SeededAccount;
  readonly errors: string[];
  /** Every console line of the page, with the address it names. */
  readonly consoleLines: readonly string[];
  readonly host: Device["host"];
}

export interface Tour {
  readonly rig: BrowserRig;
  readonly doubleLog: readonly string[];
  /** A host and page for the account, logged in through the intro, login and code pages. */
  logIn(
    account: SeededAccount,
    options?: {
      /** Options of the account's host and page (its platform, its browser context …). */
      device?: DeviceOptions;
      beforeLogIn?: (device: Device) => Promise<void>;
    },
  ): Promise<TourDevice>;
  /** Keeps each device's screenshot, page and console when the test fails. */
  keepEvidence(context: TestContext): void;
  /**
   * One step of the tour: `check` waits for what the user should see; then the shown pages
   * hold no placeholder and no message row a kind's stand-in body, the console no error, and the step's screenshot is kept.
   */
  step(device: TourDevice, name: string, check: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** The element of the shown page (not of a page hidden under it) with the key. */
export const onTop = (page: Page, key: string): Locator =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();

/** Taps the back arrow of the page on top (a settings page's own or the router's). */
export const goBack = (page: Page): Promise<void> =>
  page
    .locator(
      '[data-route]:not([aria-hidden="true"]) :is([data-key="settings-back"], [data-key="back-button"])',
    )
    .first()
    .click();

/** Switches the app's language from the settings tab and comes back to the chat list. */
export async function switchLanguage(page: Page, code: TourLanguage): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').first().click();
  await shown(page, "settings-row-language").click();
  await shown(page, `language-row-${code}`).click();
  const dir = code === "en" ? "ltr" : "rtl";
  await page.waitForFunction((wanted) => document.documentElement.dir === wanted, dir);
  if (await shown(page, "language-settings-page").isVisible()) await goBack(page);
  await page.locator('[data-key="home-tab-chats"]').first().click();
  await shown(page, "chat-list-page").waitFor();
}

/** Opens the developer page's entry as a user does: ten taps on the About page's version. */
export async function enableDeveloperPage(page: Page): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').first().click();
  await shown(page, "settings-row-about_software").click();
  const version = shown(page, "about-version");
  await version.waitFor();
  for (let i = 0; i < 10; i++) await version.click();
  await shown(page, "about-app-signature").waitFor();
  await goBack(page);
  await shown(page, "settings-row-developer_page").waitFor();
}

/** Resolves once the locator's first element shows the text (late on a busy machine). */
export async function seesText(locator: Locator, text: string): Promise<void> {
  await expect
    .poll(
      () =>
        locator
          .first()
          .textContent({ timeout: 2_000 })
          .catch(() => ""),
      { timeout: 60_000 },
    )
    .toContain(text);
}

const lowerCase = (text: string) => text.toLocaleLowerCase("en");
const NON_ENGLISH: Record<Exclude<TourLanguage, "en">, Set<string>> = {
  fa: new Set([...TABLES.fa.values()].map((text) => text.trim())),
  ar: new Set([...TABLES.ar.values()].map((text) => text.trim())),
};
/**
 * The English table's texts and keys, in lower case, by the page's language; texts the
 * language's own table shares (the app's name, a unit sign) are left out.
 */
const englishTextsBesides = (language: Exclude<TourLanguage, "en">) =>
  [...TABLES.en]
    .flatMap(([key, text]) => [key, text.trim()])
    .filter((text) => text !== "" && !NON_ENGLISH[language].has(text));
const ENGLISH_LOWER = Object.fromEntries(
  (["fa", "ar"] as const).map((language) => [
    language,
    new Set(englishTextsBesides(language).map(lowerCase)),
  ]),
) as Record<Exclude<TourLanguage, "en">, Set<string>>;
/** The same texts as they stand, for shown text: "bold" written by a user is no "Bold". */
const ENGLISH_AS_WRITTEN = Object.fromEntries(
  (["fa", "ar"] as const).map((language) => [
    language,
    new Set(englishTextsBesides(language).filter((text) => /[A-Z ]/.test(text))),
  ]),
) as Record<Exclude<TourLanguage, "en">, Set<string>>;
// A size written with an English unit ("24.0 Bytes", "1.5 KB").
const ENGLISH_SIZE = /\d\.\d (Bytes|[KMGTPEZY]B)\b/;

/**
 * The names screen readers would speak and the texts shown on the pages on top (and their open
 * dialogs and menus) that are English while the app speaks Persian or Arabic: a name
 * (aria-label, title) that is an English table text or key or plain lower-case English words;
 * a shown text that is an English table text as written (capitals or blanks in it, so a
 * user's lower-case word does not match) or a size with an English unit.
 */
export async function englishLabelsOn(page: Page): Promise<string[]> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  // An English page speaks English.
  if (lang.startsWith("en")) return [];
  const language = lang.startsWith("ar") ? "ar" : "fa";
  const english = ENGLISH_LOWER[language];
  const { names, texts } = await page
    .locator(
      ':is([data-route]:not([aria-hidden="true"]), [role="dialog"], [role="menu"], [role="presentation"])',
    )
    .evaluateAll((roots) => {
      // A part marked English (fixed developer texts) speaks English on purpose.
      const shown = (node: Element) =>
        node.getClientRects().length > 0 &&
        node.closest('[aria-hidden="true"]') === null &&
        !(node.closest("[lang]")?.getAttribute("lang") ?? "").startsWith("en");
      const names: string[] = [];
      const texts: string[] = [];
      for (const root of roots) {
        for (const node of root.querySelectorAll("[aria-label], [title]")) {
          if (!shown(node)) continue;
          for (const attribute of ["aria-label", "title"])
            names.push(node.getAttribute(attribute) ?? "");
        }
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          const parent = text.parentElement;
          if (parent === null || !shown(parent)) continue;
          // A text field's own value is the user's.
          if (parent.closest('[contenteditable="true"], textarea, input') !== null) continue;
          // What a message row shows is its sender's, but for the app's own words in it (a size).
          const inMessage = parent.closest('[data-key^="message-row-"]') !== null;
          texts.push(`${inMessage ? "m" : "a"}${parent.textContent ?? ""}`);
        }
      }
      return { names, texts };
    });
  const tableText = (text: string) =>
    english.has(lowerCase(text)) || english.has(lowerCase(text.replaceAll(" ", "_")));
  const englishNames = names.filter((label) => {
    const text = label.trim();
    return text !== "" && (tableText(text) || /^[a-z]+([ _][a-z]+)*$/.test(text));
  });
  const englishTexts = texts.flatMap((marked) => {
    const text = marked.slice(1).trim();
    const ownWords = marked.startsWith("a") && ENGLISH_AS_WRITTEN[language].has(text);
    return text !== "" && (ownWords || ENGLISH_SIZE.test(text)) ? [text] : [];
  });
  return [...new Set([...englishNames, ...englishTexts])];
}

/** Starts the double, Chromium and the area's rig; screenshots go to .tmp/tour/<area>/. */
export async function startTour(
  area: string,
  rigOptions: Parameters<typeof startBrowserRig>[3] = {},
): Promise<Tour> {
  const doubleLog: string[] = [];
  const rig = await startBrowserRig(
    `tour-${area}`,
    {},
    (line) => void doubleLog.push(line),
    rigOptions,
  );
  const devices: TourDevice[] = [];
  // Filled as accounts log in: the evidence of a failure reads it then.
  const pages: Record<string, Page> = {};
  const shots = path.join(repo, ".tmp", "tour", area);
  await mkdir(shots, { recursive: true });
  let stepNumber = 0;
  return {
    rig,
    doubleLog,
    async logIn(account, options = {}) {
      const opened = await rig.device(
        account.username ?? String(account.node),
        undefined,
        options.device,
      );
      const { page } = opened;
      const errors: string[] = [];
      const consoleLines: string[] = [];
      page.on("console", (message) => {
        const text = message.text();
        const line = `${text} (${message.location().url})`;
        consoleLines.push(line);
        if (message.type() === "error" && !EXPECTED_LOG_ERRORS.some((e) => e.test(text)))
          errors.push(line);
      });
      page.on("pageerror", (error) => void errors.push(`uncaught: ${error.message}`));
      await options.beforeLogIn?.(opened);
      await logIn({ rig, doubleLog }, page, account);
      const device = { page, account, errors, consoleLines, host: opened.host };
      devices.push(device);
      pages[account.username ?? account.node] = page;
      return device;
    },
    keepEvidence(context) {
      keepEvidenceOnFailure(context, `tour-${area}`, pages, async (dir, test) => {
        await writeFile(path.join(dir, `${test}-double.log`), `${doubleLog.join("\n")}\n`);
        for (const d of devices)
          await writeFile(
            path.join(dir, `${test}-${d.account.username ?? d.account.node}-errors.log`),
            d.errors.join("\n"),
          );
      });
    },
    async step(device, name, check) {
      await check();
      const placeholders = await device.page
        .locator('[data-route]:not([aria-hidden="true"]) [data-key^="placeholder-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-key")));
      expect(placeholders, `placeholder pages at "${name}"`).toEqual([]);
      // A message kind whose own view is not wired draws the stand-in body.
      const standIns = await device.page
        .locator('[data-route]:not([aria-hidden="true"]) [data-key="kind-placeholder-body"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-kind")));
      expect(standIns, `kind stand-ins at "${name}"`).toEqual([]);
      expect(device.errors, `console errors by "${name}"`).toEqual([]);
      // Every name a screen reader speaks and every text shown is in the app's language.
      expect(await englishLabelsOn(device.page), `English texts at "${name}"`).toEqual([]);
      stepNumber += 1;
      const file = `${String(stepNumber).padStart(2, "0")}-${name.replace(/[^a-z0-9]+/gi, "-")}.png`;
      await device.page.screenshot({ path: path.join(shots, file) });
    },
    async close() {
      await rig.close();
    },
  };
}

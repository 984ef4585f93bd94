// The account pages as a user meets them: the first-time profile, the avatar, the devices page
// and a virtual number, in the real app against the double.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { Category, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, logInThroughPages, shown, startBrowserRig } from "./support.js";

logger.setLevel("off");

/**
 * The cast tells the compiler that the entry exists. Nothing checks it at run time, so an empty
 * seed list would show up as undefined at the first use of `ava`.
 */
const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];
let rig: BrowserRig;
/**
 * Nothing empties this array between tests, so a length noted earlier stays a valid starting index
 * for the lines printed after that moment. `codeFor` depends on that.
 */
const doubleLog: string[] = [];

beforeAll(async () => {
  rig = await startBrowserRig("account-pages", {}, (line) => void doubleLog.push(line));
}, 120_000);

afterAll(async () => {
  // The hook also runs when `startBrowserRig` failed and `rig` was not assigned. The optional call
  // keeps a second error from joining the first.
  await rig?.close();
});

/** The newest login code the double printed for the number after `after` lines. */
async function codeFor(nationalNumber: string, after: number): Promise<string> {
  // The prefix ends in a colon and a space, so what follows it on the line is the code itself. It
  // is built for +98 numbers and finds no line for another dial code.
  const prefix = `login code for +98 ${nationalNumber}: `;
  // The code page can show before the printed line reaches `doubleLog`, so the search repeats
  // until it does. Without the slice, an older line for the same number would end the wait at once
  // and an outdated code would be typed.
  await expect
    .poll(() => doubleLog.slice(after).some((line) => line.startsWith(prefix)))
    .toBe(true);
  return (doubleLog.slice(after).findLast((line) => line.startsWith(prefix)) ?? "").slice(
    prefix.length,
  );
}

/** Logs a number the double has no account for in through the intro, login and code pages. */
async function logInNewNumber(page: Page, number: string): Promise<void> {
  await shown(page, "intro-skip").click({ timeout: 60_000 });
  // The length has to be noted before the click that asks for a code. Noted afterwards, it could
  // already count the line with the new code, and `codeFor` would skip that line and wait in vain.
  const before = doubleLog.length;
  await shown(page, "national-number").fill(number);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor();
  // No button is pressed after the code is filled in, so the terms have to be ticked first.
  await shown(page, "terms-checkbox").check();
  await shown(page, "verification-code").fill(await codeFor(number, before));
}

/**
 * The account page opened from the settings carries the same key, so `data-forced` is what tells
 * the first-time page apart. The locator looks the element up anew at each use, which lets one
 * expression serve for waiting, counting and detaching.
 */
const forcedPage = (page: Page) =>
  page.locator('[data-key="account-settings-page"][data-forced="true"]');

/**
 * Takes the row's name without its prefix, so "devices" clicks `settings-row-devices`. It returns
 * after the click and does not wait for the page that opens; callers wait for an element of that
 * page themselves.
 */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').click();
  await page.locator(`[data-key="settings-row-${row}"]`).click();
}

describe("the account pages against the double", () => {
  it("takes a new number through the forced profile page, which back cannot leave, to home", {
    timeout: 180_000,
  }, async () => {
    const { page } = await rig.device("newcomer");
    const number = "9127771234";
    await logInNewNumber(page, number);

    await forcedPage(page).waitFor({ timeout: 60_000 });
    // `count()` reads the page at that moment without waiting. A count of zero means something
    // here because the forced page has already been waited for; on a page still loading it would
    // pass for the wrong reason.
    expect(await forcedPage(page).locator('[data-key="back-button"]').count()).toBe(0);
    expect(await forcedPage(page).locator('[data-key="account-avatar-section"]').count()).toBe(0);
    await page.keyboard.press("Escape");
    await shown(page, "account-firstName").fill("Sara");
    // The Escape was handled before the fill's key presses: the page is still there.
    expect(await forcedPage(page).count()).toBe(1);
    await shown(page, "account-username").fill("sara_new1");
    await shown(page, "account-save").click();
    await forcedPage(page).waitFor({ state: "detached", timeout: 30_000 });
    await page.locator('[data-key="home-page"]').waitFor();
    // The double's own record shows that the names reached the server and not just the form. It is
    // read once, without polling, so the check counts on the form staying open until the save has
    // been answered.
    const account = rig.double.state.accountByPhone(98, number);
    expect([account?.firstName, account?.username]).toEqual(["Sara", "sara_new1"]);
  });

  // `answered` fills in the title and also decides below whether retry is clicked. Each case has
  // its own number, so the second also starts as a newcomer.
  it.each([
    { code: Code.Unavailable, number: "9127771301", answered: "by itself" },
    { code: Code.Unimplemented, number: "9127771302", answered: "on retry" },
  ])(
    "tells a new number whose profile fetches fail ($code) of the error with a retry, and shows the form once the server answers $answered",
    {
      timeout: 180_000,
    },
    async ({ code, number, answered }) => {
      const { page } = await rig.device(`newcomer-${number}`);
      // Set before the login so that the first fetch already fails. The endless count outlasts the
      // app's own repeated attempts; with a finite one, an attempt could succeed before the error
      // has been checked.
      rig.double.failCalls("GetUserProfile", code, Number.POSITIVE_INFINITY);
      try {
        await logInNewNumber(page, number);
        const error = forcedPage(page).locator('[data-key="account-profile-error"]');
        await error.waitFor({ timeout: 60_000 });
        expect(await error.textContent()).toContain(PersianTexts().get("profile_not_loaded"));
        expect(await forcedPage(page).locator('[data-key="account-firstName"]').count()).toBe(0);
      } finally {
        // The rig is shared by the whole file, so a failure left in place would also hit the
        // profile fetches of later tests, even when this one stops at an assertion.
        rig.double.clearFailures();
      }
      // The Unavailable case clicks nothing, so the form appearing there shows that the page
      // fetched the profile again without the user.
      if (answered === "on retry") await shown(page, "account-profile-retry").click();
      await shown(page, "account-firstName").waitFor({ timeout: 60_000 });
      expect(await forcedPage(page).locator('[data-key="account-profile-error"]').count()).toBe(0);
    },
  );

  it("lets an account that has a name, whose first profile fetches failed at login, go home once the server answers", {
    timeout: 180_000,
  }, async () => {
    const { page } = await rig.device("ava-profile-unfetched");
    rig.double.failCalls("GetUserProfile", Code.Unavailable, Number.POSITIVE_INFINITY);
    try {
      // The helper walks the same pages for a number the double knows. Ava is held on the forced
      // page because her profile could not be fetched, not because a name is lacking.
      await logInNewNumber(page, ava.nationalNumber);
      await forcedPage(page)
        .locator('[data-key="account-profile-error"]')
        .waitFor({ timeout: 60_000 });
    } finally {
      rig.double.clearFailures();
    }
    await shown(page, "account-profile-retry").click();
    // Once the profile arrives with its name, the page closes without anything being filled in.
    await forcedPage(page).waitFor({ state: "detached", timeout: 60_000 });
    await page.locator('[data-key="home-page"]').waitFor();
    expect(await page.locator('[data-key="account-firstName"]').count()).toBe(0);
  });

  it.each([
    ["light", "9127771401"],
    ["dark", "9127771402"],
  ] as const)(
    "marks the first-time page's required name legibly in %s",
    {
      timeout: 180_000,
    },
    async (colorScheme, number) => {
      const { page } = await rig.device(`newcomer-${colorScheme}`);
      await page.emulateMedia({ colorScheme });
      // The reload starts the app again with the emulated colour scheme already in force, before
      // any page of the login is used.
      await page.reload();
      await logInNewNumber(page, number);
      const mark = forcedPage(page).locator(".MuiFormLabel-asterisk").first();
      await mark.waitFor({ timeout: 60_000 });
      // The contrast of the mark's colour on the page's background (WCAG relative luminance).
      const ratio = await mark.evaluate((element) => {
        // These helpers live inside the callback because it runs in the browser and cannot see the
        // test's variables. "rgba(211, 47, 47, 0.5)" gives 211, 47 and 47; the alpha value is
        // dropped.
        const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const luminance = (css: string) => {
          const [r = 0, g = 0, b = 0] = channels(css).map((value) => {
            const s = value / 255;
            // Turns a screen value into linear light: 255 gives 1, while 128 gives about 0.216 and
            // not one half.
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        let background = "rgb(255, 255, 255)";
        // Walks from the mark up through its ancestors to the first one that paints a background,
        // since a transparent element shows what lies behind it. White stands if none does.
        for (let e: Element | null = element; e; e = e.parentElement) {
          const css = getComputedStyle(e).backgroundColor;
          if (css !== "rgba(0, 0, 0, 0)" && css !== "transparent") {
            background = css;
            break;
          }
        }
        // Sorting puts the lighter value first, so one formula serves dark text on light and light
        // on dark. Black on white gives 1.05 / 0.05 = 21, and equal colours give 1.
        const [high, low] = [
          luminance(getComputedStyle(element).color),
          luminance(background),
        ].sort((a, b) => b - a);
        return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("uploads a picked, cropped avatar from the account page", { timeout: 180_000 }, async () => {
    const { page } = await rig.device("ava-avatar");
    await logInThroughPages(page, ava.nationalNumber, doubleLog);
    await openSettingsRow(page, "account");
    await shown(page, "account-settings-page").waitFor();
    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss the event.
    const chooser = page.waitForEvent("filechooser");
    await shown(page, "account-add-photo").click();
    await (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: Buffer.from(PNG_BYTES),
    });
    await shown(page, "editor-done").click();
    const uid = create(UidSchema, { category: Category.USER, node: ava.node });
    // Exactly one avatar is expected, so this counts on Ava having none in the double beforehand
    // and on no other test here uploading one for her.
    await expect.poll(() => rig.double.avatars.avatarsOf(uid).length).toBe(1);
    await shown(page, "account-settings-page").waitFor();
    await page
      .locator('[data-key="account-avatar-uploading"]')
      .waitFor({ state: "detached", timeout: 30_000 });
  });

  it("lists a second session and ends it at the double", { timeout: 180_000 }, async () => {
    const first = await rig.device("ava-first");
    await logInThroughPages(first.page, ava.nationalNumber, doubleLog);
    const sessionIds = () => rig.double.state.sessionsOf(ava.node).map((s) => s.id);
    // Earlier logins of Ava may have left sessions of their own, so the second device's session is
    // found as the id that was absent from this list, not by its place in it.
    const before = sessionIds();
    const second = await rig.device("ava-second");
    await logInThroughPages(second.page, ava.nationalNumber, doubleLog);
    const secondSession = sessionIds().find((id) => !before.includes(id)) ?? "";
    expect(secondSession).not.toBe("");

    await openSettingsRow(first.page, "devices");
    const tile = shown(first.page, `session-${secondSession}`);
    await tile.waitFor({ timeout: 30_000 });
    expect(await shown(first.page, "active-sessions").count()).toBe(1);
    await tile.click();
    await first.page.locator('[data-key="revoke-delete"]').click();
    await expect.poll(() => sessionIds().includes(secondSession)).toBe(false);
    // The list is fetched again without the ended session.
    await tile.waitFor({ state: "detached", timeout: 30_000 });
  });

  it("creates a virtual number from the login page and logs in with it", {
    timeout: 180_000,
  }, async () => {
    const { page } = await rig.device("virtual");
    await shown(page, "intro-skip").click({ timeout: 60_000 });
    // This dial code leads to the virtual number's login page instead of the code page, and the
    // 1234 typed next must be carried over to it.
    await shown(page, "dial-code").fill("+313");
    await shown(page, "national-number").fill("1234");
    await shown(page, "login-next").click();
    await shown(page, "virtual-number-login-page").waitFor();
    expect(await shown(page, "virtual-number").inputValue()).toBe("1234");

    await shown(page, "create-virtual-number").click();
    await shown(page, "create-virtual-account-page").waitFor();
    const cards = page.locator(
      '[data-route]:not([aria-hidden="true"]) [data-key^="virtual-number-card-"]',
    );
    await cards.first().waitFor({ timeout: 30_000 });
    // The offered number is read from the card's key: `virtual-number-card-12345678` gives
    // 12345678. The pattern check that follows also catches a missing key.
    const offered =
      (await cards.first().getAttribute("data-key"))?.replace("virtual-number-card-", "") ?? "";
    expect(offered).toMatch(/^\d{8}$/);
    await cards.first().click();
    await shown(page, "new-password").fill("seven-7");
    await shown(page, "repeat-password").fill("seven-7");
    await shown(page, "virtual-confirm-row").click();
    await shown(page, "virtual-next").click();

    await shown(page, "virtual-number-login-page").waitFor({ timeout: 30_000 });
    expect(await shown(page, "virtual-number").inputValue()).toBe(offered);
    expect(await shown(page, "virtual-password").inputValue()).toBe("seven-7");
    // A single route means that the pages passed through on the way are gone, not just hidden
    // beneath this one.
    expect(await page.locator("[data-route]").count()).toBe(1);
    await shown(page, "virtual-login").click();
    // The home page may be covered by the forced page as soon as it is there.
    await page.locator('[data-key="home-page"]').waitFor({ state: "attached", timeout: 60_000 });
    // A new virtual account has no name yet.
    await forcedPage(page).waitFor({ timeout: 60_000 });
  });
});

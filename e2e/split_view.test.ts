import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { type LoggedRig, logIn, type SeededAccount, until } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
const PROBE = "e2e/app_settings_probe/index.html";

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("split", { settings: PROBE }, (line) => void doubleLog.push(line));
  const device = await rig.device("ava", { width: 1280, height: 800 });
  page = device.page;
  await page.goto(`${device.host.origin}/${PROBE}`);
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, page, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

interface Split {
  readonly divider: number;
  readonly home: number;
  readonly stored: number;
}

async function split(): Promise<Split> {
  return page.evaluate(() => {
    const box = (key: string) =>
      (document.querySelector(`[data-key="${key}"]`) as HTMLElement).getBoundingClientRect();
    const settings = (
      window as unknown as { appSettings: { NAVIGATION_PANEL_SIZE: { value: number } } }
    ).appSettings;
    const divider = box("split-divider");
    return {
      divider: divider.left + divider.width / 2,
      home: box("split-pane-home").width,
      stored: settings.NAVIGATION_PANEL_SIZE.value,
    };
  });
}

/** Drags the divider by `dx` px in ten moves; returns the split before and after. */
async function dragDivider(dx: number): Promise<[Split, Split]> {
  const before = await split();
  const box = await page.locator('[data-key="split-divider"]').boundingBox();
  if (!box) throw new Error("no divider");
  const y = box.y + box.height / 2;
  await page.mouse.move(before.divider, y);
  await page.mouse.down();
  await page.mouse.move(before.divider + dx, y, { steps: 10 });
  await page.mouse.up();
  return [before, await split()];
}

async function chooseLanguage(code: "en" | "ar" | "fa", dir: "ltr" | "rtl") {
  await page.locator(`[data-key="language-row-${code}"]`).click();
  await until(async () => (await page.evaluate(() => document.documentElement.dir)) === dir);
  await page.locator('[data-key="split-divider"]').waitFor();
}

describe("the split view at 1280 × 800", () => {
  it("moves the divider with the pointer in every language and keeps the chat list's width", async () => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    const cursor = await page
      .locator('[data-key="split-divider"]')
      .evaluate((el) => getComputedStyle(el).cursor);
    expect(cursor).toBe("col-resize");
    const start = await split();
    expect(start.home).toBeCloseTo(0.3 * (1280 - 3), 0);

    // Opens the language page in the pages pane; it is resized under the drags below.
    await page.locator('[data-key="home-tab-settings"]').click();
    await page.locator('[data-key="settings-row-language"]').click();
    await page.locator('[data-key="language-row-en"]').waitFor();

    const follows = async (dx: number, homeGrows: boolean) => {
      const [before, after] = await dragDivider(dx);
      expect(after.divider - before.divider).toBeCloseTo(dx, 0);
      expect(after.home - before.home).toBeCloseTo(homeGrows ? Math.abs(dx) : -Math.abs(dx), 0);
      expect(after.stored).toBeCloseTo(after.home, 1);
    };

    // Persian: the chat list stands on the right; a leftward drag grows it, a rightward one shrinks it.
    await follows(-100, true);
    await follows(60, false);

    await chooseLanguage("en", "ltr");
    await follows(80, true);
    await follows(-40, false);

    // The page in the pane still answers after the drags.
    await chooseLanguage("ar", "rtl");
    await follows(-80, true);
    await follows(60, false);
    const kept = (await split()).stored;

    // Only drags write the setting; a new language lays the split out afresh from its shares.
    await chooseLanguage("fa", "rtl");
    expect((await split()).stored).toBe(kept);
  }, 180_000);

  it("a page opened in the pages pane hides the select-a-chat note under it from its first frame", async () => {
    // A device of its own: the pane starts at its placeholder whatever the test above left open.
    const device = await rig.device("babak", { width: 1280, height: 800 });
    const own = device.page;
    await logIn({ rig, doubleLog }, own, babak);
    await own.locator('[data-key="home-tab-settings"]').click();
    const note = own.locator('[data-route="/"] [data-key="select-chat-note"]');
    await note.waitFor();
    // Animations and transitions stand still at their start: the account page stays in its
    // opening frame, where whatever the pane under it still paints would show through.
    const devtools = await own.context().newCDPSession(own);
    await devtools.send("Animation.enable");
    await devtools.send("Animation.setPlaybackRate", { playbackRate: 0 });
    try {
      await own.locator('[data-key="settings-row-account"]').click();
      await own
        .locator('[data-route="/account-settings"]:not([aria-hidden="true"])')
        .locator('[data-key="account-settings-page"]')
        .waitFor();
      const painted = (selector: string) =>
        own
          .locator(selector)
          .evaluateAll((nodes) =>
            nodes
              .filter((node) =>
                node.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
              )
              .map((node) => node.getAttribute("data-key") ?? node.tagName),
          );
      expect(await painted('[data-key="select-chat-note"]')).toEqual([]);
      // Nothing else of a page under the top one paints either.
      expect(await painted('[data-route][aria-hidden="true"] *')).toEqual([]);
    } finally {
      await devtools.send("Animation.setPlaybackRate", { playbackRate: 1 });
      await devtools.detach();
    }
  }, 180_000);
});

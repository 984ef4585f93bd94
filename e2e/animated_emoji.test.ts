import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  roomPage,
  rowsWith,
  type SeededAccount,
  send,
  shown,
  until,
} from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount];
const GRINNING = "😀";
const TONED_THUMBS_UP = "👍🏽";

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;
/** The emoji animations B's page fetched, by path. */
const emojiRequests: string[] = [];

beforeAll(async () => {
  rig = await startBrowserRig("animated-emoji", {}, (line) => void doubleLog.push(line));
  const session: LoggedRig = { rig, doubleLog };
  a = (await rig.device("ava")).page;
  b = (await rig.device("babak")).page;
  b.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/assets/emoji/")) emojiRequests.push(path);
  });
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  relayText(rig, babak, ava, "hello");
  await openChat(a, babak);
  await send(a, babak, GRINNING);
  await until(async () => b.locator(`[data-key="chatItem/0:${ava.node}"]`).isVisible());
  await openChat(b, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const animations = () => roomPage(b, ava).locator('[data-key="animated-emoji"]');
const player = (animation: Locator) => animation.locator('[data-key="animation-player"]');
/** The drawn frame of a player (its SVG markup). */
const frameOf = (animation: Locator) => player(animation).evaluate((element) => element.innerHTML);

/** Whether the frame changes within a few display frames. */
async function moving(animation: Locator): Promise<boolean> {
  const first = await frameOf(animation);
  for (let i = 0; i < 10; i++) {
    await b.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    if ((await frameOf(animation)) !== first) return true;
  }
  return false;
}

/** Hides or shows B's page as the browser does when the window goes to the background. */
const setPageVisible = (visible: boolean) =>
  b.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", {
      value: shown ? "visible" : "hidden",
      configurable: true,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);

async function setPerformanceHigh(page: Page): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').click();
  await page.locator('[data-key="settings-row-power_saver"]').click();
  await shown(page, "performance-mode-HIGH").click();
  await shown(page, "settings-back").click();
  await page.locator('[data-key="home-tab-chats"]').click();
}

describe("animated emoji between two accounts", () => {
  it("shows a received grinning face still at 120 × 120 until a tap plays it once (repeat off below HIGH)", async () => {
    const animation = animations().first();
    await animation.waitFor({ timeout: 30_000 });
    expect(await animation.getAttribute("data-asset")).toBe("assets/emoji/grinning.ws");
    expect(await animation.getAttribute("data-repeat")).toBe("false");
    await player(animation).locator("svg").waitFor();
    const box = await player(animation).boundingBox();
    expect([box?.width, box?.height]).toEqual([120, 120]);
    expect(await moving(animation)).toBe(false);
    expect(await player(animation).getAttribute("data-position")).toBe("0.000");
    const still = await frameOf(animation);
    await animation.locator('[data-key="animated-emoji-animation"]').click();
    await until(async () => (await frameOf(animation)) !== still);
    // One play of the one-second stand-in runs to its end and stops there.
    await until(async () => (await player(animation).getAttribute("data-position")) === "1.000");
    expect(await moving(animation)).toBe(false);
  });

  it("draws two grinning faces and a toned thumbs up large, not animated", async () => {
    relayText(rig, ava, babak, `${GRINNING}${GRINNING}`);
    relayText(rig, ava, babak, TONED_THUMBS_UP);
    for (const text of [`${GRINNING}${GRINNING}`, TONED_THUMBS_UP]) {
      const row = rowsWith(b, ava, text).last();
      await row.waitFor({ timeout: 30_000 });
      expect(await row.locator('[data-key="big-emoji-row"]').count()).toBe(1);
      expect(await row.locator('[data-key="animated-emoji"]').count()).toBe(0);
    }
  });

  it("at HIGH repeats every animation from one load, and stops them while the page is hidden", async () => {
    await setPerformanceHigh(b);
    await openChat(b, ava);
    relayText(rig, ava, babak, GRINNING);
    await until(async () => (await animations().count()) === 2);
    const both = [animations().nth(0), animations().nth(1)];
    for (const animation of both) {
      await until(async () => (await animation.getAttribute("data-repeat")) === "true");
      await until(async () => (await player(animation).getAttribute("data-animating")) === "true");
      expect(await moving(animation)).toBe(true);
    }
    expect(emojiRequests.filter((path) => path === "/assets/emoji/grinning.ws")).toHaveLength(1);

    await setPageVisible(false);
    for (const animation of both) {
      await until(async () => (await player(animation).getAttribute("data-animating")) === "false");
      expect(await moving(animation)).toBe(false);
    }
    await setPageVisible(true);
    for (const animation of both) {
      await until(async () => (await player(animation).getAttribute("data-animating")) === "true");
      expect(await moving(animation)).toBe(true);
    }
  });
});

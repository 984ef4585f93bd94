/*
 * Sends emoji between two logged-in pages, A and B, and checks how B draws them: a lone known
 * emoji as an animation, others as large text. The tests share B's open room and run in order. The
 * repeat test counts the grinning face sent in the setup plus its own, and the HIGH performance
 * mode it sets stays on for the glyph tests after it. Motion is judged by comparing a player's SVG
 * markup between display frames, and drawing by reading the pixels of screenshots.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { PNG } from "pngjs";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { blockingViolations } from "./testing/axe_scan.js";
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
  // Listens before B logs in and before A sends the emoji, so the first fetch of its animation is
  // counted too.
  b.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/assets/emoji/")) emojiRequests.push(path);
  });
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  relayText(rig, babak, ava, "hello");
  await openChat(a, babak);
  await send(a, babak, GRINNING);
  // A's message has to reach B's chat list before B can open that chat from it.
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
  // Compares the markup after up to ten frames with the first one and stops at the first
  // difference. False means that ten frames passed unchanged, so a slower change would go
  // unnoticed.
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
    // An own property hides the getter of the document's prototype, and being configurable it can
    // be defined again by the next call. The browser does not really hide the page, so animation
    // frames go on and moving() can still count them.
    Object.defineProperty(document, "visibilityState", {
      value: shown ? "visible" : "hidden",
      configurable: true,
    });
    // Redefining the property raises no event by itself, so listeners have to be told by hand.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);

/**
 * The colours that each cover at least 1 % of a screenshot, to 5 bits a channel: a flat disc
 * on its background gives two, an emoji's glyph with its shading many.
 */
function mainColours(shot: Buffer): number {
  const png = PNG.sync.read(shot);
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    // Dropping three bits takes a channel from 0–255 to 0–31, and the factors 1024 and 32 give the
    // three channels separate places in one number: white becomes 31 · 1024 + 31 · 32 + 31 =
    // 32767. Alpha is left out.
    const key =
      ((png.data[i] ?? 0) >> 3) * 1024 +
      ((png.data[i + 1] ?? 0) >> 3) * 32 +
      ((png.data[i + 2] ?? 0) >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // One percent of the pixels: a 120 × 120 shot has 14400, so a colour needs 144 of them to count.
  // This leaves out the thin mixed tones along edges.
  const least = (png.width * png.height) / 100;
  return [...counts.values()].filter((count) => count >= least).length;
}

/** The lowest row of the screenshot that differs from its top-left pixel (the background). */
function inkBottom(shot: Buffer): number {
  const png = PNG.sync.read(shot);
  const at = (x: number, y: number) => (y * png.width + x) * 4;
  // The first three bytes are the top-left pixel's red, green and blue, so the drawing must not
  // cover that corner.
  const background = [0, 1, 2].map((c) => png.data[c] ?? 0);
  // Going up from the bottom row makes the first hit the lowest one. A channel has to differ by
  // more than 24, so faint smoothing is not taken for ink; a shot of one even colour gives -1.
  for (let y = png.height - 1; y >= 0; y--) {
    for (let x = 0; x < png.width; x++) {
      const i = at(x, y);
      if ([0, 1, 2].some((c) => Math.abs((png.data[i + c] ?? 0) - (background[c] ?? 0)) > 24))
        return y;
    }
  }
  return -1;
}

/**
 * Leaves the page on the chats tab and not in a room, so the caller has to open the chat again.
 */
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
    // Taken before the tap, so that a differing frame afterwards shows that the play has begun.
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
      // Neither text may become an animation: two emoji are more than a lone one, and the toned
      // thumb is drawn as large text as well.
      expect(await row.locator('[data-key="animated-emoji"]').count()).toBe(0);
    }
  });

  it("at HIGH repeats every animation from one load, and stops them while the page is hidden", async () => {
    await setPerformanceHigh(b);
    await openChat(b, ava);
    relayText(rig, ava, babak, GRINNING);
    // One is the grinning face from the setup, the other was relayed just now; the large emoji
    // rows add none.
    await until(async () => (await animations().count()) === 2);
    const both = [animations().nth(0), animations().nth(1)];
    for (const animation of both) {
      // Waits for the setting to reach the player and for the player to report that it runs before
      // frames are compared, as moving() looks for a short while only.
      await until(async () => (await animation.getAttribute("data-repeat")) === "true");
      await until(async () => (await player(animation).getAttribute("data-animating")) === "true");
      expect(await moving(animation)).toBe(true);
    }
    // The list is never emptied, so a single entry covers both players and both openings of the
    // room.
    expect(emojiRequests.filter((path) => path === "/assets/emoji/grinning.ws")).toHaveLength(1);

    await setPageVisible(false);
    for (const animation of both) {
      // The player must report its stop first; otherwise the last frames drawn before it would
      // pass for motion.
      await until(async () => (await player(animation).getAttribute("data-animating")) === "false");
      expect(await moving(animation)).toBe(false);
    }
    await setPageVisible(true);
    for (const animation of both) {
      await until(async () => (await player(animation).getAttribute("data-animating")) === "true");
      expect(await moving(animation)).toBe(true);
    }
  });
  // The first column only fills the test's title; the last one names the asset file expected for
  // the text.
  it.each([
    ["thumbs up", "👍", "thumbsup"],
    ["fire", "🔥", "fire"],
  ])(
    "draws a lone %s from its glyph, its time under it, its button named, axe clean",
    async (_, text, alias) => {
      relayText(rig, ava, babak, text);
      // The row shows the animation, not the text.
      const animation = roomPage(b, ava)
        .locator(`[data-key="animated-emoji"][data-asset="assets/emoji/${alias}.ws"]`)
        .last();
      await animation.waitFor({ timeout: 30_000 });
      const slot = animation.locator('[data-key="animated-emoji-slot"]');
      // Being attached is enough here; whether the glyph is really painted is left to the colour
      // count below.
      await player(animation).locator("svg image").first().waitFor({ state: "attached" });
      await animation.scrollIntoViewIfNeeded();
      // Polled because the image element can be in the tree before its pixels are drawn.
      await expect.poll(async () => mainColours(await slot.screenshot())).toBeGreaterThan(3);
      // The time follows the drawn emoji closely, as under any one-emoji message.
      const slotBox = await slot.boundingBox();
      const footer = await animation.locator('[data-key="message-footer"]').boundingBox();
      // Adds the lowest inked row to the slot's top to get a page coordinate. With the slot at 300
      // and ink down to row 110 the emoji ends at 410, so the footer must start between 406 and
      // 426. This holds while a screenshot pixel equals a CSS pixel.
      const bottom = (slotBox?.y ?? 0) + inkBottom(await slot.screenshot());
      expect((footer?.y ?? 0) - bottom).toBeLessThan(16);
      expect((footer?.y ?? 0) - bottom).toBeGreaterThan(-4);
      expect(
        await animation.locator('[data-key="animated-emoji-animation"]').getAttribute("aria-label"),
      ).toBe(`${PersianTexts().get("a11y_play_emoji_animation")} ${text}`);
      expect(await blockingViolations(b)).toEqual([]);
      // With the emoji panel open over the room too.
      await roomPage(b, ava).locator('[data-key="composer-emoji"]').click();
      await b.locator('[data-key="emoji-picker"]').waitFor();
      expect(await blockingViolations(b)).toEqual([]);
      await b.keyboard.press("Escape");
      await b.locator('[data-key="emoji-picker"]').waitFor({ state: "hidden" });
      // Escape may have left the room as well as the panel; opening it again gives the next case
      // its starting point.
      if (!(await roomPage(b, ava).locator('[data-key="composer"]').isVisible())) {
        await openChat(b, ava);
      }
    },
  );
});

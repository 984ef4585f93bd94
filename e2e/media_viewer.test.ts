/*
 * Drives the media viewer in two signed-in browser pages, a wide desktop one and a touch phone
 * one, after three pictures have been sent from one account to the other. The setup leaves both
 * chats filled, and the tests then share those pages and pictures without sending anything more.
 * Each test opens the viewer by clicking a picture, checks counter, name, sender and date through
 * polling, moves by button, key, drag or double tap, and closes the viewer again so that the chat
 * is clickable for the next one.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  doubleClickUntil,
  type LoggedRig,
  logInBothWays,
  openChat,
  roomPage,
  type SeededAccount,
  shown,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { gradientPng } from "./testing/media_files.js";
import { type PickedFile, sendPicked } from "./testing/send_files_session.js";
import { type TourLanguage, textOf } from "./testing/tour.js";

logger.setLevel("off");

const doubleLog: string[] = [];
/**
 * Stays undefined when the start itself throws, which is why the teardown closes it with optional
 * chaining.
 */
let rig: BrowserRig;
/** Ava on the Linux desktop (1100 × 760), Babak on the phone profile (400 × 800, touch). */
let a: Page;
let b: Page;
/**
 * Listed in sending order, so a picture's viewer position is its index plus one: first.png is the
 * oldest at 1, third.png the newest at 3. Tests derive both expected names and expected counters
 * from this array.
 */
const PICTURES = ["first.png", "second.png", "third.png"];

// Both pages must exist before the login, since the login works on the two together, and the
// pictures can be sent once both accounts are in. The long limit covers the whole chain, including
// up to 30 seconds for each of the two waits per picture.
beforeAll(async () => {
  rig = await startBrowserRig("media-viewer", {}, (line) => void doubleLog.push(line));
  const session: LoggedRig = { rig, doubleLog };
  a = (await rig.device("ava", { width: 1100, height: 760 })).page;
  b = (
    await rig.device(
      "babak",
      { width: 400, height: 800 },
      { platform: "android", context: { hasTouch: true, isMobile: true } },
    )
  ).page;
  await logInBothWays(
    session,
    { page: a, account: ava, receives: "send the pictures" },
    { page: b, account: babak, receives: "three coming" },
    "media-viewer",
  );
  // Pictures go out one at a time, and the loop goes on after the receiver has drawn the current
  // one. That keeps the order of the messages equal to the order of the array. The size argument
  // runs 300, 340, 380, so the three images are not identical.
  for (const [i, name] of PICTURES.entries()) {
    const picture: PickedFile = {
      name,
      mimeType: "image/png",
      buffer: await gradientPng(rig.browser, 300 + i * 40, 200),
    };
    await sendPicked(a, babak, [picture]);
    // Babak downloads each picture with a tap on it.
    const body = roomPage(b, ava).locator(`[data-key="image-body"][data-file-name="${name}"]`);
    await body.locator('[data-key="image-placeholder"]').click({ timeout: 30_000 });
    await body.locator('[data-key="image-drawing"]').waitFor({ timeout: 30_000 });
  }
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "media_viewer", { ava: a, babak: b });
}

const viewer = (page: Page) => page.locator('[data-key="all-media-page"]');
const counter = (page: Page) => viewer(page).locator('[data-key="media-position-counter"]');
const shownItem = (page: Page) => viewer(page).locator('[data-key="all-media-item"]').first();
/**
 * The drawing exists in a room page after the picture has been downloaded there, so this locator
 * also serves as proof that a click will land on a real picture. Should the same file name appear
 * more than once, the latest one is taken.
 */
const pictureIn = (page: Page, peer: SeededAccount, name: string) =>
  roomPage(page, peer)
    .locator(`[data-key="image-body"][data-file-name="${name}"] [data-key="image-drawing"]`)
    .last();

/** Switches the app's language from the settings tab and comes back to the chat with `peer`. */
async function useLanguage(page: Page, peer: SeededAccount, language: TourLanguage) {
  // When the language already fits, nothing is clicked and the chat is not reopened, so the caller
  // relies on the chat being open from before. The prefix test lets a longer tag such as "en-US"
  // count as "en".
  if ((await page.evaluate(() => document.documentElement.lang)).startsWith(language)) return;
  await page.locator('[data-key="home-tab-settings"]').first().click();
  await shown(page, "settings-row-language").click();
  await shown(page, `language-row-${language}`).click();
  const dir = language === "en" ? "ltr" : "rtl";
  // The direction flips once the new language is in force. Going on before that would let the
  // following clicks and checks run against the old layout.
  await page.waitForFunction((wanted) => document.documentElement.dir === wanted, dir);
  await page.locator('[data-key="home-tab-chats"]').first().click();
  await openChat(page, peer);
}

async function openViewerOn(page: Page, peer: SeededAccount, name: string) {
  await pictureIn(page, peer, name).click();
  await viewer(page).waitFor();
  // Input goes to the page once the opening transition has run.
  await page.waitForFunction(
    () => !(document as { activeViewTransition?: unknown }).activeViewTransition,
  );
}

/**
 * Waits until the viewer has left the page, because an overlay still closing could take the click
 * meant for the chat below it.
 */
async function closeViewer(page: Page) {
  await viewer(page).locator('[data-key="back-button"]').click();
  await viewer(page).waitFor({ state: "detached" });
}

/** What the viewer shows of its item: the counter, the picture's name, the sender and the date. */
async function shownState(page: Page) {
  // A read that fails within five seconds gives null, or an empty string for the counter, instead
  // of throwing. A half-drawn item then counts as one mismatching sample in the poll of
  // expectShown, which tries again, rather than ending the test.
  const item = shownItem(page);
  const date = item.locator('[data-key="media-sender-date"]');
  return {
    counter:
      (await counter(page)
        .textContent({ timeout: 5_000 })
        .catch(() => null)) ?? "",
    name: await item.getAttribute("data-file-name", { timeout: 5_000 }).catch(() => null),
    sender: await item
      .locator('[data-key="media-sender-line"] [data-key="room-name"]')
      .textContent({ timeout: 5_000 })
      .catch(() => null),
    date: await date.textContent({ timeout: 5_000 }).catch(() => null),
    dateDirection: await date.getAttribute("dir", { timeout: 5_000 }).catch(() => null),
  };
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Positions count from 1. In English, position 2 expects the counter "2", the word for "of" and
 * "3", together with PICTURES[1], second.png. Counter and name are polled together so that a page
 * turn caught halfway, with one updated and the other not, does not pass.
 */
async function expectShown(page: Page, language: TourLanguage, position: number) {
  const state = () => shownState(page);
  await expect
    .poll(async () => {
      const { counter, name } = await state();
      return { counter, name };
    })
    .toEqual({
      counter: `${position} ${textOf("of", language)} ${PICTURES.length}`,
      name: PICTURES[position - 1],
    });
  // Read afresh once the right item is known to be showing; these values are then checked a single
  // time. The date must stay left-to-right in Persian too, or its digit groups would be shown in
  // another order.
  const { sender, date, dateDirection } = await state();
  expect(sender).toBe("Ava Test");
  expect(date).toMatch(DATE_TIME);
  expect(dateDirection).toBe("ltr");
}

describe("paging through three pictures on the desktop", () => {
  // The English cases stand before the Persian ones, so the language need not be switched back and
  // forth between cases.
  it.for([
    { language: "en", from: "newest", by: "buttons" },
    { language: "en", from: "oldest", by: "keys" },
    { language: "en", from: "newest", by: "keys" },
    { language: "en", from: "oldest", by: "buttons" },
    { language: "fa", from: "newest", by: "buttons" },
    { language: "fa", from: "oldest", by: "keys" },
    { language: "fa", from: "newest", by: "keys" },
    { language: "fa", from: "oldest", by: "buttons" },
  ] as const)(
    "$language, from the $from, by $by",
    {
      timeout: 120_000,
    },
    async ({ language, from, by }, context) => {
      keepEvidenceOnFailure(context);
      await useLanguage(a, babak, language);
      const rtl = language !== "en";
      // Starting at 3 pages back through 2 to 1; starting at 1 pages on through 2 to 3. Both runs
      // therefore take two steps and finish at an end of the list.
      const start = from === "newest" ? PICTURES.length : 1;
      // From the newest the way is back, from the oldest on: in reading order either way.
      const way = from === "newest" ? "previous" : "next";
      await openViewerOn(a, babak, PICTURES[start - 1] as string);
      await expectShown(a, language, start);
      const width = a.viewportSize()?.width ?? 0;
      const arrow = (which: "next" | "previous") =>
        viewer(a).locator(`[data-key="all-media-arrow-${which}"]`);
      // Next stands at the end of the reading direction, previous at its start.
      const towardsEnd = way === "next";
      const box = await arrow(way).boundingBox();
      // The inequality mirrors the side in a right-to-left page. For "next" in English it is true
      // !== false, so the arrow's middle must lie in the right half; in Persian it is true !==
      // true, so the left half. The key below is picked by the same rule, ArrowLeft for "next" in
      // Persian.
      expect(box !== null && box.x + box.width / 2 > width / 2).toBe(towardsEnd !== rtl);
      const key = towardsEnd !== rtl ? "ArrowRight" : "ArrowLeft";
      for (let step = 1; step < PICTURES.length; step++) {
        if (by === "buttons") await arrow(way).click();
        else await a.keyboard.press(key);
        await expectShown(a, language, way === "next" ? start + step : start - step);
      }
      // At the far end that way's arrow is gone and its key does nothing.
      expect(await arrow(way).count()).toBe(0);
      await a.keyboard.press(key);
      await expectShown(a, language, way === "next" ? PICTURES.length : 1);
      await closeViewer(a);
    },
  );
});

describe("the receiver's viewer on the phone", () => {
  it("credits Ava's pictures to her and swipes through them from the newest and the oldest", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // The phone page is never passed to useLanguage, and its viewer is expected to be Persian,
    // hence "fa" in the checks and true for the right-to-left argument of the swipe.
    for (const [start, direction] of [
      [PICTURES.length, "previous"],
      [1, "next"],
    ] as const) {
      await openViewerOn(b, ava, PICTURES[start - 1] as string);
      await expectShown(b, "fa", start);
      for (let step = 1; step < PICTURES.length; step++) {
        await swipe(b, direction, true);
        await expectShown(b, "fa", direction === "next" ? start + step : start - step);
      }
      await closeViewer(b);
    }
  });
});

/** Drags across the viewer; in a right-to-left page the next item comes with a drag to the right. */
async function swipe(page: Page, direction: "next" | "previous", rtl: boolean) {
  const box = await viewer(page).boundingBox();
  if (!box) throw new Error("no viewer");
  const y = box.y + box.height / 2;
  // Equal flags mean a drag to the right: "next" in a right-to-left page is true === true, while
  // "previous" there is false === true and drags left.
  const rightwards = (direction === "next") === rtl;
  const [from, to] = rightwards ? [0.2, 0.8] : [0.8, 0.2];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The drag covers 60 percent of the width at mid-height, from 20 to 80 percent or back. It is
  // split into six moves so that the page sees a movement under way and not one jump from press to
  // release.
  await page.mouse.move(box.x + box.width * to, y, { steps: 6 });
  await page.mouse.up();
}

const pointerOf = (how: "double-click" | "double-tap") =>
  how === "double-click" ? "mouse" : "touch";

describe("zoom about the point of a double tap", () => {
  it.for([
    { device: "desktop", how: "double-click" },
    { device: "phone", how: "double-tap" },
  ] as const)(
    "$device: a $how keeps the point under the pointer",
    {
      timeout: 120_000,
    },
    async ({ device, how }, context) => {
      keepEvidenceOnFailure(context);
      const [page, peer] = device === "desktop" ? [a, babak] : [b, ava];
      // The pages are shared, so a test that failed midway may have left its viewer open over the
      // chat, where it would cover the picture about to be clicked.
      if (await viewer(page).count()) await closeViewer(page);
      await openViewerOn(page, peer, PICTURES[2] as string);
      const image = shownItem(page).locator('[data-key="zoomable-image"]');
      const zoomView = shownItem(page).locator('[data-key="zoomable-image-view"]');
      await image.waitFor();
      const before = await image.boundingBox();
      if (!before) throw new Error("no picture");
      // A point off the centre, up and to the start.
      const at = { x: before.x + before.width * 0.35, y: before.y + before.height * 0.4 };
      // Records the point as a share of the picture, which holds at whatever size the picture is
      // drawn. With the left edge at 100 and a width of 400, the point is at 240 and the share is
      // 0.35.
      const fraction = {
        x: (at.x - before.x) / before.width,
        y: (at.y - before.y) / before.height,
      };
      // The scale is read from the view's attribute, not worked out from sizes, and any value from
      // 2 up counts as zoomed in.
      const zoomed = async () => Number(await zoomView.getAttribute("data-scale")) >= 2;
      await doubleClickUntil(page, [at.x, at.y], zoomed, 4, pointerOf(how));
      const after = await image.boundingBox();
      if (!after) throw new Error("no picture");
      // Finds where the same spot of the picture lies now. Continuing the example, doubling about
      // 240 gives a width of 800 and a left edge of -40, and -40 + 0.35 × 800 is 240 again.
      // Zooming about the centre instead would shift the spot well beyond the tolerance of four
      // pixels.
      const under = {
        x: after.x + after.width * fraction.x,
        y: after.y + after.height * fraction.y,
      };
      expect(Math.abs(under.x - at.x)).toBeLessThan(4);
      expect(Math.abs(under.y - at.y)).toBeLessThan(4);
      // A second double tap takes it back to the whole picture.
      const whole = async () => (await zoomView.getAttribute("data-scale")) === "1";
      await doubleClickUntil(page, [at.x, at.y], whole, 4, pointerOf(how));
      await closeViewer(page);
    },
  );
});

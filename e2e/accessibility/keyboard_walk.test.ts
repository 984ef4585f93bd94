/**
 * A chat taken with the keyboard alone: from the chat list into a room, a text with an emoji
 * from the picker, a reaction from a received message's menu, the room's profile and back,
 * and out of the room with the focus on its chat item again.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { relayText, roomPage, rowOnSide } from "../testing/app_session.js";
import { ava, babak, onTop, startTour, type Tour } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("keyboard");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/** Whether the focused element is (or is inside) an element matching the selector. */
const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) != null, selector);

/** What holds the focus, for a failure's message. */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e === null ? "nothing" : `${e.tagName} ${e.getAttribute("data-key") ?? ""}`;
  });

/**
 * Presses the key (Tab or Shift+Tab) until the focus is in an element matching the selector,
 * as a user walks the page; fails when it gets there in no reasonable number of presses.
 */
async function tabTo(page: Page, selector: string, key = "Tab", limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await focusIsIn(page, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(
    `${key} never reached ${selector}; the focus is on ${await focusedElement(page)}`,
  );
}

async function waitForFocusIn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => focusIsIn(page, selector), { timeout: 15_000, message: selector })
    .toBe(true);
}

describe("the app with the keyboard alone", () => {
  it("opens a chat, sends an emoji from the picker, reacts from the menu, visits the profile and closes the room back onto its chat item", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const { page } = await tour.logIn(ava);
    relayText(tour.rig, babak, ava, "hello Ava");
    const chatItem = `[data-key="chatItem/0:${babak.node}"]`;
    await page.locator(chatItem).waitFor({ timeout: 30_000 });
    const room = roomPage(page, babak);
    const roomSelector = `[data-key="room-page"][data-room="0:${babak.node}"]`;

    // Into the room: Enter on the chat item puts the focus in the composer.
    await page.locator("body").focus();
    await tabTo(page, chatItem);
    await page.keyboard.press("Enter");
    await room.locator('[data-key="composer-input"]').waitFor();
    await waitForFocusIn(page, `${roomSelector} [data-key="composer-input"]`);

    // A text, then an emoji from the picker, which Enter opens with the focus on its first emoji.
    await page.keyboard.type("keys only ");
    await tabTo(page, `${roomSelector} [data-key="composer-emoji"]`);
    await page.keyboard.press("Enter");
    await page.locator('[data-key="emoji-panel"]').waitFor();
    await waitForFocusIn(page, '[data-key="emoji-panel"] [data-key="emoji-cell"]');
    const emoji = await page.evaluate(() => document.activeElement?.getAttribute("data-emoji"));
    expect(emoji).toBeTruthy();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Escape");
    await page.locator('[data-key="emoji-panel"]').waitFor({ state: "detached" });
    await waitForFocusIn(page, `${roomSelector} [data-key="composer-emoji"]`);
    expect(await room.locator('[data-key="composer-input"]').inputValue()).toBe(
      `keys only ${emoji}`,
    );
    await tabTo(page, `${roomSelector} [data-key="composer-input"]`, "Shift+Tab");
    await page.keyboard.press("Enter");
    await rowOnSide(page, babak, "own", `keys only ${emoji}`).waitFor({ timeout: 30_000 });

    // A received message's menu: Shift+F10 opens it, the arrows walk it to a reaction.
    relayText(tour.rig, babak, ava, "react to me");
    const received = rowOnSide(page, babak, "other", "react to me");
    await received.waitFor({ timeout: 30_000 });
    // A screen reader hears of it from the room's live region.
    await expect
      .poll(() => room.locator('[data-key="arrival-announcer"]').textContent())
      .toMatch(/Babak.*: react to me$/);
    const receivedKey = await received.getAttribute("data-key");
    await tabTo(page, `${roomSelector} [data-key="${receivedKey}"]`, "Shift+Tab");
    // The focused menu button shows.
    const menuButton = received.locator('[data-key="message-menu-button"]');
    await expect.poll(() => menuButton.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    await page.keyboard.press("Shift+F10");
    const menu = page.locator('[data-key="message-menu"]');
    await menu.waitFor();
    await page.keyboard.press("ArrowDown");
    await waitForFocusIn(page, '[data-key="message-menu-reactions"] [data-reaction]');
    await page.keyboard.press("ArrowRight");
    const reaction = await page.evaluate(() =>
      document.activeElement?.getAttribute("data-reaction"),
    );
    expect(reaction).toBeTruthy();
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await expect
      .poll(() => received.locator('[data-key="reaction-chip"]').textContent(), {
        timeout: 60_000,
      })
      .toContain(reaction);

    // The room's title opens its profile; Escape comes back with the focus on the title.
    await tabTo(page, `${roomSelector} [data-key="room-title-block"]`, "Shift+Tab");
    await page.keyboard.press("Enter");
    await onTop(page, "room-profile-page").waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[data-key="room-profile-page"]').waitFor({ state: "detached" });
    await waitForFocusIn(page, `${roomSelector} [data-key="room-title-block"]`);

    // Escape closes the room and gives the focus back to its chat item.
    await page.keyboard.press("Escape");
    await room.waitFor({ state: "detached" });
    await waitForFocusIn(page, chatItem);
  });
});

/*
 * Checks the emoji picker in two forms, as a hover panel on two desktop pages and as a keyboard
 * area on a small Android page, all on one rig. The setup logs in three accounts and opens their
 * chats once, and the tests then work in those same rooms. State therefore carries over: emoji
 * used in one test can still be among the recent ones in the next, and the phone keyboard may
 * already be open. The last phone test leaves its room, so it has to stay last.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  type LoggedRig,
  logIn,
  openChat,
  openChatsBothWays,
  relayText,
  roomPage,
  rowsWith,
  type SeededAccount,
  until,
} from "./testing/app_session.js";

logger.setLevel("off");

const GRINNING = "😀";

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;
let phone: Page;

beforeAll(async () => {
  rig = await startBrowserRig("emoji-picker", {}, (line) => void doubleLog.push(line));
  const session: LoggedRig = { rig, doubleLog };
  a = (await rig.device("ava")).page;
  b = (await rig.device("babak")).page;
  phone = (await rig.device("dara", { width: 360, height: 640 }, { platform: "android" })).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  await logIn(session, phone, dara);
  await openChatsBothWays(
    rig,
    { page: a, account: ava, receives: "hello Ava" },
    { page: b, account: babak, receives: "hello Babak" },
  );
  // The phone's chat gets its message before openChat looks for the conversation with Ava.
  relayText(rig, ava, dara, "hello Dara");
  await openChat(phone, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const panel = (page: Page) => page.locator('[data-key="emoji-panel"]');
/**
 * Leaves out a picker still marked as loading, so waiting on this locator also waits until loading
 * is over.
 */
const picker = (scope: Locator) => scope.locator('[data-key="emoji-picker"]:not([data-loading])');
const recentCells = (scope: Locator) =>
  scope.locator('[data-key="emoji-cell"][data-recent="true"]');

/** Moves the pointer onto the composer's smiley and waits for the panel. */
async function openPanel(page: Page, peer: SeededAccount): Promise<Locator> {
  // The pointer first goes to a corner and any open panel has to disappear. Otherwise a panel left
  // by an earlier test would satisfy the wait below, and the hover would not prove that the smiley
  // opens it.
  await page.mouse.move(5, 5);
  await panel(page).waitFor({ state: "detached" });
  await roomPage(page, peer).locator('[data-key="composer-emoji"]').hover();
  await picker(panel(page)).waitFor();
  return panel(page);
}

/** The header's distance from the top of the grid's viewport. */
const headerOffset = (scope: Locator, group: string) =>
  scope.evaluate((root, key) => {
    const grid = root.querySelector('[data-key="emoji-grid"]');
    const header = root.querySelector(`[data-key="emoji-section-${key}"]`);
    // NaN fails the closeness check, so a poll keeps trying until both the grid and the header are
    // in the DOM.
    if (!grid || !header) return Number.NaN;
    return header.getBoundingClientRect().top - grid.getBoundingClientRect().top;
  }, group);

describe("the desktop emoji panel", () => {
  it("opens on the smiley, inserts at the cursor, and keeps the recent emoji", async () => {
    const room = roomPage(a, babak);
    const input = room.locator('[data-key="composer-input"]');
    await input.fill("hi");
    // Home puts the cursor before "hi", so inserting at the cursor gives the emoji and then "hi";
    // appending would put the emoji last.
    await input.press("Home");
    const shown = await openPanel(a, babak);
    const grid = picker(shown);
    await expect.poll(() => grid.getAttribute("data-selected-group")).toBe("smileysEmotion");
    expect(await grid.getAttribute("data-columns")).toBe("8");
    expect(await grid.getAttribute("data-tabs-pinned")).toBe("true");
    // Ava has used no emoji yet, so the recent tab is absent. This holds only while no earlier
    // test picks one on this page.
    expect(await shown.locator('[data-key="emoji-tab-recentEmoji"]').count()).toBe(0);

    await shown.locator(`[data-key="emoji-cell"][data-emoji="${GRINNING}"]`).first().click();
    await expect.poll(() => input.inputValue()).toBe(`${GRINNING}hi`);
    await expect.poll(() => recentCells(shown).count()).toBe(1);
    await shown.locator('[data-key="emoji-tab-recentEmoji"]').waitFor();

    await room.locator('[data-key="composer-send"]').click();
    await rowsWith(b, ava, `${GRINNING}hi`).waitFor({ timeout: 15_000 });

    // With one emoji used, a newly opened panel starts on the recent group instead of the smileys
    // group seen at first.
    const again = await openPanel(a, babak);
    await expect.poll(() => picker(again).getAttribute("data-selected-group")).toBe("recentEmoji");
  });

  it("scrolls to the flags from their tab and highlights it", async () => {
    const shown = await openPanel(a, babak);
    await shown.locator('[data-key="emoji-tab-flags"]').click();
    await expect
      .poll(() => shown.locator('[data-key="emoji-tab-flags"]').getAttribute("data-selected"))
      .toBe("true");
    // With zero digits of precision the offset must be under 0.5 px, which allows for fractional
    // scroll positions.
    await expect.poll(() => headerOffset(shown, "flags")).toBeCloseTo(0, 0);
    expect(await picker(shown).getAttribute("data-tabs-pinned")).toBe("true");
  });

  it("closes on Escape with the focus left in the text field, and the room stays", async () => {
    const room = roomPage(a, babak);
    const input = room.locator('[data-key="composer-input"]');
    await openPanel(a, babak);
    // Filling focuses the field and empties it, so the text typed after Escape shows whether the
    // focus stayed there.
    await input.fill("");
    await a.keyboard.press("Escape");
    await panel(a).waitFor({ state: "detached" });
    await a.keyboard.type("still here");
    await expect.poll(() => input.inputValue()).toBe("still here");
    await input.fill("");
  });

  it("asks before clearing the recent emoji on a secondary click", async () => {
    const shown = await openPanel(a, babak);
    // Picks a cell outside the recent section, so there is something to clear even if this test
    // runs alone. The wait accepts one or more, since an emoji from an earlier test may still be
    // listed.
    await shown.locator('[data-key="emoji-cell"][data-recent="false"]').first().click();
    await until(async () => (await recentCells(shown).count()) >= 1);
    await recentCells(shown).first().click({ button: "right" });
    await shown.locator('[data-key="emoji-clear-all"]').click();
    // The right click by itself clears nothing; the cells go after the clear-all button is
    // clicked, and the recent tab goes with them.
    await expect.poll(() => recentCells(shown).count()).toBe(0);
    await expect.poll(() => shown.locator('[data-key="emoji-tab-recentEmoji"]').count()).toBe(0);
  });
});

describe("the emoji keyboard on a phone", () => {
  const room = () => roomPage(phone, ava);
  const area = () => room().locator('[data-key="composer-keyboard-area"]');

  /** Opens the emoji keyboard unless it is open. */
  async function emojiKeyboard() {
    // The click is made only when the keyboard is not showing, because the tests share one page
    // and an earlier one may have left it open.
    if ((await area().getAttribute("data-status")) !== "EMOJI_KEYBOARD") {
      await room().locator('[data-key="composer-emoji"]').click();
    }
    await expect.poll(() => area().getAttribute("data-status")).toBe("EMOJI_KEYBOARD");
  }

  it("lays out 8 columns on a small phone and 21 on a large screen", async () => {
    await emojiKeyboard();
    expect(await area().getAttribute("data-height")).toBe("200");
    await expect.poll(() => picker(area()).getAttribute("data-columns")).toBe("8");
    // The same page is resized rather than reopened, so the open picker has to lay itself out
    // again. The small size is restored below because the next test uses this page too.
    await phone.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => picker(area()).getAttribute("data-columns")).toBe("21");
    await expect.poll(() => area().getAttribute("data-height")).toBe("254");
    await phone.setViewportSize({ width: 360, height: 640 });
    await expect.poll(() => picker(area()).getAttribute("data-columns")).toBe("8");
  });

  it("searches, and steps back from the search to the keyboard, off, and out of the room", async () => {
    await emojiKeyboard();
    await room().locator('[data-key="emoji-bottom-search"]').click();
    await expect.poll(() => area().getAttribute("data-status")).toBe("EMOJI_KEYBOARD_SEARCH");
    expect(await area().getAttribute("data-height")).toBe("300");
    const field = room().locator('[data-key="emoji-search-field"]');
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
    const cells = area().locator('[data-key="emoji-cell"]');
    // The case of the query matters: "japan" finds 4 cells and "Japan" 23. The exact counts depend
    // on the emoji table, so a change to that data can change them.
    for (const [query, count] of [
      ["japan", 4],
      ["Japan", 23],
    ] as const) {
      await field.fill(query);
      await expect.poll(() => cells.count()).toBe(count);
    }
    await field.fill("zzzz");
    await area().locator('[data-key="emoji-no-results"]').waitFor();

    // Each Escape undoes one layer: search to keyboard, keyboard to off, then out of the room. The
    // status is awaited between presses so that the next key meets the settled state.
    await phone.keyboard.press("Escape");
    await expect.poll(() => area().getAttribute("data-status")).toBe("EMOJI_KEYBOARD");
    await phone.keyboard.press("Escape");
    await expect.poll(() => area().getAttribute("data-status")).toBe("OFF");
    await phone.keyboard.press("Escape");
    await room().waitFor({ state: "detached" });
  });
});

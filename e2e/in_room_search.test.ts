/*
 * Fills one room with a thousand messages from another account, then searches it in the browser
 * and follows the matches through the results bar, the match list and the side panel. The slow
 * filling happens once in `beforeAll`, and the tests share that page and run in order: the second
 * widens the window and the third leaves for another room. What is on screen is read through
 * `data-key` attributes, while stored messages, rooms and the running search are read through the
 * page's probe. Lists move and load on their own time, so most checks poll.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  roomPage,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];
const APP = "e2e/in_room_search_app/index.html";
const ROOM = `0:${babak.node}`;
const MESSAGES = 1000;
/** Thirty messages hold "needle": ids 17, 50, … 974. */
const NEEDLES = Array.from({ length: 30 }, (_, k) => 17 + 33 * k);
/**
 * Index k is what the bar calls match k + 1: 974, 941, 908, 875, 842 and so on. The copy matters
 * because `reverse` changes the array it is called on.
 */
const NEWEST_FIRST = [...NEEDLES].reverse();

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("in-room-search", { in_room_search_app: APP }, (line) => {
    doubleLog.push(line);
  });
  // 420 pixels is the narrow layout, where the results bar replaces the composer; the second test
  // widens the same page.
  const device = await rig.device("ava", { width: 420, height: 800 }, { platform: "android" });
  page = device.page;
  await page.goto(`${device.host.origin}/${APP}`);
  await logIn({ rig, doubleLog } satisfies LoggedRig, page, ava);
  const needles = new Set(NEEDLES);
  // The counter goes only into the text. The tests rely on the messages getting the ids 1 to 1000
  // in the order they are sent.
  for (let id = 1; id <= MESSAGES; id++) {
    relayText(rig, babak, ava, needles.has(id) ? `needle ${id}` : `message ${id}`, "other-device");
  }
  // Every message is stored (they come over the stream and with history pages, in any order)
  // and the room's record has caught up with the last one.
  await until(
    async () => (await callProbe<number>(page, "storedCount", ROOM, MESSAGES)) === MESSAGES,
    180_000,
  );
  // Two waits of up to 180 seconds fit into the 420 of the whole setup and leave 60 for the rest.
  await until(
    async () => (await callProbe<number>(page, "lastMessageId", ROOM)) === MESSAGES,
    180_000,
  );
  // Opened last, so that the list does not grow while a test is measuring it.
  await openChat(page, babak);
}, 420_000);

afterAll(async () => {
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "in_room_search", page);
}

const room = () => roomPage(page, babak);
/**
 * Looks in the whole page, unlike the locators built on `room()`; the side panel is found this
 * way.
 */
const key = (name: string) => page.locator(`[data-key="${name}"]`);
const count = () => room().locator('[data-key="search-result-count"]');

/** The row of message `id`, once it sits inside the list's viewport, and whether it is lit. */
async function matchShown(id: number): Promise<{ inView: boolean; lit: string | null }> {
  // Rows are keyed by position from zero, so message 974 is row 973; the caller passes `id - 1`.
  return page.evaluate((index) => {
    const list = document.querySelector('[data-key="message-list"]');
    const row = document.querySelector(`[data-key="message-row-${index}"]`);
    // A long list keeps just the rows near the viewport in the document, so a missing row means
    // not scrolled there yet, and the polling caller asks again.
    if (!list || !row) return { inView: false, lit: null };
    const box = list.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    // One pixel of slack allows for fractional positions. Both edges must fit, so a row that is
    // only partly visible does not count.
    const inView = rowBox.top >= box.top - 1 && rowBox.bottom <= box.bottom + 1;
    const lit = row.closest('[data-key="message-highlight"]')?.getAttribute("data-highlighted");
    return { inView, lit: lit ?? null };
  }, id - 1);
}

/** Waits until the list holds still (a busy machine may still be placing the opened room). */
async function listSettled(): Promise<void> {
  // Holds the previous sample. The list counts as still when two samples in a row, 500 ms apart,
  // are equal and not empty.
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const list = document.querySelector('[data-key="message-list"]');
          const scroller = list?.querySelector("[data-virtuoso-scroller]") ?? list;
          const rows = [...document.querySelectorAll('[data-key^="message-row-"]')];
          const pending = document.querySelectorAll('[data-key^="message-placeholder-"]').length;
          // No rows, or placeholders still waiting for their messages, give an empty sample, which
          // can't count as settled. Otherwise the sample joins scroll offset and row keys, as in
          // "1200:message-row-970,message-row-971", so a change in either starts the wait over.
          return rows.length === 0 || pending > 0
            ? ""
            : `${scroller?.scrollTop}:${rows.map((row) => row.getAttribute("data-key")).join()}`;
        });
        const same = now !== "" && now === last;
        last = now;
        return same;
      },
      { interval: 500 },
    )
    .toBe(true);
}

async function expectScrolledTo(id: number): Promise<void> {
  // The selected id is checked before the row, so a wrong step and a scroll that did not arrive
  // fail in different places.
  await expect.poll(() => callProbe<number>(page, "selectedId")).toBe(id);
  await expect.poll(() => matchShown(id)).toEqual({ inView: true, lit: "true" });
}

describe("search inside a room in Chromium", () => {
  it("in a narrow window steps through 30 matches, scrolling to each, and opens and closes the match list", {
    timeout: 240_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // Without this, scrolling left over from opening the room could be mixed up with the scrolling
    // of the search.
    await listSettled();
    await room().locator('[data-key="room-search-button"]').click();
    const input = room().locator('[data-key="room-search-field"] [data-key="search-input"]');
    await input.fill("needle");
    await expect.poll(() => count().textContent()).toBe("1 of 30");
    // The composer gave its place to the results bar.
    expect(await room().locator('[data-key="composer-input"]').count()).toBe(0);
    await expectScrolledTo(NEWEST_FIRST[0] as number);
    // Up goes to older messages: 941, 908, then 875.
    for (const id of NEWEST_FIRST.slice(1, 4)) {
      await room().locator('[data-key="search-result-up"]').click();
      await expectScrolledTo(id);
    }
    // One step back towards the newer ones lands on 908, the third newest, hence "3 of 30".
    await room().locator('[data-key="search-result-down"]').click();
    await expectScrolledTo(NEWEST_FIRST[2] as number);
    await expect.poll(() => count().textContent()).toBe("3 of 30");

    // The match list takes the message list's place, newest first, down to the oldest match.
    await count().click();
    const list = room().locator('[data-key="in-room-search-result-list"]');
    const rows = list.locator('[data-key^="in-room-search-match-"]');
    await expect
      .poll(() => rows.first().getAttribute("data-key"))
      .toBe(`in-room-search-match-${NEWEST_FIRST[0]}`);
    const oldest = list.locator(`[data-key="in-room-search-match-${NEEDLES[0]}"]`);
    await expect
      .poll(async () => {
        // The scroll is repeated on each poll because the height of such a list can change as rows
        // are measured, so one jump may stop short of the end.
        await list.locator("[data-virtuoso-scroller]").evaluate((scroller) => {
          scroller.scrollTop = scroller.scrollHeight;
        });
        return oldest.isVisible();
      })
      .toBe(true);
    // A tap on the bar closes it again.
    await count().click();
    await list.waitFor({ state: "detached" });
    // Opened again, a tap on a match closes it and scrolls there.
    await count().click();
    await list.locator(`[data-key="in-room-search-match-${NEWEST_FIRST[4]}"]`).click();
    await list.waitFor({ state: "detached" });
    // Index 4 is message 842, the fifth newest, so the bar must follow the tap and show "5 of 30".
    await expectScrolledTo(NEWEST_FIRST[4] as number);
    await expect.poll(() => count().textContent()).toBe("5 of 30");

    await room().locator('[data-key="room-search-cancel"]').click();
    // Checks the search service itself: a hidden bar alone would not show that the search has
    // ended.
    expect(await callProbe<string | null>(page, "searchRoom")).toBeNull();
    await room().locator('[data-key="composer-input"]').waitFor();
  });

  it("in a wide window lists the matches in the side panel, scrolls to a tapped one, and the back button ends the search", {
    timeout: 180_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The new width can wrap rows differently and move them, so the list must come to rest again.
    await listSettled();
    await room().locator('[data-key="room-search-button"]').click();
    const drawer = key("in-room-search-drawer");
    await drawer.waitFor();
    // The messages hold the word in small letters, so this also checks that case is ignored.
    await drawer.locator('[data-key="search-input"]').fill("NEEDLE");
    const matches = drawer.locator('[data-key^="in-room-search-match-"]');
    await expect
      .poll(() => matches.first().getAttribute("data-key"))
      .toBe(`in-room-search-match-${NEWEST_FIRST[0]}`);
    // The room keeps its own bar and composer.
    await room().locator('[data-key="composer-input"]').waitFor();
    await drawer.locator(`[data-key="in-room-search-match-${NEWEST_FIRST[6]}"]`).click();
    await expectScrolledTo(NEWEST_FIRST[6] as number);

    await room().locator('[data-key="back-button"]').click();
    await drawer.waitFor({ state: "detached" });
    expect(await callProbe<string | null>(page, "searchRoom")).toBeNull();
  });

  it("shows the composer of a room opened by link without a stored record", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // This account has exchanged no messages here, which is why its room can lack a record.
    const linked = `0:${dara.node}`;
    // Has to come before the opening, which creates the record that the last line looks for.
    expect(await callProbe<boolean>(page, "hasRoomRecord", linked)).toBe(false);
    // The probe starts the navigation without waiting for it, so the composer's appearance is the
    // sign that the room is open.
    await callProbe(page, "openRoom", linked);
    await roomPage(page, dara).locator('[data-key="composer-input"]').waitFor({ timeout: 30_000 });
    expect(await callProbe<boolean>(page, "hasRoomRecord", linked)).toBe(true);
  });
});

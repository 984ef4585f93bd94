/*
 * Checks where the room page puts its rows, which pages of history it reads and how it takes
 * pending or late messages, by measuring the real layout in Chromium. One probe page is shared,
 * and each test starts by calling `open`, which mounts a new room in place of the last. Commands
 * go in through `callProbe`, and results come from the DOM or from the probe's own counters. Row
 * keys count from zero while message ids start at one, so `message-row-499` shows message 500.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  // The size is fixed because the limits below depend on how many rows fit on a screen.
  probe = await openProbePage("room_probe", { width: 480, height: 800 });
  page = probe.page;
}, 120_000);

afterAll(async () => {
  await probe?.close();
});

/**
 * Lists the rows mounted, in document order, which can include rows outside the visible part of
 * the list.
 */
const rowKeys = () =>
  page.$$eval('[data-key^="message-row-"]', (rows) => rows.map((r) => r.getAttribute("data-key")));

/** The bottom of a row relative to the bottom of the list's viewport. */
const bottomGap = (key: string) =>
  page.evaluate((k) => {
    // Positive when the row ends above the list's lower edge, negative when it runs below: a list
    // ending at 800 and a row ending at 795 give 5.
    const row = document.querySelector(`[data-key="${k}"]`) as HTMLElement;
    const list = document.querySelector('[data-key="message-list"]') as HTMLElement;
    return list.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom;
  }, key);

/** The top of an element once it holds still (a busy machine may still be laying the list out). */
async function settledTop(selector: string): Promise<number> {
  let last: number | null = null;
  await expect
    .poll(
      async () => {
        const top = (await page.locator(selector).boundingBox())?.y ?? null;
        // Settled means two reads in a row, 200 ms apart, agree. Tops of 610, 604 and 604 settle
        // on the third read. An element without a box never counts, even twice in a row.
        const same = top !== null && top === last;
        last = top;
        return same;
      },
      { interval: 200 },
    )
    .toBe(true);
  // The poll has passed by now, so `last` holds a number and the zero only satisfies the type.
  return last ?? 0;
}

describe("room page in Chromium", () => {
  it("opens /room/ + uid at the end, with the newest message at the bottom", async () => {
    const route = await callProbe<string>(page, "open", 500);
    expect(route).toMatch(/^\/room\/2:probe\d+$/);
    await page.locator('[data-key="message-row-499"]').waitFor();
    const gap = await bottomGap("message-row-499");
    expect(Math.abs(gap)).toBeLessThan(8);
    // A row this far from the end must not be mounted: the list draws only a stretch of the room.
    expect(await rowKeys()).not.toContain("message-row-0");
  });

  it.each([
    [20_000, "draws a big room from its end: only the pages near the end are read"],
    [3, "shows a room shorter than the screen from its top"],
  ])("opening a room of %i messages %s", async (count) => {
    await callProbe(page, "open", count);
    const last = page.locator(`[data-key="message-row-${count - 1}"]`);
    await last.waitFor();
    // A long room has to touch the bottom of the list. A short one cannot fill it, so there the
    // distance of its first row from the top is checked, with some space left for what stands
    // above it.
    if (count > 100) {
      await expect
        .poll(async () => Math.abs(await bottomGap(`message-row-${count - 1}`)))
        .toBeLessThan(8);
    } else {
      const first = (await page.locator('[data-key="message-row-0"]').boundingBox())?.y ?? 0;
      const list = (await page.locator('[data-key="message-list"]').boundingBox())?.y ?? 0;
      expect(first - list).toBeLessThan(100);
    }
    // 30 messages a page: a screen of rows lies in the last two or three.
    const pages = await callProbe<number[]>(page, "pagesLoaded");
    expect(pages.length).toBeGreaterThan(0);
    // For 20,000 messages the lowest page allowed is 19,900 / 30, rounded down to 663, while the
    // last page is 666. For 3 messages the difference is held at zero, so page 0 is allowed.
    expect(Math.min(...pages)).toBeGreaterThanOrEqual(Math.floor(Math.max(count - 100, 0) / 30));
    // Each drawn body records its laid-out size once, read from the frame's own layout.
    const body = last.locator('[data-key="body-proper"]');
    const drawn = await body.evaluate((node) => {
      const box = node.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    expect(drawn.width).toBeGreaterThan(0);
    // `recordedSize` takes a message id, and the last row's id is `count`, one more than its key.
    // It is polled because the size may be recorded a little after the row is drawn.
    await expect.poll(() => callProbe(page, "recordedSize", count)).toEqual(drawn);
  });

  it("opens at the unread position, the divider just above the first unread message", async () => {
    // Messages up to id 201 are seen, so the first unread one is 202, which stands in row 201.
    await callProbe(page, "open", 500, 201);
    await page.locator('[data-key="unread-divider"]').waitFor();
    const keys = await rowKeys();
    expect(keys).toContain("message-row-201");
    expect(keys).not.toContain("message-row-499");
    const order = await page.evaluate(() => {
      const divider = document.querySelector('[data-key="unread-divider"]') as HTMLElement;
      const row = document.querySelector('[data-key="message-row-201"]') as HTMLElement;
      return divider.getBoundingClientRect().bottom <= row.getBoundingClientRect().top + 1;
    });
    expect(order).toBe(true);
  });

  it("keeps the date label off the unread divider at the start of a short room when a message comes", async () => {
    await callProbe(page, "open", 3, 0);
    // A short room is read as soon as it shows, so its divider may already be going.
    await page.locator('[data-key="message-row-2"]').waitFor();
    // From now on, every frame: whether the date label covered the divider.
    await page.evaluate(() => {
      const w = window as unknown as { covered: boolean };
      // The flag is only ever raised by the frame loop, so an overlap lasting a single frame is
      // still known at the end.
      w.covered = false;
      const read = () => {
        const label = document.querySelector(
          '[data-key="floating-date-label"] [data-key="date-chip"] span',
        );
        const divider = document.querySelector('[data-key="unread-divider"]');
        if (label && divider) {
          const x = label.getBoundingClientRect();
          const y = divider.getBoundingClientRect();
          // The comparisons are strict, so edges that only touch do not count: a label from 40 to
          // 60 and a divider from 60 to 80 are apart.
          if (x.bottom > y.top && x.top < y.bottom) w.covered = true;
        }
        requestAnimationFrame(read);
      };
      requestAnimationFrame(read);
    });
    await callProbe(page, "send", "one more");
    await callProbe(page, "acknowledge");
    await page.locator('[data-key="message-row-3"]').waitFor();
    // The label would come with the room's new last message: give it frames to show.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          // The counter drops once a frame and the promise resolves when it reaches zero, after 30
          // frames.
          let frames = 30;
          const next = () => (--frames > 0 ? requestAnimationFrame(next) : resolve(null));
          requestAnimationFrame(next);
        }),
    );
    expect(await page.evaluate(() => (window as unknown as { covered: boolean }).covered)).toBe(
      false,
    );
  });

  it("shows pending messages at the end and keeps their place when acknowledged", async () => {
    // The rows run from 0 to 99, so the two pending messages take rows 100 and 101, the older one
    // first.
    await callProbe(page, "open", 100);
    await page.locator('[data-key="message-row-99"]').waitFor();
    await callProbe(page, "send", "first pending");
    await callProbe(page, "send", "second pending");
    await page.locator('[data-key="message-row-101"]').waitFor();
    const before = await settledTop('[data-key="message-row-100"]');
    expect(await page.locator('[data-key="message-row-100"]').textContent()).toContain(
      "first pending",
    );
    expect(await page.locator('[data-key="message-row-101"]').textContent()).toContain(
      "second pending",
    );
    // React does not know this attribute and leaves it alone on an update, but a newly mounted
    // element would lack it.
    await page.evaluate(() =>
      document.querySelector('[data-key="message-row-100"]')?.setAttribute("data-marked", "1"),
    );
    await callProbe(page, "acknowledge");
    await callProbe(page, "acknowledge");
    // Gives a late move time to begin. Without the pause, `settledTop` could settle on the
    // position from before the change.
    await page.waitForTimeout(300);
    const after = await settledTop('[data-key="message-row-100"]');
    // In place: a half-pixel top may round to the next device pixel once rows are measured.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    expect(await page.locator('[data-key="message-row-100"]').textContent()).toContain(
      "first pending",
    );
    // The same element: the row was not mounted again.
    expect(await page.locator('[data-key="message-row-100"]').getAttribute("data-marked")).toBe(
      "1",
    );
    // A pending message left standing beside its acknowledged copy would add rows after this one.
    expect((await rowKeys()).at(-1)).toBe("message-row-101");
  });

  it("changes nothing with answers that arrive after the page was released", async () => {
    await callProbe(page, "open", 300, -1, true);
    await page.waitForFunction(() => document.querySelector('[data-key^="message-placeholder-"]'));
    // Makes sure that lookups are really waiting, or answering them later would test nothing.
    expect(await callProbe<number>(page, "lookups")).toBeGreaterThan(0);
    await callProbe(page, "back");
    // The page must be gone before the lookups are answered, since that order is the case under
    // test.
    await page.waitForFunction(() => !document.querySelector('[data-key="room-page"]'));
    await callProbe(page, "answerLookups");
    await page.waitForTimeout(300);
    expect(await callProbe<number>(page, "cachedRows")).toBe(0);
    expect(await page.locator('[data-key^="message-row-"]').count()).toBe(0);
    // The probe gathers errors from its loading on and never empties the list, so an error raised
    // in an earlier test fails here too.
    expect(await callProbe<string[]>(page, "errors")).toEqual([]);
  });
});

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { WAIT_TIMEOUT_MS } from "../src/testing/wait_timeout.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage("scroll_probe", { width: 480, height: 800 });
  page = probe.page;
}, 120_000);

afterAll(async () => {
  await probe?.close();
});

const visibleRows = () => callProbe<string[]>(page, "visibleRows");
const keyNumbers = async () => (await visibleRows()).map((k) => Number(k.slice(12)));

describe("scrolling a room in Chromium", () => {
  // A long scenario: a busy machine makes it slow, so it gets the browser suites' time.
  it("scrolls 1,000 messages, jumps to a reply, comes back with the down button, reopens where it was", {
    timeout: 180_000,
  }, async () => {
    expect(await callProbe<string>(page, "open", 1000)).toMatch(/^\/room\/2:scroll\d+$/);
    await page.locator('[data-key="message-row-999"]').waitFor();
    // At the end: no down button; the newest visible message is marked seen once.
    await expect.poll(() => callProbe<number[]>(page, "seenSent")).toEqual([1000]);
    expect(await page.locator('[data-key="scroll-down-button"]').count()).toBe(0);

    // Message 970 (row 969) answers message 80.
    for (let i = 0; i < 40 && !(await keyNumbers()).includes(969); i++) {
      await callProbe(page, "scrollBy", -300, 10);
    }
    await page.waitForTimeout(300);
    await page
      .locator('[data-key="message-row-969"] [data-key="reply-preview-button"]')
      .click({ timeout: WAIT_TIMEOUT_MS });
    // The row of message 81 has its top at the middle; message 80 above it is highlighted.
    await expect
      .poll(async () => {
        const rows = await keyNumbers();
        return rows.includes(79) && rows.every((n) => n < 200);
      })
      .toBe(true);
    await expect.poll(() => callProbe<number[]>(page, "highlighted")).toEqual([80]);
    await expect
      .poll(() =>
        page
          .locator('[data-key="message-row-79"]')
          .locator("xpath=ancestor::*[@data-key='message-highlight']")
          .getAttribute("data-highlighted"),
      )
      .toBe("true");
    expect(await callProbe<number[]>(page, "jumpBackStack")).toEqual([970]);

    const down = page.locator('[data-key="scroll-down-button"]');
    await down.waitFor();
    await down.click();
    await expect.poll(keyNumbers).toContain(999);
    expect(await callProbe<number[]>(page, "jumpBackStack")).toEqual([]);
    await page.waitForTimeout(2500);

    // Somewhere in the middle, then away and back.
    await callProbe(page, "scrollBy", -20_000, 40);
    await page.waitForTimeout(600);
    // On a busy machine the list may still settle; wait until the stored position holds still.
    let settled: string | null = null;
    await expect
      .poll(
        async () => {
          const now = await callProbe<string>(page, "storedPosition");
          const same = now === settled;
          settled = now;
          return same;
        },
        { timeout: 15_000, interval: 400 },
      )
      .toBe(true);
    // The lowest item whose top is on screen (how far its row reaches depends on the font).
    const lowestTopOnScreen = await page.evaluate(() => {
      const list = document.querySelector('[data-key="message-list"]') as HTMLElement;
      const box = list.getBoundingClientRect();
      const tops = [...list.querySelectorAll<HTMLElement>("[data-index]")].filter((item) => {
        const top = item.getBoundingClientRect().top;
        return top > box.top && top < box.bottom;
      });
      return Math.max(...tops.map((item) => Number(item.dataset.index)));
    });
    const stored = await callProbe<string>(page, "storedPosition");
    const [index] = stored.split("-").map(Number);
    // The stored item is the lowest one whose top is on screen.
    expect(index).toBe(lowestTopOnScreen);
    expect(index).toBeLessThan(900);
    callProbe(page, "back");
    await page.waitForFunction(() => !document.querySelector('[data-key="room-page"]'));
    // Its messages are read again, slowly, so that rows change size long after being placed.
    await callProbe(page, "reopen", 400);
    // It opens with the stored item ending at the bottom, once its rows have come.
    await expect.poll(async () => Math.max(...(await keyNumbers()))).toBe(index);
    await expect.poll(() => page.locator('[data-key^="message-placeholder-"]').count()).toBe(0);
    const after = await keyNumbers();
    expect(after).toContain(index);
    expect(Math.max(...after)).toBe(index);
    expect(Math.min(...after)).toBeGreaterThan(index - 20);
    expect(await callProbe<string[]>(page, "errors")).toEqual([]);
  });
});

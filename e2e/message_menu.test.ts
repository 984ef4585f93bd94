/*
 * Opens the message menu on rows of a probe page and checks its place, entries, layout and results
 * in English and Persian. The page keeps a log of the operations performed and the reactions sent,
 * and the tests read it back after the menu has closed. One page serves all tests, so each begins
 * with a render call, which also empties those logs.
 */
import { mkdir } from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { callProbe, openProbePage, type ProbePage, repo } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage("message_menu_probe", { width: 400, height: 800 });
  page = probe.page;
}, 120_000);

afterAll(async () => {
  await probe?.close();
});

const menu = () => page.locator('[data-key="message-menu"]');
const entry = (name: string) => page.locator(`[data-key="message-menu-${name}"]`);

/**
 * Clicks the middle of the row and returns that point, so a test can compare the menu's place with
 * it. A row that is missing from the layout has no box and ends the test here with a clear
 * message.
 */
async function openOn(index: number) {
  const row = page.locator(`[data-key="message-row-${index}"]`);
  const box = await row.boundingBox();
  if (!box) throw new Error("row not laid out");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await menu().waitFor();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives the keys in document order, which lets the tests check the sequence of entries as well as
 * their presence. The filter's prefix ends in a dash: it drops single reactions such as
 * "message-menu-reaction-3" but keeps the "message-menu-reactions" strip that holds them.
 */
async function entryKeys(): Promise<string[]> {
  return page.$$eval('[data-key="message-menu"] [data-key^="message-menu-"]', (items) =>
    items
      .map((item) => item.getAttribute("data-key") ?? "")
      .filter((key) => !key.startsWith("message-menu-reaction-")),
  );
}

describe("the message menu", () => {
  it.each(["en", "fa"] as const)(
    "opens at the tap, lays out its entries and runs the chosen one in %s",
    async (lang) => {
      await callProbe(page, "render", lang);
      const tap = await openOn(0);
      await entry("delete").waitFor();
      expect(await entryKeys()).toEqual([
        "message-menu-reactions",
        "message-menu-reply",
        "message-menu-copy",
        "message-menu-select",
        "message-menu-share",
        "message-menu-forward",
        "message-menu-delete",
      ]);
      const paper = await page.locator('[data-key="message-menu"] .MuiPaper-root').boundingBox();
      expect(paper).not.toBeNull();
      if (paper) {
        // The menu stands where the row was pressed (moved only to stay on the screen).
        expect(Math.abs(paper.y - tap.y)).toBeLessThan(60);
      }
      const reply = await entry("reply").boundingBox();
      expect(reply?.height).toBe(48);
      const gap = await entry("reply").evaluate((el) => getComputedStyle(el).columnGap);
      expect(gap).toBe("12px");
      const shareGap = await entry("share").evaluate((el) => getComputedStyle(el).columnGap);
      expect(shareGap).toBe("8px");
      expect(await entry("reply").textContent()).toBe(lang === "fa" ? "پاسخ" : "Reply");
      // Entries run from the start side: the icon stands right of the label in Persian.
      const icon = await entry("reply").locator("svg").boundingBox();
      // Boxes are in screen coordinates whatever the reading direction, so comparing left edges
      // tells which of the two stands further right.
      const label = await entry("reply").locator("span").boundingBox();
      if (lang === "fa") expect(icon?.x ?? 0).toBeGreaterThan(label?.x ?? 0);
      else expect(icon?.x ?? 0).toBeLessThan(label?.x ?? 0);
      // Every reaction lies inside the menu, the first at the start side of the reading order.
      const reactions = page.locator('[data-key="message-menu-reactions"]');
      expect(await reactions.evaluate((el) => getComputedStyle(el).direction)).toBe(
        lang === "fa" ? "rtl" : "ltr",
      );
      // A DOMRect belongs to the page; toJSON turns it into a plain object that can be handed over
      // to the test with its edges intact.
      const boxes = await reactions
        .locator("[data-reaction]")
        .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes).toHaveLength(8);
      // The half pixel on each side allows for fractional layout positions. The top edge is not
      // compared.
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual((paper?.x ?? 0) - 0.5);
        expect(box.right).toBeLessThanOrEqual((paper?.x ?? 0) + (paper?.width ?? 0) + 0.5);
        expect(box.bottom).toBeLessThanOrEqual((paper?.y ?? 0) + (paper?.height ?? 0) + 0.5);
      }
      const [first, second] = boxes;
      if (lang === "fa") expect(first?.left ?? 0).toBeGreaterThan(second?.left ?? 0);
      else expect(first?.left ?? 0).toBeLessThan(second?.left ?? 0);

      // Taken while the menu is still open, since the click that follows closes it. The language
      // in the file name keeps the two runs from overwriting each other.
      const shots = path.join(repo, ".tmp", "screenshots");
      await mkdir(shots, { recursive: true });
      await page.screenshot({ path: path.join(shots, `message-menu-${lang}.png`) });

      await entry("reply").click();
      await menu().waitFor({ state: "detached" });
      // The log entry joins the operation's name and the packet id, and row 0 carries "p-1". The
      // exact array also proves that a single click runs the operation once.
      expect(await callProbe<string[]>(page, "performed")).toEqual(["REPLY:p-1"]);
    },
  );

  it("sends a tapped reaction without running an operation", async () => {
    await callProbe(page, "render", "en");
    await openOn(0);
    await page.locator('[data-key="message-menu-reaction-3"]').click();
    await menu().waitFor({ state: "detached" });
    // The number before the colon is the id of the message in row 0. The empty operation log below
    // shows that a reaction takes its own path through the opener.
    expect(await callProbe<string[]>(page, "reactions")).toEqual(["1:\u2764\uFE0F"]);
    expect(await callProbe<string[]>(page, "performed")).toEqual([]);
  });

  it("offers resend for a failed message and closes with Escape without a choice", async () => {
    await callProbe(page, "render", "en");
    // Row 2 has no message id and its pending message is marked as failed, so the entries that
    // need a delivered message, such as reply and forward, are absent, and so is the reaction
    // strip.
    await openOn(2);
    await entry("resend").waitFor();
    expect(await entryKeys()).toEqual([
      "message-menu-copy",
      "message-menu-share",
      "message-menu-resend",
      "message-menu-delete-pending-message",
    ]);
    await page.keyboard.press("Escape");
    await menu().waitFor({ state: "detached" });
    expect(await callProbe<string[]>(page, "performed")).toEqual([]);
  });
});

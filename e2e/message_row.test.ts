/*
 * Renders one sample conversation in a browser page, once in English and once in Persian, and
 * checks where each row stands and what it shows. A single probe page is opened for the whole file
 * and both languages are rendered into it in turn. Each run waits for the late parts of the rows,
 * then takes one snapshot of plain values through rowFacts and makes the row assertions on that
 * snapshot. A full-page screenshot per language is written after the assertions, so a failed run
 * leaves no new picture.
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
  probe = await openProbePage("message_probe", { width: 480, height: 900 });
  page = probe.page;
}, 120_000);

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, because probe is then
  // still undefined.
  await probe?.close();
});

interface RowFacts {
  index: number;
  side: string | null;
  type: string | null;
  left: number;
  right: number;
  textDir: string | null;
  status: string | null;
  shell: string | null;
}

/**
 * Runs inside the page and returns plain data, since DOM elements can't cross back to the test.
 * The array follows document order, which the index-based checks below rely on.
 */
async function rowFacts(): Promise<RowFacts[]> {
  return page.$$eval('[data-key^="message-row-"]', (rows) =>
    rows.map((row) => {
      const bubble =
        row.querySelector(
          '[data-key="sent-bubble"], [data-key="received-bubble"], [data-key="system-box"]',
        ) ?? row;
      const box = bubble.getBoundingClientRect();
      // The visible surface is measured where there is one, because the outer bubble element may
      // be wider than what the reader sees.
      const content =
        bubble.querySelector('[data-key="bubble-surface"], [data-key="big-emoji-row"]') ?? bubble;
      const inner = content.getBoundingClientRect();
      return {
        index: Number(row.getAttribute("data-key")?.slice("message-row-".length)),
        side: row.getAttribute("data-side"),
        type: row.getAttribute("data-type"),
        left: inner.left || box.left,
        right: inner.right || box.right,
        textDir: row.querySelector('[data-key="message-text"]')?.getAttribute("dir") ?? null,
        status: row.querySelector('[data-key="status-mark"]')?.getAttribute("data-status") ?? null,
        shell: bubble.getAttribute("data-shell"),
      };
    }),
  );
}

describe("a conversation", () => {
  it.each(["en", "fa"] as const)(
    "puts own and others' messages on their sides in %s",
    async (lang) => {
      const shots = path.join(repo, ".tmp", "screenshots");
      await mkdir(shots, { recursive: true });
      await callProbe(page, "render", lang, false);
      await page.locator('[data-key="message-row-8"]').waitFor();
      // Names, replied messages and seen states arrive asynchronously.
      await page.locator('[data-key="reply-summary"]').waitFor();
      // Four own rows carry a mark and the last one stays PENDING for good, so three settled marks
      // mean that SEEN, SENT and FAILED are all in place.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-key="status-mark"]:not([data-status="PENDING"])')
            .length >= 3,
      );

      const conversation = page.locator('[data-key="conversation"]');
      const direction = await conversation.evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe(lang === "fa" ? "rtl" : "ltr");

      const rows = await rowFacts();
      expect(rows.map((r) => r.side)).toEqual([
        "other",
        "other",
        "other",
        "other",
        "own",
        "own",
        "other",
        "own",
        "own",
      ]);
      const width = 480;
      const own = rows.filter((r) => r.side === "own");
      // The type filter drops the system row, which also reports the side "other" but is centred
      // and would fail the edge check.
      const others = rows.filter((r) => r.side === "other" && r.type === "TEXT");
      for (const r of own) {
        // Own messages stand at the end side: right in English, left in Persian.
        if (lang === "en") expect(width - r.right).toBeLessThan(40);
        else expect(r.left).toBeLessThan(40);
      }
      for (const r of others) {
        if (lang === "en") expect(r.left).toBeLessThan(120);
        else expect(width - r.right).toBeLessThan(120);
      }

      // Texts take their own direction; the big emoji has no bubble.
      const textDirs = rows
        .filter((r) => r.textDir !== null && r.index !== 5)
        .map((r) => r.textDir);
      expect(new Set(textDirs)).toEqual(new Set([lang === "fa" ? "rtl" : "ltr"]));
      expect(rows[5]?.shell).toBe("none");
      expect(rows.map((r) => r.status)).toEqual([
        null,
        null,
        null,
        null,
        "SEEN",
        "SENT",
        null,
        "FAILED",
        "PENDING",
      ]);

      // The system line is centred.
      const system = rows[0] as RowFacts;
      // With a page 480 wide the middle is 240, so a box from 140 to 342 has its centre at 241 and
      // passes.
      expect(Math.abs((system.left + system.right) / 2 - width / 2)).toBeLessThan(4);

      await page.screenshot({ path: path.join(shots, `messages-${lang}.png`), fullPage: true });
    },
  );
});

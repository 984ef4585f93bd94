import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { DirectionCases } from "./direction_probe/direction_probe.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage("direction_probe", { width: 420, height: 1000 });
  page = probe.page;
}, 120_000);

afterAll(async () => {
  await probe?.close();
});

const BUBBLES = [
  "رقم الهاتف 021-88776655 للتواصل",
  "021-88776655",
  "مرحبا @babak_test و #sale",
  "@babak_test hello #sale 😀",
];

const CASES: DirectionCases = {
  bubbles: BUBBLES,
  preview: { sender: "Ava Test", text: "Unread DM line 30" },
  settingsValue: "+98 912 000 0001",
  fileName: "تقرير_2024 (نهائي).txt",
};

const visual = (selector: string) => callProbe<string>(page, "visualText", selector);
const bubbleText = (index: number) =>
  visual(`[data-case="bubble-${index}"] [data-key="message-text"]`);

describe("texts of either direction inside a line of the other", () => {
  it.each(["ar", "fa", "en"] as const)(
    "keep numbers, phone numbers, mentions, tags, names and extensions whole and in order in %s",
    async (lang) => {
      await callProbe(page, "render", lang, CASES);
      await page.locator('[data-case="file-name"]').waitFor();
      // Read on the screen from left to right; Arabic letters come out mirrored, Latin runs as written.
      const phoneLine = await bubbleText(0);
      expect(phoneLine).toContain("021-88776655");
      expect(await bubbleText(1)).toBe("021-88776655");
      const mentionLine = await bubbleText(2);
      expect(mentionLine).toContain("@babak_test");
      expect(mentionLine).toContain("#sale");
      // A line that starts with a Latin mention runs left to right, its emoji last.
      expect(await bubbleText(3)).toBe("@babak_test hello #sale 😀");
      const line = page.locator('[data-case="bubble-3"] [data-key="message-text"]');
      expect(await line.getAttribute("dir")).toBe("ltr");
      // The name and its colon come first in a Latin preview line, wherever the list stands.
      expect(await visual('[data-case="preview"]')).toBe("Ava Test: Unread DM line 30");
      expect(await visual('[data-case="settings-value"] [data-key="settings-item-value"]')).toBe(
        "+98 912 000 0001",
      );
      // A right-to-left name ends, at its left, in its extension read left to right.
      const name = await visual('[data-case="file-name"]');
      expect(name.startsWith(".txt")).toBe(true);
      expect(name).toContain("2024");
    },
  );
});

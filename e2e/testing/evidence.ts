import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import type { TestContext } from "vitest";
import { repo } from "../support.js";

/**
 * When the test fails, keeps a screenshot and the HTML of each page under
 * .tmp/screenshots/<folder>/, named after the test (and the page's key when there are several);
 * `more` writes anything else the file wants kept, into the same folder.
 */
export function keepEvidenceOnFailure(
  context: TestContext,
  folder: string,
  pages: Page | Record<string, Page>,
  more?: (dir: string, test: string) => Promise<void>,
): void {
  context.onTestFailed(async () => {
    const dir = path.join(repo, ".tmp", "screenshots", folder);
    await mkdir(dir, { recursive: true });
    const test = context.task.name.replace(/[^a-z0-9]+/gi, "-").slice(0, 60);
    const named = "screenshot" in pages ? { "": pages as Page } : pages;
    for (const [who, page] of Object.entries(named)) {
      const base = path.join(dir, who === "" ? test : `${test}-${who}`);
      await page.screenshot({ path: `${base}.png` }).catch(() => undefined);
      await writeFile(`${base}.html`, await page.content().catch(String));
    }
    await more?.(dir, test);
  });
}

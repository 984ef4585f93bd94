// The splash's still: painted by the page's HTML before any script, kept in place by the app's
// splash until the intro's player draws, and gone before the first screen.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Host, startHost } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { buildPages, launchChromium } from "./support.js";

logger.setLevel("off");

let root: string;
let host: Host;
let browser: Browser;
/** The page's entry script as the build named it. */
let entryScript: RegExp;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-splash-still-"));
  const pageDir = path.join(root, "page");
  await buildPages(pageDir, {});
  const html = await readFile(path.join(pageDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("the built page names no entry script");
  entryScript = new RegExp(`${entry.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
  host = await startHost({ dataDir: path.join(root, "data"), pageDir });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** A gate that holds the page's requests for a path until released. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Resolves once the still's picture is loaded and the page has had a contentful paint. */
const stillPainted = () =>
  (() => {
    const still = document.querySelector('[data-key="intro-still"]');
    return (
      still instanceof HTMLImageElement &&
      still.complete &&
      still.naturalWidth > 0 &&
      performance.getEntriesByName("first-contentful-paint").length > 0
    );
  })();

const largestPaintUrl = () =>
  new Promise<string>((resolve) => {
    new PerformanceObserver((list) =>
      resolve(list.getEntries().at(-1)?.toJSON().url ?? ""),
    ).observe({
      type: "largest-contentful-paint",
      buffered: true,
    });
  });

describe("the splash's still", () => {
  it("paints from the HTML before any script, stays put until the player draws, and goes before the intro page", {
    timeout: 60_000,
  }, async () => {
    const page = await browser.newPage({ viewport: { width: 480, height: 800 } });
    try {
      const releaseEntry = await holdRequests(page, entryScript);
      const releaseIntro = await holdRequests(page, /\/assets\/animations\/intro\.ws$/);
      await page.goto(host.launchUrl(), { waitUntil: "commit" });
      await page.waitForFunction(stillPainted);
      // No script of the app has run: its root holds only the HTML's splash.
      expect(await page.locator('[data-key="bridgeState"]').count()).toBe(0);
      expect(await page.evaluate(largestPaintUrl)).toMatch(
        /\/assets\/images\/intro_first_frame\.png$/,
      );
      const still = page.locator('[data-key="intro-still"]');
      // The box: min(220 px, 40 % of 480) wide, min(220 px, 40 % of 800) high, centred.
      expect(await still.boundingBox()).toEqual({ x: 144, y: 290, width: 192, height: 220 });
      const painted = PNG.sync.read(await page.screenshot());
      const pixel = (x: number, y: number) => {
        const i = (y * painted.width + x) * 4;
        return [...painted.data.subarray(i, i + 3)];
      };
      expect(pixel(5, 5)).toEqual([0, 0, 0]);
      expect(pixel(475, 795)).toEqual([0, 0, 0]);
      // The disc's blue at the centre, and black at the box's corner outside the disc.
      const [red, green, blue] = pixel(240, 400);
      expect(blue).toBeGreaterThan(200);
      expect(red).toBeLessThan(60);
      expect(green).toBeGreaterThan(120);
      expect(pixel(146, 292)).toEqual([0, 0, 0]);
      const clip = { x: 144, y: 290, width: 192, height: 220 };
      const before = await page.screenshot({ clip });

      releaseEntry();
      await page.locator('[data-key="bridgeState"]').waitFor({ state: "attached" });
      // The app's splash shows the same still in the same place while the player waits.
      await page.waitForFunction(stillPainted);
      expect(await still.count()).toBe(1);
      expect(await still.boundingBox()).toEqual(clip);
      expect((await page.screenshot({ clip })).equals(before)).toBe(true);

      releaseIntro();
      await page.locator('[data-key="intro-animation"] svg').first().waitFor();
      await still.waitFor({ state: "detached" });
      await page.locator('[data-key="intro-page"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-key="intro-still"]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});

/*
 * Runs the built-up app through the host and checks what its entry sets up: the title of page and
 * window, the printing of uncaught errors and the fonts for flags. One page serves the tests in
 * order, starting at the intro page. The error test lays two buttons over the app and then goes on
 * to the login page; the flag test removes those buttons and leaves the intro itself if that has
 * not happened yet.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Host } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { waitFor } from "../src/testing/waits.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { colouredPixelsOf } from "./testing/png_files.js";

logger.setLevel("off");

let rig: BrowserRig;
let host: Host;
let page: Page;
const printedErrors: string[] = [];

beforeAll(async () => {
  rig = await startBrowserRig("entry");
  ({ host, page } = await rig.device("data", { width: 480, height: 800 }));
  // Attached in the setup, so the list gathers console errors from every test; the checks
  // therefore search it by message text and not by place.
  page.on("console", (message) => {
    if (message.type() === "error") printedErrors.push(message.text());
  });
  await page.locator('[data-key="intro-page"]').waitFor();
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Looks only inside routes not marked aria-hidden, so a covered route holding the same key is not
 * matched.
 */
const visible = (key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`);

describe("the app's entry in Chromium through the host", () => {
  it("titles the page and the host's window with the app's name", async () => {
    expect(await page.title()).toBe("Yuvo");
    // The host's window gets its title separately from the page, so it may lag behind.
    await waitFor(() => expect(host.window.title).toBe("Yuvo"));
  });

  it("prints an error thrown in a click handler and a rejected promise with their stacks, and the app goes on", async () => {
    await page.evaluate(() => {
      // Defined inside the evaluated function because only that function's source travels to the
      // page; helpers of the test's own scope do not exist there.
      const add = (key: string, onClick: () => void) => {
        const button = document.createElement("button");
        button.dataset.key = key;
        button.textContent = key;
        // Above the app's pages, so that a real click reaches it.
        button.style.cssText = `position:fixed;top:${document.body.children.length * 48}px;left:0;z-index:99999`;
        button.addEventListener("click", onClick);
        document.body.append(button);
      };
      // The handlers are named functions so that the printed stacks carry names the patterns below
      // can look for.
      add("throwing", function throwsOnClick() {
        throw new Error("thrown by a click");
      });
      add("rejecting", function rejectsOnClick() {
        void Promise.reject(new Error("rejected after a click"));
      });
    });
    // Counts what the browser itself would report as uncaught, to tell the app's own printing from
    // the default one.
    let uncaughtInPage = 0;
    page.on("pageerror", () => uncaughtInPage++);
    await page.locator('[data-key="throwing"]').click();
    await page.locator('[data-key="rejecting"]').click();

    await waitFor(() => {
      const thrown = printedErrors.find((text) => text.includes("thrown by a click"));
      expect(thrown).toMatch(/^Uncaught error: Error: thrown by a click\n\s+at \S*throwsOnClick/);
      const rejected = printedErrors.find((text) => text.includes("rejected after a click"));
      expect(rejected).toMatch(
        /^Unhandled rejection: Error: rejected after a click\n\s+at \S*rejectsOnClick/,
      );
    });
    // The hook replaced the browser's own report of the two.
    expect(uncaughtInPage).toBe(0);

    // A working step after both errors shows that the app still handles clicks.
    await visible("intro-skip").click();
    await visible("login-page").waitFor();
  });

  it("draws the login page's flag from the small flag face, never loading the face of every flag", async () => {
    // The buttons an earlier case laid over the page would hide the flag.
    await page.evaluate(() => {
      for (const button of document.querySelectorAll(
        '[data-key="throwing"], [data-key="rejecting"]',
      )) {
        button.remove();
      }
    });
    // The intro is still up when this test runs without the one before it.
    if (!(await visible("login-page").isVisible())) await visible("intro-skip").click();
    const flag = visible("country-button").locator("span").first();
    await expect.poll(() => flag.textContent()).toBe("🇮🇷");
    expect(
      await flag.evaluate((element) => getComputedStyle(element).fontFamily.split(",")[0]),
    ).toBe("NotoColorEmojiFlags");
    // Waits for pending font loads to end; before that the small face could still be listed as
    // loading.
    await page.evaluate(() => document.fonts.ready);
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.unicodeRange.toLowerCase().includes("1f1e"))
        .map((face) => `${face.family.replace(/"/g, "")} ${face.status}`),
    );
    // Only faces covering the range of the flag letters were kept. The status shows that the full
    // face was declared but not fetched, and sorting makes the order of declaration irrelevant.
    expect(faces.sort()).toEqual(["NotoColorEmoji unloaded", "NotoColorEmojiFlags loaded"]);
    // The small face draws: the flag's pixels are coloured, not blank or letters.
    const colouredPixels = async () => {
      const box = await flag.boundingBox();
      // Counts a flag without a box as zero coloured pixels, so the poll tries again instead of
      // failing on a missing clip.
      if (!box || box.width === 0) return 0;
      return colouredPixelsOf(await page.screenshot({ clip: box }));
    };
    await expect.poll(colouredPixels).toBeGreaterThan(20);
  });
});

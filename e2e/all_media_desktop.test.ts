/*
 * Pages through three items of the all-media viewer by its side arrows, checking the counter,
 * where the arrows sit and that one is gone at either end. The page is opened once before the
 * suite, and steps go through its probe, whose promise settles when the wanted position is shown.
 * The counter is still polled after that, as its text may follow a little later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;

beforeAll(async () => {
  probe = await openProbePage("all_media_probe", { width: 1100, height: 760 });
}, 120_000);

afterAll(async () => {
  // The page is undefined when the setup failed, hence the optional call.
  await probe?.close();
});

describe("the all-media viewer's desktop arrows in Chromium (left to right)", () => {
  it("the arrow at the right goes to the next item, the one at the left back; each hides at its end", async () => {
    const { page } = probe;
    await callProbe(page, "open", 3);
    const next = page.locator('[data-key="all-media-arrow-next"]');
    const previous = page.locator('[data-key="all-media-arrow-previous"]');
    const counter = page.locator('[data-key="media-position-counter"]');
    await expect.poll(() => counter.textContent()).toBe("1 of 3");
    expect(await previous.count()).toBe(0);
    const box = await next.boundingBox();
    // In a viewport 1100 wide the arrow must start at 1040 or beyond.
    expect(box !== null && box.x >= 1100 - 60).toBe(true);

    await callProbe(page, "next", 2);
    await expect.poll(() => counter.textContent()).toBe("2 of 3");
    const left = await previous.boundingBox();
    expect(left !== null && left.x + left.width <= 60).toBe(true);
    await callProbe(page, "next", 3);
    await expect.poll(() => counter.textContent()).toBe("3 of 3");
    expect(await next.count()).toBe(0);
    await callProbe(page, "previous", 2);
    await expect.poll(() => counter.textContent()).toBe("2 of 3");
  });
});

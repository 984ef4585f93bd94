/*
 * Runs the location picker on a probe page in a real browser and compares what it shows with what
 * it sends. One test has no geolocation permission and works from the default point, first unmoved
 * and then dragged; the other is granted a fixed position. Both go through the same helper, which
 * opens the page, mounts the picker and returns once a map tile has loaded. Sends are recorded in
 * the page and read back through probe calls, so no message leaves it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { pickedPointText } from "../src/content/locations/location_helper.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import { until } from "./testing/app_session.js";

logger.setLevel("off");

/**
 * Full precision matters for the sent value, while the page prints five decimals: 35.699693… shows
 * as 35.69969 and 51.338113… as 51.33811.
 */
const DEFAULT = { latitude: 35.699693143116974, longitude: 51.338113116657055 };
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("picker", { locations_probe: "e2e/locations_probe/index.html" });
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Leaving out the position also leaves out the permission grant, which is how a test gets the
 * refused case.
 */
async function pickerOn(name: string, geolocation?: { latitude: number; longitude: number }) {
  const { page, host } = await rig.device(
    name,
    { width: 1000, height: 760 },
    {
      ...(geolocation ? { context: { geolocation, permissions: ["geolocation"] } } : {}),
    },
  );
  await page.goto(`${host.origin}/e2e/locations_probe/index.html`);
  await page.waitForFunction(() => "probe" in window);
  await callProbe(page, "ready");
  await callProbe(page, "showTab");
  await page.locator('[data-key="location-picker"]').waitFor();
  // The picker's element exists before its map has drawn, so a loaded tile is the sign that
  // dragging and reading can begin.
  await until(
    async () =>
      (await page.locator('[data-key="location-picker-map"] img.leaflet-tile-loaded').count()) > 0,
  );
  return page;
}

const title = (page: Page) => page.locator('[data-key="location-picker-title"]').textContent();
const pointLine = (page: Page) => page.locator('[data-key="location-picker-point"]').textContent();
const sent = (page: Page) =>
  callProbe<{ latitude: number; longitude: number; room: string }[]>(page, "sent");

describe("the location picker", () => {
  it("without a position sends the default point unmoved, and after a drag the point under the pin", {
    timeout: 120_000,
  }, async () => {
    const page = await pickerOn("refused");
    expect(await title(page)).toBe("Send current location");
    expect(await pointLine(page)).toBe("Location (35.69969,51.33811)");
    await page.locator('[data-key="location-picker-send"]').click();
    expect(await sent(page)).toEqual([{ ...DEFAULT, room: "peer" }]);
    expect(await callProbe(page, "closed")).toBe(1);

    // Dragging the default point up to the pick spot, 100 px below the map's top.
    const box = await page.locator('[data-key="location-picker-map"]').boundingBox();
    if (!box) throw new Error("no map");
    // The horizontal position stays fixed during the drag, so the longitude should not change
    // beyond rounding.
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    // Twelve intermediate moves make this a gradual drag and not a single jump of the pointer.
    await page.mouse.move(x, box.y + 100, { steps: 12 });
    await page.mouse.up();
    await until(async () => (await title(page)) === "Send this location");
    const shown = await pointLine(page);
    await page.locator('[data-key="location-picker-send"]').click();
    // The record keeps growing, so the first entry is the unmoved send from above and the second
    // is the one after the drag.
    const [, second] = await sent(page);
    // At zoom 15 the world is 256 × 32768 = 8388608 px wide, so one pixel is about 0.000043
    // degrees of longitude. A pixel of latitude is smaller this far from the equator, so the same
    // bound holds for both.
    if (!second) throw new Error("nothing sent after the drag");
    // The point under the pick spot: the default one within a pixel (the map's origin is whole pixels).
    const pixel = 360 / (256 * 2 ** 15);
    expect(Math.abs(second.latitude - DEFAULT.latitude)).toBeLessThan(pixel);
    expect(Math.abs(second.longitude - DEFAULT.longitude)).toBeLessThan(pixel);
    expect(shown).toBe(pickedPointText("Location", second));
  });

  it("takes the device's position, once known, as its current point", {
    timeout: 120_000,
  }, async () => {
    const page = await pickerOn("granted", { latitude: 35.7, longitude: 51.4 });
    // The position arrives asynchronously and the picker may show another point first, hence the
    // wait before the title is read and the send clicked.
    await until(async () => (await pointLine(page)) === "Location (35.70000,51.40000)");
    expect(await title(page)).toBe("Send current location");
    await page.locator('[data-key="location-picker-send"]').click();
    expect(await sent(page)).toEqual([{ latitude: 35.7, longitude: 51.4, room: "peer" }]);
  });
});

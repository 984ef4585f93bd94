/*
 * Checks a built page in Chromium against a local service double: its icon, a call through the
 * host's tunnel, and the theme's colours and direction. One rig serves the whole run, and the
 * tunnel and theme tests share the probe page that `beforeAll` opens on it. They drive that page
 * through `callProbe`, then read the result from its return value, the double's recorded calls or
 * the drawn elements. The icon test takes a device of its own, so the shared page stays on the
 * probe.
 */
import { mkdir } from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, callProbe, repo, startBrowserRig } from "./support.js";

logger.setLevel("off");

let rig: BrowserRig;
let double: DevServer;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("shell", { probe: "e2e/app_probe/index.html" });
  double = rig.double;
  const device = await rig.device("data", { width: 480, height: 360 });
  page = device.page;
  // `rig.device` has already opened the app page and waited for its session, so the probe loads in
  // a tab that holds one.
  await page.goto(`${device.host.origin}/e2e/app_probe/index.html`);
  await page.waitForFunction(() => "probe" in window);
  await callProbe(page, "ready");
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

describe("the page", () => {
  it("has an icon of its own, so loading it asks for no missing one", async () => {
    const device = await rig.device("icon");
    const icons: string[] = [];
    // The device has loaded the app once by now; only responses from the `goto` below are
    // collected.
    device.page.on("response", (response) => {
      const url = new URL(response.url());
      if (/favicon|icon/.test(url.pathname)) icons.push(`${url.pathname} ${response.status()}`);
    });
    await device.page.goto(`${device.host.origin}/`);
    await device.page.locator("#root").waitFor({ state: "attached" });
    await expect.poll(() => icons, { timeout: 10_000 }).toEqual(["/favicon.svg 200"]);
  });

  it("reaches the service double through the host's tunnel", async () => {
    const domains = await callProbe<string[]>(
      page,
      "loadBalancerDomains",
      double.host,
      double.port,
    );
    expect(domains).toEqual(["lb.yuvo.test"]);
    // The probe's call is the newest one the double recorded. Its authority names the service's
    // domain, although the probe was given the double's own host and port.
    const call = double.calls.at(-1);
    expect(call?.path).toBe("/proto.pub.v1.lb.LB/GetInfo");
    expect(call?.authority).toMatch(/^lb\.yuvo\.test(:443)?$/);
  });

  it("draws the theme light and dark, left to right in English and right to left in Persian", async () => {
    const shots = path.join(repo, ".tmp", "screenshots");
    await mkdir(shots, { recursive: true });
    const backgrounds = new Map<string, string>();
    for (const lang of ["en", "fa"] as const) {
      for (const dark of [false, true]) {
        await callProbe(page, "render", lang, dark);
        const gallery = page.locator('[data-key="gallery"]');
        await gallery.waitFor();
        const direction = await gallery.evaluate((el) => getComputedStyle(el).direction);
        expect(direction).toBe(lang === "fa" ? "rtl" : "ltr");
        const bubble = page.locator('[data-key="bubble-0"]');
        backgrounds.set(
          `${lang}-${dark}`,
          await bubble.evaluate((el) => getComputedStyle(el).backgroundColor),
        );
        const first = await bubble.boundingBox();
        const second = await page.locator('[data-key="bubble-1"]').boundingBox();
        // Others' bubbles stand at the start side: left in English, right in Persian.
        if (first && second)
          expect(lang === "fa" ? first.x > second.x : first.x < second.x).toBe(true);
        await page.screenshot({
          path: path.join(shots, `theme-${lang}-${dark ? "dark" : "light"}.png`),
        });
      }
    }
    // Keys are language and darkness, so `en-false` is light English: the language must leave the
    // bubble's colour alone, and darkness must change it.
    expect(backgrounds.get("en-false")).toBe(backgrounds.get("fa-false"));
    expect(backgrounds.get("en-false")).not.toBe(backgrounds.get("en-true"));
  });
});

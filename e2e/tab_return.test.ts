/*
 * Checks that the app shows the user's chats again after its tab has been elsewhere, and after its
 * host has been restarted. Both tests share one logged-in page and take babak's entry in the chat
 * list as the sign that the account's data is back. The restart makes the old address useless, so
 * that test comes last.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { ava, babak, logIn, relayText } from "./testing/app_session.js";
import { type BrowserRig, type Device, startBrowserRig } from "./support.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let device: Device;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig("tab-return", {}, (line) => void doubleLog.push(line), {
    backForwardCache: true,
  });
  device = await rig.device("ava");
  page = device.page;
  await logIn({ rig, doubleLog }, page, ava);
  relayText(rig, babak, ava, "are you there?");
  await chatWithBabak().waitFor({ timeout: 30_000 });
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * The set-up above can call this because hooks run after the whole module has been evaluated.
 */
const chatWithBabak = () => page.locator(`[data-key="chatItem/0:${babak.node}"]`);

describe("the app's tab", () => {
  it("opens the app with the user's chats when its address is loaded again after another page", {
    timeout: 120_000,
  }, async () => {
    const address = page.url();
    await page.goto("about:blank");
    await page.goto(address);
    await chatWithBabak().waitFor({ timeout: 60_000 });
    // Back to the other page and forward again: the page kept by the browser comes back too.
    await page.goBack();
    // History now holds the app, about:blank and the app again, so this returns to the second load
    // of the app.
    await page.goForward();
    await chatWithBabak().waitFor({ timeout: 60_000 });
  });

  it("opens a new run's launch address pasted into the tab the earlier run's page is in", {
    timeout: 120_000,
  }, async () => {
    // Stored on the device because the launch address below must come from the new run.
    device.host = await rig.restartHost(device);
    // The earlier run's token is no longer taken.
    await page
      .locator('[data-key="bridgeState"][data-state="refused"]')
      .waitFor({ timeout: 60_000 });
    await page.goto(device.host.launchUrl());
    await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor({ timeout: 60_000 });
    await chatWithBabak().waitFor({ timeout: 60_000 });
  });
});

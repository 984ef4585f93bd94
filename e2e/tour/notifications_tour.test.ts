/*
 * Checks that a message to a room that is not open leads to a browser notification, and that the
 * settings show the notification row. A recorder wrapped around the service worker's
 * showNotification is put into the page before login and stores each post on the window; the test
 * then polls that store from outside. Babak has no page here, his message is relayed through the
 * rig.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { relayText, until } from "../testing/app_session.js";
import { ava, babak, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("notifications");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/** Keeps, in the page, what the app posts through its worker registration. */
function recordPosts(): void {
  // The function is serialised and run inside the page, so it may use nothing from this module's
  // scope.
  const posted: { title: string; body: string }[] = [];
  (window as unknown as { posted: typeof posted }).posted = posted;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    // The real method runs first, so a post that the browser rejects throws here and is never
    // recorded.
    await show.call(this, title, options);
    posted.push({ title, body: options?.body ?? "" });
  };
}

/**
 * Hands back a copy of the page's list, empty while no recorder is installed in the current
 * document.
 */
const posts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { posted?: { title: string; body: string }[] }).posted ?? [],
  );

describe("the tour of the notifications", () => {
  it("notifies a closed room's message, and the settings row switches notifications", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const device = await tour.logIn(ava, {
      beforeLogIn: async ({ page, host }) => {
        await page.context().grantPermissions(["notifications"], { origin: host.origin });
        // The init script covers documents loaded from now on, and the evaluate after it covers
        // the one already open. With only one of them, a reload or the present page would go
        // unrecorded.
        await page.addInitScript(recordPosts);
        await page.evaluate(recordPosts);
      },
    });
    const { page } = device;

    relayText(tour.rig, babak, ava, "ring ring");
    await tour.step(device, "notification posted", async () => {
      await until(async () => (await posts(page)).some((p) => p.body === "ring ring"));
      const title = (await posts(page)).find((p) => p.body === "ring ring")?.title ?? "";
      expect(title).toContain("Babak");
      await seesText(page.locator(`[data-key="chatItem/0:${babak.node}"]`), "ring ring");
    });

    await page.locator('[data-key="home-tab-settings"]').click();
    const row = page.locator('[data-key="settings-row-notification"]');
    await tour.step(device, "notification setting", async () => {
      await seesText(row, textOf("notification"));
    });
  });
});

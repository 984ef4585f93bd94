/*
 * Walks one account from the settings tab to its contacts page, adds a contact by phone number and
 * ends in the chat that opens. The test runs on a single device, and each step relies on the page
 * the previous click left on top. Babak is not logged in here: only his seeded number is typed in,
 * and his account is used to find the room.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { roomPage } from "../testing/app_session.js";
import { ava, babak, onTop, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("contacts");
}, 120_000);

afterAll(async () => {
  // The tour exists only if startTour resolved, hence the optional call.
  await tour?.close();
});

describe("the tour of the contacts", () => {
  it("adds a contact by phone number and opens its chat under the name given", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const device = await tour.logIn(ava);
    const { page } = device;

    await page.locator('[data-key="home-tab-settings"]').click();
    await page.locator('[data-key="settings-row-contacts"]').click();
    await tour.step(device, "contacts page", async () => {
      await onTop(page, "contacts-page").waitFor();
      await seesText(onTop(page, "contacts-page"), textOf("contacts"));
    });

    await onTop(page, "contacts-fab").click();
    await tour.step(device, "add menu", async () => {
      await seesText(page.locator('[data-key="contacts-menu-add_contact"]'), textOf("add_contact"));
    });
    await page.locator('[data-key="contacts-menu-add_contact"]').click();
    await onTop(page, "add-contact-page").waitFor();
    // The room title checked at the end is these two fields joined by a space: "Babak" and
    // "Friend" give "Babak Friend".
    await onTop(page, "add-contact-first-name").fill("Babak");
    await onTop(page, "add-contact-last-name").fill("Friend");
    await onTop(page, "add-contact-page")
      .locator('[data-key="national-number"]')
      .fill(babak.nationalNumber);
    await tour.step(device, "add contact page", async () => {
      await seesText(onTop(page, "add-contact-page"), textOf("add_new_contact"));
    });
    await onTop(page, "add-contact-save").click();

    // A saved contact opens its chat, under the name given.
    await tour.step(device, "contact added", async () => {
      await seesText(roomPage(page, babak).locator('[data-key="room-title"]'), "Babak Friend");
    });
  });
});

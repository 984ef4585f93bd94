/*
 * Logs one account in with the double's wallet switched on, opens the wallet tab and waits for the
 * seeded balance and at least one transaction row.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { SEEDED_BALANCE } from "../../devserver/services/payment_double.js";
import { logger } from "../../src/base/logger.js";
import { ava, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("wallet");
  // Set before the test logs in, so the flag is already on when the app opens.
  tour.rig.double.showWallet = true;
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

describe("the tour of the wallet", () => {
  it("shows the balance in toman and the history of transfers", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const device = await tour.logIn(ava);
    const { page } = device;
    await page.locator('[data-key="home-tab-wallet"]').click();
    await tour.step(device, "wallet", async () => {
      // The digits are grouped the English way: 1234567 would read 1,234,567, then the toman text.
      await seesText(
        page.locator('[data-key="wallet-balance"]'),
        `${Number(SEEDED_BALANCE).toLocaleString("en")} ${textOf("toman")}`,
      );
      await page.locator('[data-key^="transaction-item-"]').first().waitFor();
    });
  });
});

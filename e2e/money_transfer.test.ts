/*
 * Sends money between two logged-in browser pages, first from the wallet and then from inside a
 * chat, against one payment double. Ava's page pays Babak in the first case and Babak's page pays
 * Ava in the second. The one-time code is read straight from the double, typed into the form, and
 * the result is checked in balances and in the chats. The cases share the rig and run in order:
 * the second reads Ava's balance as the first left it and uses the chat the login step opened on
 * Babak's page.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BALANCE } from "../devserver/services/payment_double.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  type LoggedRig,
  logInBothWays,
  openChat,
  roomPage,
  type SeededAccount,
} from "./testing/app_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

beforeAll(async () => {
  // Each log line goes into doubleLog, which the login helper receives as part of the session.
  rig = await startBrowserRig("money-transfer", {}, (line) => void doubleLog.push(line));
  rig.double.showWallet = true;
  const session: LoggedRig = { rig, doubleLog };
  a = (await rig.device("ava")).page;
  b = (await rig.device("babak")).page;
  await logInBothWays(
    session,
    { page: a, account: ava, receives: "hello Ava" },
    { page: b, account: babak, receives: "hello Babak" },
  );
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
/**
 * Puts a comma before each group of three digits counted from the right: 250000 becomes "250,000"
 * and 1234567 becomes "1,234,567". The \B keeps a comma from leading the number, as in 250.
 */
const grouped = (amount: bigint) => amount.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/** The code the double sent for the newest transfer of the account. */
function codeOf(account: SeededAccount): string {
  // An account with no transfer, or a transfer with no code, gives an empty string instead of an
  // error, so the failure shows up later at the verify step.
  const id = rig.double.payments.lastTransferOf(account.node);
  return id === undefined ? "" : (rig.double.payments.transferCode(id) ?? "");
}

/** Every text the countdown line showed, recorded as the page draws it. */
async function recordCountdown(page: Page): Promise<void> {
  // Must run before the transfer button is pressed, or the first value could be missed. The list
  // hangs on the page's window, so a reload would drop it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { countdown: string[] }).countdown = seen;
    new MutationObserver(() => {
      const line = document.querySelector('[data-key="transfer-otp-countdown"]');
      const text = line?.textContent ?? "";
      // Many mutations leave the line unchanged. Only a text that differs from the last recorded
      // one is added, so 02:00, 02:00, 01:59 is stored as two entries.
      if (text !== "" && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
const countdownSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { countdown: string[] }).countdown);

describe("sending money", () => {
  it("from the wallet's transfer tile, through a wrong and a right code, to both chats", async () => {
    await key(a, "home-tab-wallet").click({ timeout: 30_000 });
    const balance = key(a, "wallet-balance");
    await expect.poll(() => balance.textContent()).toContain(grouped(BigInt(SEEDED_BALANCE)));
    await key(a, "wallet-tile-transfer").click();
    await key(a, "transfer-receiver-open").click();
    await a
      .locator(`[data-key="contact-tile-0:${babak.node}"] [data-key="contact-tile-open"]`)
      .click({ timeout: 15_000 });
    // The picker has to be gone before typing, as it covers the form while it is open.
    await expect.poll(() => key(a, "transfer-contact-picker").count()).toBe(0);
    await key(a, "amount-field").fill("250000");
    await expect.poll(() => key(a, "amount-field").inputValue()).toBe("250,000");
    await key(a, "description-field").fill("for the books");
    await recordCountdown(a);
    await key(a, "transfer-button").click();
    await key(a, "transfer-otp").waitFor();
    // Polls the recorded history and not the line itself: "02:00" may already have ticked on by
    // the time the test looks.
    await expect.poll(() => countdownSeen(a)).toContainEqual(expect.stringContaining("02:00"));

    const field = key(a, "transfer-otp-code");
    await field.fill("00000");
    await key(a, "transfer-otp-verify").click();
    await a.locator('[data-key="toast"]', { hasText: "the code is not correct" }).waitFor();
    // The field opens again once the refusal is handled; filling it earlier would race with that.
    await expect.poll(() => field.isEnabled()).toBe(true);

    // The spaces around the code are deliberate: a pasted code with blanks at its ends has to be
    // accepted too.
    await field.fill(` ${codeOf(ava)} `);
    await key(a, "transfer-otp-verify").click();
    await expect.poll(() => key(a, "wallet-panel-area").getAttribute("data-panel")).toBe("none");
    // Exactly one amount is missing from the seeded balance, so the refused attempt took nothing.
    await expect
      .poll(() => balance.textContent())
      .toContain(grouped(BigInt(SEEDED_BALANCE) - 250_000n));
    await expect.poll(() => key(a, "transaction-item-0").textContent()).toContain("250,000");

    await key(a, "home-tab-chats").click();
    await openChat(a, babak);
    // The same transfer reads as a withdrawal on the payer's page and as a deposit on the
    // receiver's.
    await roomPage(a, babak)
      .locator('[data-key="transfer-body"][data-direction="withdraw"]')
      .waitFor({ timeout: 15_000 });
    await roomPage(b, ava)
      .locator('[data-key="transfer-body"][data-direction="deposit"]')
      .waitFor({ timeout: 15_000 });
    // Both chat-list tiles preview the transfer by its kind (the page is in Persian).
    for (const [page, peer] of [
      [a, babak],
      [b, ava],
    ] as const) {
      const preview = page.locator(
        `[data-key="chatItem/0:${peer.node}"] [data-key="preview-text"]`,
      );
      await expect.poll(() => preview.textContent(), { timeout: 15_000 }).toBe("انتقال");
    }
  });

  it("from the chat's payment button, to the chat's user, without a receiver field", async () => {
    // Gives Babak a known balance that covers the 1000 sent below. Balances are kept as decimal
    // strings, hence the BigInt conversions around the sum.
    rig.double.payments.balances.set(babak.node, "5000");
    const before = rig.double.payments.balances.get(ava.node) ?? "0";
    await roomPage(b, ava).locator('[data-key="composer-payment"]').click();
    const sheet = b.locator('[data-key="money-transfer-sheet"]');
    await sheet.locator('[data-key="money-transfer-form"]').waitFor();
    // count() doesn't wait, so the form is awaited first; otherwise zero could just mean that
    // nothing had been drawn yet.
    expect(await sheet.locator('[data-key="transfer-receiver"]').count()).toBe(0);
    await sheet.locator('[data-key="amount-field"]').fill("1000");
    await sheet.locator('[data-key="transfer-button"]').click();
    await sheet.locator('[data-key="transfer-otp"]').waitFor();
    await sheet.locator('[data-key="transfer-otp-code"]').fill(codeOf(babak));
    await sheet.locator('[data-key="transfer-otp-verify"]').click();
    // The balance below is read once without polling, so the test first waits until the sheet has
    // closed.
    await sheet.waitFor({ state: "detached" });
    expect(rig.double.payments.balances.get(ava.node)).toBe(String(BigInt(before) + 1000n));
    await roomPage(b, ava)
      .locator('[data-key="transfer-body"][data-direction="withdraw"]')
      .waitFor({ timeout: 15_000 });
  });
});

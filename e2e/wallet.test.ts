/*
 * Drives the wallet tab of one logged-in page against a payment double and checks balance, history
 * paging, retry, tile layout and a deposit. The tests steer the double by setting balances and
 * delaying calls, then read the page through its data-key elements and the double through its
 * records. Page and double are shared by all the tests in order, so language, window size,
 * balances and recorded calls carry over from one to the next.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_BALANCE } from "../devserver/services/payment_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { TransferStatus } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import type { SeededAccount } from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

/** Addresses the page handed to `window.open`: the test never lets them leave the machine. */
const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
/**
 * Taking the first match keeps Playwright from failing when a key occurs more than once. A count
 * on this locator is therefore 0 or 1.
 */
const key = (name: string) => page.locator(`[data-key="${name}"]`).first();
/**
 * Answers null when no balance text turns up within a second, so a poll can go on through a
 * loading state instead of failing.
 */
const balanceText = () =>
  key("wallet-balance")
    .textContent({ timeout: 1_000 })
    .catch(() => null);
/**
 * Counts over the double's whole life, so a test compares it with a number it took earlier.
 */
const calls = (method: string) =>
  rig.double.calls.filter((c) => c.path === `/proto.pub.v1.payment.PaymentService/${method}`)
    .length;

beforeAll(async () => {
  rig = await startBrowserRig("wallet", {}, (line) => void doubleLog.push(line));
  rig.double.showWallet = true;
  page = (
    await rig.device("ava", undefined, {
      // This function runs inside the page, where the test's variables do not exist. The record
      // therefore hangs on window, and opened() reads it back from there.
      initScript: () => {
        const record: string[] = [];
        (window as unknown as { opened: string[] }).opened = record;
        window.open = (url?: string | URL) => {
          record.push(String(url));
          return null;
        };
      },
    })
  ).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  await key("home-tab-wallet").click({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

beforeEach((context) => keepEvidenceOnFailure(context, "wallet", page));

/** Switches the interface language in the settings and comes back to the wallet tab. */
async function chooseLanguage(code: string) {
  const dir = code === "en" ? "ltr" : "rtl";
  const lang = () => page.evaluate(() => document.documentElement.lang);
  if ((await lang()) !== code) {
    await key("home-tab-settings").click();
    await key("settings-row-language").click();
    await key(`language-row-${code}`).click();
    // Direction alone cannot tell Arabic from Persian, as both are rtl, so the language code is
    // awaited as well before leaving the settings.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await expect.poll(lang).toBe(code);
    await key("settings-back").click();
  }
  await key("home-tab-wallet").click();
  await key("wallet-tiles").waitFor();
}

describe("the wallet tab against the double", () => {
  it("shows the synced account's balance and pages in the history as it scrolls", async () => {
    await expect.poll(balanceText).toBe(`${Number(SEEDED_BALANCE).toLocaleString("en")} تومان`);
    expect(rig.double.payments.synced.has(ava.node)).toBe(true);
    const successful = rig.double.payments.transfers.filter(
      (t) => t.status === TransferStatus.SUCCESS,
    ).length;
    const rows = page.locator('[data-key^="transaction-item-"]');
    // The first page holds 30 rows, the page size that the requests are checked for below.
    await expect.poll(() => rows.count()).toBe(30);
    await expect
      .poll(async () => {
        // Every poll scrolls to the end again, because newly added rows make the list taller and
        // one jump would stop at the old end.
        await key("wallet-scroll").evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return rows.count();
      })
      .toBe(successful);
    await expect.poll(() => key("transactions-more-spinner").count()).toBe(0);
    const requests = rig.double.payments.historyRequests;
    // Scrolling to the end repeatedly must not ask for the same page twice.
    expect(requests.filter((r) => r.pageNumber === 2)).toHaveLength(1);
    expect(requests.every((r) => r.pageSize === 30 && r.status === TransferStatus.SUCCESS)).toBe(
      true,
    );
    await key("wallet-scroll").evaluate((element) => {
      element.scrollTop = 0;
    });
  });

  // The waits with their own limits can take 5 + 30 + 40 = 75 s, which the 90 s limit leaves room
  // for.
  it("offers the retry when the balance hangs beyond 10 s, and the later answer replaces it", {
    timeout: 90_000,
  }, async () => {
    await expect.poll(balanceText).not.toBeNull();
    rig.double.payments.balances.set(ava.node, "2000000");
    // The answer comes after 16 s, past the 10 s at which the retry appears. So the spinner shows
    // first, then the retry, and about 6 s later the new balance.
    rig.double.delayCalls("GetUserBalance", 16_000);
    await key("wallet-balance-refresh").click();
    await key("wallet-balance-spinner").waitFor({ timeout: 5_000 });
    await key("wallet-balance-retry").waitFor({ timeout: 30_000 });
    await expect.poll(balanceText, { timeout: 40_000 }).toBe("2,000,000 تومان");
    expect(await key("wallet-balance-retry").count()).toBe(0);
  });

  it("closes the open tile's panel on a second tap", async () => {
    const area = key("wallet-panel-area");
    await key("wallet-tile-charge").click();
    await expect.poll(() => area.getAttribute("data-panel")).toBe("charge");
    await key("charge-form").waitFor();
    await key("wallet-tile-charge").click();
    await expect.poll(() => area.getAttribute("data-panel")).toBe("none");
    // The form has to leave the document, not merely be hidden, since count() also finds invisible
    // elements.
    expect(await key("charge-form").count()).toBe(0);
  });

  it.each([
    // [language, window width, tiles side by side]
    ["ar", 1100, false],
    ["ar", 1920, true],
    ["en", 1100, false],
    ["en", 1920, true],
    ["fa", 1920, true],
  ])(
    "in %s at %i px the tiles keep their labels whole inside the pane, in a row: %s",
    async (language, width, inRow) => {
      await chooseLanguage(language);
      await page.setViewportSize({ width, height: 760 });
      // Measured anew on each poll, because the layout may still be settling after the language
      // and the window size change.
      await expect
        .poll(() =>
          key("wallet-tiles").evaluate((row) => {
            const pane = (
              row.closest('[data-key="wallet-scroll"]') as HTMLElement
            ).getBoundingClientRect();
            const tiles = [...row.querySelectorAll<HTMLElement>('[data-key^="wallet-tile-"]')];
            const boxes = tiles.map((tile) => tile.getBoundingClientRect());
            // A clamped title that is cut off has a scroll size larger than its client size. A
            // tile without such a title counts as not whole.
            const whole = tiles.every((tile) => {
              const title = tile.querySelector<HTMLElement>('span[style*="-webkit-box"]');
              return (
                title !== null &&
                title.scrollWidth <= title.clientWidth &&
                title.scrollHeight <= title.clientHeight
              );
            });
            const padding = 16;
            // Tiles must keep the 16 px padding, with 1 px allowed for fractional layout. In a
            // pane from 0 to 400 they must lie between 15 and 385.
            const inside = boxes.every(
              (b) => b.left >= pane.left + padding - 1 && b.right <= pane.right - padding + 1,
            );
            // The first two tiles decide the row: equal tops and widths less than 1 px apart mean
            // side by side, while stacked tiles differ in top.
            const [a, b] = boxes;
            const side =
              a !== undefined &&
              b !== undefined &&
              a.top === b.top &&
              Math.abs(a.width - b.width) < 1;
            // These positions are not asserted, as toMatchObject ignores keys that the expected
            // object does not name.
            const at = boxes.map((box) => [box.left, box.width, box.top]);
            return { whole, inside, side, at, pane: [pane.left, pane.right] };
          }),
        )
        .toMatchObject({ whole: true, inside: true, side: inRow });
      // Later tests use the same page, so the width goes back to 1100.
      await page.setViewportSize({ width: 1100, height: 760 });
    },
  );

  it("charges through the payment page: chip, one deposit, launcher, panel closed, balance reloaded", {
    timeout: 60_000,
  }, async () => {
    await expect.poll(balanceText).not.toBeNull();
    await key("wallet-tile-charge").click();
    await key("charge-preset-500000").click();
    await expect.poll(() => key("amount-field").inputValue()).toBe("500,000");
    // Both numbers are taken before the charge, so that only what this test causes is compared.
    const deposits = rig.double.payments.deposits.length;
    const balances = calls("GetUserBalance");
    // Holding the answer for 5 s keeps the request open long enough to see the disabled button and
    // try the second tap.
    rig.double.delayCalls("Deposit", 5_000);
    // The new balance is set by hand before the charge, so the page can show 2,500,000 only by
    // asking the double again.
    rig.double.payments.balances.set(ava.node, "2500000");
    const button = key("charge-button");
    await button.click();
    // A second tap while the request runs sends nothing.
    await expect.poll(() => button.isDisabled()).toBe(true);
    // The element's own click() is used because Playwright's click would wait for the button to
    // become enabled, and the tap would then miss the running request.
    await button.evaluate((element) => (element as HTMLButtonElement).click());
    await expect.poll(() => key("wallet-panel-area").getAttribute("data-panel")).toBe("none");
    const made = rig.double.payments.deposits.slice(deposits);
    // Exactly one new deposit proves that the second tap sent nothing. The amount arrives as plain
    // digits, without the field's grouping commas.
    expect(made.map((d) => [d.node, d.amount])).toEqual([[ava.node, "500000"]]);
    const url = `${rig.double.payments.pageBase}/pay/${made[0]?.id}`;
    // The whole list is compared, so the payment page must have been opened exactly once, at the
    // address of the deposit just made.
    await expect.poll(opened).toEqual([url]);
    await expect.poll(balanceText).toBe("2,500,000 تومان");
    expect(calls("GetUserBalance")).toBeGreaterThan(balances);
  });
});

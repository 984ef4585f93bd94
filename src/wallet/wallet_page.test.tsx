// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GetUserBalanceResSchema } from "../protocol/gen/proto/pub/v1/payment_pb.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { waitFor } from "../testing/waits.js";
import { deferred, renderWallet, transfers, walletDeps } from "./testing/wallet_kit.js";
import {
  BALANCE_RETRY_AFTER_MS,
  PaymentPanelType,
  paymentPanelTypeText,
  WalletPage,
} from "./wallet_page.js";
import type { BalanceResult } from "./wallet_repository.js";

// The page is unmounted before real timers return, so its cleanup still meets the timers that the
// test installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
captureLogs();

/**
 * Without an amount the field is left out of the message, which is how the "0 Toman" case is
 * produced; `cached` marks an answer as coming from storage.
 */
const balance = (amount: string | undefined, cached = false): BalanceResult => ({
  balance: create(GetUserBalanceResSchema, amount === undefined ? {} : { amount }),
  cached,
});

type Deps = ReturnType<typeof walletDeps>;

/** The page over scripted calls; `script` runs before the page opens. */
function page(
  overrides: Parameters<typeof walletDeps>[0] = {},
  script?: (wallet: Deps["wallet"]) => void,
) {
  const deps = walletDeps(overrides);
  // The first sync starts as soon as the page mounts, so a scripted answer for it has to be queued
  // before the render. Balance answers can still be queued after page() returns, because the page
  // waits for the sync before it asks for the balance.
  script?.(deps.wallet);
  const view = renderWallet(<WalletPage />, deps);
  const find = (key: string) =>
    view.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  const shownBalance = () => find("wallet-balance")?.textContent ?? null;
  // Undefined means the panel area itself is missing, whereas a closed panel reads "none".
  const panel = () => find("wallet-panel-area")?.dataset.panel;
  const tap = (key: string) => fireEvent.click(find(key) as HTMLElement);
  return { deps, view, find, shownBalance, panel, tap };
}

describe("the balance card", () => {
  it("syncs the account first, then shows the balance with its unit", async () => {
    const wallet = page();
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'234'567 Toman"));
    // Vitest numbers calls across all mocks with one counter, so the order numbers of two
    // different mocks can be compared directly.
    expect(wallet.deps.wallet.ensurePaymentSync.mock.invocationCallOrder[0]).toBeLessThan(
      wallet.deps.wallet.getUserBalance.mock.invocationCallOrder[0] as number,
    );
    expect(wallet.find("wallet-balance-cached")).toBeNull();
    expect(wallet.find("wallet-balance-refresh")?.hasAttribute("disabled")).toBe(false);
  });

  it("never offers the retry after an answer within 10 s", async () => {
    // Only the timeout functions are faked. Promises, animation frames and the other timers keep
    // running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = page();
    // An empty async act lets the pending sync and balance promises settle and flushes their state
    // updates.
    await act(async () => undefined);
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'234'567 Toman"));
    // Goes to twice the limit: a retry timer left running after the answer would have fired by now
    // and shown the button.
    act(() => void vi.advanceTimersByTime(BALANCE_RETRY_AFTER_MS * 2));
    expect(wallet.find("wallet-balance-retry")).toBeNull();
    expect(wallet.shownBalance()).toBe("1'234'567 Toman");
  });

  it("turns the spinner into the retry after a hanging call, and a later answer replaces it", async () => {
    const hanging = deferred<BalanceResult>();
    // Shortens the wait to 20 ms, so the test can use real timers.
    const wallet = page({ balanceRetryAfterMs: 20 });
    wallet.deps.wallet.getUserBalance.mockReturnValueOnce(hanging.promise);
    await waitFor(() => expect(wallet.find("wallet-balance-spinner")).not.toBeNull());
    expect(wallet.find("wallet-balance-refresh")?.hasAttribute("disabled")).toBe(true);
    await waitFor(() => expect(wallet.find("wallet-balance-retry")).not.toBeNull());
    // The first call is answered after the retry has appeared. Its result must still count: the
    // amount shows and the button goes away, although nobody pressed it.
    await act(async () => hanging.resolve(balance("42")));
    await waitFor(() => expect(wallet.shownBalance()).toBe("42 Toman"));
    expect(wallet.find("wallet-balance-retry")).toBeNull();
  });

  it("keeps the spinner after a failure until the retry shows, and the retry loads again", async () => {
    const wallet = page({ balanceRetryAfterMs: 20 });
    wallet.deps.wallet.getUserBalance.mockRejectedValueOnce(new Error("down"));
    await waitFor(() => expect(wallet.find("wallet-balance-retry")).not.toBeNull());
    wallet.tap("wallet-balance-retry");
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'234'567 Toman"));
    // Two balance calls against one sync: a sync that has succeeded is not repeated by the retry,
    // which asks for the balance alone.
    expect(wallet.deps.wallet.getUserBalance).toHaveBeenCalledTimes(2);
    expect(wallet.deps.wallet.ensurePaymentSync).toHaveBeenCalledTimes(1);
  });

  // Each row holds a name, the answer, the expected text and whether the cached mark shows. "5000"
  // gains its separator and becomes "5'000 Toman".
  it.each([
    ["an empty balance", balance(undefined), "0 Toman", false],
    ["a stored balance", balance("5000", true), "5'000 Toman", true],
  ])(
    "shows %s as its amount, with the cached mark only when stored",
    async (_name, result, shown, cached) => {
      const wallet = page();
      wallet.deps.wallet.getUserBalance.mockResolvedValueOnce(result);
      await waitFor(() => expect(wallet.shownBalance()).toBe(shown));
      expect(wallet.find("wallet-balance-cached") !== null).toBe(cached);
    },
  );

  it("offers the retry when the sync fails, and the retry syncs before loading", async () => {
    // Queued through the script, since a rejection set after page() would come too late for the
    // sync that the mount starts.
    const wallet = page({}, (calls) =>
      calls.ensurePaymentSync.mockRejectedValueOnce(new Error("no sync")),
    );
    await waitFor(() => expect(wallet.find("wallet-balance-retry")).not.toBeNull());
    // A failed sync ends the load before the balance is requested, so there is not one call yet.
    expect(wallet.deps.wallet.getUserBalance).not.toHaveBeenCalled();
    wallet.tap("wallet-balance-retry");
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'234'567 Toman"));
    // Here the retry runs the sync again, because the first one failed; compare the single sync
    // when only the balance call had failed.
    expect(wallet.deps.wallet.ensurePaymentSync).toHaveBeenCalledTimes(2);
  });

  it("reloads the balance from the card's refresh button", async () => {
    const wallet = page();
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'234'567 Toman"));
    // Queued after the first amount is on screen, so the refresh consumes it and not the initial
    // load.
    wallet.deps.wallet.getUserBalance.mockResolvedValueOnce(balance("10"));
    wallet.tap("wallet-balance-refresh");
    await waitFor(() => expect(wallet.shownBalance()).toBe("10 Toman"));
  });
});

describe("the tiles and their panel", () => {
  it("opens the charge panel, closes it on a second tap and by its close button", async () => {
    const wallet = page();
    // These deps bring no moneyTransferForm, and without it the page leaves the transfer tile out.
    expect(wallet.find("wallet-tile-transfer")).toBeNull();
    wallet.tap("wallet-tile-charge");
    expect(wallet.panel()).toBe("charge");
    expect(wallet.find("wallet-tile-charge")?.dataset.selected).toBe("true");
    expect(wallet.find("charge-form")).not.toBeNull();
    wallet.tap("wallet-tile-charge");
    expect(wallet.panel()).toBe("none");
    expect(wallet.find("charge-form")).toBeNull();
    // Opened again because the second tap has closed it; the close button must reach the same
    // "none" state.
    wallet.tap("wallet-tile-charge");
    wallet.tap("wallet-panel-close");
    expect(wallet.panel()).toBe("none");
  });

  it("swaps between the panels, and a done transfer reloads the balance and the history", async () => {
    let done: () => void = () => undefined;
    const wallet = page({
      moneyTransferForm: (onDone) => {
        // Keeps the callback that the page hands to the form, so the test can finish the transfer
        // itself without a real form.
        done = onDone;
        return <div data-key="transfer-form" />;
      },
    });
    // The first load has to be over before the transfer ends; the totals of 2 below are then that
    // load plus one reload each.
    await waitFor(() => expect(wallet.shownBalance()).not.toBeNull());
    wallet.tap("wallet-tile-transfer");
    expect([wallet.panel(), wallet.find("transfer-form") !== null]).toEqual(["transfer", true]);
    wallet.tap("wallet-tile-charge");
    expect([wallet.panel(), wallet.find("transfer-form") !== null]).toEqual(["charge", false]);
    wallet.tap("wallet-tile-transfer");
    // The callback is called directly and not through fireEvent, so act is needed to flush the
    // state changes before the panel is read.
    act(() => done());
    expect(wallet.panel()).toBe("none");
    await waitFor(() => expect(wallet.deps.wallet.getUserBalance).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(wallet.deps.wallet.getTransactionItems).toHaveBeenCalledTimes(2));
  });

  it("closes the charge panel and reloads the balance once the payment page is handed on", async () => {
    const wallet = page();
    await waitFor(() => expect(wallet.shownBalance()).not.toBeNull());
    wallet.tap("wallet-tile-charge");
    fireEvent.click(wallet.find("charge-preset-10000") as HTMLElement);
    // The reload after the charge gets 1234567 + 10000 = 1244567, so the new text can only come
    // from a second request.
    wallet.deps.wallet.getUserBalance.mockResolvedValueOnce(balance("1244567"));
    wallet.tap("charge-button");
    await waitFor(() => expect(wallet.panel()).toBe("none"));
    await waitFor(() => expect(wallet.shownBalance()).toBe("1'244'567 Toman"));
    // The preset reaches the repository as plain digits in a string, without the separators used
    // for display.
    expect(wallet.deps.wallet.deposit).toHaveBeenCalledWith("10000");
  });

  it("prints the panel kinds by name", () => {
    // Object.keys follows the order of declaration, so this pins the order of the kinds as well as
    // their printed names.
    expect(Object.keys(PaymentPanelType).map((k) => paymentPanelTypeText(k as never))).toEqual([
      "PaymentPanelType.none",
      "PaymentPanelType.transfer",
      "PaymentPanelType.charge",
    ]);
  });
});

describe("the transactions header", () => {
  it("reloads the history from page 1", async () => {
    // Two rows answer the first request alone. The refresh then gets the kit's default answer, an
    // empty list, which is how the test sees that the old rows were replaced.
    const wallet = page({}, (calls) =>
      calls.getTransactionItems.mockResolvedValueOnce(transfers(2)),
    );
    await waitFor(() =>
      expect(
        wallet.view.container.querySelectorAll('[data-key^="transaction-item-"]'),
      ).toHaveLength(2),
    );
    wallet.tap("wallet-transactions-refresh");
    await waitFor(() => expect(wallet.find("transactions-empty")).not.toBeNull());
    // The second argument is the page number. Had the refresh gone on from where the list stood,
    // this would read [1, 2].
    expect(wallet.deps.wallet.getTransactionItems.mock.calls.map((c) => c[1])).toEqual([1, 1]);
  });
});

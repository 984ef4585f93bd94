// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { TransferHistoryItem } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { TransferStatus } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { waitFor } from "../testing/waits.js";
import {
  deferred,
  OWN,
  renderWallet,
  transfer,
  transfers,
  walletDeps,
} from "./testing/wallet_kit.js";
import { TransactionsView, TransactionsViewController } from "./transactions_view.js";
import { WalletPalette } from "./wallet_palette.js";

// Unmounting after each test also runs the view's effect cleanup, so no scroll listener or
// attached controller action outlives its test.
afterEach(cleanup);

/**
 * Gives the view the enclosing scroll element it expects. React attaches refs before passive
 * effects run, so `scroller.current` is already set when the view's mount effect adds its scroll
 * listener.
 */
function Scrolled({ controller }: { controller: TransactionsViewController }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-key="scroller">
      <TransactionsView
        scroller={scroller}
        source={OWN}
        destination={OWN}
        controller={controller}
      />
    </div>
  );
}

/**
 * Renders the history with one prepared answer for each request, handed out in order: the first
 * entry answers the mount request, the next answers the second request, and so on. An entry may be
 * a promise, which keeps that request pending until the test resolves it. The answers must be
 * queued before rendering, because the view asks for page 1 as soon as it mounts.
 */
function list(pages: (TransferHistoryItem[] | Promise<TransferHistoryItem[]>)[]) {
  const deps = walletDeps();
  for (const page of pages)
    deps.wallet.getTransactionItems.mockImplementationOnce(async () => page);
  const controller = new TransactionsViewController();
  const view = renderWallet(<Scrolled controller={controller} />, deps);
  const scroller = view.container.querySelector('[data-key="scroller"]') as HTMLElement;
  // happy-dom does no layout, so the sizes are set by hand. With 5000 and 700 the greatest scroll
  // offset is 4300, and the load threshold lies 300 px before it, at 4000. Setting them after
  // rendering is early enough, since the view reads them on each scroll event.
  Object.defineProperty(scroller, "scrollHeight", { value: 5000, configurable: true });
  Object.defineProperty(scroller, "clientHeight", { value: 700, configurable: true });
  /** Scrolls to `fromEnd` px above the end of the scroll view. */
  const scrollTo = (fromEnd: number) => {
    // `scrollTo(300)` sets the offset to 4000, exactly on the threshold, while `scrollTo(301)`
    // gives 3999 and stays just short of it.
    scroller.scrollTop = 5000 - 700 - fromEnd;
    fireEvent.scroll(scroller);
  };
  const rows = () => view.container.querySelectorAll('[data-key^="transaction-item-"]');
  const has = (key: string) => view.container.querySelector(`[data-key="${key}"]`) !== null;
  // The second argument of `getTransactionItems` is the page number, so this lists the requested
  // pages in order, repeats included.
  const pagesAsked = () => deps.wallet.getTransactionItems.mock.calls.map((call) => call[1]);
  return { deps, controller, view, scrollTo, rows, has, pagesAsked };
}

describe("the transfer history", () => {
  it("asks no second page after a first page of 29", async () => {
    const history = list([transfers(29)]);
    await waitFor(() => expect(history.rows()).toHaveLength(29));
    expect(history.has("transactions-more-spinner")).toBe(false);
    // A short first page has already cleared `hasMore`, so even the very end of the scroll view
    // leads to no request.
    history.scrollTo(0);
    expect(history.pagesAsked()).toEqual([1]);
  });

  it("after a page of 30 keeps the spinner and asks page 2 once near the end", async () => {
    // Holding page 2 open keeps `loadingMore` set across the scroll events below, which is what
    // shows that a burst of them makes a single request.
    const second = deferred<TransferHistoryItem[]>();
    const history = list([transfers(30), second.promise, transfers(30, 60)]);
    await waitFor(() => expect(history.rows()).toHaveLength(30));
    expect(history.has("transactions-more-spinner")).toBe(true);
    history.scrollTo(301);
    expect(history.pagesAsked()).toEqual([1]);
    history.scrollTo(300);
    // These two scrolls are also within the threshold, but the request started at 300 px is still
    // pending, so they are dropped.
    history.scrollTo(100);
    history.scrollTo(0);
    expect(history.pagesAsked()).toEqual([1, 2]);
    // Resolving inside `act` lets the state update that follows the answer reach the DOM. Page 2
    // is full again, so the next scroll may ask for page 3.
    await act(async () => second.resolve(transfers(30, 30)));
    await waitFor(() => expect(history.rows()).toHaveLength(60));
    history.scrollTo(0);
    await waitFor(() => expect(history.rows()).toHaveLength(90));
    expect(history.pagesAsked()).toEqual([1, 2, 3]);
    expect(history.deps.wallet.getTransactionItems.mock.calls[0]).toEqual([OWN, 1, OWN]);
  });

  it("ends the list at a short or failed further page", async () => {
    // The empty second page is shorter than a full one, which ends the list. Its zero rows are
    // appended to the first 30, so those stay on screen.
    const history = list([transfers(30), []]);
    await waitFor(() => expect(history.rows()).toHaveLength(30));
    history.scrollTo(0);
    await waitFor(() => expect(history.has("transactions-more-spinner")).toBe(false));
    // Another scroll to the end must not repeat the request for page 2.
    history.scrollTo(0);
    expect(history.pagesAsked()).toEqual([1, 2]);
    expect(history.rows()).toHaveLength(30);
  });

  it("shows the empty note when the first page fails, and reloads from page 1 on refresh", async () => {
    // The empty answer serves the mount request and the three transfers serve the refresh. Both
    // requests are for page 1, hence `[1, 1]` below.
    const history = list([[], transfers(3)]);
    await waitFor(() => expect(history.has("transactions-empty")).toBe(true));
    expect(history.view.container.textContent).toContain("No Transaction Yet");
    act(() => history.controller.refresh());
    await waitFor(() => expect(history.rows()).toHaveLength(3));
    expect(history.pagesAsked()).toEqual([1, 1]);
  });

  it("shows the spinner while the first page loads", async () => {
    const first = deferred<TransferHistoryItem[]>();
    const history = list([first.promise]);
    // No waiting is needed here: the view's initial state is already loading, and the unresolved
    // promise keeps it so.
    expect(history.has("transactions-loading")).toBe(true);
    await act(async () => first.resolve(transfers(1)));
    await waitFor(() => expect(history.rows()).toHaveLength(1));
  });

  it("a controller without a list refreshes nothing", () => {
    // The controller holds no action until a view attaches one, and `refresh` then skips the call.
    expect(() => new TransactionsViewController().refresh()).not.toThrow();
  });
});

describe("one transfer row", () => {
  // Renders the whole view with a single transfer, so the row under test has index 0, and returns
  // once its name has arrived. Tests can then read name, colour and amount without further
  // waiting.
  const row = async (item: TransferHistoryItem, language = "en") => {
    const deps = walletDeps({ languageCode: () => language });
    deps.wallet.getTransactionItems.mockResolvedValueOnce([item]);
    const { container, theme } = renderWallet(
      <Scrolled controller={new TransactionsViewController()} />,
      deps,
    );
    // Throwing makes `waitFor` try again, and the `instanceof` check gives the callers a real
    // `HTMLElement` with `dataset` and `style`.
    const element = await waitFor(() => {
      const found = container.querySelector('[data-key="transaction-item-0"]');
      if (!(found instanceof HTMLElement)) throw new Error("no row yet");
      return found;
    });
    const part = (key: string) => element.querySelector(`[data-key="${key}"]`) as HTMLElement;
    // The name comes from a promise after the row is first drawn, so an empty text means it is
    // still on its way.
    await waitFor(() => expect(part("transaction-name").textContent).not.toBe(""));
    return { deps, element, part, theme };
  };

  it("shows an own transfer with the receiver, the error colour and a falling trend", async () => {
    const { element, part, deps, theme } = await row(
      transfer("receiver", { own: true, amount: "25000" }),
    );
    expect(part("transaction-name").textContent).toBe("name of receiver");
    expect(element.dataset.trend).toBe("falling");
    expect(part("transaction-amount").style.color).toBe(cssToStyle(cssColor(theme.scheme.error)));
    // The separator follows the language: an apostrophe for "en" here, a comma for "fa" in the
    // next test.
    expect(part("transaction-amount").textContent).toBe("25'000");
    fireEvent.click(element);
    expect(deps.openRoom.mock.calls.map(([uid]) => uid.node)).toEqual(["receiver"]);
  });

  it("shows a transfer to the user with the sender, green and a rising trend", async () => {
    const { element, part, deps } = await row(transfer("sender"), "fa");
    expect(part("transaction-name").textContent).toBe("name of sender");
    expect(element.dataset.trend).toBe("rising");
    expect(part("transaction-amount").style.color).toBe(
      cssToStyle(WalletPalette.of("light").charge),
    );
    expect(part("transaction-amount").textContent).toBe("1,000");
    fireEvent.click(element);
    expect(deps.openRoom.mock.calls.map(([uid]) => uid.node)).toEqual(["sender"]);
  });

  // Text that is no number counts as zero, and a fraction is cut off, not rounded: "1500.9"
  // becomes 1500 and is shown as 1'500.
  it.each([
    ["not a number", "0"],
    ["1500.9", "1'500"],
    ["", "0"],
  ])("shows the amount %j as %j", async (amount, shown) => {
    const { part } = await row(transfer("x", { amount }));
    expect(part("transaction-amount").textContent).toBe(shown);
  });

  // `UNSPECIFIED` has no text key in the view, so its status stays blank. The expected time also
  // shows that the formatter receives the milliseconds as a plain number.
  it.each([
    [TransferStatus.SUCCESS, "Success Transaction"],
    [TransferStatus.FAILED, "Failed Transaction"],
    [TransferStatus.PENDING, "Pending"],
    [TransferStatus.UNSPECIFIED, ""],
  ])("writes status %s as %j, and the time through the chat-list format", async (status, text) => {
    const { part } = await row(transfer("x", { status, time: 1_700_000_123_000 }));
    expect(part("transaction-status").textContent).toBe(text);
    expect(part("transaction-time").textContent).toBe("at 1700000123000");
  });
});

/** A colour as the DOM writes it back in a style. */
function cssToStyle(color: string): string {
  // Writing a colour to a style and reading it back gives the DOM's own spelling of it. Expected
  // colours take the same path as the rendered ones, so the comparison does not depend on the
  // notation.
  const probe = document.createElement("span");
  probe.style.color = color;
  return probe.style.color;
}

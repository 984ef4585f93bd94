// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DepositResSchema } from "../protocol/gen/proto/pub/v1/payment_pb.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { waitFor } from "../testing/waits.js";
import { ChargeWalletPage } from "./charge_wallet_page.js";
import { deferred, PAYMENT_URL, renderWallet, walletDeps } from "./testing/wallet_kit.js";

// Unmounts the page after each test, so no earlier form stays in the document.
afterEach(cleanup);
/**
 * Collects log lines for the payment page test, which looks for the reason of a refusal.
 */
const logs = captureLogs();

/**
 * Renders the page with replaceable dependencies and returns helpers to drive it. The element
 * helpers are functions that query again on each call, so they see the page as it is after a
 * render.
 */
function charge(overrides: Parameters<typeof walletDeps>[0] = {}) {
  const deps = walletDeps(overrides);
  const onDone = vi.fn();
  const view = renderWallet(<ChargeWalletPage onDone={onDone} />, deps);
  const field = () => view.container.querySelector('[data-key="amount-field"]') as HTMLInputElement;
  // Gives null when no error element is shown, which keeps "no error" apart from an empty text.
  const error = () =>
    view.container.querySelector('[data-key="amount-field-error"]')?.textContent ?? null;
  const button = () => view.container.querySelector('[data-key="charge-button"]') as HTMLElement;
  // Replaces the field's whole text in one change, like a paste, not key by key.
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const chip = (preset: number) =>
    view.container.querySelector(`[data-key="charge-preset-${preset}"]`) as HTMLElement;
  return { deps, onDone, view, field, error, button, type, chip };
}

describe("the amount field", () => {
  it.each([
    ["en", "12a3", "123"],
    ["en", "1 000 000", "1'000'000"],
    ["fa", "1 000 000", "1,000,000"],
    ["fa", "abc", ""],
  ])("in %s shows %j as %j", (language, typed, shown) => {
    // The language decides the separator: the same digits get commas in "fa" and apostrophes in
    // "en".
    const form = charge({ languageCode: () => language });
    form.type(typed);
    expect(form.field().value).toBe(shown);
  });

  it("puts the cursor after the last character of a regrouped text", () => {
    const form = charge();
    form.field().focus();
    form.type("12345");
    // The added apostrophe makes five typed digits six characters, so the cursor belongs at 6;
    // staying at 5 would put it before the last digit.
    expect([form.field().value, form.field().selectionStart]).toEqual(["12'345", 6]);
  });
});

describe("submitting the charge form", () => {
  it.each([
    ["", "please put amount"],
    ["0", "Invalid Amount"],
    ["000", "Invalid Amount"],
  ])("refuses %j with %j and sends nothing", async (typed, shown) => {
    const form = charge();
    form.type(typed);
    fireEvent.click(form.button());
    // An empty field and a zero amount have different errors; "000" has digits, so it counts as
    // zero and not as empty.
    await waitFor(() => expect(form.error()).toBe(shown));
    expect(form.deps.wallet.deposit).not.toHaveBeenCalled();
  });

  it.each([
    ["fa", "500,000"],
    ["en", "500'000"],
  ])("in %s fills %j from the 500000 chip and deposits the digits", async (language, shown) => {
    const form = charge({ languageCode: () => language });
    form.field().focus();
    fireEvent.click(form.chip(500000));
    // The chip's number is shown grouped, seven characters for 500000, with the cursor behind the
    // last one.
    expect([form.field().value, form.field().selectionStart]).toEqual([shown, shown.length]);
    fireEvent.click(form.button());
    await waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1));
    // The separators are for display only: the deposit gets plain digits in either language.
    expect(form.deps.wallet.deposit).toHaveBeenCalledWith("500000");
    expect(form.deps.links.openLink).toHaveBeenCalledWith(PAYMENT_URL, { launchAtOnce: true });
  });

  it("sends nothing more on a second tap while the request runs", async () => {
    // Keeps the request open until the test resolves it, so the further taps fall within its run.
    const pending = deferred<ReturnType<typeof create<typeof DepositResSchema>>>();
    const form = charge();
    form.deps.wallet.deposit.mockReturnValueOnce(pending.promise);
    form.type("2000");
    fireEvent.click(form.button());
    // Submits the form directly, which a disabled button does not prevent, so the page itself has
    // to ignore a submit while a request runs.
    fireEvent.submit(form.view.container.querySelector("form") as HTMLFormElement);
    fireEvent.click(form.button());
    await waitFor(() => expect(form.deps.wallet.deposit).toHaveBeenCalledTimes(1));
    expect(form.button().hasAttribute("disabled")).toBe(true);
    expect(form.field().disabled).toBe(true);
    // Resolving inside act lets React apply the resulting updates before the test goes on.
    await act(async () => pending.resolve(create(DepositResSchema, { paymentUrl: PAYMENT_URL })));
    await waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1));
    // Counts again after the end, so a tap that was merely put off until then would show up as a
    // second deposit.
    expect(form.deps.wallet.deposit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a status error shows its message",
      new ConnectError("limit reached", Code.FailedPrecondition),
      ["limit reached"],
    ],
    ["a status error without a message shows nothing", new ConnectError("", Code.Internal), []],
    ["any other error shows the charge failure", new Error("broken"), ["Charge Failed"]],
  ])("%s, keeps the amount and lets the user submit again", async (_name, failure, toasts) => {
    const form = charge();
    // Fails just the first deposit; the second tap falls back to the kit's normal answer and
    // completes.
    form.deps.wallet.deposit.mockRejectedValueOnce(failure);
    form.type("7000");
    fireEvent.click(form.button());
    await waitFor(() => expect(form.button().hasAttribute("disabled")).toBe(false));
    // Compares the full list of toasts, so an extra one fails too. The status text appears without
    // the code prefix that ConnectError puts into its message property.
    expect(form.deps.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(form.field().value).toBe("7'000");
    expect(form.onDone).not.toHaveBeenCalled();
    fireEvent.click(form.button());
    await waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1));
  });

  it("reports a failing launch as the charge failure", async () => {
    const form = charge();
    // The deposit succeeds here and opening the link fails, which shows that onDone waits for the
    // launch and not just for the payment address.
    form.deps.links.openLink.mockRejectedValueOnce(new Error("no launcher"));
    form.type("7000");
    fireEvent.click(form.button());
    await waitFor(() => expect(form.deps.toast).toHaveBeenCalledWith("Charge Failed"));
    expect(form.onDone).not.toHaveBeenCalled();
  });

  it.each([
    ["http://pay.example.test/p1", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
    ["https://yuvo.test/room/0:abc", true],
    ["https://pay.example.test/p1", true],
  ])("hands the payment page %j to the link handler: %s", async (url, opened) => {
    const form = charge();
    // The server's answer is replaced by the row's address. The two https addresses are passed on
    // unchanged; plain http, a script address and text that is no address must be stopped before
    // the link handler sees them.
    form.deps.wallet.deposit.mockResolvedValueOnce(create(DepositResSchema, { paymentUrl: url }));
    form.type("1000");
    fireEvent.click(form.button());
    if (opened) {
      await waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1));
      expect(form.deps.links.openLink).toHaveBeenCalledWith(url, { launchAtOnce: true });
    } else {
      await waitFor(() => expect(form.deps.toast).toHaveBeenCalledWith("Charge Failed"));
      expect(form.deps.links.openLink).not.toHaveBeenCalled();
      expect(form.onDone).not.toHaveBeenCalled();
      // The user sees the same "Charge Failed" as for other failures, so the log line is what
      // tells this cause apart.
      expect(logs.lines.some((line) => line.includes("neither https nor a link"))).toBe(true);
    }
  });

  it("deposits the amount alone, without the description", async () => {
    const form = charge();
    form.type("3000");
    const description = form.view.container.querySelector(
      '[data-key="description-field"]',
    ) as HTMLInputElement;
    fireEvent.change(description, { target: { value: "for the trip" } });
    fireEvent.click(form.button());
    await waitFor(() => expect(form.onDone).toHaveBeenCalledTimes(1));
    // Compares the complete argument list of every call, so a description passed as an additional
    // argument would fail the test.
    expect(form.deps.wallet.deposit.mock.calls).toEqual([["3000"]]);
  });
});

describe("the preset row", () => {
  it("scrolls sideways by the wheel's vertical delta, else its horizontal one", () => {
    const form = charge();
    const row = form.view.container.querySelector('[data-key="charge-presets"]') as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. They leave 900 - 300 = 600 as the
    // farthest scroll position.
    Object.defineProperty(row, "scrollWidth", { value: 900 });
    Object.defineProperty(row, "clientWidth", { value: 300 });
    row.dispatchEvent(new WheelEvent("wheel", { deltaY: 120, cancelable: true }));
    expect(row.scrollLeft).toBe(120);
    // With no deltaY given it is 0, so the horizontal delta is used and adds to the earlier
    // position: 120 + 50 = 170.
    row.dispatchEvent(new WheelEvent("wheel", { deltaX: 50, cancelable: true }));
    expect(row.scrollLeft).toBe(170);
    // 170 + 5000 would run past the end, so the position stops at 600.
    row.dispatchEvent(new WheelEvent("wheel", { deltaY: 5000, cancelable: true }));
    expect(row.scrollLeft).toBe(600);
  });
});

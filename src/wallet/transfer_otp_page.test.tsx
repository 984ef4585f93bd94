// @vitest-environment happy-dom
import { Code, ConnectError } from "@connectrpc/connect";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { transferDeps } from "./testing/transfer_kit.js";
import { renderWallet, walletDeps } from "./testing/wallet_kit.js";
import { TransferOtpPage } from "./transfer_otp_page.js";

captureLogs();
// Fake timers go in before each render, so that the countdown started by the page's mount effect
// runs on them and 120 s pass without a real wait.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the page's effect cleanup stops its countdown while the fake timers
// are still installed; real timers return after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * This is 9007199254740993, which a JavaScript number cannot hold: a trip through Number would
 * yield 9007199254740992, and the check on the resend and verify arguments would fail.
 */
const ID = 2n ** 53n + 1n;

function open() {
  const deps = transferDeps();
  const onVerified = vi.fn();
  const onCancel = vi.fn();
  const view = renderWallet(
    <TransferOtpPage deps={deps} transferId={ID} onVerified={onVerified} onCancel={onCancel} />,
    walletDeps(),
  );
  const node = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // Gives null once the countdown line has left the page, which tells "no line" apart from a line
  // with empty text.
  const line = () => node("transfer-otp-countdown")?.textContent ?? null;
  // Advancing inside act flushes the state updates of each tick, so the next read of the DOM sees
  // the new text.
  const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
  // Moves the clock by 0 ms, so no countdown second passes, while the async form lets pending
  // promise callbacks run. Without awaiting it, an expectation would run before the page has
  // handled the answer of a mocked call.
  const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
  const code = (text: string) =>
    act(() =>
      fireEvent.change(node("transfer-otp-code") as HTMLElement, { target: { value: text } }),
    );
  const click = (key: string) => act(() => fireEvent.click(node(key) as HTMLElement));
  return { deps, onVerified, onCancel, node, line, seconds, settle, code, click };
}

describe("the code step's countdown", () => {
  it("counts 02:00 down to 00:01 over 120 s before the resend button shows", () => {
    const step = open();
    const seen: (string | null)[] = [step.line()];
    // The first reading plus 119 ticks makes 120 entries, from 02:00 to 00:01. The set of the same
    // size shows that no text came twice.
    for (let i = 0; i < 119; i++) {
      step.seconds(1);
      seen.push(step.line());
    }
    expect(seen[0]).toBe("You can resend after 02:00");
    expect(seen[1]).toBe("You can resend after 01:59");
    expect(seen.at(-1)).toBe("You can resend after 00:01");
    expect(new Set(seen).size).toBe(120);
    expect(step.node("transfer-otp-resend")).toBeNull();
    // The 120th second brings the count to 0, where the page swaps the countdown line for the
    // resend button.
    step.seconds(1);
    expect(step.line()).toBeNull();
    expect(step.node("transfer-otp-resend")).not.toBeNull();
  });

  it('restarts at 02:00 with "OTP Sent" after a resend, and keeps the button after a failed one', async () => {
    const step = open();
    // The whole wait has to pass first: until then there is no button to click, and the handler
    // itself returns early.
    step.seconds(120);
    // The rejection is queued for one call. A status error carries text meant for display, so the
    // toast must show that text without the code that ConnectError puts before it in its message.
    step.deps.wallet.resendTransferOtp.mockRejectedValueOnce(
      new ConnectError("a new code can be sent in 3 s", Code.FailedPrecondition),
    );
    step.click("transfer-otp-resend");
    await step.settle();
    expect(step.deps.toast).toHaveBeenLastCalledWith("a new code can be sent in 3 s");
    expect(step.node("transfer-otp-resend")).not.toBeNull();

    // A plain Error is not a status error, so its own text "offline" must give way to the
    // localized one.
    step.deps.wallet.resendTransferOtp.mockRejectedValueOnce(new Error("offline"));
    step.click("transfer-otp-resend");
    await step.settle();
    expect(step.deps.toast).toHaveBeenLastCalledWith("Resend OTP Failed");

    step.click("transfer-otp-resend");
    await step.settle();
    expect(step.deps.toast).toHaveBeenLastCalledWith("OTP Sent");
    // Exactly 02:00, because settling advances the clock by 0 ms after the restart.
    expect(step.line()).toBe("You can resend after 02:00");
    expect(step.deps.wallet.resendTransferOtp).toHaveBeenCalledWith(ID);
  });
});

describe("verifying the code", () => {
  it("does nothing for a blank code", async () => {
    const step = open();
    // Three spaces trim to an empty string, so verify returns before it calls the repository.
    step.code("   ");
    step.click("transfer-otp-verify");
    await step.settle();
    expect(step.deps.wallet.verifyTransfer).not.toHaveBeenCalled();
  });

  it("shows the server's message for a wrong code and lets the user try again", async () => {
    const step = open();
    step.deps.wallet.verifyTransfer.mockRejectedValueOnce(
      new ConnectError("the code is not correct", Code.InvalidArgument),
    );
    step.code(" 11111 ");
    step.click("transfer-otp-verify");
    await step.settle();
    expect(step.deps.toast).toHaveBeenCalledWith("the code is not correct");
    // A failed attempt has to release both the visible busy state and the guard behind it;
    // otherwise the second attempt below would be dropped.
    expect((step.node("transfer-otp-code") as HTMLInputElement).disabled).toBe(false);
    expect((step.node("transfer-otp-verify") as HTMLButtonElement).disabled).toBe(false);
    expect(step.onVerified).not.toHaveBeenCalled();

    step.code(" 22222 ");
    step.click("transfer-otp-verify");
    await step.settle();
    // The typed " 22222 " arrives without its spaces, and the id is still a bigint.
    expect(step.deps.wallet.verifyTransfer).toHaveBeenLastCalledWith("22222", ID);
    expect(step.onVerified).toHaveBeenCalledOnce();
  });

  it.each([
    ["a status error without a message", new ConnectError("", Code.Internal), null],
    ["any other error", new Error("offline"), "Invalid OTP"],
  ])("after %s toasts %s", async (_name, error, toast) => {
    const step = open();
    step.deps.wallet.verifyTransfer.mockRejectedValueOnce(error);
    step.code("12345");
    step.click("transfer-otp-verify");
    await step.settle();
    // With an empty server message there is nothing to show, so the page stays silent instead of
    // raising a blank toast.
    if (toast === null) expect(step.deps.toast).not.toHaveBeenCalled();
    else expect(step.deps.toast).toHaveBeenCalledWith(toast);
  });

  it("runs the close button's cancel", () => {
    const step = open();
    step.click("transfer-otp-close");
    expect(step.onCancel).toHaveBeenCalledOnce();
  });
});

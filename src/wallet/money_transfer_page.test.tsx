// @vitest-environment happy-dom
import { Code, ConnectError } from "@connectrpc/connect";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { waitFor } from "../testing/waits.js";
import { MoneyTransferPage } from "./money_transfer_page.js";
import { entryOf, SARA, transferDeps } from "./testing/transfer_kit.js";
import { renderWallet, walletDeps } from "./testing/wallet_kit.js";

afterEach(cleanup);
captureLogs();

/**
 * A second user, distinct from the one the picker offers, so a call made with this id can only
 * come from the receiver prop.
 */
const BABAK = newUid(Category.USER, "babak-node");

/**
 * The page takes its transfer services as a prop, while renderWallet supplies a separate set of
 * wallet services through context. Assertions on calls must therefore use the returned deps.
 */
function open(options: { receiver?: ReturnType<typeof entryOf> } = {}) {
  const deps = transferDeps();
  const onDone = vi.fn();
  const view = renderWallet(
    <MoneyTransferPage deps={deps} onDone={onDone} receiver={options.receiver} />,
    walletDeps(),
  );
  const node = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // The cast is unchecked: a wrong key gives null and fails when the element is used.
  const input = (key: string) => node(key) as HTMLInputElement;
  const type = (key: string, text: string) =>
    act(() => fireEvent.change(input(key), { target: { value: text } }));
  // Clicks the real button, so the form's own submit handler is covered as well.
  const submit = () => act(() => fireEvent.click(node("transfer-button") as HTMLElement));
  return { deps, onDone, view, node, input, type, submit };
}

describe("the transfer form", () => {
  it("asks for a receiver and an amount and sends nothing without them", async () => {
    const form = open();
    form.submit();
    await waitFor(() =>
      expect(form.node("transfer-receiver-error")?.textContent).toBe("please select recipient"),
    );
    // Needs no wait of its own, since one submit sets both errors before it returns.
    expect(form.node("amount-field-error")?.textContent).toBe("please put amount");
    expect(form.deps.wallet.initiateTransfer).not.toHaveBeenCalled();
  });

  it("takes a chosen contact as the receiver, clearing its error and closing the picker", async () => {
    const form = open();
    form.submit();
    // The error has to be on screen first, or its absence after the pick would prove nothing.
    await waitFor(() => expect(form.node("transfer-receiver-error")).not.toBeNull());
    act(() => fireEvent.click(form.node("transfer-receiver-open") as HTMLElement));
    act(() => fireEvent.click(form.node("pick-sara") as HTMLElement));
    expect(form.node("transfer-receiver-error")).toBeNull();
    // The picker leaves the tree after its closing transition ends, hence the wait; the error
    // above goes at once.
    await waitFor(() => expect(form.node("transfer-contact-picker")).toBeNull());
    expect(form.node("transfer-receiver-name")?.textContent).toBe("Sara");
    act(() => fireEvent.click(form.node("transfer-receiver-clear") as HTMLElement));
    expect(form.node("transfer-receiver-name")).toBeNull();
  });

  it("has no receiver field for a fixed receiver and transfers to it", async () => {
    const form = open({ receiver: entryOf(BABAK) });
    // With a fixed receiver, the chooser and its picker are not rendered at all.
    expect(form.node("transfer-receiver")).toBeNull();
    form.type("amount-field", "250000");
    form.type("description-field", "for the books");
    form.submit();
    await waitFor(() => expect(form.node("transfer-otp")).not.toBeNull());
    // The amount travels as a string of digits, not as a number.
    expect(form.deps.wallet.initiateTransfer).toHaveBeenCalledWith(
      "250000",
      "for the books",
      BABAK,
    );
  });

  it("comes back filled when the code step is cancelled, and asks a new id on the next submit", async () => {
    const form = open();
    act(() => fireEvent.click(form.node("transfer-receiver-open") as HTMLElement));
    act(() => fireEvent.click(form.node("pick-sara") as HTMLElement));
    form.type("amount-field", "1200");
    form.type("description-field", "lunch");
    form.submit();
    await waitFor(() => expect(form.node("transfer-otp")).not.toBeNull());
    act(() => fireEvent.click(form.node("transfer-otp-close") as HTMLElement));
    // The field shows the typed 1200 grouped as 1'200. The values survive because they live in the
    // page, above both the form and the code step.
    expect(form.input("amount-field").value).toBe("1'200");
    expect(form.input("description-field").value).toBe("lunch");
    expect(form.node("transfer-receiver-name")?.textContent).toBe("Sara");
    form.submit();
    await waitFor(() => expect(form.node("transfer-otp")).not.toBeNull());
    expect(form.deps.wallet.initiateTransfer).toHaveBeenCalledTimes(2);
    // The grouping mark is stripped again before the call, so 1'200 goes out as 1200.
    expect(form.deps.wallet.initiateTransfer).toHaveBeenLastCalledWith("1200", "lunch", SARA);
    act(() => fireEvent.change(form.input("transfer-otp-code"), { target: { value: "12345" } }));
    act(() => fireEvent.click(form.node("transfer-otp-verify") as HTMLElement));
    await waitFor(() => expect(form.onDone).toHaveBeenCalledOnce());
    // The scripted ids start at 2^53 + 1. The cancelled step used that one, so the second submit
    // must verify 2^53 + 2, which shows that the old id was dropped. The bigint comparison also
    // checks that the id was passed on as a bigint.
    expect(form.deps.wallet.verifyTransfer).toHaveBeenCalledWith("12345", 2n ** 53n + 2n);
  });

  // The first row expects the bare server text: a ConnectError's message property carries a code
  // prefix, while rawMessage does not. The other two rows end in the same general text by
  // different routes, an empty status message and an error with no status.
  it.each([
    [
      "a status error's message",
      new ConnectError("not enough balance", Code.FailedPrecondition),
      "not enough balance",
    ],
    ["a status error without a message", new ConnectError("", Code.Internal), "Transfer Failed"],
    ["any other error", new Error("offline"), "Transfer Failed"],
  ])("toasts %s and keeps the inputs", async (_name, error, toast) => {
    const form = open({ receiver: entryOf(BABAK) });
    // Rejects just the next call; the kit's normal answer applies again after it.
    form.deps.wallet.initiateTransfer.mockRejectedValueOnce(error);
    form.type("amount-field", "900");
    form.submit();
    await waitFor(() => expect(form.deps.toast).toHaveBeenCalledWith(toast));
    expect(form.input("amount-field").value).toBe("900");
    // An enabled button shows that the busy state was taken back, so the user can retry.
    expect((form.node("transfer-button") as HTMLButtonElement).disabled).toBe(false);
  });
});

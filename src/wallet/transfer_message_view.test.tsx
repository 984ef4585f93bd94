// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Category, Currency, TransferSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../protocol/index.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { Message } from "../store/values/message.js";
import { waitFor } from "../testing/waits.js";
import { englishText, OWN, renderWallet, walletDeps } from "./testing/wallet_kit.js";
import { TransferMessageView } from "./transfer_message_view.js";
import { WalletPalette } from "./wallet_palette.js";

afterEach(cleanup);
captureLogs();

const BABAK = newUid(Category.USER, "babak-node");

/**
 * Builds a message around a transfer body. `outgoing` swaps only the source and destination inside
 * the body; the message's own `from` and `to` stay the same. The direction shown can therefore
 * come only from the body.
 */
function transferMessage(fields: { outgoing: boolean; amount?: string; description?: string }) {
  const body = create(TransferSchema, {
    amount: fields.amount ?? "250000",
    currency: Currency.IRR,
    sourceUid: fields.outgoing ? OWN : BABAK,
    destinationUid: fields.outgoing ? BABAK : OWN,
    description: fields.description ?? "for the books",
    transferTime: 1_700_000_000_000n,
  });
  return new Message({
    roomUid: BABAK,
    from: BABAK,
    to: OWN,
    packetId: "server-1",
    time: 1,
    json: toJsonText(TransferSchema, body),
    id: 1,
    type: "TRANSFER",
  });
}

/**
 * Renders the body with fixed answers. `roomName` gives "Babak" for any uid, so the text "You" can
 * come only from the view recognising the user's own side.
 */
function show(message: Message) {
  const deps = {
    ownUid: () => OWN,
    roomName: async () => "Babak",
    text: englishText,
    languageCode: () => "en",
    formatTime: (ms: number) => `at ${ms}`,
  };
  const view = renderWallet(<TransferMessageView message={message} deps={deps} />, walletDeps());
  const node = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  // Lists the parties in document order, source first, which lets the tests check which side each
  // name is on.
  const parties = () =>
    [...view.container.querySelectorAll('[data-key="transfer-party"]')].map((p) => p.textContent);
  return { view, node, parties };
}

describe("the transfer body", () => {
  it.each([
    ["the user as source", true, "Withdraw", ["You", "Babak"]],
    ["the user as destination", false, "Deposit", ["Babak", "You"]],
  ])("reads %s", async (_name, outgoing, title, parties) => {
    const body = show(transferMessage({ outgoing }));
    expect(body.node("transfer-title")?.textContent).toBe(title);
    const colors = body.view.theme.scheme;
    // The colour is read from a data attribute, which keeps the string as written, so it can be
    // compared directly without the DOM's rewriting of style values.
    expect(body.node("transfer-body")?.dataset.color).toBe(
      outgoing ? cssColor(colors.error) : WalletPalette.of("light").charge,
    );
    expect(body.node("transfer-amount")?.textContent).toBe("250'000");
    // The other party's name arrives from a promise, so only this check has to wait; title, colour
    // and amount are there after the first render.
    await waitFor(() => expect(body.parties()).toEqual(parties));
    expect(body.node("transfer-description")?.textContent).toContain("for the books");
    expect(body.node("transfer-time")?.textContent).toBe("at 1700000000000");
  });

  // The amount is free text in the message. What cannot be read is shown as 0, and a fraction is
  // cut: "1234.9" gives 1'234.
  it.each([
    ["not a number", "lots", "0"],
    ["a fraction", "1234.9", "1'234"],
    ["empty", "", "0"],
  ])("shows an amount that is %s as %s toman", (_name, amount, shown) => {
    const body = show(transferMessage({ outgoing: true, amount }));
    expect(body.node("transfer-amount")?.textContent).toBe(shown);
  });

  it("leaves out a description of spaces", () => {
    // Three spaces trim to nothing, so the whole section is left out, label included.
    const body = show(transferMessage({ outgoing: true, description: "   " }));
    expect(body.node("transfer-description")).toBeNull();
  });

  it("draws nothing but its frame for a body that does not read", () => {
    // The text is not valid JSON, so parsing fails; the view must still render, marked as
    // unreadable.
    const message = new Message({ ...transferMessage({ outgoing: true }), json: "{not json" });
    expect(show(message).node("transfer-body")?.dataset.unreadable).toBe("true");
  });
});

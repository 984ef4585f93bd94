// @vitest-environment happy-dom
// Transfers on the real road: the wallet repository's calls, and the code step, against the
// service double over gRPC with TLS.
import { Code } from "@connectrpc/connect";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import {
  FIRST_TRANSFER_ID,
  SEEDED_BALANCE,
  TRANSFER_CODE_TRIES,
  TRANSFER_RESEND_AFTER_MS,
} from "../../devserver/services/payment_double.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { waitFor } from "../testing/waits.js";
import { transferDeps } from "./testing/transfer_kit.js";
import { renderWallet, walletDeps } from "./testing/wallet_kit.js";
import { TransferOtpPage } from "./transfer_otp_page.js";
import { WalletRepository } from "./wallet_repository.js";

captureLogs();
/**
 * The cast changes types only, telling the compiler that both entries exist. At least two seeded
 * accounts are required, as `babak.node` is read right below.
 */
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const BABAK = newUid(Category.USER, babak.node);

/**
 * Collects the double's log lines for the whole run and is not emptied between tests, so a test
 * that counts lines must first note where its own begin.
 */
const doubleLog: string[] = [];
let double: DevServer;
let tokens: Record<string, string>;
// One server and one access token per account serve all the tests here; only the payments are
// reset between them.
beforeAll(async () => {
  double = await DevServer.start({ log: (line) => void doubleLog.push(line) });
  tokens = {
    [ava.node]: (await double.sessionTokens(ava.node)).accessToken,
    [babak.node]: (await double.sessionTokens(babak.node)).accessToken,
  };
});
afterAll(() => double.stop());
// The tests count on this reset: they expect the seeded balance and the first transfer id again,
// whatever earlier tests have moved.
beforeEach(() => double.payments.reset());
afterEach(cleanup);

/**
 * Builds a repository signed in as `node`, by default the first account; a node without a token
 * gets an empty one. The `lastBalance` stub discards what is written to it, so no balance is
 * carried from one repository to another.
 */
function repository(node = ava.node) {
  const { factory } = factoryFor(double, [tokenInterceptor(() => tokens[node] ?? "")]);
  const lastBalance = { value: undefined as never, set: () => undefined };
  return new WalletRepository({ channels: factory, lastBalance, log: logger });
}

/**
 * Takes the current code straight from the double, in place of a user reading it from a message;
 * it gives an empty text when there is no code.
 */
const codeOf = (id: bigint) => double.payments.transferCode(id) ?? "";

describe("transfers against the double", () => {
  it("moves the money once the code is verified and lists the transfer on both sides", async () => {
    const wallet = repository();
    const { transferId } = await wallet.initiateTransfer("250000", "for the books", BABAK);
    expect(transferId).toBe(FIRST_TRANSFER_ID);
    expect(doubleLog).toContain(`transfer code for ${transferId}: ${codeOf(transferId)}`);
    const done = await wallet.verifyTransfer(codeOf(transferId), transferId);
    expect(done.amount).toBe("250000");
    // Each account reads its own balance. The sender ends 250000 below the seeded amount and the
    // receiver ends at exactly 250000, so the receiver must have started from zero.
    const balances = await Promise.all(
      [wallet, repository(babak.node)].map(async (r) => (await r.getUserBalance()).balance.amount),
    );
    expect(balances).toEqual([String(BigInt(SEEDED_BALANCE) - 250000n), "250000"]);
    // Both accounts ask for the same source and destination pair, and the first item of page 1
    // must be the new transfer for each.
    for (const node of [ava.node, babak.node]) {
      const [newest] = await repository(node).getTransactionItems(
        BABAK,
        1,
        newUid(Category.USER, ava.node),
      );
      expect(newest).toMatchObject({ amount: "250000", description: "for the books" });
    }
    // A code works once: repeating the same verification is refused, so the money cannot be moved
    // a second time.
    await expect(wallet.verifyTransfer(codeOf(transferId), transferId)).rejects.toMatchObject({
      code: Code.FailedPrecondition,
    });
  });

  it("refuses wrong codes with a message, and every code after five of them", async () => {
    const wallet = repository();
    const { transferId } = await wallet.initiateTransfer("1000", "", BABAK);
    // Uses up every allowed try. After that even the right code is refused with
    // `ResourceExhausted`, a different code from that of a wrong entry, and the balance stays as
    // seeded.
    for (let i = 0; i < TRANSFER_CODE_TRIES; i++) {
      await expect(wallet.verifyTransfer("00000", transferId)).rejects.toMatchObject({
        code: Code.InvalidArgument,
        rawMessage: "the code is not correct",
      });
    }
    await expect(wallet.verifyTransfer(codeOf(transferId), transferId)).rejects.toMatchObject({
      code: Code.ResourceExhausted,
    });
    expect((await wallet.getUserBalance()).balance.amount).toBe(SEEDED_BALANCE);
  });

  it("sends a new code only 120 s after the last one", async () => {
    const wallet = repository();
    // Transfer ids start over after each reset, so earlier tests have logged lines with this same
    // id. Counting from this mark leaves them out.
    const before = doubleLog.length;
    const { transferId } = await wallet.initiateTransfer("1000", "", BABAK);
    await expect(wallet.resendTransferOtp(transferId)).rejects.toMatchObject({
      code: Code.FailedPrecondition,
    });
    // Moves the double's clock forward, so the waiting time passes without the test really
    // waiting.
    double.clock.advance(TRANSFER_RESEND_AFTER_MS);
    await wallet.resendTransferOtp(transferId);
    // Two lines are expected: one from starting the transfer and one from the resend. The refused
    // resend in between must not log a code.
    expect(
      doubleLog.slice(before).filter((l) => l.startsWith(`transfer code for ${transferId}:`)),
    ).toHaveLength(2);
    // The code is read again after the resend, so whichever code is current is the one verified.
    await wallet.verifyTransfer(codeOf(transferId), transferId);
  });

  // The error codes tell two kinds of refusal apart: a request that is wrong in itself gives
  // `InvalidArgument`, while one that the current balance does not allow gives
  // `FailedPrecondition`.
  it.each([
    ["to oneself", "1000", newUid(Category.USER, ava.node), Code.InvalidArgument],
    ["above the balance", "999999999", BABAK, Code.FailedPrecondition],
    ["of no amount", "0", BABAK, Code.InvalidArgument],
  ])("refuses a transfer %s", async (_name, amount, to, code) => {
    await expect(repository().initiateTransfer(amount, "", to)).rejects.toMatchObject({ code });
  });

  it("lets the code step send the id above 2^53 exactly and the code trimmed", async () => {
    const wallet = repository();
    const { transferId } = await wallet.initiateTransfer("1000", "", BABAK);
    // This is 2^53 + 1, the first whole number a JavaScript number cannot hold. Passing through
    // `Number` would turn it into 9007199254740992, so a lossy step anywhere on the way shows up
    // in the last check.
    expect(transferId).toBe(9007199254740993n);
    // The real repository replaces the kit's wallet, so pressing the button sends a real request
    // to the double.
    const deps = { ...transferDeps(), wallet };
    const onVerified = vi.fn();
    const view = renderWallet(
      <TransferOtpPage
        deps={deps}
        transferId={transferId}
        onVerified={onVerified}
        onCancel={() => undefined}
      />,
      walletDeps(),
    );
    const node = (key: string) =>
      view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
    act(() =>
      fireEvent.change(node("transfer-otp-code"), {
        target: { value: `  ${codeOf(transferId)} ` },
      }),
    );
    act(() => fireEvent.click(node("transfer-otp-verify")));
    await waitFor(() => expect(onVerified).toHaveBeenCalledOnce());
    // Checks what the double received: one request, with the exact id and without the spaces typed
    // around the code.
    expect(double.payments.verifyRequests).toEqual([
      { transferId: 9007199254740993n, otpCode: codeOf(transferId) },
    ]);
  });
});

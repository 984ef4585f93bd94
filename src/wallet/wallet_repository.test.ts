/*
 * Runs WalletRepository against a DevServer started once for the whole run, so requests pass
 * through real clients and the server's payment double. Tests prepare the double's state or plan
 * failures, call the repository, then check its answer, the requests the double recorded and the
 * captured log lines. Payment state and planned failures are reset before each test, whereas the
 * server and the session tokens are shared. A second kind of repository dials a dead port, to
 * reach the paths taken when no server answers.
 */
import { createServer } from "node:net";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_BALANCE, SEEDED_TRANSFER_COUNT } from "../../devserver/services/payment_double.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import {
  factoryFor,
  MutableConnectionSettings,
  tokenInterceptor,
} from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { NodeGrpcTransportFactory } from "../platform/node/grpc_transport.js";
import {
  Category,
  Currency,
  TransferStatus,
  UidSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type GetUserBalanceRes,
  GetUserBalanceResSchema,
} from "../protocol/gen/proto/pub/v1/payment_pb.js";
import { newUid } from "../protocol/index.js";
import { captureLogs } from "../store/engine/testing/captured_logs.js";
import { TRANSFER_PAGE_SIZE, WalletRepository } from "./wallet_repository.js";

const logs = captureLogs();

/**
 * The cast tells the compiler that two accounts exist; nothing checks it at run time, so the seed
 * must hold at least two.
 */
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const anyone = create(UidSchema);
const PAYMENT = "/proto.pub.v1.payment.PaymentService/";
const TRIGGER = "/proto.pub.v1.profile.PaymentService/TriggerSyncToPayment";

let double: DevServer;
let tokens: Record<string, string>;
beforeAll(async () => {
  double = await DevServer.start();
  // Keyed by account node, so a repository can act as either account by naming its node.
  tokens = {
    [ava.node]: (await double.sessionTokens(ava.node)).accessToken,
    [babak.node]: (await double.sessionTokens(babak.node)).accessToken,
  };
});
afterAll(() => double.stop());
// The server outlives each test, so balances, sync marks or planned failures from one test would
// otherwise leak into the next.
beforeEach(() => {
  double.payments.reset();
  double.clearFailures();
});

/** A stored balance as the settings keep it. */
function storedBalance(amount?: string) {
  // The repository writes through set, which replaces value on this same object, so a test can
  // read afterwards what was stored. Without an argument the message is built with no amount
  // given, which stands for nothing usable being stored.
  const preference = {
    value: create(GetUserBalanceResSchema, amount === undefined ? {} : { amount }),
    set(value: GetUserBalanceRes) {
      preference.value = value;
    },
  };
  return preference;
}

function repository(node = ava.node, lastBalance = storedBalance()) {
  // The token is looked up through a function and not copied in, under the node this repository
  // acts for.
  const { factory } = factoryFor(double, [tokenInterceptor(() => tokens[node] ?? "")]);
  return {
    repo: new WalletRepository({ channels: factory, lastBalance, log: logger }),
    lastBalance,
  };
}

/** Clients that dial a loopback port nobody listens on. */
async function unreachableRepository(lastBalance = storedBalance()) {
  // Listening on port 0 makes the system pick a free port. The promise resolves in the close
  // callback, so the port is already released when the clients dial it and the connection is
  // refused.
  const port = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  const factory = new ServiceChannelFactory({
    transports: new NodeGrpcTransportFactory({
      extraCaPems: [double.caPem],
      // Sends connections to the dead port whatever host was asked for.
      resolveAddress: () => ({ host: "127.0.0.1", port }),
    }),
    settings: new MutableConnectionSettings(),
    // No token is attached, since no call gets as far as a server that would read it.
    interceptors: () => [],
  });
  return new WalletRepository({ channels: factory, lastBalance, log: logger });
}

/**
 * Counts recorded calls by full method path. Tests compare a count before and after, so calls made
 * earlier on the shared server do not matter.
 */
const paymentCalls = (method: string) =>
  double.calls.filter((call) => call.path === `${PAYMENT}${method}`).length;
const triggerCalls = () => double.calls.filter((call) => call.path === TRIGGER).length;

describe("the balance", () => {
  it("answers the server's balance and stores it", async () => {
    const { repo, lastBalance } = repository();
    const result = await repo.getUserBalance();
    expect([result.balance.amount, result.cached]).toEqual([SEEDED_BALANCE, false]);
    // The answer must also reach the stored balance, because that copy is what an unreachable
    // server falls back to.
    expect(lastBalance.value.amount).toBe(SEEDED_BALANCE);
  });

  it("answers the stored balance, marked cached, when the server cannot be reached", async () => {
    // 4200 can come only from the stored copy here, so seeing it with cached true proves the
    // fallback. The failure is still logged, although the caller gets a result.
    const repo = await unreachableRepository(storedBalance("4200"));
    const result = await repo.getUserBalance();
    expect([result.balance.amount, result.cached]).toEqual(["4200", true]);
    expect(logs.lines.some((line) => line.includes("getUserBalance failed"))).toBe(true);
  });

  it("raises the call's error when the stored balance has no amount", async () => {
    // With no stored amount there is nothing to fall back to, so the connection error reaches the
    // caller.
    const repo = await unreachableRepository(storedBalance());
    await expect(repo.getUserBalance()).rejects.toBeInstanceOf(ConnectError);
  });

  it("keeps an account without a balance apart from one whose balance is 0", async () => {
    double.payments.balances.set(babak.node, "0");
    const { repo, lastBalance } = repository(babak.node, storedBalance("77"));
    expect((await repo.getUserBalance()).balance.amount).toBe("0");
    // Now the server answers without a balance. That is still a real answer: cached stays false,
    // the stored value is overwritten, and neither the earlier 77 nor "0" may come back.
    double.payments.balances.delete(babak.node);
    const empty = await repo.getUserBalance();
    expect([empty.balance.amount, empty.cached]).toEqual(["", false]);
    expect(lastBalance.value.amount).toBe("");
  });
});

describe("the transfer history", () => {
  it("pages the caller's transfers newest first, 30 a page", async () => {
    const { repo } = repository();
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await repo.getTransactionItems(anyone, page, anyone));
    const successful = double.payments.transfers.filter(
      (t) => t.status === TransferStatus.SUCCESS,
    ).length;
    // Expects a full first page, the rest on the second and nothing on the third, which holds for
    // 30 to 60 successful transfers. With 45 of them the lengths would be 30, 15 and 0.
    expect(pages.map((p) => p.length)).toEqual([30, successful - 30, 0].map((n) => Math.max(n, 0)));
    const times = pages.flat().map((t) => t.transferTime);
    // Sorting a copy keeps the received order intact for the comparison. The times are bigints,
    // and a sort callback must return a number, hence the conversion.
    expect(times).toEqual([...times].sort((a, b) => Number(b - a)));
    expect(pages.flat().every((t) => t.status === TransferStatus.SUCCESS)).toBe(true);
    // Makes sure the seed also holds transfers that did not succeed; without them the status check
    // above would prove nothing.
    expect(SEEDED_TRANSFER_COUNT).toBeGreaterThan(successful);
  });

  it("asks for SUCCESS, IRR, 30 a page and times 0 to 0 whatever page is asked", async () => {
    const { repo } = repository();
    const other = newUid(Category.USER, babak.node);
    await repo.getTransactions(anyone, 1, anyone);
    // The first uid goes out as the destination and the third as the source, as the last two
    // columns of the expected rows show.
    await repo.getTransactionItems(other, 2, anyone);
    await repo.getTransactionItems(anyone, 7, other);
    expect(
      double.payments.historyRequests.map((r) => [
        r.status,
        r.currency,
        r.pageSize,
        r.fromTime,
        r.toTime,
        r.pageNumber,
        r.destinationUid?.node,
        r.sourceUid?.node,
      ]),
    ).toEqual([
      [TransferStatus.SUCCESS, Currency.IRR, TRANSFER_PAGE_SIZE, 0n, 0n, 1, "", ""],
      [TransferStatus.SUCCESS, Currency.IRR, TRANSFER_PAGE_SIZE, 0n, 0n, 2, babak.node, ""],
      [TransferStatus.SUCCESS, Currency.IRR, TRANSFER_PAGE_SIZE, 0n, 0n, 7, "", babak.node],
    ]);
  });

  it("gives an empty list for a failing page, and getTransactions raises", async () => {
    const { repo } = repository();
    // Two failures are planned, one for each call below.
    double.failCalls("GetTransferHistory", Code.Internal, 2);
    expect(await repo.getTransactionItems(anyone, 1, anyone)).toEqual([]);
    await expect(repo.getTransactions(anyone, 1, anyone)).rejects.toBeInstanceOf(ConnectError);
    expect(logs.lines.filter((l) => l.includes("getTransactionItems failed"))).toHaveLength(1);
    // Two lines for two calls, although only one was made to getTransactions directly:
    // getTransactionItems logs under both names, then turns the error into an empty list.
    expect(logs.lines.filter((l) => l.includes("getTransactions failed"))).toHaveLength(2);
  });

  it("gives another account only its own transfers", async () => {
    const { repo } = repository(babak.node);
    const items = await repo.getTransactionItems(anyone, 1, anyone);
    expect(items.length).toBeGreaterThan(0);
    expect(
      items.every((t) => t.sourceUid?.node === babak.node || t.destinationUid?.node === babak.node),
    ).toBe(true);
  });
});

describe("payment sync", () => {
  it("triggers the sync once on a status error, and not again once synced", async () => {
    const { repo } = repository();
    // The first ensurePaymentSync finds the account not synced and triggers the sync. The second
    // finds it synced, so the difference stays 1.
    const before = triggerCalls();
    await repo.ensurePaymentSync();
    expect(triggerCalls() - before).toBe(1);
    expect(double.payments.synced.has(ava.node)).toBe(true);
    await repo.ensurePaymentSync();
    expect(triggerCalls() - before).toBe(1);
    expect(logs.lines.some((l) => l.includes("triggerSyncToPayment succeeded: {}"))).toBe(true);
    // The not-yet-synced answer is the normal first state: no error line.
    expect(logs.lines.filter((l) => l.includes("checkPaymentSync failed"))).toEqual([]);
  });

  it.each([Code.Unavailable, Code.PermissionDenied, Code.Unknown])(
    "triggers the sync on status code %s",
    async (code) => {
      // Marked as synced first, so the planned failure of the check is the only reason left to
      // trigger.
      double.payments.synced.add(ava.node);
      double.failCalls("CheckPaymentSync", code);
      const before = triggerCalls();
      await repository().repo.ensurePaymentSync();
      expect(triggerCalls() - before).toBe(1);
    },
  );

  it("raises an error that is not a status error without triggering", async () => {
    const { factory } = factoryFor(double, [tokenInterceptor(() => tokens[ava.node] ?? "")]);
    const broken = new Error("no channel");
    const channels = {
      // The getter throws before any request is made, so the error is a plain Error with no status
      // code. The profile client is a working one, so a wrongly sent trigger would show up in the
      // count.
      get paymentClient(): never {
        throw broken;
      },
      profilePaymentClient: factory.profilePaymentClient,
    };
    const repo = new WalletRepository({ channels, lastBalance: storedBalance(), log: logger });
    const before = triggerCalls();
    // Compares by identity: the original error must come through unwrapped.
    await expect(repo.ensurePaymentSync()).rejects.toBe(broken);
    expect(triggerCalls()).toBe(before);
  });

  it("raises the trigger's own failure", async () => {
    // The account is not synced after the reset, so the check leads to the trigger, whose failure
    // is passed on with its code.
    double.failCalls("TriggerSyncToPayment", Code.Internal);
    await expect(repository().repo.ensurePaymentSync()).rejects.toMatchObject({
      code: Code.Internal,
    });
    expect(logs.lines.some((l) => l.includes("triggerSyncToPayment failed"))).toBe(true);
  });
});

describe("deposits and transfers", () => {
  it("gets a payment page on the double's own HTTPS endpoint for the digits given", async () => {
    const { repo } = repository();
    // Taken before the deposit, so the difference proves that exactly one request was sent.
    const before = paymentCalls("Deposit");
    const answer = await repo.deposit("500000");
    expect(paymentCalls("Deposit") - before).toBe(1);
    const url = new URL(answer.paymentUrl);
    expect(url.protocol).toBe("https:");
    expect(url.hostname).toBe(double.paymentPageHost);
    expect(Number(url.port)).toBe(double.paymentPageServer.port);
    // The amount reaches the double as the same digit string, under the node of the account whose
    // token was used.
    expect(double.payments.deposits.at(-1)).toMatchObject({ node: ava.node, amount: "500000" });
  });

  it.each(["0", "", "12.5"])("raises a status error for the amount %j", async (amount) => {
    // Pins the status code only, not whether the client or the server turns the amount down.
    await expect(repository().repo.deposit(amount)).rejects.toMatchObject({
      code: Code.InvalidArgument,
    });
    expect(logs.lines.some((l) => l.includes("deposit failed"))).toBe(true);
  });

  it.each([
    ["initiateTransfer", (repo: WalletRepository) => repo.initiateTransfer("10", "", anyone)],
    ["verifyTransfer", (repo: WalletRepository) => repo.verifyTransfer("1234", 1n)],
    ["resendTransferOtp", (repo: WalletRepository) => repo.resendTransferOtp(1n)],
  ])("%s logs its failure and raises it", async (name, call) => {
    // No failure is planned here: with these arguments the calls are refused as they are, and each
    // must log under its own name before raising.
    await expect(call(repository().repo)).rejects.toBeInstanceOf(ConnectError);
    expect(logs.lines.some((l) => l.includes(`${name} failed`))).toBe(true);
  });
});

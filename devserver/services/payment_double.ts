/*
 * Keeps an in-memory ledger and answers payment calls from it. Amounts are held as decimal strings
 * and computed as `BigInt`. Money sent between users takes two calls: `initiateTransfer` checks
 * the request, stores a pending entry and issues a code, then `verifyTransfer` checks that code,
 * moves the balance and appends one history item. A deposit call just records the deposit and
 * answers a page link; the balance grows when `completeDeposit` is called with its id. The two
 * service objects share the `synced` set: `profileService` adds to it and `checkPaymentSync` reads
 * it.
 */
import { create } from "@bufbuild/protobuf";
import { randomInt } from "node:crypto";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  Category,
  Currency,
  type Transfer,
  type TransferHistoryItem,
  TransferHistoryItemSchema,
  TransferSchema,
  TransferStatus,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type {
  GetTransferHistoryRequest,
  PaymentService,
} from "../../src/protocol/gen/proto/pub/v1/payment_pb.js";
import type { PaymentService as ProfilePaymentService } from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import type { DevClock } from "../clock.js";
import { callerOf } from "../context.js";
import { SEEDED_ACCOUNTS } from "../state.js";

/** The seeded account's balance and the number of its seeded transfers. */
export const SEEDED_BALANCE = "1250000";
/**
 * At the default page size the 65 transfers make three pages of 30, 30 and 5, so paging has a
 * short last page.
 */
export const SEEDED_TRANSFER_COUNT = 65;
/**
 * Stands in when a history request's page size is zero or negative.
 */
const DEFAULT_PAGE_SIZE = 30;
/** Transfer ids start above 2^53, so a client that rounds them through a double loses them. */
export const FIRST_TRANSFER_ID = 2n ** 53n + 1n;
/** A new code may be asked for only this long after the last one. */
export const TRANSFER_RESEND_AFTER_MS = 120_000;
/** Wrong codes a transfer takes before it refuses every code. */
export const TRANSFER_CODE_TRIES = 5;

/** A transfer waiting for its one-time code. */
interface PendingTransfer {
  readonly id: bigint;
  readonly source: string;
  readonly destination: string;
  readonly amount: string;
  readonly description: string;
  /**
   * Replaced by each `sendCode`, so an older code stops working once a new one is issued.
   */
  code: string;
  /**
   * Clock time in milliseconds of the last code; the resend wait is measured from it.
   */
  sentAt: number;
  /**
   * Counts over the whole life of the transfer: a resent code does not set it back to zero.
   */
  wrongCodes: number;
  /**
   * Set by `complete`. A finished entry stays in the map, so verifying it again answers "already
   * done" and not "no such transfer".
   */
  done: boolean;
}
const HOUR_MS = 3_600_000;

/**
 * Whether a deposit has been paid is not part of the record; that is kept in `paid`, by id.
 */
export interface Deposit {
  readonly id: string;
  readonly node: string;
  readonly amount: string;
}

const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

/** Whether a request's uid names a party (an empty uid means any). */
const named = (uid: Uid | undefined): uid is Uid => uid !== undefined && uid.node !== "";

/**
 * The payment services: balances, the transfer history, deposits with their payment pages,
 * and the accounts synced to the payment service.
 */
export class PaymentDouble {
  /**
   * A missing entry counts as zero in every calculation, but `getUserBalance` leaves the amount
   * out of its reply for it.
   */
  readonly balances = new Map<string, string>();
  /**
   * Seeded entries run from newest to oldest and completed ones are appended after them, so the
   * array itself is not in time order; the history call sorts what it returns.
   */
  readonly transfers: TransferHistoryItem[] = [];
  readonly deposits: Deposit[] = [];
  /** Every history request, as it came. */
  readonly historyRequests: GetTransferHistoryRequest[] = [];
  /** Accounts that had their first `TriggerSyncToPayment`. */
  readonly synced = new Set<string>();
  /** Where payment pages are served, set when the page server has started. */
  pageBase = "";
  /** Puts the TRANSFER message of a verified transfer in the parties' chat, on both sides. */
  postTransfer: (transfer: Transfer) => void = () => undefined;
  /** Every verify request, as it came. */
  readonly verifyRequests: { transferId: bigint; otpCode: string }[] = [];
  /**
   * Ids of deposits already credited, which makes a second `completeDeposit` for the same id do
   * nothing.
   */
  private readonly paid = new Set<string>();
  /**
   * A `Map` iterates in insertion order, and `lastTransferOf` relies on that to find the newest
   * entry.
   */
  private readonly pending = new Map<bigint, PendingTransfer>();
  /**
   * `reset` leaves this counter running, so a payment link from before a reset cannot name a
   * deposit made after it.
   */
  private nextDeposit = 1;
  private nextTransfer = FIRST_TRANSFER_ID;

  constructor(
    private readonly clock: DevClock,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.reset();
  }

  /** Back to the seeded state: the first account's balance and transfers, nothing synced. */
  reset(): void {
    // The collections are emptied in place, not replaced, so code that holds a reference to one of
    // them sees the reset too.
    this.balances.clear();
    this.transfers.length = 0;
    this.deposits.length = 0;
    this.paid.clear();
    this.historyRequests.length = 0;
    this.verifyRequests.length = 0;
    this.pending.clear();
    this.nextTransfer = FIRST_TRANSFER_ID;
    this.synced.clear();
    // Seeding needs an owner and at least one other account as counterparty; with fewer, the
    // ledger stays empty.
    const [owner, ...others] = SEEDED_ACCOUNTS;
    if (owner === undefined || others.length === 0) return;
    this.balances.set(owner.node, SEEDED_BALANCE);
    const start = this.clock.now();
    // Each step goes one hour further back. For i = 0 the owner sends 10000 now; for i = 9 the
    // owner sends 100000 nine hours earlier, and since 9 % 10 is 9 that one is FAILED. Every third
    // transfer is outgoing, the rest are incoming. The seeded balance is a fixed figure, not the
    // sum of these entries.
    for (let i = 0; i < SEEDED_TRANSFER_COUNT; i++) {
      const other = others[i % others.length]?.node ?? owner.node;
      const outgoing = i % 3 === 0;
      this.transfers.push(
        create(TransferHistoryItemSchema, {
          amount: String((i + 1) * 10_000),
          currency: Currency.IRR,
          sourceUid: user(outgoing ? owner.node : other),
          destinationUid: user(outgoing ? other : owner.node),
          description: `transfer ${i + 1}`,
          transferTime: BigInt(start - i * HOUR_MS),
          payTime: BigInt(start - i * HOUR_MS),
          status: i % 10 === 9 ? TransferStatus.FAILED : TransferStatus.SUCCESS,
        }),
      );
    }
  }

  /** Adds a paid deposit's amount to its account's balance, once. */
  completeDeposit(id: string): void {
    // An unknown id is an error here, whereas a deposit that was already paid returns quietly.
    const deposit = this.deposits.find((d) => d.id === id);
    if (deposit === undefined) throw new Error(`no deposit ${id}`);
    if (this.paid.has(id)) return;
    this.paid.add(id);
    // The sum needs `BigInt`, as adding the strings would join their digits: "1250000" plus "5000"
    // must give "1255000".
    const before = BigInt(this.balances.get(deposit.node) ?? "0");
    this.balances.set(deposit.node, String(before + BigInt(deposit.amount)));
  }

  /** The code last sent for a transfer (what the user would read in the SMS). */
  transferCode(id: bigint): string | undefined {
    return this.pending.get(id)?.code;
  }

  /** The id of the newest transfer the account started. */
  lastTransferOf(node: string): bigint | undefined {
    // Finished transfers count as well, since they are not removed from the map.
    return [...this.pending.values()].filter((t) => t.source === node).at(-1)?.id;
  }

  /**
   * The upper bound of `randomInt` is exclusive, so codes run from 10000 to 99999: five digits
   * with no leading zero. The code is not part of any reply; it is found in the log or through
   * `transferCode`.
   */
  private sendCode(transfer: PendingTransfer): void {
    transfer.code = String(randomInt(10_000, 100_000));
    transfer.sentAt = this.clock.now();
    this.log(`transfer code for ${transfer.id}: ${transfer.code}`);
  }

  /**
   * A transfer started by another account gets the same NotFound as an unknown id, so the answer
   * does not reveal that it exists. Both `verifyTransfer` and `resendTransferOtp` enter through
   * here.
   */
  private pendingOf(id: bigint, node: string): PendingTransfer {
    const transfer = this.pending.get(id);
    if (transfer === undefined || transfer.source !== node) {
      throw new ConnectError("no such transfer", Code.NotFound);
    }
    if (transfer.done) throw new ConnectError("the transfer is already done", Code.FailedPrecondition);
    return transfer;
  }

  private complete(transfer: PendingTransfer): TransferHistoryItem {
    const amount = BigInt(transfer.amount);
    const balance = BigInt(this.balances.get(transfer.source) ?? "0");
    // Starting a transfer reserves nothing, so the balance is checked again. With 1250000 and two
    // pending transfers of 1000000, the first leaves 250000 and the second is refused here. The
    // throw comes before any change, so that transfer stays open and can be verified once the
    // balance suffices.
    if (balance < amount) throw new ConnectError("not enough balance", Code.FailedPrecondition);
    transfer.done = true;
    this.balances.set(transfer.source, String(balance - amount));
    const received = BigInt(this.balances.get(transfer.destination) ?? "0");
    this.balances.set(transfer.destination, String(received + amount));
    const now = BigInt(this.clock.now());
    const item = create(TransferHistoryItemSchema, {
      amount: transfer.amount,
      currency: Currency.IRR,
      sourceUid: user(transfer.source),
      destinationUid: user(transfer.destination),
      description: transfer.description,
      transferTime: now,
      payTime: now,
      status: TransferStatus.SUCCESS,
    });
    // One entry serves both parties: the history lists it to the source and the destination.
    this.transfers.push(item);
    // Runs after the balances and the history are updated, so the callback sees the finished
    // state.
    this.postTransfer(
      create(TransferSchema, {
        amount: transfer.amount,
        currency: Currency.IRR,
        sourceUid: user(transfer.source),
        destinationUid: user(transfer.destination),
        description: transfer.description,
        transferTime: now,
      }),
    );
    return item;
  }

  /**
   * Answers undefined for an unknown id, unlike `completeDeposit`, which throws.
   */
  amountOfDeposit(id: string): string | undefined {
    return this.deposits.find((d) => d.id === id)?.amount;
  }

  /**
   * The handlers read the fields at call time, so a `reset` or a later `pageBase` takes effect
   * without building the service again.
   */
  service(): Partial<ServiceImpl<typeof PaymentService>> {
    return {
      getUserBalance: (_request, context) => {
        const amount = this.balances.get(callerOf(context).node);
        // An account with no entry gets a reply without an amount, which a client can tell apart
        // from a balance of "0".
        return amount === undefined ? {} : { amount };
      },
      getTransferHistory: (request, context) => {
        const node = callerOf(context).node;
        this.historyRequests.push(request);
        // The caller must be one of the two parties; every other condition drops out when its
        // field is unset, zero or UNSPECIFIED. Both time bounds are inclusive. `filter` returns a
        // new array, so sorting newest first does not reorder `transfers`.
        const matching = this.transfers
          .filter(
            (t) =>
              (t.sourceUid?.node === node || t.destinationUid?.node === node) &&
              (!named(request.sourceUid) || t.sourceUid?.node === request.sourceUid.node) &&
              (!named(request.destinationUid) ||
                t.destinationUid?.node === request.destinationUid.node) &&
              (request.status === TransferStatus.UNSPECIFIED || t.status === request.status) &&
              (request.currency === Currency.UNSPECIFIED || t.currency === request.currency) &&
              (request.fromTime === 0n || t.transferTime >= request.fromTime) &&
              (request.toTime === 0n || t.transferTime <= request.toTime),
          )
          .sort((a, b) => Number(b.transferTime - a.transferTime));
        // Pages count from 1, and a lower number is read as 1. For 65 matches, page 3 of size 30
        // starts at 60 and holds 5 entries, with 3 pages in total. A page past the end is empty
        // but still carries the totals.
        const pageSize = request.pageSize > 0 ? request.pageSize : DEFAULT_PAGE_SIZE;
        const pageNumber = Math.max(1, request.pageNumber);
        const start = (pageNumber - 1) * pageSize;
        return {
          transfers: matching.slice(start, start + pageSize),
          pageNumber,
          pageSize,
          totalCount: BigInt(matching.length),
          totalPages: Math.ceil(matching.length / pageSize),
        };
      },
      deposit: (request, context) => {
        // The digit test must come first: `BigInt` throws a SyntaxError on "12.5" and reads an
        // empty string as 0. The second test catches "0" and "000".
        if (!/^\d+$/.test(request.amount) || BigInt(request.amount) <= 0n) {
          throw new ConnectError(
            "the amount must be a positive whole number",
            Code.InvalidArgument,
          );
        }
        const id = `p${this.nextDeposit++}`;
        this.deposits.push({ id, node: callerOf(context).node, amount: request.amount });
        return { paymentUrl: `${this.pageBase}/pay/${id}` };
      },
      initiateTransfer: (request, context) => {
        const node = callerOf(context).node;
        if (!/^\d+$/.test(request.amount) || BigInt(request.amount) <= 0n) {
          throw new ConnectError(
            "the amount must be a positive whole number",
            Code.InvalidArgument,
          );
        }
        const destination = request.destinationUid;
        // A missing destination gives undefined for the category and is refused by the same
        // comparison.
        if (destination?.category !== Category.USER || destination.node === "") {
          throw new ConnectError("the receiver must be a user", Code.InvalidArgument);
        }
        if (destination.node === node) {
          throw new ConnectError("a transfer to oneself is not allowed", Code.InvalidArgument);
        }
        // An early refusal so that no code is issued for an amount the account lacks; `complete`
        // repeats the check when the money moves.
        if (BigInt(this.balances.get(node) ?? "0") < BigInt(request.amount)) {
          throw new ConnectError("not enough balance", Code.FailedPrecondition);
        }
        const transfer: PendingTransfer = {
          id: this.nextTransfer++,
          source: node,
          destination: destination.node,
          amount: request.amount,
          description: request.description,
          code: "",
          sentAt: 0,
          wrongCodes: 0,
          done: false,
        };
        // The map holds the same object that `sendCode` then fills, so the empty code and zero
        // time are gone before the reply.
        this.pending.set(transfer.id, transfer);
        this.sendCode(transfer);
        return { transferId: transfer.id };
      },
      verifyTransfer: (request, context) => {
        // Recorded ahead of the checks, so refused attempts are listed too.
        this.verifyRequests.push({ transferId: request.transferId, otpCode: request.otpCode });
        const transfer = this.pendingOf(request.transferId, callerOf(context).node);
        // Tested before the code is compared: the fifth wrong code brings the count to 5, and from
        // then on even the right one is refused.
        if (transfer.wrongCodes >= TRANSFER_CODE_TRIES) {
          throw new ConnectError("too many wrong codes for this transfer", Code.ResourceExhausted);
        }
        if (request.otpCode !== transfer.code) {
          transfer.wrongCodes++;
          throw new ConnectError("the code is not correct", Code.InvalidArgument);
        }
        const item = this.complete(transfer);
        return {
          amount: item.amount,
          currency: item.currency,
          destinationUid: item.destinationUid,
          description: item.description,
          transferTime: item.transferTime,
        };
      },
      resendTransferOtp: (request, context) => {
        const transfer = this.pendingOf(request.transferId, callerOf(context).node);
        // With a code sent at 1000000 and the clock at 1030500, 89500 ms remain and the message
        // says 90 s. At exactly 120000 ms the wait is 0 and a new code goes out.
        const wait = transfer.sentAt + TRANSFER_RESEND_AFTER_MS - this.clock.now();
        if (wait > 0) {
          throw new ConnectError(
            `a new code can be sent in ${Math.ceil(wait / 1000)} s`,
            Code.FailedPrecondition,
          );
        }
        this.sendCode(transfer);
        return {};
      },
      checkPaymentSync: (_request, context) => {
        if (!this.synced.has(callerOf(context).node)) {
          throw new ConnectError("the account is not synced to payment", Code.FailedPrecondition);
        }
        return {};
      },
    };
  }

  profileService(): Partial<ServiceImpl<typeof ProfilePaymentService>> {
    return {
      triggerSyncToPayment: (_request, context: HandlerContext) => {
        this.synced.add(callerOf(context).node);
        return {};
      },
    };
  }
}

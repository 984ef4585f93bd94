import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  Category,
  Currency,
  type TransferHistoryItem,
  TransferHistoryItemSchema,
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
export const SEEDED_TRANSFER_COUNT = 65;
const DEFAULT_PAGE_SIZE = 30;
const HOUR_MS = 3_600_000;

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
  readonly balances = new Map<string, string>();
  readonly transfers: TransferHistoryItem[] = [];
  readonly deposits: Deposit[] = [];
  /** Every history request, as it came. */
  readonly historyRequests: GetTransferHistoryRequest[] = [];
  /** Accounts that had their first `TriggerSyncToPayment`. */
  readonly synced = new Set<string>();
  /** Where payment pages are served, set when the page server has started. */
  pageBase = "";
  private readonly paid = new Set<string>();
  private nextDeposit = 1;

  constructor(private readonly clock: DevClock) {
    this.reset();
  }

  /** Back to the seeded state: the first account's balance and transfers, nothing synced. */
  reset(): void {
    this.balances.clear();
    this.transfers.length = 0;
    this.deposits.length = 0;
    this.paid.clear();
    this.historyRequests.length = 0;
    this.synced.clear();
    const [owner, ...others] = SEEDED_ACCOUNTS;
    if (owner === undefined || others.length === 0) return;
    this.balances.set(owner.node, SEEDED_BALANCE);
    const start = this.clock.now();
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
    const deposit = this.deposits.find((d) => d.id === id);
    if (deposit === undefined) throw new Error(`no deposit ${id}`);
    if (this.paid.has(id)) return;
    this.paid.add(id);
    const before = BigInt(this.balances.get(deposit.node) ?? "0");
    this.balances.set(deposit.node, String(before + BigInt(deposit.amount)));
  }

  amountOfDeposit(id: string): string | undefined {
    return this.deposits.find((d) => d.id === id)?.amount;
  }

  service(): Partial<ServiceImpl<typeof PaymentService>> {
    return {
      getUserBalance: (_request, context) => {
        const amount = this.balances.get(callerOf(context).node);
        return amount === undefined ? {} : { amount };
      },
      getTransferHistory: (request, context) => {
        const node = callerOf(context).node;
        this.historyRequests.push(request);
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

import { create, isFieldSet, toJsonString } from "@bufbuild/protobuf";
import { ConnectError } from "@connectrpc/connect";
import type { AppLog } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import {
  Currency,
  type TransferHistoryItem,
  TransferStatus,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  CheckPaymentSyncReqSchema,
  type CheckPaymentSyncResp,
  DepositReqSchema,
  type DepositRes,
  GetTransferHistoryRequestSchema,
  type GetTransferHistoryResponse,
  GetUserBalanceReqSchema,
  type GetUserBalanceRes,
  GetUserBalanceResSchema,
  InitiateTransferReqSchema,
  type InitiateTransferRes,
  ResendTransferOtpReqSchema,
  type ResendTransferOtpRes,
  VerifyTransferReqSchema,
  type VerifyTransferRes,
} from "../protocol/gen/proto/pub/v1/payment_pb.js";
import {
  TriggerSyncToPaymentReqSchema,
  type TriggerSyncToPaymentResp,
  TriggerSyncToPaymentRespSchema,
} from "../protocol/gen/proto/pub/v1/profile_pb.js";

/** Transfers asked for per history page. */
export const TRANSFER_PAGE_SIZE = 30;

/** A balance, and whether it is the stored one given because the server call failed. */
export interface BalanceResult {
  readonly balance: GetUserBalanceRes;
  readonly cached: boolean;
}

export interface WalletRepositoryDeps {
  /** Read at every call, so a rebuilt channel is picked up at once. */
  readonly channels: Pick<ServiceChannelFactory, "paymentClient" | "profilePaymentClient">;
  /** The stored last balance (`LAST_USER_BALANCE_IRR`). */
  readonly lastBalance: {
    readonly value: GetUserBalanceRes;
    set(value: GetUserBalanceRes): unknown;
  };
  readonly log: Pick<AppLog, "e" | "i">;
}

/** True for an error the gRPC client raised with a status code (the server's or its own). */
export function isStatusError(error: unknown): error is ConnectError {
  return error instanceof ConnectError;
}

/** The wallet's one door to the payment services: balance, history, charging and transfers. */
export class WalletRepository {
  constructor(private readonly o: WalletRepositoryDeps) {}

  private get payment() {
    return this.o.channels.paymentClient;
  }

  /** The server's balance (stored on the way); on failure the stored one, when there is one. */
  async getUserBalance(): Promise<BalanceResult> {
    try {
      const balance = await this.payment.getUserBalance(create(GetUserBalanceReqSchema));
      this.o.lastBalance.set(balance);
      return { balance, cached: false };
    } catch (error) {
      this.o.log.e("getUserBalance failed", error);
      const stored = this.o.lastBalance.value;
      if (isFieldSet(stored, GetUserBalanceResSchema.field.amount))
        return { balance: stored, cached: true };
      throw error;
    }
  }

  async getTransactions(
    destination: Uid,
    pageNumber: number,
    source: Uid,
  ): Promise<GetTransferHistoryResponse> {
    return this.logged("getTransactions", () =>
      this.payment.getTransferHistory(
        create(GetTransferHistoryRequestSchema, {
          sourceUid: source,
          destinationUid: destination,
          currency: Currency.IRR,
          fromTime: 0n,
          toTime: 0n,
          pageNumber,
          pageSize: TRANSFER_PAGE_SIZE,
          status: TransferStatus.SUCCESS,
        }),
      ),
    );
  }

  /** The page's transfers; an empty list on any failure. */
  async getTransactionItems(
    destination: Uid,
    pageNumber: number,
    source: Uid,
  ): Promise<TransferHistoryItem[]> {
    try {
      return (await this.getTransactions(destination, pageNumber, source)).transfers;
    } catch (error) {
      this.o.log.e("getTransactionItems failed", error);
      return [];
    }
  }

  /** Asks for a payment page charging the wallet with the amount (decimal digits). */
  deposit(amount: string): Promise<DepositRes> {
    return this.logged("deposit", () => this.payment.deposit(create(DepositReqSchema, { amount })));
  }

  initiateTransfer(
    amount: string,
    description: string,
    destination: Uid,
  ): Promise<InitiateTransferRes> {
    return this.logged("initiateTransfer", () =>
      this.payment.initiateTransfer(
        create(InitiateTransferReqSchema, {
          amount,
          currency: Currency.IRR,
          destinationUid: destination,
          description,
        }),
      ),
    );
  }

  verifyTransfer(code: string, transferId: bigint): Promise<VerifyTransferRes> {
    return this.logged("verifyTransfer", () =>
      this.payment.verifyTransfer(create(VerifyTransferReqSchema, { transferId, otpCode: code })),
    );
  }

  resendTransferOtp(transferId: bigint): Promise<ResendTransferOtpRes> {
    return this.logged("resendTransferOtp", () =>
      this.payment.resendTransferOtp(create(ResendTransferOtpReqSchema, { transferId })),
    );
  }

  checkPaymentSync(): Promise<CheckPaymentSyncResp> {
    return this.logged("checkPaymentSync", () =>
      this.payment.checkPaymentSync(create(CheckPaymentSyncReqSchema)),
    );
  }

  async triggerSyncToPayment(): Promise<TriggerSyncToPaymentResp> {
    const answer = await this.logged("triggerSyncToPayment", () =>
      this.o.channels.profilePaymentClient.triggerSyncToPayment(
        create(TriggerSyncToPaymentReqSchema),
      ),
    );
    this.o.log.i(
      `triggerSyncToPayment succeeded: ${toJsonString(TriggerSyncToPaymentRespSchema, answer)}`,
    );
    return answer;
  }

  /** Asks the server to sync the account to the payment service when it is not yet. */
  async ensurePaymentSync(): Promise<void> {
    try {
      // An account the payment service does not know yet is the first state, not an error.
      await this.payment.checkPaymentSync(create(CheckPaymentSyncReqSchema));
    } catch (error) {
      if (!isStatusError(error)) {
        this.o.log.e("checkPaymentSync failed", error);
        throw error;
      }
      this.o.log.i(`checkPaymentSync answered ${error.code}: asking for the sync`);
      await this.triggerSyncToPayment();
    }
  }

  private async logged<T>(operation: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this.o.log.e(`${operation} failed`, error);
      throw error;
    }
  }
}

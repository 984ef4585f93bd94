import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { BehaviorSubject, type Observable } from "rxjs";
import type { PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type AccessTokenRes,
  AccessTokenResSchema,
  AccessTokenStatus,
  VerificationType,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";

/** The login calls of the auth repository that the login pages drive. */
export interface LoginCalls {
  /** Asks for a code by SMS; without a number the remembered one. Same number while the countdown runs: SMS, no call. */
  requestVerificationCode(phone?: PhoneNumber): Promise<VerificationType>;
  /** Verifies a code for the remembered number; tokens are stored when the status is OK. */
  verifyCode(code: string, password?: string, email?: string): Promise<AccessTokenRes>;
  /** Asks whether a logged-in phone confirmed the QR token; tokens are stored when the status is OK. */
  loginByQrCode(token: string, password?: string): Promise<AccessTokenRes>;
  sendErasePasswordEmail(phone: PhoneNumber): Promise<void>;
  /** True when the server accepted the virtual number and password and the tokens were stored. */
  loginByUsernameAndPassword(password: string, username: number): Promise<boolean>;
  /** Registers a virtual number with its password; false on any failure. */
  saveUsernameAndPassword(password: string, username: number): Promise<boolean>;
  /** The free virtual numbers the server offers. */
  fetchRandomUsernameNumbers(): Promise<number[]>;
  /** Whole seconds before a new code may be asked for the same number; replays its current value. */
  readonly resendCountdownStream: Observable<number>;
}

/** The gRPC status code of a failed call, or undefined for any other error. */
export function grpcStatusOf(error: unknown): number | undefined {
  return error instanceof ConnectError ? error.code : undefined;
}

export const RESEND_COUNTDOWN_SECONDS = 120;

export interface FakeAccount {
  /** The code the fake accepts for this number. */
  code: string;
  /** When set, a code login answers PASSWORD_PROTECTED until this password is given. */
  password?: string;
  passwordHint?: string;
  forgotEmailHint?: string;
}

export type FakeCall =
  | { name: "requestVerificationCode"; phone: PhoneNumber }
  | { name: "verifyCode"; code: string; password: string; email: string }
  | { name: "loginByQrCode"; token: string; password: string }
  | { name: "sendErasePasswordEmail"; phone: PhoneNumber }
  | { name: "loginByUsernameAndPassword"; password: string; username: number }
  | { name: "saveUsernameAndPassword"; password: string; username: number }
  | { name: "fetchRandomUsernameNumbers" };

const phoneKey = (phone: PhoneNumber) => `${phone.countryCode}:${phone.nationalNumber}`;

/**
 * An in-memory stand-in for the auth repository: accounts by phone, the same countdown rules,
 * a log of the calls that would reach the server, and failures that can be queued per call.
 */
export class FakeLoginCalls implements LoginCalls {
  readonly calls: FakeCall[] = [];
  readonly accounts = new Map<string, FakeAccount>();
  /** Tokens that a "phone" has confirmed, with the account's password if it has one. */
  readonly confirmedQrTokens = new Map<string, FakeAccount | undefined>();
  verificationType: VerificationType = VerificationType.SMS;
  /** Virtual numbers with their passwords. */
  readonly virtualAccounts = new Map<number, string>();
  /** What `fetchRandomUsernameNumbers` offers. */
  offeredNumbers: number[] = [];
  loggedIn = false;
  private readonly failures = new Map<FakeCall["name"], unknown[]>();
  private readonly countdown = new BehaviorSubject(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private remembered: PhoneNumber | undefined;

  get resendCountdownStream(): Observable<number> {
    return this.countdown.asObservable();
  }

  addAccount(phone: PhoneNumber, account: FakeAccount): void {
    this.accounts.set(phoneKey(phone), account);
  }

  /** The next call of that name fails with the error (a gRPC code becomes a ConnectError). */
  failNext(name: FakeCall["name"], error: unknown): void {
    const failure = typeof error === "number" ? new ConnectError("scripted failure", error) : error;
    this.failures.set(name, [...(this.failures.get(name) ?? []), failure]);
  }

  callsNamed<N extends FakeCall["name"]>(name: N): Extract<FakeCall, { name: N }>[] {
    return this.calls.filter((c): c is Extract<FakeCall, { name: N }> => c.name === name);
  }

  async requestVerificationCode(phone?: PhoneNumber): Promise<VerificationType> {
    const number = phone ?? this.remembered;
    if (!number) throw new Error("no phone number to ask a code for");
    const same = this.remembered !== undefined && phoneKey(this.remembered) === phoneKey(number);
    if (same && this.countdown.value > 0) return VerificationType.SMS;
    this.calls.push({ name: "requestVerificationCode", phone: number });
    this.throwScripted("requestVerificationCode");
    const type = this.verificationType;
    if (type === VerificationType.SMS) this.startResendCountdown();
    else if (!same) this.stopResendCountdown();
    this.remembered = number;
    return type;
  }

  async verifyCode(code: string, password = "", email = ""): Promise<AccessTokenRes> {
    const number = this.remembered;
    if (!number) throw new Error("no phone number has been asked a code for");
    this.calls.push({ name: "verifyCode", code, password, email });
    this.throwScripted("verifyCode");
    const account = this.accounts.get(phoneKey(number));
    if (!account || account.code !== code)
      throw new ConnectError("verification code is wrong", Code.PermissionDenied);
    const answer = this.answerFor(account, password);
    if (answer.status === AccessTokenStatus.OK) {
      this.stopResendCountdown();
      this.loggedIn = true;
    }
    return answer;
  }

  async loginByQrCode(token: string, password = ""): Promise<AccessTokenRes> {
    this.calls.push({ name: "loginByQrCode", token, password });
    this.throwScripted("loginByQrCode");
    if (!this.confirmedQrTokens.has(token))
      throw new ConnectError("token is not confirmed", Code.NotFound);
    const answer = this.answerFor(this.confirmedQrTokens.get(token), password);
    if (answer.status === AccessTokenStatus.OK) this.loggedIn = true;
    return answer;
  }

  async sendErasePasswordEmail(phone: PhoneNumber): Promise<void> {
    this.calls.push({ name: "sendErasePasswordEmail", phone });
    this.throwScripted("sendErasePasswordEmail");
  }

  async loginByUsernameAndPassword(password: string, username: number): Promise<boolean> {
    this.calls.push({ name: "loginByUsernameAndPassword", password, username });
    this.throwScripted("loginByUsernameAndPassword");
    const accepted = this.virtualAccounts.get(username) === password;
    if (accepted) this.loggedIn = true;
    return accepted;
  }

  async saveUsernameAndPassword(password: string, username: number): Promise<boolean> {
    this.calls.push({ name: "saveUsernameAndPassword", password, username });
    this.throwScripted("saveUsernameAndPassword");
    if (this.virtualAccounts.has(username)) return false;
    this.virtualAccounts.set(username, password);
    return true;
  }

  async fetchRandomUsernameNumbers(): Promise<number[]> {
    this.calls.push({ name: "fetchRandomUsernameNumbers" });
    this.throwScripted("fetchRandomUsernameNumbers");
    return [...this.offeredNumbers];
  }

  startResendCountdown(): void {
    clearInterval(this.timer);
    this.countdown.next(RESEND_COUNTDOWN_SECONDS);
    let tick = 0;
    this.timer = setInterval(() => {
      tick += 1;
      if (tick < RESEND_COUNTDOWN_SECONDS) {
        this.countdown.next(RESEND_COUNTDOWN_SECONDS - tick);
        return;
      }
      this.countdown.next(0);
      clearInterval(this.timer);
      this.timer = undefined;
    }, 1000);
  }

  stopResendCountdown(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.countdown.next(0);
  }

  dispose(): void {
    clearInterval(this.timer);
  }

  private answerFor(account: FakeAccount | undefined, password: string): AccessTokenRes {
    if (account?.password !== undefined && account.password !== password) {
      if (password !== "") throw new ConnectError("password is wrong", Code.PermissionDenied);
      return create(AccessTokenResSchema, {
        status: AccessTokenStatus.PASSWORD_PROTECTED,
        passwordHint: account.passwordHint ?? "",
        forgotEmailHint: account.forgotEmailHint ?? "",
      });
    }
    return create(AccessTokenResSchema, {
      status: AccessTokenStatus.OK,
      accessToken: "access",
      refreshToken: "refresh",
    });
  }

  private throwScripted(name: FakeCall["name"]): void {
    const queued = this.failures.get(name);
    if (queued && queued.length > 0) throw queued.shift();
  }
}

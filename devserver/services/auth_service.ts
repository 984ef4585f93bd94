/*
 * Signs clients in and hands out token pairs, by phone code, by confirmed QR token or by numeric
 * user name and password. Each way settles on an account node, opens a session for it in the
 * shared state and issues an access and a refresh token bound to both. Phone and QR logins first
 * pass the two-step password check, and the code or token is spent only after it, so a client can
 * repeat the call with the password added. Renewal opens no session and depends on the old one
 * still being in the state.
 */
import { randomInt } from "node:crypto";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { PhoneNumber } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import {
  AccessTokenStatus,
  type AuthService,
  VerificationType,
} from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import type { DevClock } from "../clock.js";
import { type DevState, phoneKey } from "../state.js";
import type { TokenIssuer } from "../tokens.js";
import { AuthAccounts, VIRTUAL_COUNTRY_CODE } from "./auth_accounts.js";

/**
 * Ten minutes, 600,000 ms, added to the clock's reading, so the clock has to count in
 * milliseconds.
 */
const CODE_LIFETIME_MS = 10 * 60_000;

interface PendingCode {
  code: string;
  expiresAtMs: number;
}

/** Verification codes by phone: printed to the log, readable by tests. */
export class LoginCodes {
  /**
   * One entry per phone key. An expired entry stays here until a new code replaces it.
   */
  private readonly codes = new Map<string, PendingCode>();

  constructor(
    private readonly clock: DevClock,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * A second code for the same phone overwrites the first, which stops matching at once.
   */
  issue(countryCode: number, nationalNumber: string): string {
    // The upper bound is exclusive, so codes run from 10000 to 99999: five digits, no leading
    // zero, which fits the format check in verifyAndGetToken.
    const code = String(randomInt(10_000, 100_000));
    const key = phoneKey(countryCode, nationalNumber);
    this.codes.set(key, { code, expiresAtMs: this.clock.now() + CODE_LIFETIME_MS });
    this.log(`login code for ${key}: ${code}`);
    return code;
  }

  /**
   * Ignores the lifetime: an expired code is still returned, a consumed one is not.
   */
  peek(countryCode: number, nationalNumber: string): string | undefined {
    return this.codes.get(phoneKey(countryCode, nationalNumber))?.code;
  }

  /** True for the right code within its lifetime; the code stays usable. */
  matches(countryCode: number, nationalNumber: string, code: string): boolean {
    const pending = this.codes.get(phoneKey(countryCode, nationalNumber));
    // The last millisecond counts: a code issued at 1,000 is accepted at 601,000 and refused at
    // 601,001.
    return (
      pending !== undefined && pending.expiresAtMs >= this.clock.now() && pending.code === code
    );
  }

  /** True once for the right code within its lifetime; the code is then used up. */
  consume(countryCode: number, nationalNumber: string, code: string): boolean {
    if (!this.matches(countryCode, nationalNumber, code)) return false;
    this.codes.delete(phoneKey(countryCode, nationalNumber));
    return true;
  }
}

/**
 * Absent fields become zero, so one range check refuses both missing and malformed numbers. The
 * national number comes back as decimal text, the form the phone keys are built from.
 */
function requirePhone(phone: PhoneNumber | undefined): {
  countryCode: number;
  nationalNumber: string;
} {
  const countryCode = phone?.countryCode ?? 0;
  const nationalNumber = phone?.nationalNumber ?? 0n;
  if (countryCode <= 0 || countryCode > 999 || nationalNumber <= 0n) {
    throw new ConnectError("phone number is missing or malformed", Code.InvalidArgument);
  }
  return { countryCode, nationalNumber: nationalNumber.toString() };
}

/**
 * Without an `accounts` argument the service gets a store of its own, which the caller cannot
 * reach to confirm QR tokens or set two-step passwords.
 */
export function authService(
  state: DevState,
  codes: LoginCodes,
  tokens: TokenIssuer,
  clock: DevClock,
  accounts: AuthAccounts = new AuthAccounts(),
): Partial<ServiceImpl<typeof AuthService>> {
  async function tokenPair(node: string, sessionId: string) {
    return {
      accessToken: await tokens.issue(node, sessionId, "access"),
      refreshToken: await tokens.issue(node, sessionId, "refresh"),
    };
  }

  /** PASSWORD_PROTECTED while the account's two-step password is not given; fails when wrong. */
  function twoStepAnswer(node: string, password: string | undefined) {
    const hint = accounts.twoStepHint(node);
    // Compared with undefined because an empty hint still means the account is protected.
    if (hint === undefined) return undefined;
    // A password not given is an ordinary answer carrying the hint, not an error, so the client
    // can ask for it and call again.
    if ((password ?? "") === "")
      return { status: AccessTokenStatus.PASSWORD_PROTECTED, passwordHint: hint };
    if (!accounts.checkTwoStep(node, password ?? "")) {
      throw new ConnectError("password is wrong", Code.PermissionDenied);
    }
    return undefined;
  }

  return {
    getVerificationCode(request) {
      const phone = requirePhone(request.phoneNumber);
      codes.issue(phone.countryCode, phone.nationalNumber);
      return { type: VerificationType.SMS };
    },

    async verifyAndGetToken(request) {
      const phone = requirePhone(request.phoneNumber);
      if (request.code === undefined || !/^\d{4,8}$/.test(request.code)) {
        throw new ConnectError("verification code is malformed", Code.InvalidArgument);
      }
      // Checked without consuming, since a PASSWORD_PROTECTED answer makes the client send the
      // same code a second time.
      if (!codes.matches(phone.countryCode, phone.nationalNumber, request.code)) {
        throw new ConnectError("verification code is wrong or expired", Code.PermissionDenied);
      }
      // A phone with no account yet has no two-step password to check, so it goes straight on to
      // accountForPhone.
      const known = state.accountByPhone(phone.countryCode, phone.nationalNumber);
      const protectedAnswer = known && twoStepAnswer(known.node, request.password);
      if (protectedAnswer) return protectedAnswer;
      // Reached only once the two-step check has passed; a wrong password throws earlier and
      // leaves the code usable.
      codes.consume(phone.countryCode, phone.nationalNumber, request.code);
      const account = state.accountForPhone(phone.countryCode, phone.nationalNumber);
      const session = state.openSession(account.node, request.device ?? "", clock.now());
      return { status: AccessTokenStatus.OK, ...(await tokenPair(account.node, session.id)) };
    },

    async renewAccessToken(request) {
      const claims = await tokens.verify(request.refreshToken ?? "", "refresh");
      if ("error" in claims) throw new ConnectError(claims.error, Code.Unauthenticated);
      // A session that is gone yields undefined, which never equals the node, so one comparison
      // covers both an ended session and one of another account.
      if (state.session(claims.sessionId)?.node !== claims.node) {
        throw new ConnectError("session has ended", Code.Unauthenticated);
      }
      return tokenPair(claims.node, claims.sessionId);
    },

    async checkQrCodeIsVerifiedAndLogin(request) {
      const token = request.token ?? "";
      const node = token === "" ? undefined : accounts.qrTokenAccount(token);
      if (node === undefined) throw new ConnectError("login token is not confirmed", Code.NotFound);
      const protectedAnswer = twoStepAnswer(node, request.password);
      if (protectedAnswer) return protectedAnswer;
      // No await lies between the lookup and this line, so two simultaneous calls cannot both log
      // in with one token.
      accounts.spendQrToken(token);
      const session = state.openSession(node, request.device ?? "", clock.now());
      return { status: AccessTokenStatus.OK, ...(await tokenPair(node, session.id)) };
    },

    getRandomUsername() {
      // Nothing is reserved here; a number counts as taken once saveUsernameAndPassword has stored
      // a password for it.
      return { username: accounts.freeVirtualNumber() };
    },

    saveUsernameAndPassword(request) {
      const username = request.username ?? 0n;
      const password = request.password ?? "";
      if (username <= 0n || password === "") {
        throw new ConnectError("user name or password is missing", Code.InvalidArgument);
      }
      if (accounts.hasVirtualPassword(username)) {
        throw new ConnectError("user name is taken", Code.AlreadyExists);
      }
      // Numeric accounts share the phone lookup: user name 12345678 is filed as country code 313,
      // number "12345678", and the password login resolves the same pair.
      state.accountForPhone(VIRTUAL_COUNTRY_CODE, username.toString());
      accounts.setVirtualPassword(username, password);
      return {};
    },

    async verifyAndGetAccessTokenByUsernameAndPassword(request) {
      const username = request.username ?? 0n;
      // An unknown user name and a wrong password give the same error.
      if (!accounts.checkVirtualPassword(username, request.password ?? "")) {
        throw new ConnectError("user name or password is wrong", Code.PermissionDenied);
      }
      const account = state.accountForPhone(VIRTUAL_COUNTRY_CODE, username.toString());
      const session = state.openSession(account.node, request.device ?? "", clock.now());
      return { status: AccessTokenStatus.OK, ...(await tokenPair(account.node, session.id)) };
    },
  };
}

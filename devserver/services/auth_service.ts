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

const CODE_LIFETIME_MS = 10 * 60_000;

interface PendingCode {
  code: string;
  expiresAtMs: number;
}

/** Verification codes by phone: printed to the log, readable by tests. */
export class LoginCodes {
  private readonly codes = new Map<string, PendingCode>();

  constructor(
    private readonly clock: DevClock,
    private readonly log: (line: string) => void,
  ) {}

  issue(countryCode: number, nationalNumber: string): string {
    const code = String(randomInt(10_000, 100_000));
    const key = phoneKey(countryCode, nationalNumber);
    this.codes.set(key, { code, expiresAtMs: this.clock.now() + CODE_LIFETIME_MS });
    this.log(`login code for ${key}: ${code}`);
    return code;
  }

  peek(countryCode: number, nationalNumber: string): string | undefined {
    return this.codes.get(phoneKey(countryCode, nationalNumber))?.code;
  }

  /** True once for the right code within its lifetime; the code is then used up. */
  consume(countryCode: number, nationalNumber: string, code: string): boolean {
    const key = phoneKey(countryCode, nationalNumber);
    const pending = this.codes.get(key);
    if (pending === undefined || pending.expiresAtMs < this.clock.now() || pending.code !== code)
      return false;
    this.codes.delete(key);
    return true;
  }
}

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

export function authService(
  state: DevState,
  codes: LoginCodes,
  tokens: TokenIssuer,
  clock: DevClock,
): Partial<ServiceImpl<typeof AuthService>> {
  async function tokenPair(node: string, sessionId: string) {
    return {
      accessToken: await tokens.issue(node, sessionId, "access"),
      refreshToken: await tokens.issue(node, sessionId, "refresh"),
    };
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
      if (!codes.consume(phone.countryCode, phone.nationalNumber, request.code)) {
        throw new ConnectError("verification code is wrong or expired", Code.PermissionDenied);
      }
      const account = state.accountForPhone(phone.countryCode, phone.nationalNumber);
      const session = state.openSession(account.node, request.device ?? "", clock.now());
      return { status: AccessTokenStatus.OK, ...(await tokenPair(account.node, session.id)) };
    },

    async renewAccessToken(request) {
      const claims = await tokens.verify(request.refreshToken ?? "", "refresh");
      if ("error" in claims) throw new ConnectError(claims.error, Code.Unauthenticated);
      if (state.session(claims.sessionId)?.node !== claims.node) {
        throw new ConnectError("session has ended", Code.Unauthenticated);
      }
      return tokenPair(claims.node, claims.sessionId);
    },
  };
}

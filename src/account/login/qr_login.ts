import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import {
  type AccessTokenRes,
  AccessTokenStatus,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { grpcStatusOf, type LoginCalls } from "./login_calls.js";

export const QR_POLL_INTERVAL_MS = 5000;
export const QR_TOKEN_RENEWAL_MS = 60_000;
export const QR_TOKEN_LENGTH = 36;

const TOKEN_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
// The largest multiple of 62 below 256: bytes at or above it are drawn again, so every character is equally likely.
const UNBIASED_BYTE_LIMIT = 256 - (256 % TOKEN_ALPHABET.length);

export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/** A login token of 36 letters (either case) and digits from a cryptographic random source. */
export function newQrToken(fill: RandomFill = cryptoFill): string {
  let token = "";
  while (token.length < QR_TOKEN_LENGTH) {
    for (const byte of fill(new Uint8Array(QR_TOKEN_LENGTH))) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      token += TOKEN_ALPHABET[byte % TOKEN_ALPHABET.length];
      if (token.length === QR_TOKEN_LENGTH) break;
    }
  }
  return token;
}

/** The text the QR card encodes. */
export function qrLoginLink(webHost: string, token: string): string {
  return `https://${webHost}/login?token=${token}`;
}

export interface QrLoginHandlers {
  /** Status OK: the tokens are stored; open the home page. */
  loggedIn(): Promise<void> | void;
  /** Status PASSWORD_PROTECTED while the page is still shown. */
  passwordProtected(answer: AccessTokenRes, token: string): void;
  outOfDate(): void;
  isShown(): boolean;
}

/**
 * Polls the QR login every 5000 ms and draws a new token every 60000 ms. A tick does not wait
 * for an earlier poll; a password-protected answer stops the polling but not the renewal.
 */
export class QrLoginPoller {
  readonly token: BehaviorSubject<string>;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private tokenTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly calls: Pick<LoginCalls, "loginByQrCode">,
    private readonly handlers: QrLoginHandlers,
    private readonly fill: RandomFill = cryptoFill,
  ) {
    this.token = new BehaviorSubject(newQrToken(fill));
  }

  start(): void {
    this.pollTimer ??= setInterval(() => void this.poll(), QR_POLL_INTERVAL_MS);
    this.tokenTimer ??= setInterval(
      () => this.token.next(newQrToken(this.fill)),
      QR_TOKEN_RENEWAL_MS,
    );
  }

  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  async poll(): Promise<void> {
    const token = this.token.value;
    try {
      const answer = await this.calls.loginByQrCode(token);
      if (answer.status === AccessTokenStatus.OK) {
        await this.handlers.loggedIn();
      } else if (answer.status === AccessTokenStatus.PASSWORD_PROTECTED) {
        if (!this.handlers.isShown()) return;
        this.stopPolling();
        this.handlers.passwordProtected(answer, token);
      }
    } catch (error) {
      const status = grpcStatusOf(error);
      if (status === 10) this.handlers.outOfDate();
      // Any other status only means "not confirmed yet".
      else if (status === undefined) logger.e("QR login poll failed", error);
    }
  }

  stopPolling(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  dispose(): void {
    this.stopPolling();
    clearInterval(this.tokenTimer);
    this.tokenTimer = undefined;
    this.token.complete();
  }
}

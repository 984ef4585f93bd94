import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";

/** Country code under which the double keeps numeric (virtual) accounts. */
export const VIRTUAL_COUNTRY_CODE = 313;

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32) };
}

function matches(stored: PasswordHash, password: string): boolean {
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32));
}

/**
 * The double's login secrets beyond phone codes: two-step passwords, passwords of numeric
 * accounts and QR login tokens confirmed by a logged-in device. Held in memory only.
 */
export class AuthAccounts {
  private readonly twoStep = new Map<string, PasswordHash & { hint: string }>();
  private readonly virtualPasswords = new Map<string, PasswordHash>();
  private readonly qrTokens = new Map<string, string>();

  /** Protects an account with a two-step password; an empty password removes it. */
  setTwoStepPassword(node: string, password: string, hint = ""): void {
    if (password === "") this.twoStep.delete(node);
    else this.twoStep.set(node, { ...hashPassword(password), hint });
  }

  /** The hint of the account's two-step password, or undefined when it has none. */
  twoStepHint(node: string): string | undefined {
    return this.twoStep.get(node)?.hint;
  }

  checkTwoStep(node: string, password: string): boolean {
    const stored = this.twoStep.get(node);
    return stored === undefined || matches(stored, password);
  }

  hasVirtualPassword(username: bigint): boolean {
    return this.virtualPasswords.has(username.toString());
  }

  setVirtualPassword(username: bigint, password: string): void {
    this.virtualPasswords.set(username.toString(), hashPassword(password));
  }

  checkVirtualPassword(username: bigint, password: string): boolean {
    const stored = this.virtualPasswords.get(username.toString());
    return stored !== undefined && matches(stored, password);
  }

  /** A free eight-digit number for a new virtual-number account. */
  freeVirtualNumber(): bigint {
    for (;;) {
      const candidate = BigInt(randomInt(10_000_000, 100_000_000));
      if (!this.hasVirtualPassword(candidate)) return candidate;
    }
  }

  /** A logged-in device lets the client showing `token` log in to its account. */
  confirmQrToken(token: string, node: string): void {
    this.qrTokens.set(token, node);
  }

  qrTokenAccount(token: string): string | undefined {
    return this.qrTokens.get(token);
  }

  /** A token logs in once. */
  spendQrToken(token: string): void {
    this.qrTokens.delete(token);
  }
}

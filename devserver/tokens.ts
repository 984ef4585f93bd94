import { randomBytes } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import type { DevClock } from "./clock.js";

export type TokenKind = "access" | "refresh";

export interface TokenClaims {
  node: string;
  sessionId: string;
  kind: TokenKind;
  expiresAtMs: number;
}

export interface TokenLifetimes {
  accessMs: number;
  refreshMs: number;
}

export const DEFAULT_TOKEN_LIFETIMES: TokenLifetimes = {
  accessMs: 3_600_000,
  refreshMs: 30 * 24 * 3_600_000,
};

/**
 * JWT-shaped tokens ("sub" = user node, "jti" = session id, "exp" in seconds), signed with a key
 * made when the double starts (so tokens of an earlier run never pass), or with the key kept in
 * its state folder.
 */
export class TokenIssuer {
  /** The signing key; a kept one lets the tokens of an earlier run pass again. */
  readonly key: Uint8Array;

  constructor(
    private readonly clock: DevClock,
    readonly lifetimes: TokenLifetimes = DEFAULT_TOKEN_LIFETIMES,
    key?: Uint8Array,
  ) {
    this.key = key ?? randomBytes(32);
  }

  async issue(node: string, sessionId: string, kind: TokenKind): Promise<string> {
    const nowMs = this.clock.now();
    const lifetime = kind === "access" ? this.lifetimes.accessMs : this.lifetimes.refreshMs;
    return new SignJWT({ kind })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(node)
      .setJti(sessionId)
      .setIssuedAt(Math.floor(nowMs / 1000))
      .setExpirationTime(Math.floor((nowMs + lifetime) / 1000))
      .sign(this.key);
  }

  /** The claims of a valid token of that kind; an explanation otherwise. */
  async verify(token: string, kind: TokenKind): Promise<TokenClaims | { error: string }> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.clock.now()),
      });
      if (payload.kind !== kind) return { error: `not an ${kind} token` };
      if (
        typeof payload.sub !== "string" ||
        typeof payload.jti !== "string" ||
        payload.exp === undefined
      ) {
        return { error: "token lacks its claims" };
      }
      return { node: payload.sub, sessionId: payload.jti, kind, expiresAtMs: payload.exp * 1000 };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { error: "token expired" };
      return { error: "token is not valid" };
    }
  }
}

import { decodeJwt } from "jose";

/** The claims the app reads from its tokens. */
export interface TokenClaims {
  /** Expiry, whole seconds since the epoch. */
  readonly exp?: number;
  /** The user's node. */
  readonly sub?: string;
  /** The session id. */
  readonly jti?: string;
}

export class InvalidTokenError extends Error {
  constructor(message: "Invalid token" | "Invalid payload") {
    super(message);
    this.name = "InvalidTokenError";
  }
}

/**
 * The payload of a JWT, without checking its signature (only the server can): three parts
 * separated by ".", the second a base64url JSON object.
 */
export function decodeTokenClaims(token: string): TokenClaims {
  if (token.split(".").length !== 3) throw new InvalidTokenError("Invalid token");
  let payload: Record<string, unknown>;
  try {
    payload = decodeJwt(token);
  } catch {
    throw new InvalidTokenError("Invalid payload");
  }
  return {
    exp: typeof payload.exp === "number" ? payload.exp : undefined,
    sub: typeof payload.sub === "string" ? payload.sub : undefined,
    jti: typeof payload.jti === "string" ? payload.jti : undefined,
  };
}

import { decodeJwt } from "jose";

/** Every character but the last four shown as "•". */
export function maskToken(token: string): string {
  const characters = Array.from(token);
  const shown = Math.min(4, characters.length);
  return (
    "•".repeat(characters.length - shown) + characters.slice(characters.length - shown).join("")
  );
}

/** The expiry of a JWT as an ISO date-time, or "" when the token has none or is no JWT. */
export function tokenExpiry(token: string): string {
  if (token === "") return "";
  try {
    const exp = decodeJwt(token).exp;
    return typeof exp === "number" ? new Date(exp * 1000).toISOString() : "";
  } catch {
    return "";
  }
}

import { logger } from "../base/logger.js";
import { FINGERPRINT_256 } from "../platform/grpc_transport.js";
import type { SystemPreferences } from "../platform/system_preferences.js";
import type { ConfirmedCertificates } from "./service_channel_factory.js";

/** The system preference holding the confirmed pairs, a JSON array of [authority, fingerprint]. */
export const CONFIRMED_CERTIFICATES_KEY = "CONFIRMED_CERTIFICATES";

/**
 * The certificates the user looked at and confirmed, each for one server authority; a
 * certificate that fails verification is accepted only as such a pair.
 */
export class ConfirmedCertificateStore implements ConfirmedCertificates {
  private pairs: Array<[string, string]>;

  constructor(private readonly preferences: SystemPreferences) {
    this.pairs = ConfirmedCertificateStore.read(preferences.get(CONFIRMED_CERTIFICATES_KEY));
  }

  private static read(text: string | undefined): Array<[string, string]> {
    if (text === undefined || text === "") return [];
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error("not a list");
      return value.filter(
        (pair): pair is [string, string] =>
          Array.isArray(pair) &&
          pair.length === 2 &&
          typeof pair[0] === "string" &&
          typeof pair[1] === "string" &&
          FINGERPRINT_256.test(pair[1]),
      );
    } catch (error) {
      logger.e("the confirmed certificates do not read; none is confirmed", error);
      return [];
    }
  }

  isConfirmed(authority: string, fingerprint256: string): boolean {
    return this.pairs.some(([a, f]) => a === authority && f === fingerprint256);
  }

  fingerprintsFor(authority: string): readonly string[] {
    return this.pairs.filter(([a]) => a === authority).map(([, f]) => f);
  }

  /** Stores the pair; a malformed fingerprint is refused. */
  async confirm(authority: string, fingerprint256: string): Promise<void> {
    if (!FINGERPRINT_256.test(fingerprint256)) throw new Error("not a SHA-256 fingerprint");
    if (this.isConfirmed(authority, fingerprint256)) return;
    this.pairs = [...this.pairs, [authority, fingerprint256]];
    await this.preferences.set(CONFIRMED_CERTIFICATES_KEY, JSON.stringify(this.pairs));
  }
}

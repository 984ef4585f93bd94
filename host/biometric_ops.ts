// The verifier's certificate code resolves its parts through decorators' metadata.
import "reflect-metadata";
import {
  type AuthenticationResponseJSON,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { logger } from "../src/base/logger.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { SystemPreferences } from "../src/platform/system_preferences.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";

/** The system preference holding the registered credential: its id, public key and counter. */
export const BIOMETRIC_CREDENTIAL_PREFERENCE = "LOCAL_AUTH_CREDENTIAL";
/** Where an earlier version kept the credential's id alone, which cannot be verified. */
const LEGACY_CREDENTIAL_ID = "LOCAL_AUTH_CREDENTIAL_ID";
/** How long a challenge may be answered. */
const CEREMONY_MS = 120_000;
const APP_NAME = "Yuvo";

interface StoredCredential {
  /** base64url */
  readonly id: string;
  /** The COSE public key, base64url. */
  readonly publicKey: string;
  /**
   * The sign counter of the last accepted response. A later assertion must carry a higher one,
   * except that the verifier lets 0 follow 0, for authenticators that do not count.
   */
  readonly counter: number;
}

/**
 * A challenge handed to a page and not yet answered. The origin is the one it was issued to, and
 * `expires` is in milliseconds on the class's `now` clock.
 */
interface Ceremony {
  readonly kind: "register" | "unlock";
  readonly challenge: string;
  readonly origin: string;
  readonly expires: number;
}

/**
 * Reads the preference's text. A missing or empty entry quietly means not enrolled; broken JSON or
 * a wrong field also gives null, but with a warning. JSON "null" ends there too, as reading `id`
 * from it throws inside the try.
 */
function storedCredentialOf(text: string | undefined): StoredCredential | null {
  if (text === undefined || text === "") return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (
      typeof value.id === "string" &&
      typeof value.publicKey === "string" &&
      typeof value.counter === "number" &&
      Number.isSafeInteger(value.counter) &&
      value.counter >= 0
    ) {
      return { id: value.id, publicKey: value.publicKey, counter: value.counter };
    }
  } catch {
    // Falls through: an unreadable entry enrols nothing.
  }
  logger.w("biometrics: the stored credential does not read; it is ignored");
  return null;
}

/**
 * Checks only that the response is an object; its fields are left to the verifier, and the cast to
 * `T` proves nothing about them. The `BridgeError` lets the page tell a malformed request from a
 * refused check.
 */
function responseOf<T>(args: Record<string, JsonValue | undefined>): T {
  const response = args.response;
  if (typeof response !== "object" || response === null || Array.isArray(response)) {
    throw new BridgeError("bad_request", "response must be an object");
  }
  return response as unknown as T;
}

/** The relying party of a page: its origin's host name (WebAuthn refuses IP addresses). */
function relyingPartyOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    throw new BridgeError("bad_request", "the page has no origin");
  }
}

/** Why a check failed, without the challenges or ids the library quotes. */
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // Quoted parts go first, then bare runs of 16 or more base64url characters, which catches ids
  // printed without quotes. Ordinary long words are masked too: "authentication" (14) stays,
  // "userVerification" (16) becomes "…".
  return text.replace(/"[^"]*"/g, '"…"').replace(/\b[A-Za-z0-9_-]{16,}\b/g, "…");
}

/**
 * The biometric unlock's checks ("biometric.*"): the host makes every challenge, verifies the
 * registration and each assertion against the credential's public key (signature, challenge,
 * origin, relying party, type, user verification, sign counter) and keeps the credential with
 * the system preferences. A page learns only whether a check passed.
 */
export class BiometricCeremonies {
  /** The open challenge of each page connection; answering it consumes it. */
  private readonly open = new Map<number, Ceremony>();
  /**
   * Connections that already have a close callback. `onClose` adds a callback on every call, so
   * without this set each new challenge would add another.
   */
  private readonly watched = new Set<number>();

  constructor(
    private readonly preferences: () => Promise<SystemPreferences>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The operations work in pairs on one connection: `registrationOptions` opens the challenge that
   * `register` consumes, and `assertionOptions` the one that `verify` consumes.
   */
  register(bridge: Pick<BridgeServer, "register">): void {
    bridge.register("biometric.state", async () => ({
      result: { enrolled: (await this.credential()) !== null },
    }));
    bridge.register("biometric.registrationOptions", async (_args, _payload, connection) => {
      // User verification is required here and demanded again when the answer is checked, since
      // the page could alter these options. The 60 s timeout is for the browser's prompt and ends
      // well before the host's own 120 s limit.
      const options = await generateRegistrationOptions({
        rpName: APP_NAME,
        rpID: relyingPartyOf(connection.origin),
        userName: APP_NAME,
        userDisplayName: APP_NAME,
        attestationType: "none",
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        supportedAlgorithmIDs: [-7, -257],
        timeout: 60_000,
      });
      this.begin(connection, "register", options.challenge);
      return { result: options as unknown as JsonValue };
    });
    bridge.register("biometric.register", async (args, _payload, connection) => {
      // Taken before the response is even parsed, so a malformed answer uses up the challenge as
      // well.
      const ceremony = this.take(connection, "register");
      if (!ceremony) return { result: { enrolled: false } };
      try {
        const checked = await verifyRegistrationResponse({
          response: responseOf<RegistrationResponseJSON>(args),
          expectedChallenge: ceremony.challenge,
          expectedOrigin: ceremony.origin,
          expectedRPID: relyingPartyOf(ceremony.origin),
          requireUserVerification: true,
        });
        if (!checked.verified) return { result: { enrolled: false } };
        const { credential } = checked.registrationInfo;
        const prefs = await this.preferences();
        // There is one slot, so a new registration replaces the previous credential. The key is
        // raw bytes and is stored as base64url because JSON cannot hold bytes.
        await prefs.set(
          BIOMETRIC_CREDENTIAL_PREFERENCE,
          JSON.stringify({
            id: credential.id,
            publicKey: Buffer.from(credential.publicKey).toString("base64url"),
            counter: credential.counter,
          } satisfies StoredCredential),
        );
        await prefs.remove(LEGACY_CREDENTIAL_ID);
        return { result: { enrolled: true } };
      } catch (error) {
        // A malformed request goes back to the page as an error. Anything else thrown above, a
        // failed write of the preference included, counts as not enrolled.
        if (error instanceof BridgeError) throw error;
        logger.w(`biometrics: a registration was refused (${reasonOf(error)})`);
        return { result: { enrolled: false } };
      }
    });
    bridge.register("biometric.assertionOptions", async (_args, _payload, connection) => {
      const credential = await this.credential();
      if (!credential) return { result: null };
      // Naming the credential's id lets the authenticator find it although registration
      // discouraged a resident key.
      const options = await generateAuthenticationOptions({
        rpID: relyingPartyOf(connection.origin),
        allowCredentials: [{ id: credential.id, transports: ["internal"] }],
        userVerification: "required",
        timeout: 60_000,
      });
      this.begin(connection, "unlock", options.challenge);
      return { result: options as unknown as JsonValue };
    });
    bridge.register("biometric.verify", async (args, _payload, connection) => ({
      result: { verified: await this.verify(connection, args) },
    }));
    bridge.register("biometric.remove", async () => {
      const prefs = await this.preferences();
      await prefs.remove(BIOMETRIC_CREDENTIAL_PREFERENCE);
      await prefs.remove(LEGACY_CREDENTIAL_ID);
      return {};
    });
  }

  private async verify(
    connection: BridgeConnection,
    args: Record<string, JsonValue | undefined>,
  ): Promise<boolean> {
    // The challenge is consumed before the first await, so two answers arriving together cannot
    // both obtain it.
    const ceremony = this.take(connection, "unlock");
    const credential = await this.credential();
    if (!ceremony || !credential) return false;
    // Stands outside the try, so a response that is not an object reaches the page as
    // "bad_request" and not as a failed check.
    const response = responseOf<AuthenticationResponseJSON>(args);
    if (response.id !== credential.id || response.rawId !== credential.id) {
      logger.w("biometrics: an assertion of another credential was refused");
      return false;
    }
    try {
      const checked = await verifyAuthenticationResponse({
        response,
        expectedChallenge: ceremony.challenge,
        expectedOrigin: ceremony.origin,
        expectedRPID: relyingPartyOf(ceremony.origin),
        expectedType: "webauthn.get",
        credential: {
          id: credential.id,
          publicKey: new Uint8Array(Buffer.from(credential.publicKey, "base64url")),
          counter: credential.counter,
        },
        requireUserVerification: true,
      });
      if (!checked.verified) return false;
      // The new counter is stored before success is reported. With 2 stored, an assertion carrying
      // 3 passes and leaves 3, so a second one with 3 is refused. If the write fails, the catch
      // below answers false.
      await (await this.preferences()).set(
        BIOMETRIC_CREDENTIAL_PREFERENCE,
        JSON.stringify({ ...credential, counter: checked.authenticationInfo.newCounter }),
      );
      return true;
    } catch (error) {
      logger.w(`biometrics: an assertion was refused (${reasonOf(error)})`);
      return false;
    }
  }

  private async credential(): Promise<StoredCredential | null> {
    // Read from the preferences on each call and not kept in a field, so a removal or new
    // registration counts from the next call on.
    return storedCredentialOf((await this.preferences()).get(BIOMETRIC_CREDENTIAL_PREFERENCE));
  }

  private begin(connection: BridgeConnection, kind: Ceremony["kind"], challenge: string): void {
    if (!this.watched.has(connection.id)) {
      this.watched.add(connection.id);
      connection.onClose(() => {
        this.open.delete(connection.id);
        this.watched.delete(connection.id);
      });
    }
    // A connection has one slot for both kinds, so asking for new options of either kind
    // invalidates an unanswered challenge.
    this.open.set(connection.id, {
      kind,
      challenge,
      origin: connection.origin,
      expires: this.now() + CEREMONY_MS,
    });
  }

  /** The connection's open challenge of that kind, consumed; null when none is open. */
  private take(connection: BridgeConnection, kind: Ceremony["kind"]): Ceremony | null {
    const ceremony = this.open.get(connection.id);
    // Deleted whatever the outcome: an answer of the wrong kind or one that comes too late also
    // uses up the challenge.
    this.open.delete(connection.id);
    // The last millisecond still counts: a challenge issued at 1,000 expires at 121,000, is
    // accepted at 121,000 and refused at 121,001.
    if (!ceremony || ceremony.kind !== kind || ceremony.expires < this.now()) return null;
    return ceremony;
  }
}

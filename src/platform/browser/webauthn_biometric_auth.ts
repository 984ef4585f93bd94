import { logger } from "../../base/logger.js";
import type {
  BiometricAuth,
  BiometricPromptPurpose,
  BiometricPromptTexts,
} from "../biometric_auth.js";
import type { SystemPreferences } from "../system_preferences.js";

/** The system preference holding the id (base64url) of the credential this app registered. */
export const BIOMETRIC_CREDENTIAL_KEY = "LOCAL_AUTH_CREDENTIAL_ID";
const PROMPT_TIMEOUT_MS = 60_000;

function toBase64Url(bytes: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Biometrics through WebAuthn platform credentials: the device's user-verifying authenticator
 * (fingerprint, face or device PIN) checks the user. Enrolled means a credential this app
 * registered, its id kept in the system preferences; a prompt asks that credential for an
 * assertion that requires user verification.
 */
export class WebAuthnBiometricAuth implements BiometricAuth {
  private running: AbortController | null = null;

  constructor(
    private readonly preferences: SystemPreferences,
    private readonly appName = "Yuvo",
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return typeof PublicKeyCredential !== "undefined" && !!navigator.credentials;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      logger.w(`platform authenticator check failed: ${String(error)}`);
      return false;
    }
  }

  async enrolledBiometrics(): Promise<readonly string[]> {
    return this.credentialId() === null ? [] : ["platform"];
  }

  async stopAuthentication(): Promise<void> {
    this.running?.abort();
    this.running = null;
  }

  async authenticate(
    purpose: BiometricPromptPurpose,
    _texts: BiometricPromptTexts,
  ): Promise<boolean> {
    const abort = new AbortController();
    this.running = abort;
    try {
      const id = this.credentialId();
      if (id === null) return purpose === "enable" ? await this.register(abort.signal) : false;
      const matched = await this.assert(id, abort.signal);
      if (matched && purpose === "disable") await this.preferences.remove(BIOMETRIC_CREDENTIAL_KEY);
      return matched;
    } catch (error) {
      // Cancelled, timed out or refused by the authenticator.
      logger.i(`biometric prompt ended without success: ${String(error)}`);
      return false;
    } finally {
      if (this.running === abort) this.running = null;
    }
  }

  private credentialId(): string | null {
    const id = this.preferences.get(BIOMETRIC_CREDENTIAL_KEY);
    return id === undefined || id === "" ? null : id;
  }

  private async register(signal: AbortSignal): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      signal,
      publicKey: {
        rp: { name: this.appName, id: location.hostname },
        user: { id: randomBytes(16), name: this.appName, displayName: this.appName },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    await this.preferences.set(BIOMETRIC_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async assert(id: string, signal: AbortSignal): Promise<boolean> {
    const assertion = (await navigator.credentials.get({
      signal,
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: "public-key", id: fromBase64Url(id), transports: ["internal"] }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    // Flags byte of the authenticator data: bit 2 = the user was verified.
    const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
    return toBase64Url(assertion.rawId) === id && (flags & 0x04) !== 0;
  }
}

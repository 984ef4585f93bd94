/*
 * Turns a biometric prompt into a WebAuthn exchange between the browser and the checker passed in.
 * A prompt first asks the checker whether a credential is enrolled, then creates one or has the
 * existing one sign, and returns the browser's answer as JSON for the checker to decide. The
 * running prompt's abort controller is shared with the stop method, and errors during a prompt end
 * as false, not as exceptions.
 */
import { logger } from "../../base/logger.js";
import type {
  BiometricAuth,
  BiometricChecks,
  BiometricPromptPurpose,
  BiometricPromptTexts,
  WebAuthnJson,
} from "../biometric_auth.js";

/**
 * Biometrics through WebAuthn platform credentials: the device's user-verifying authenticator
 * (fingerprint, face or device PIN) checks the user. The checker (the host) registers the
 * credential and keeps its public key; every prompt answers a fresh challenge of the checker,
 * and only the checker's verification of the signed answer counts as a pass.
 */
export class WebAuthnBiometricAuth implements BiometricAuth {
  private running: AbortController | null = null;

  constructor(private readonly checks: BiometricChecks) {}

  async isDeviceSupported(): Promise<boolean> {
    return typeof PublicKeyCredential !== "undefined" && !!navigator.credentials;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      // Awaited inside the try, because a bare returned promise would reject past the catch.
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      logger.w(`platform authenticator check failed: ${String(error)}`);
      return false;
    }
  }

  async enrolledBiometrics(): Promise<readonly string[]> {
    try {
      return (await this.checks.enrolled()) ? ["platform"] : [];
    } catch (error) {
      logger.w(`the enrolled credential could not be read: ${String(error)}`);
      return [];
    }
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
      // With nothing enrolled, only "enable" can succeed, by registering; with a credential
      // present, "enable" also just asks for a signed answer.
      if (!(await this.checks.enrolled())) {
        return purpose === "enable" ? await this.register(abort.signal) : false;
      }
      const matched = await this.assert(abort.signal);
      // Removal waits for a passed check, so a cancelled or failed "disable" prompt keeps the
      // credential enrolled.
      if (matched && purpose === "disable") await this.checks.remove();
      return matched;
    } catch (error) {
      // Cancelled, timed out or refused by the authenticator.
      logger.i(`biometric prompt ended without success: ${String(error)}`);
      return false;
    } finally {
      // A later prompt may have stored its own controller meanwhile; clearing that one would leave
      // stopAuthentication nothing to abort.
      if (this.running === abort) this.running = null;
    }
  }

  private async register(signal: AbortSignal): Promise<boolean> {
    const options = PublicKeyCredential.parseCreationOptionsFromJSON(
      (await this.checks.registrationOptions()) as unknown as PublicKeyCredentialCreationOptionsJSON,
    );
    const credential = (await navigator.credentials.create({
      signal,
      publicKey: options,
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    return this.checks.register(credential.toJSON() as unknown as WebAuthnJson);
  }

  private async assert(signal: AbortSignal): Promise<boolean> {
    const json = await this.checks.assertionOptions();
    // Without options from the checker no prompt appears, and the attempt counts as not passed.
    if (!json) return false;
    const options = PublicKeyCredential.parseRequestOptionsFromJSON(
      json as unknown as PublicKeyCredentialRequestOptionsJSON,
    );
    const assertion = (await navigator.credentials.get({
      signal,
      publicKey: options,
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    return this.checks.verify(assertion.toJSON() as unknown as WebAuthnJson);
  }
}

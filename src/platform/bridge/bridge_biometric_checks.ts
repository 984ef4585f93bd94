/*
 * Passes the steps of a WebAuthn unlock to the host and reads its answers strictly. Options come
 * from the host, the authenticator's response goes back to it, and the host decides on enrolment
 * and verification.
 */
import type { BiometricChecks, WebAuthnJson } from "../biometric_auth.js";
import type { BridgeClient } from "./bridge_client.js";
import type { JsonValue } from "./frames.js";

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by name.
 */
function objectOf(value: JsonValue | undefined): WebAuthnJson | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as WebAuthnJson)
    : null;
}

/**
 * Fails closed: a missing key, a non-object result or a truthy value such as 1 or "true" all give
 * false.
 */
function flag(value: JsonValue | undefined, key: string): boolean {
  return objectOf(value)?.[key] === true;
}

/** The host's checks of the biometric unlock ("biometric.*"). */
export class BridgeBiometricChecks implements BiometricChecks {
  constructor(private readonly bridge: BridgeClient) {}

  async enrolled(): Promise<boolean> {
    return flag((await this.bridge.request("biometric.state", {})).result, "enrolled");
  }

  async registrationOptions(): Promise<WebAuthnJson> {
    const options = objectOf(
      (await this.bridge.request("biometric.registrationOptions", {})).result,
    );
    // Registration cannot go on without options, so their absence is an error here, while
    // assertionOptions() passes it on as null.
    if (!options) throw new Error("the host gave no registration options");
    return options;
  }

  async register(response: WebAuthnJson): Promise<boolean> {
    const reply = await this.bridge.request("biometric.register", {
      response: response as JsonValue,
    });
    return flag(reply.result, "enrolled");
  }

  async assertionOptions(): Promise<WebAuthnJson | null> {
    return objectOf((await this.bridge.request("biometric.assertionOptions", {})).result);
  }

  async verify(response: WebAuthnJson): Promise<boolean> {
    const reply = await this.bridge.request("biometric.verify", {
      response: response as JsonValue,
    });
    return flag(reply.result, "verified");
  }

  async remove(): Promise<void> {
    await this.bridge.request("biometric.remove", {});
  }
}

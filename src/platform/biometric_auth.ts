/** The texts a biometric prompt shows. */
export interface BiometricPromptTexts {
  readonly title: string;
  readonly hint: string;
  readonly cancelButton: string;
  readonly goToSettingsButton: string;
  readonly goToSettingsDescription: string;
  readonly reason: string;
}

/** Why a prompt asks: to turn the unlock on (may enrol), to turn it off, or to unlock. */
export type BiometricPromptPurpose = "enable" | "disable" | "unlock";

/** The device's local (biometric) authentication. */
export interface BiometricAuth {
  /** The device can authenticate locally at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The biometrics this app may use; empty when none is enrolled. */
  enrolledBiometrics(): Promise<readonly string[]>;
  /** Stops a running prompt, if any. */
  stopAuthentication(): Promise<void>;
  /** True when the user passed the check; false when it failed or was cancelled. */
  authenticate(purpose: BiometricPromptPurpose, texts: BiometricPromptTexts): Promise<boolean>;
}

/** A device without local authentication. */
export const noBiometricAuth: BiometricAuth = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  enrolledBiometrics: async () => [],
  stopAuthentication: async () => undefined,
  authenticate: async () => false,
};

/** The WebAuthn options and responses, in their JSON form, as the checker hands and takes them. */
export type WebAuthnJson = Record<string, unknown>;

/**
 * Where the biometric unlock's credential is kept and every answer is checked: it makes each
 * challenge and verifies the signed response against the registered public key. Options are
 * null when no credential is registered.
 */
export interface BiometricChecks {
  enrolled(): Promise<boolean>;
  registrationOptions(): Promise<WebAuthnJson>;
  /** True when the registration verified and its credential is kept. */
  register(response: WebAuthnJson): Promise<boolean>;
  assertionOptions(): Promise<WebAuthnJson | null>;
  /** True when the assertion answers the last challenge and verifies with the kept key. */
  verify(response: WebAuthnJson): Promise<boolean>;
  remove(): Promise<void>;
}

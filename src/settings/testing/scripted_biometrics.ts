import type { BiometricAuth, BiometricPromptPurpose } from "../../platform/biometric_auth.js";

/** Biometrics whose answers a test sets; it records every prompt. */
export class ScriptedBiometrics implements BiometricAuth {
  supported = true;
  canCheck = true;
  enrolled: string[] = ["fingerprint"];
  /** The answer of the next prompts; an Error is thrown. */
  answer: boolean | Error = true;
  readonly prompts: Array<{ purpose: BiometricPromptPurpose; title: string }> = [];
  stops = 0;

  async isDeviceSupported() {
    return this.supported;
  }
  async canCheckBiometrics() {
    return this.canCheck;
  }
  async enrolledBiometrics() {
    return this.enrolled;
  }
  async stopAuthentication() {
    this.stops += 1;
  }
  async authenticate(purpose: BiometricPromptPurpose, texts: { title: string }) {
    this.prompts.push({ purpose, title: texts.title });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

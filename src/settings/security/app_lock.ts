import type { BiometricAuth, BiometricPromptTexts } from "../../platform/biometric_auth.js";
import type { RoomColorSchemes } from "../../core/theme/room_color_schemes.js";
import type { ThemeData } from "../../core/theme/theme_builder.js";

/** The auth repository's lock operations. */
export interface LocalLock {
  hasLocalPassword(): boolean;
  checkLocalPassword(password: string): Promise<boolean>;
  setLocalPassword(password: string): Promise<void>;
  localAuthEnabled(): boolean;
  toggleLocalAuth(): void;
  /** How long the next check will wait after a run of wrong passcodes. */
  localPasswordWaitMs(): number;
}

/** What the two lock screens need. */
export interface AppLockDeps {
  readonly lock: LocalLock;
  readonly biometrics: BiometricAuth;
  readonly texts: { get(key: string): string };
  /** The dark theme of the chosen theme colour, which the passcode screen always uses. */
  darkTheme(): { theme: ThemeData; roomColors: RoomColorSchemes };
  /** Leaves the lock for the home page. */
  unlock(): void;
  /** Shows the passcode screen in place of the biometric one. */
  showPasscodeLock(): void;
  logout(): void;
}

export const PIN_LENGTH = 4;

/** The validator of the lock's PIN inputs. */
export function pinInputError(text: string): "not_valid_input" | null {
  return text.length < PIN_LENGTH ? "not_valid_input" : null;
}

/** The prompt's texts; the unlock screen's title is the literal "biometricRequiredTitle". */
export function biometricPromptTexts(
  texts: { get(key: string): string },
  title: { key: string } | { literal: string },
): BiometricPromptTexts {
  return {
    title: "key" in title ? texts.get(title.key) : title.literal,
    hint: texts.get("biometric_Hint"),
    cancelButton: texts.get("cancel"),
    goToSettingsButton: texts.get("go_To_Settings_Button"),
    goToSettingsDescription: texts.get("go_To_Settings_Description"),
    reason: " ",
  };
}

/** What decides the first page. */
export interface FirstScreenState {
  localAuthEnabled(): boolean;
  /** A local password is set and the last unlock lies more than 120000 ms back (or none is recorded). */
  shouldAskLocalPassword(): boolean;
  hasValidRefreshToken(): boolean;
}

export type FirstScreen = "BiometricUnlockPrompt" | "LockScreen" | "IntroPage" | "HomePage";

export function firstScreenOf(state: FirstScreenState): FirstScreen {
  if (state.localAuthEnabled()) return "BiometricUnlockPrompt";
  if (state.shouldAskLocalPassword()) return "LockScreen";
  if (!state.hasValidRefreshToken()) return "IntroPage";
  return "HomePage";
}

export const LOCAL_PASSWORD_GRACE_MS = 120_000;

/** The passcode rule: a password is set and the last unlock is unknown or more than 120000 ms back. */
export function shouldAskLocalPassword(
  hasPassword: boolean,
  lastUnlockMs: number,
  nowMs: number,
): boolean {
  if (!hasPassword) return false;
  return lastUnlockMs === 0 || nowMs - lastUnlockMs > LOCAL_PASSWORD_GRACE_MS;
}

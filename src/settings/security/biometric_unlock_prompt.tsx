import { useEffect } from "react";
import { logger } from "../../base/logger.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { type AppLockDeps, biometricPromptTexts } from "./app_lock.js";
import { useLockGuard } from "./lock_guard.js";
import { LOCK_ANIMATION } from "./lock_screen.js";

/**
 * The biometric unlock: prompts once at set-up; success opens the home page, a failure stays
 * on the lock. Where biometrics cannot be checked or none is enrolled it fails closed: the
 * passcode lock when a passcode is set, else the home page.
 */
export function BiometricUnlockPrompt({ deps }: { deps: AppLockDeps }) {
  const root = useLockGuard();
  useEffect(() => {
    let live = true;
    const fallBack = () => {
      if (!live) return;
      if (deps.lock.hasLocalPassword()) deps.showPasscodeLock();
      else deps.unlock();
    };
    void (async () => {
      const { biometrics } = deps;
      try {
        if (!(await biometrics.canCheckBiometrics())) return fallBack();
        if ((await biometrics.enrolledBiometrics()).length === 0) return fallBack();
        await biometrics.stopAuthentication();
        const passed = await biometrics.authenticate(
          "unlock",
          biometricPromptTexts(deps.texts, { literal: "biometricRequiredTitle" }),
        );
        if (passed && live) deps.unlock();
      } catch (error) {
        logger.i(`biometric unlock did not pass: ${String(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [deps]);
  return (
    <div
      ref={root}
      data-key="biometric-unlock"
      style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}
    >
      <div style={{ marginTop: 90 }}>
        <WsAnimationView asset={LOCK_ANIMATION} width={90} height={90} repeat={false} />
      </div>
    </div>
  );
}

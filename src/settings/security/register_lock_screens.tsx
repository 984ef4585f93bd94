import type { BiometricAuth } from "../../platform/biometric_auth.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { Router } from "../../shell/navigation/router.js";
import type { AppLockDeps, LocalLock } from "./app_lock.js";
import { BiometricUnlockPrompt } from "./biometric_unlock_prompt.js";
import { LockScreen } from "./lock_screen.js";

export interface LockScreensWiring {
  readonly router: Pick<Router, "rootNavigator" | "pages" | "logout">;
  readonly lock: LocalLock;
  readonly biometrics: BiometricAuth;
  readonly texts: { get(key: string): string };
  readonly darkTheme: AppLockDeps["darkTheme"];
  /** The page the unlocked app opens when the lock is the first screen (home, or the intro). */
  readonly firstPageAfterLock: () => "HomePage" | "IntroPage";
  /** Stores the unlock time and starts the connection watches, before the home page shows. */
  readonly enterHome: () => void;
}

/** A fade-through of 500 ms from the lock to the home page. */
const UNLOCK_TRANSITION = { transition: "fade" as const, durationMs: 500 };

/** Registers the passcode lock and the biometric unlock under the first screen's names. */
export function registerLockScreens(pages: PageRegistry, wiring: LockScreensWiring): void {
  const { router } = wiring;
  const navigator = router.rootNavigator;
  const deps: AppLockDeps = {
    lock: wiring.lock,
    biometrics: wiring.biometrics,
    texts: wiring.texts,
    darkTheme: wiring.darkTheme,
    unlock: () => {
      // Locked from the settings page: the live home page lies below.
      if (navigator.length > 1) {
        navigator.pop();
        return;
      }
      const next = wiring.firstPageAfterLock();
      if (next === "HomePage") wiring.enterHome();
      void navigator.replace("/", router.pages.build(next, {}), UNLOCK_TRANSITION);
    },
    showPasscodeLock: () =>
      void navigator.replace(
        navigator.current?.name ?? "/",
        <LockScreen deps={deps} />,
        UNLOCK_TRANSITION,
      ),
    logout: () => void router.logout(),
  };
  pages.register("LockScreen", () => <LockScreen deps={deps} />);
  pages.register("BiometricUnlockPrompt", () => <BiometricUnlockPrompt deps={deps} />);
}

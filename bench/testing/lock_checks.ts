// The lock passcode checks the benchmark times, the same in Node and in the page.
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { type AuthChannels, AuthRepository } from "../../src/connection/auth/auth_repository.js";
import { DEFAULT_PASSWORD_ITERATIONS } from "../../src/connection/auth/local_password.js";
import { InMemorySharedBox, PreferenceBackends } from "../../src/core/settings/backends.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { InMemorySystemPreferencesStore } from "../../src/platform/system_preferences.js";

/** Ms per `checkLocalPassword` of the right passcode (no waits: every check matches). */
export async function msPerCheck(checks: number): Promise<number> {
  const backends = new PreferenceBackends(
    new InMemorySharedBox(),
    new InMemorySystemPreferencesStore(),
  );
  await SettingsRepository.load(backends);
  const platform = new PlatformInfo("linux");
  const settings = new SettingsRepository({ backends, platform });
  const auth = new AuthRepository({ settings, channels: {} as AuthChannels, platform });
  await auth.setLocalPassword("1234");
  const start = performance.now();
  for (let i = 0; i < checks; i++) {
    if (!(await auth.checkLocalPassword("1234"))) throw new Error("the passcode did not match");
  }
  const ms = (performance.now() - start) / checks;
  settings.dispose();
  return ms;
}

/** Ms per PBKDF2-SHA-256 of the same rounds through the platform's native WebCrypto. */
export async function msPerNativeHash(checks: number): Promise<number> {
  const key = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode("1234"),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const start = performance.now();
  for (let i = 0; i < checks; i++) {
    await crypto.subtle.deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt, iterations: DEFAULT_PASSWORD_ITERATIONS },
      key,
      256,
    );
  }
  return (performance.now() - start) / checks;
}

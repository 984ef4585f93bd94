/*
 * Checks that settings written through the store engine's shared box are still there after a
 * restart, and gone once the box is cleared. A restart is played by stopping one engine and
 * building another on the same temporary folder, which lives for one test. Each start therefore
 * has to be stopped before the next begins.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { PreferenceBackends } from "../../core/settings/backends.js";
import { Language } from "../../core/settings/setting_enums.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { NodeSystemPreferencesStore } from "../../platform/node/node_system_preferences.js";
import { AdapterRegistry } from "../box/registry.js";
import { StoreEngine } from "../engine/store_engine.js";
import { StoreEngineSharedBox } from "./store_engine_shared_box.js";

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "settings-engine-"));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** One start of the app on the folder; stop it to let the next one take the database. */
async function startApp() {
  const engine = new StoreEngine(new NodeBoxFiles(join(folder, "Yuvo/db2")), new AdapterRegistry());
  await engine.start();
  const sharedBox = StoreEngineSharedBox.over(engine);
  const backends = new PreferenceBackends(
    sharedBox,
    new NodeSystemPreferencesStore(join(folder, "support")),
  );
  // Awaited before the repository is built, because the test reads `.value` synchronously right
  // after the start.
  await SettingsRepository.load(backends);
  const settings = new SettingsRepository({ backends, platform: new PlatformInfo("linux") });
  const stop = async () => {
    settings.dispose();
    // `set` hands the test no promise to await, so the pending puts are waited for here, while the
    // engine is still running.
    await sharedBox.flush();
    await engine.stop();
  };
  return { settings, engine, stop };
}

it("settings in the store engine's shared box survive a restart and a clearing empties it", async () => {
  const first = await startApp();
  first.settings.LANGUAGE.set(Language.ENGLISH);
  // The box holds only texts, so the fraction has to survive the way to text and back.
  first.settings.SHARED_DAO_THEME_FONT_SIZE.set(1.25);
  await first.stop();

  const second = await startApp();
  expect(second.settings.LANGUAGE.value).toBe(Language.ENGLISH);
  expect(second.settings.SHARED_DAO_THEME_FONT_SIZE.value).toBe(1.25);
  await second.settings.backends.clearSharedBox();
  await second.stop();

  const third = await startApp();
  // With the stored entry gone the language falls back to FARSI. The ENGLISH read by the second
  // start was therefore the stored value and not the default.
  expect(third.settings.LANGUAGE.value).toBe(Language.FARSI);
  await third.stop();
});

// Test page: the whole app, in English, with a probe on `window.probe` that opens a room as a
// link does.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { uidFromString } from "../../src/protocol/uid.js";
import { Router } from "../../src/shell/navigation/router.js";
import { mountAppPage } from "../testing/app_page.js";

function expose(registry: ServiceRegistry) {
  (window as unknown as { probe: unknown }).probe = {
    openRoom: (room: string) => void registry.get(Router).openRoom(uidFromString(room)),
  };
}

mountAppPage(() => [
  (registry) => void registry.get(SettingsRepository).LANGUAGE.set(Language.ENGLISH),
  expose,
]);

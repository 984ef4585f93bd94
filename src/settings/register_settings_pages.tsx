import type { ReactNode } from "react";
import type { Navigator } from "../shell/navigation/navigator.js";
import type { PageRegistry } from "../shell/navigation/page_registry.js";
import { AboutPage } from "./about/about_page.js";
import { AutoDownloadSettingsPage } from "./auto_download/auto_download_settings_page.js";
import { CallSettingsPage } from "./calls/call_settings_page.js";
import { ConnectionSettingsPage } from "./connection/connection_settings_page.js";
import { DeveloperOptionsPage } from "./developer/developer_options_page.js";
import { type DeveloperToolsDeps, DeveloperToolsProvider } from "./developer_tools_deps.js";
import { LanguageSettingsPage } from "./language/language_settings_page.js";
import { LocalNetworkSettingsPage } from "./local_network/local_network_settings_page.js";
import { NotificationSoundPage } from "./notification_sound/notification_sound_page.js";
import { PowerSaverSettingsPage } from "./power_saver/power_saver_settings_page.js";
import { SecuritySettingsPage } from "./security/security_settings_page.js";
import { SettingsDepsProvider, type SettingsPagesDeps } from "./settings_deps.js";
import { SettingsPage } from "./settings_page/settings_page.js";
import { ThemeSettingsPage } from "./theme/theme_settings_page.js";

/** Registers the settings pages built so far; the router's other settings routes show its placeholder. */
export function registerSettingsPages(
  pages: PageRegistry,
  deps: SettingsPagesDeps,
  developerTools?: DeveloperToolsDeps,
): void {
  pages.register("LanguageSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <LanguageSettingsPage openedFromLogin={false} />
    </SettingsDepsProvider>
  ));
  pages.register("PowerSaverSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <PowerSaverSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("AutoDownloadSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <AutoDownloadSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("ConnectionSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <ConnectionSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("LocalNetworkSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <LocalNetworkSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("SecuritySettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <SecuritySettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("ThemeSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <ThemeSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register("CallSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <CallSettingsPage />
    </SettingsDepsProvider>
  ));
  pages.register<{ roomUid: string }>("NotificationSoundPage", ({ roomUid }) => (
    <SettingsDepsProvider deps={deps}>
      <NotificationSoundPage roomUid={roomUid} />
    </SettingsDepsProvider>
  ));
  if (developerTools) registerDeveloperToolPages(pages, deps, developerTools);
}

function registerDeveloperToolPages(
  pages: PageRegistry,
  deps: SettingsPagesDeps,
  tools: DeveloperToolsDeps,
): void {
  pages.register("AboutPage", () => (
    <SettingsDepsProvider deps={deps}>
      <DeveloperToolsProvider deps={tools}>
        <AboutPage />
      </DeveloperToolsProvider>
    </SettingsDepsProvider>
  ));
  pages.register("DeveloperOptionsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <DeveloperToolsProvider deps={tools}>
        <DeveloperOptionsPage />
      </DeveloperToolsProvider>
    </SettingsDepsProvider>
  ));
}

/** The home shell's settings tab. */
export function settingsTab(deps: SettingsPagesDeps): ReactNode {
  return (
    <SettingsDepsProvider deps={deps}>
      <SettingsPage />
    </SettingsDepsProvider>
  );
}

/** The login page's language button: the language page on the root navigator, back to the login page. */
/** The connection settings over the login pages, on their navigator. */
export function openConnectionSettingsFromLogin(
  deps: SettingsPagesDeps,
  navigator: Navigator,
): void {
  void navigator.push(
    "/connection_setting_page",
    <SettingsDepsProvider deps={deps}>
      <ConnectionSettingsPage onNavigatorBack={() => navigator.pop()} />
    </SettingsDepsProvider>,
  );
}

export function openLanguageSettingsFromLogin(deps: SettingsPagesDeps, navigator: Navigator): void {
  void navigator.push(
    "/language-settings",
    <SettingsDepsProvider deps={deps}>
      <LanguageSettingsPage openedFromLogin onNavigatorBack={() => navigator.pop()} />
    </SettingsDepsProvider>,
  );
}

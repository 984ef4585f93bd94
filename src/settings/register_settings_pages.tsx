import { lazy, type ReactNode, Suspense } from "react";
import type { Navigator } from "../shell/navigation/navigator.js";
import type { PageRegistry } from "../shell/navigation/page_registry.js";
import { type DeveloperToolsDeps, DeveloperToolsProvider } from "./developer_tools_deps.js";
import { SettingsDepsProvider, type SettingsPagesDeps } from "./settings_deps.js";

// Each page loads when first opened.
const AboutPage = lazy(() =>
  import("./about/about_page.js").then((module) => ({ default: module.AboutPage })),
);
const AutoDownloadSettingsPage = lazy(() =>
  import("./auto_download/auto_download_settings_page.js").then((module) => ({
    default: module.AutoDownloadSettingsPage,
  })),
);
const CallSettingsPage = lazy(() =>
  import("./calls/call_settings_page.js").then((module) => ({ default: module.CallSettingsPage })),
);
const ConnectionSettingsPage = lazy(() =>
  import("./connection/connection_settings_page.js").then((module) => ({
    default: module.ConnectionSettingsPage,
  })),
);
const DeveloperOptionsPage = lazy(() =>
  import("./developer/developer_options_page.js").then((module) => ({
    default: module.DeveloperOptionsPage,
  })),
);
const LanguageSettingsPage = lazy(() =>
  import("./language/language_settings_page.js").then((module) => ({
    default: module.LanguageSettingsPage,
  })),
);
const LocalNetworkSettingsPage = lazy(() =>
  import("./local_network/local_network_settings_page.js").then((module) => ({
    default: module.LocalNetworkSettingsPage,
  })),
);
const NotificationSoundPage = lazy(() =>
  import("./notification_sound/notification_sound_page.js").then((module) => ({
    default: module.NotificationSoundPage,
  })),
);
const PowerSaverSettingsPage = lazy(() =>
  import("./power_saver/power_saver_settings_page.js").then((module) => ({
    default: module.PowerSaverSettingsPage,
  })),
);
const SecuritySettingsPage = lazy(() =>
  import("./security/security_settings_page.js").then((module) => ({
    default: module.SecuritySettingsPage,
  })),
);
const SettingsPage = lazy(() =>
  import("./settings_page/settings_page.js").then((module) => ({ default: module.SettingsPage })),
);
const ThemeSettingsPage = lazy(() =>
  import("./theme/theme_settings_page.js").then((module) => ({
    default: module.ThemeSettingsPage,
  })),
);

/** Registers the settings pages built so far; the router's other settings routes show its placeholder. */
export function registerSettingsPages(
  pages: PageRegistry,
  deps: SettingsPagesDeps,
  developerTools?: DeveloperToolsDeps,
): void {
  pages.register("LanguageSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <LanguageSettingsPage openedFromLogin={false} />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("PowerSaverSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <PowerSaverSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("AutoDownloadSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <AutoDownloadSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("ConnectionSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <ConnectionSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("LocalNetworkSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <LocalNetworkSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("SecuritySettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <SecuritySettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("ThemeSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <ThemeSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("CallSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <CallSettingsPage />
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register<{ roomUid: string }>("NotificationSoundPage", ({ roomUid }) => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <NotificationSoundPage roomUid={roomUid} />
      </Suspense>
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
      <Suspense fallback={null}>
        <DeveloperToolsProvider deps={tools}>
          <AboutPage />
        </DeveloperToolsProvider>
      </Suspense>
    </SettingsDepsProvider>
  ));
  pages.register("DeveloperOptionsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <DeveloperToolsProvider deps={tools}>
          <DeveloperOptionsPage />
        </DeveloperToolsProvider>
      </Suspense>
    </SettingsDepsProvider>
  ));
}

/** The home shell's settings tab. */
export function settingsTab(deps: SettingsPagesDeps): ReactNode {
  return (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <SettingsPage />
      </Suspense>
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
      <Suspense fallback={null}>
        <LanguageSettingsPage openedFromLogin onNavigatorBack={() => navigator.pop()} />
      </Suspense>
    </SettingsDepsProvider>,
  );
}

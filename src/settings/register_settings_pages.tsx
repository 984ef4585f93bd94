/*
 * Connects the settings pages to navigation while keeping their code out of the initial load. Each
 * page is a lazy component, and registration gives the page registry a builder that wraps it in
 * the settings dependencies and a Suspense boundary. Pages that need developer tools get a second
 * provider and are registered only when those tools are passed in. The settings tab and the two
 * pages opened from login bypass the registry: the tab is returned as an element, and the login
 * pages are pushed onto the navigator they are given.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { logger } from "../base/logger.js";
import { preloadAnimatedEmoji } from "../content/bodies/animated_emoji_view.js";
import { loadEmojiTable } from "../content/emoji/emoji.js";
import type { Navigator } from "../shell/navigation/navigator.js";
import type { PageRegistry } from "../shell/navigation/page_registry.js";
import { type DeveloperToolsDeps, DeveloperToolsProvider } from "./developer_tools_deps.js";
import { SettingsDepsProvider, type SettingsPagesDeps } from "./settings_deps.js";

// Each page loads when first opened.
const AboutPage = lazy(() =>
  import("./about/about_page.js").then((module) => ({ default: module.AboutPage })),
);
/**
 * React's lazy expects a module with a default export, while the pages are named exports, so the
 * then step maps one to the other. The same holds for the other pages here.
 */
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
/**
 * The module's other exports, such as the list of tone keys, are dropped by this mapping; only the
 * component gets through.
 */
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
/**
 * Used by settingsTab and not registered under a page name.
 */
const SettingsPage = lazy(() =>
  import("./settings_page/settings_page.js").then((module) => ({ default: module.SettingsPage })),
);
// The theme page's sample rows draw in their final size from the first frame: the emoji table
// that tells the one-emoji row is animated, and the animation's code, come with the page's code
// (a failed load leaves the glyph, or an empty slot of the animation's size).
const ThemeSettingsPage = lazy(() =>
  Promise.all([
    import("./theme/theme_settings_page.js"),
    loadEmojiTable().catch((error: unknown) => logger.w("loading the emoji table failed", error)),
    preloadAnimatedEmoji().catch((error: unknown) =>
      logger.w("loading the animated emoji failed", error),
    ),
  ]).then(([module]) => ({ default: module.ThemeSettingsPage })),
);

/** Registers the settings pages built so far; the router's other settings routes show its placeholder. */
export function registerSettingsPages(
  pages: PageRegistry,
  deps: SettingsPagesDeps,
  developerTools?: DeveloperToolsDeps,
): void {
  // The registry receives a function, so no page element exists until the builder is called. The
  // first render of the lazy page starts its import, and the null fallback leaves the area empty
  // until the code arrives. This builder passes openedFromLogin as false, unlike the login route
  // below.
  pages.register("LanguageSettingsPage", () => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <LanguageSettingsPage openedFromLogin={false} />
      </Suspense>
    </SettingsDepsProvider>
  ));
  // Each builder has its own Suspense boundary, so a page that is still loading blanks only itself
  // and not the shell around it.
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
  // This boundary waits for more than the page's code: the emoji table and the animation's code
  // must settle too. Both catch their own errors, so only a failed import of the page itself can
  // reject.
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
  // The type parameter describes the argument the page must be opened with. It is the only page
  // here that takes one, since the tone is stored per room.
  pages.register<{ roomUid: string }>("NotificationSoundPage", ({ roomUid }) => (
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <NotificationSoundPage roomUid={roomUid} />
      </Suspense>
    </SettingsDepsProvider>
  ));
  // Without developer tools, AboutPage and DeveloperOptionsPage stay unregistered.
  if (developerTools) registerDeveloperToolPages(pages, deps, developerTools);
}

/**
 * Registers the pages that read both contexts. The tools provider sits inside the settings
 * provider, so these pages can use the settings dependencies like the others.
 */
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
  // Takes the same tools object as AboutPage, so both pages work on shared instances.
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
  // The tab is not opened through the registry, so it has to bring its own provider and Suspense
  // boundary.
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

/**
 * Opens the language page over the login page without going through the registry. The bare
 * openedFromLogin attribute means true, which tells the page which way it was opened.
 */
export function openLanguageSettingsFromLogin(deps: SettingsPagesDeps, navigator: Navigator): void {
  // The back callback pops the same navigator that receives the push, so the two must stay paired.
  // The result of push is discarded, and the caller does not wait for the page to close.
  void navigator.push(
    "/language-settings",
    <SettingsDepsProvider deps={deps}>
      <Suspense fallback={null}>
        <LanguageSettingsPage openedFromLogin onNavigatorBack={() => navigator.pop()} />
      </Suspense>
    </SettingsDepsProvider>,
  );
}

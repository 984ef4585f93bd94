// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Language } from "../../core/localization/language.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { NavigatorView } from "../../shell/navigation/navigator_view.js";
import { NestedNavigation } from "../../shell/navigation/nested_navigation.js";
import { type AppRootServices, AppRootView } from "../../app/root/app_root_view.js";
import { resolveLocale } from "../../app/root/locale_resolution.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { ToastService } from "../../shell/toast/toast_service.js";
import { setAssetReader } from "../../shell/views/ws_animation.js";
import { AdvancedNotificationSupport } from "../advanced_notification_support.js";
import {
  openLanguageSettingsFromLogin,
  registerSettingsPages,
} from "../register_settings_pages.js";
import { SettingsFrame } from "../testing/settings_frame.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { LanguageSettingsPage } from "./language_settings_page.js";

// Set once, before any test renders. Asset reads through this reader reject, so the tests don't
// depend on animation files.
setAssetReader(() => Promise.reject(new Error("no assets in tests")));

/**
 * Held outside the tests so that the clean-up can reach the kit of whichever test ran. It stays
 * undefined in a test that makes none, hence the optional call below.
 */
let kit: SettingsKit | undefined;
// Unmounts first, so that no component is still using the kit's services when they are disposed.
// Clearing the variable keeps a later test without a kit from disposing the old one again.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * The cast hides a null: before the row is rendered this gives null, which is what the waiting
 * tests below poll for.
 */
const row = (code: string) =>
  document.querySelector(`[data-key="language-row-${code}"]`) as HTMLElement;
/**
 * Collects the keys of all checked rows instead of the first, so comparing with a one-element list
 * also proves that no second row has the check.
 */
const current = () =>
  [...document.querySelectorAll('[data-key^="language-row-"]')]
    .filter((r) => r.querySelector('[data-key="language-current"]'))
    .map((r) => r.getAttribute("data-key"));

/** The real root view over the kit, with the settings pages registered on its router. */
function rootServices(k: SettingsKit): AppRootServices {
  // Both registrations come before the root view renders, so the router can build the pages once
  // asked to. The home shell is a bare "home" text that a test can wait for.
  registerSettingsPages(k.router.pages, k.deps);
  k.router.pages.register("HomePage", () => (
    <NestedNavigation router={k.router} homeShell={<div>home</div>} largeScreen={false} />
  ));
  const pair = AppTheme.themePairOf(0);
  const language = k.settings.LANGUAGE;
  // The themes come from one fixed pair and the dark flag stays false, leaving the language as the
  // part that changes here.
  return {
    router: k.router,
    durations: new AnimationDurations(() => false),
    toasts: new ToastService(),
    isDark: new BehaviorSubject(false),
    themeData: (dark) => pair.themeData(dark),
    roomColorSchemes: (dark) => pair.roomColorSchemes(dark),
    // Joins the two codes with a hyphen at each call, reading the setting's current value. The
    // stream below belongs to the same setting, so a locale asked for after a change is that of
    // the new language.
    locale: () => resolveLocale(`${language.value.languageCode}-${language.value.countryCode}`),
    localeChanges: language.stream,
    firstScreen: {
      // No local password and a valid refresh token: these answers bring the root view to the home
      // page that the test waits for.
      localAuthEnabled: () => false,
      shouldAskLocalPassword: () => false,
      hasValidRefreshToken: () => true,
    },
    enterHome: vi.fn(),
  };
}

describe("LanguageSettingsPage", () => {
  it("lists the languages in order with the check on the current one and alpha on Arabic", async () => {
    kit = await settingsKit();
    renderWithKit(kit, <LanguageSettingsPage openedFromLogin={false} />);
    const rows = [...document.querySelectorAll('[data-key^="language-row-"]')];
    // The badge stands before the name in the document, so the Arabic row's text starts with
    // "alpha", with no space between the two.
    expect(rows.map((r) => r.textContent)).toEqual(["فارسی", "English", "alphaعربي"]);
    expect(row("ar").querySelector('[data-key="release-badge-ALPHA"]')?.textContent).toBe("alpha");
    expect(current()).toEqual(["language-row-en"]);
    expect(row("en").querySelector('[data-key="settings-item-chevron"]')).toBeNull();
    expect(document.querySelector('[data-key="language-picture"]')?.getAttribute("src")).toBe(
      "/assets/images/language.webp",
    );
  });

  it("choosing the current language keeps it and its check", async () => {
    kit = await settingsKit();
    renderWithKit(kit, <LanguageSettingsPage openedFromLogin={false} />);
    fireEvent.click(row("en"));
    // Compares by identity: the setting holds the Language constant itself, not an equal copy.
    expect(kit.settings.LANGUAGE.value).toBe(Language.ENGLISH);
    expect(current()).toEqual(["language-row-en"]);
  });

  it("choosing English turns the app left-to-right at once, the page with it", async () => {
    // Starts from a stored right-to-left language, named by its constant, so that the switch to
    // English has a direction to change.
    kit = await settingsKit({ stored: { LANGUAGE: "FARSI" } });
    render(<AppRootView start={async () => rootServices(kit as SettingsKit)} />);
    await screen.findByText("home");
    // The void drops the router's result. If the callback returned a promise, act would turn
    // asynchronous and have to be awaited.
    act(() => void kit?.router.openLanguageSettings());
    await waitFor(() => expect(row("en")).toBeTruthy());
    expect(document.documentElement.dir).toBe("rtl");
    expect(current()).toEqual(["language-row-fa"]);
    fireEvent.click(row("en"));
    // Checked straight after the click without waiting, so the direction has to change within the
    // tap itself. The same holds for the check mark and the title below.
    expect(document.documentElement.dir).toBe("ltr");
    const shell = document.querySelector('[data-key="app-shell"]') as HTMLElement;
    // The shell's parent carries a direction of its own, so the document's alone would not prove
    // that the app's content has turned.
    expect((shell.parentElement as HTMLElement).dir).toBe("ltr");
    expect(current()).toEqual(["language-row-en"]);
    expect(screen.getByText("Language", { selector: "h1" })).toBeTruthy();
  });

  it("opened from the login page, its back arrow returns there", async () => {
    kit = await settingsKit();
    const navigator = kit.router.rootNavigator;
    // The login page goes onto the root navigator first, giving the back arrow something to return
    // to.
    void navigator.push("/login_page", <div>login</div>);
    render(
      <SettingsFrame>
        <NavigatorView navigator={navigator} />
      </SettingsFrame>,
    );
    // This path bypasses the router and uses the navigator passed in, so the back arrow must pop
    // that same navigator.
    act(() => openLanguageSettingsFromLogin(kit?.deps as SettingsKit["deps"], navigator));
    await waitFor(() => expect(row("fa")).toBeTruthy());
    fireEvent.click(document.querySelector('[data-key="settings-back"]') as HTMLElement);
    await waitFor(() => expect(navigator.current?.name).toBe("/login_page"));
  });

  it("opened through the router, its back arrow pops the nested page", async () => {
    kit = await settingsKit();
    registerSettingsPages(kit.router.pages, kit.deps);
    // Renders no page of its own; the language rows can appear only after the router opens the
    // page.
    renderWithKit(kit, null);
    act(() => void kit?.router.openLanguageSettings());
    await waitFor(() => expect(row("fa")).toBeTruthy());
    fireEvent.click(document.querySelector('[data-key="settings-back"]') as HTMLElement);
    // With the nested page popped, the router reports "/" as its current route.
    expect(kit.router.currentRouteName).toBe("/");
  });

  it("the advanced notification support answers false", async () => {
    expect(await new AdvancedNotificationSupport().isAvailable()).toBe(false);
  });
});

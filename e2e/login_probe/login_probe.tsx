// Test page for the login browser tests: the login pages over the real auth repository, which
// reaches the service double through the host's tunnel.
import "../testing/english_texts_at_hand.js";
import { createRoot, type Root } from "react-dom/client";
import { registerLoginPages } from "../../src/account/login/register_login_pages.js";
import { PlatformInfo } from "../../src/base/platform_info/platform_info.js";
import { AccessTokenInterceptor } from "../../src/connection/auth/access_token_interceptor.js";
import { AuthRepository } from "../../src/connection/auth/auth_repository.js";
import { ServiceChannelFactory } from "../../src/connection/service_channel_factory.js";
import { ArabicTexts } from "../../src/core/localization/tables/arabic_texts.js";
import { EnglishTexts } from "../../src/core/localization/tables/english_texts.js";
import { InMemorySharedBox, PreferenceBackends } from "../../src/core/settings/backends.js";
import { Language } from "../../src/core/settings/setting_enums.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { ThemeBuilder } from "../../src/core/theme/theme_builder.js";
import { UnknownBattery } from "../../src/platform/battery.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { TunnelGrpcTransportFactory } from "../../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { InMemorySystemPreferencesStore } from "../../src/platform/system_preferences.js";
import { Navigator } from "../../src/shell/navigation/navigator.js";
import { NavigatorView } from "../../src/shell/navigation/navigator_view.js";
import { PageRegistry } from "../../src/shell/navigation/page_registry.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { ToastHost } from "../../src/shell/toast/toast_host.js";
import { setAppToastService, ToastService } from "../../src/shell/toast/toast_service.js";

/**
 * One bridge serves the page for its whole life. Each start waits for it to open and then builds a
 * new transport factory over it.
 */
const bridge = connectPageBridge();
/**
 * Replaced by each start, so the probe's text lookup answers in the language of the latest run.
 */
let texts = EnglishTexts();
let root: Root | null = null;
let auth: AuthRepository | null = null;

/**
 * Builds a complete login app from nothing and mounts it, replacing what an earlier call mounted,
 * so one loaded page can run several cases. Host and port say where the tunnel connects for this
 * run.
 */
async function start(
  os: "android" | "linux",
  doubleHost: string,
  doublePort: number,
  firstPage: "LoginPage" | "IntroPage" = "LoginPage",
  lang: "en" | "ar" = "en",
) {
  const rtl = lang === "ar";
  texts = rtl ? ArabicTexts() : EnglishTexts();
  await bridge.whenOpen();
  // The old views go before the repository they call is disposed. On the first start both are null
  // and nothing happens.
  root?.unmount();
  auth?.dispose();
  const platform = new PlatformInfo(os, {
    osVersion: async () => "1.0",
    androidSdkVersion: async () => 0,
  });
  // New in-memory backends for each start keep settings saved in one run out of the next.
  const backends = new PreferenceBackends(
    new InMemorySharedBox(),
    new InMemorySystemPreferencesStore(),
  );
  await SettingsRepository.load(backends);
  const settings = new SettingsRepository({ backends, platform, battery: new UnknownBattery() });
  // Declared ahead of its value to break a circle: the repository needs the channel factory, the
  // factory needs the interceptor, and the interceptor needs the repository's token. The closure
  // reads the variable only when a token is asked for, so no call may go out before the assignment
  // below.
  let repository: AuthRepository | undefined;
  const interceptor = new AccessTokenInterceptor({
    getAccessToken: () => (repository as AuthRepository).getAccessToken(),
  });
  const factory = new ServiceChannelFactory({
    transports: new TunnelGrpcTransportFactory(bridge, () => ({
      host: doubleHost,
      port: doublePort,
    })),
    settings: {
      bestDomain: () => "",
      hostSetByUser: () => "",
      badCertificateConnectionEnabled: () => false,
    },
    interceptors: () => [interceptor.intercept],
  });
  repository = new AuthRepository({ settings, channels: factory, platform });
  auth = repository;
  // A constant keeps the type without undefined inside the closures below, which the reassignable
  // variable would not.
  const current = repository;

  const navigator = new Navigator();
  const pages = new PageRegistry();
  // A bare home page is enough to end a login on: its data-user attribute tells a test which
  // account is logged in.
  pages.register("HomePage", () => (
    <div data-key="home-page" data-user={current.currentUser.node}>
      home
    </div>
  ));
  const toasts = new ToastService();
  // The same service goes to the app-wide setter and to the ToastHost below, so toasts raised
  // through either show up in this run's page.
  setAppToastService(toasts);
  registerLoginPages(pages, {
    calls: current,
    navigator,
    pages,
    localization: {
      // A key without a text comes back as itself, so a missing translation shows on the page as
      // its key.
      get: (key) => texts.get(key) ?? key,
      isRtl: rtl,
      language: rtl ? Language.ARABIC : Language.ENGLISH,
    },
    platform,
    webHost: "yuvo.test",
    loginTheme: () => settings.loginThemeData,
  });
  // React cannot render into a root again once it is unmounted, so each start creates a new one.
  root = createRoot(document.getElementById("root") as HTMLElement);
  const theme = settings.themeData;
  root.render(
    <AppThemeProvider
      theme={theme}
      roomColors={ThemeBuilder.roomColorSchemesOf(theme.scheme)}
      direction={rtl ? "rtl" : "ltr"}
    >
      <div style={{ position: "fixed", inset: 0 }}>
        <NavigatorView navigator={navigator} />
      </div>
      <ToastHost service={toasts} />
    </AppThemeProvider>,
  );
  // The push is not awaited: start resolves with the page requested, and a test still has to wait
  // for its elements.
  void navigator.push(firstPage === "LoginPage" ? "/login_page" : "/", pages.build(firstPage, {}));
  return true;
}

const probe = {
  start,
  text: (key: string) => texts.get(key) ?? key,
  // Before the first start there is no repository and the answer is false.
  hasValidRefreshToken: () => auth?.hasValidRefreshToken() ?? false,
};

(window as unknown as { probe: typeof probe }).probe = probe;

/// <reference types="vite/client" />
import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { type AppRootServices, AppRootView } from "./app/root/app_root_view.js";
import { LaunchRefusedPage } from "./app/root/launch_refused_page.js";
import { main } from "./app/startup/app_entry.js";
import { cloudMessagingOptionsOf } from "./app/startup/cloud_messaging_options.js";
import { hostInfo, systemOfUserAgent } from "./app/startup/host_info.js";
import { PlatformInfo } from "./base/platform_info/platform_info.js";
import type { BridgeClient, BridgeState } from "./platform/bridge/bridge_client.js";
import { BridgeDesktopWindow } from "./platform/bridge/bridge_desktop_window.js";
import { connectPageBridge } from "./platform/bridge/page_bridge.js";
import { WindowErrorHook } from "./platform/browser/window_error_hook.js";
import { RecordingCloudMessagingClient } from "./platform/cloud_messaging.js";
import { registerAppFonts } from "./shell/theme/app_fonts.js";
import { VISUALLY_HIDDEN } from "./shell/views/visually_hidden.js";

registerAppFonts();

// Page entry: connects the bridge to the host, then runs the app over it. The service set-up,
// the pages and everything behind them arrive as a later chunk, asked for at once, so that the
// bridge opens and the platform is read while that chunk is fetched and compiled.
const later = import("./app/root/page_app_start.js");
const bridge = connectPageBridge();
const host = hostInfo(bridge);
const platformServices = later.then((stage) => stage.pagePlatformServices(bridge, host));
// One start per page, however often the root view mounts.
let started: Promise<AppRootServices> | null = null;
const errorHook = new WindowErrorHook(window);
// The splash's intro plays only with animations on, known once the settings are read; a start
// that fails before then still plays it.
let wantIntro: (play: boolean) => void = () => {};
const introWanted = new Promise<boolean>((resolve) => {
  wantIntro = resolve;
});
const start = () => {
  started ??= Promise.all([later, platformServices]).then(([{ startApp }, platform]) =>
    startApp(platform, [], {
      errorHook,
      onSettingsRead: (settings) => wantIntro(settings.SHOW_ANIMATIONS.value),
    }),
  );
  started.catch(() => wantIntro(true));
  return started;
};

const STATE_TEXT: Record<BridgeState, string> = {
  connecting: "Connecting…",
  open: "Connected",
  closed: "Closed",
  refused: "Refused",
};

function useBridgeState(client: BridgeClient): BridgeState {
  return useSyncExternalStore(
    (notify) => {
      const subscription = client.state$.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    () => client.state$.value,
  );
}

/**
 * The bridge's state, for tools and tests that wait for the page's session; kept out of the
 * accessibility tree, as the user meets a lost bridge through the app's own pages.
 */
function BridgeStateMark({ client }: { client: BridgeClient }) {
  const state = useBridgeState(client);
  return (
    <span data-key="bridgeState" data-state={state} aria-hidden="true" style={VISUALLY_HIDDEN}>
      {STATE_TEXT[state]}
    </span>
  );
}

/** The app, or the page that explains a refused address instead of a spinner that never ends. */
function Page({ client }: { client: BridgeClient }) {
  const state = useBridgeState(client);
  return state === "refused" ? <LaunchRefusedPage /> : <AppRootView start={start} introWanted={introWanted} />;
}

void main({
  clock: () => Date.now(),
  developmentBuild: import.meta.env.DEV,
  platform: () =>
    host
      .then((info) => new PlatformInfo(info.platform ?? systemOfUserAgent(navigator.userAgent)))
      .catch(() => new PlatformInfo(systemOfUserAgent(navigator.userAgent))),
  desktopWindow: new BridgeDesktopWindow(bridge),
  cloudMessaging: new RecordingCloudMessagingClient(),
  cloudMessagingOptions: cloudMessagingOptionsOf(import.meta.env),
  showRootView: () => {
    const root = document.getElementById("root");
    if (!root) return;
    createRoot(root).render(
      <StrictMode>
        <BridgeStateMark client={bridge} />
        <Page client={bridge} />
      </StrictMode>,
    );
  },
});

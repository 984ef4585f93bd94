// Test page: the whole app, as the page entry starts it, with the developer details setting on.
import "@fontsource-variable/vazirmatn";
import { createRoot } from "react-dom/client";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { pagePlatformServices } from "../../src/app/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { AppRootView } from "../../src/app/root/app_root_view.js";
import { startApp } from "../../src/app/root/app_start.js";

const bridge = connectPageBridge();
let started: ReturnType<typeof startApp> | null = null;
const start = () => {
  // The assignment runs only while started is null, so later calls get the promise of the first
  // run, and the platform services and the app are built once per page load. The callback given to
  // startApp reaches the settings through the registry and does not wait for the result of set.
  started ??= pagePlatformServices(bridge).then((platform) =>
    startApp(platform, [
      (registry) =>
        void registry
          .get(SettingsRepository)
          .SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS.set(true),
    ]),
  );
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);

// Test page: the whole app, as the page entry starts it, with its settings on `window.appSettings`.
import "@fontsource-variable/vazirmatn";
import { createRoot } from "react-dom/client";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { pagePlatformServices } from "../../src/app/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { AppRootView } from "../../src/app/root/app_root_view.js";
import { startApp } from "../../src/app/root/app_start.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";

registerAppFonts();

const bridge = connectPageBridge();
const platformServices = pagePlatformServices(bridge);
/**
 * Holds the promise of the one start, not its result.
 */
let started: ReturnType<typeof startApp> | null = null;
/**
 * The promise is stored before it settles, so overlapping calls share one start and the app is not
 * started twice. A failed start is kept as well: later calls get the same rejection.
 */
const start = () => {
  started ??= platformServices.then((platform) =>
    startApp(platform, [
      (registry) => {
        // Runs with the registry during the start, so the exposed object is the repository
        // instance the app itself uses.
        (window as unknown as { appSettings: SettingsRepository }).appSettings =
          registry.get(SettingsRepository);
      },
    ]),
  );
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);

// Mounts the whole app on a test page, over the page bridge, with the page's own registrations.
import { createRoot } from "react-dom/client";
import { pagePlatformServices } from "../../src/app/startup/page_platform_services.js";
import type { PlatformServices } from "../../src/app/startup/platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { AppRootView } from "../../src/app/root/app_root_view.js";
import { type PageRegistration, startApp } from "../../src/app/root/app_start.js";

/** Starts the app once, when the root view asks, with what `registrations` answers. */
export function mountAppPage(
  registrations: (platform: PlatformServices) => PageRegistration[],
): void {
  const bridge = connectPageBridge();
  let started: ReturnType<typeof startApp> | null = null;
  const start = () => {
    started ??= pagePlatformServices(bridge).then((platform) =>
      startApp(platform, registrations(platform)),
    );
    return started;
  };
  const root = document.getElementById("root");
  if (root) createRoot(root).render(<AppRootView start={start} />);
}

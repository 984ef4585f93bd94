// Test page: the whole app with a probe of its automatic-download settings on `window.probe`.
import "@fontsource-variable/vazirmatn";
import { createRoot } from "react-dom/client";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { pagePlatformServices } from "../../src/core/startup/page_platform_services.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { AppRootView } from "../../src/shell/root/app_root_view.js";
import { startApp } from "../../src/shell/root/app_start.js";
import type { AutoDownloadRoomCategory } from "../../src/store/box/enum_adapters.js";
import { AutoDownloadStore } from "../../src/store/stores/file_and_count_stores.js";

function expose(registry: ServiceRegistry) {
  const store = () => registry.get(AutoDownloadStore);
  (window as unknown as { probe: unknown }).probe = {
    /** Files on in the category, up to `megabytes`. */
    async enableFiles(category: AutoDownloadRoomCategory, megabytes: number): Promise<void> {
      await store().enableFiles(category);
      await store().setSizeLimit(category, megabytes);
    },
  };
}

const bridge = connectPageBridge();
let started: ReturnType<typeof startApp> | null = null;
const start = () => {
  started ??= pagePlatformServices(bridge).then((platform) => startApp(platform, [expose]));
  return started;
};

const root = document.getElementById("root");
if (root) createRoot(root).render(<AppRootView start={start} />);

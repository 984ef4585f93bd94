// Test page: the whole app with a probe of its automatic-download settings on `window.probe`.
import "@fontsource-variable/vazirmatn";
import type { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import type { AutoDownloadRoomCategory } from "../../src/store/box/enum_adapters.js";
import { AutoDownloadStore } from "../../src/store/stores/file_and_count_stores.js";
import { mountAppPage } from "../testing/app_page.js";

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

mountAppPage(() => [expose]);

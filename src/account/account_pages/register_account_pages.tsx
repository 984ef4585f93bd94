import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { AccountPagesProvider, type AccountPagesDeps } from "./account_pages_deps.js";
import { AccountSettingsPage, type AccountSettingsPageProps } from "./account_settings_page.js";
import { DevicesPage } from "./devices_page.js";

/** Registers the account settings page and the devices page by name. */
export function registerAccountPages(pages: PageRegistry, deps: AccountPagesDeps): void {
  pages.register<AccountSettingsPageProps & Record<string, unknown>>(
    "AccountSettingsPage",
    (args) => (
      <AccountPagesProvider deps={deps}>
        <AccountSettingsPage forceToSetName={args.forceToSetName === true} />
      </AccountPagesProvider>
    ),
  );
  pages.register("DevicesPage", () => (
    <AccountPagesProvider deps={deps}>
      <DevicesPage />
    </AccountPagesProvider>
  ));
}

/*
 * Makes the two account pages known to the page registry, each wrapped in the provider that hands
 * it `deps`. The props come in as a type import, which is erased, so the page modules load through
 * the dynamic imports alone.
 */
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { AccountPagesProvider, type AccountPagesDeps } from "./account_pages_deps.js";
import type { AccountSettingsPageProps } from "./account_settings_page.js";

// Each page loads when first opened.
const AccountSettingsPage = lazyView(() =>
  import("./account_settings_page.js").then((m) => m.AccountSettingsPage),
);
const DevicesPage = lazyView(() => import("./devices_page.js").then((m) => m.DevicesPage));

/** Registers the account settings page and the devices page by name. */
export function registerAccountPages(pages: PageRegistry, deps: AccountPagesDeps): void {
  // The arguments are loosely typed, so forced mode needs exactly true; a missing value gives the
  // ordinary page.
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

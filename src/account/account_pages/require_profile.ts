import type { AccountPagesDeps } from "./account_pages_deps.js";

export const ACCOUNT_SETTINGS_ROUTE = "/account-settings";

/**
 * The home page's profile step: when the account has no profile and the page is still shown,
 * the forced account page goes over everything on the root navigator.
 */
export async function requireProfile(
  deps: AccountPagesDeps,
  stillMounted: () => boolean,
): Promise<void> {
  if (await deps.account.hasProfile()) return;
  if (!stillMounted()) return;
  void deps.router.rootNavigator.push(
    ACCOUNT_SETTINGS_ROUTE,
    deps.router.pages.build("AccountSettingsPage", { forceToSetName: true }),
    { willPop: async () => false },
  );
}

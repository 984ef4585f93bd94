/** The home shell's tabs as a user meets them after logging in. */
import type { Page } from "playwright-core";

/** The shown home shell's tab with the name ("chats", "home" …). */
export const homeTab = (page: Page, name: string) =>
  page.locator(`[data-key="home-shell"] [data-key="home-tab-${name}"]`).first();

/** Whether the home shell opened on its home (showcase) tab. */
export async function opensOnShowcaseTab(page: Page): Promise<boolean> {
  await homeTab(page, "home").waitFor({ timeout: 60_000 });
  return (await homeTab(page, "home").getAttribute("data-selected")) === "true";
}

/**
 * Waits for the home shell and, when it opened on the home tab (the first shell after
 * installation does), taps the chats tab as a user would; returns whether it had to.
 */
export async function goToChatsTab(page: Page): Promise<boolean> {
  const onShowcase = await opensOnShowcaseTab(page);
  if (onShowcase) await homeTab(page, "chats").click();
  await page
    .locator('[data-key="home-shell"] [data-key="home-tab-chats"][data-selected="true"]')
    .first()
    .waitFor({ timeout: 30_000 });
  return onShowcase;
}

import type { Account } from "../core/settings/setting_records.js";
import { ShareLinks } from "../profiles/links/share_links.js";

/** The add-contact link of an account, or null when a number or name part is missing. */
export function addContactLinkOf(webHost: string, account: Account | null): string | null {
  if (!account) return null;
  const { countryCode, nationalNumber, firstname, lastname } = account;
  if (countryCode === null || nationalNumber === null || firstname === null || lastname === null)
    return null;
  return new ShareLinks(webHost).addContactLink(countryCode, nationalNumber, firstname, lastname);
}

/** "+", the country code, "-", the national number; "" unless both are set. */
export function phoneNumberWithDash(account: Account): string {
  if (!account.countryCode || !account.nationalNumber) return "";
  return `+${account.countryCode}-${account.nationalNumber}`;
}

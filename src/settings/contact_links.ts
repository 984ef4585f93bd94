import type { Account } from "../core/settings/setting_records.js";

/** The add-contact link of an account, or null when a number or name part is missing. */
export function addContactLinkOf(webHost: string, account: Account | null): string | null {
  if (!account) return null;
  const { countryCode, nationalNumber, firstname, lastname } = account;
  if (countryCode === null || nationalNumber === null || firstname === null || lastname === null)
    return null;
  return `https://${webHost}/ac?cc=${countryCode}&nn=${nationalNumber}&fn=${firstname}&ln=${lastname}`;
}

/** "+", the country code, "-", the national number; "" unless both are set. */
export function phoneNumberWithDash(account: Account): string {
  if (!account.countryCode || !account.nationalNumber) return "";
  return `+${account.countryCode}-${account.nationalNumber}`;
}

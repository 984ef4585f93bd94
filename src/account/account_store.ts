import type { Observable } from "rxjs";
import { ServiceToken } from "../base/registry/service_registry.js";
import type { JsonPreference } from "../core/settings/preferences.js";
import { type Account, EMPTY_ACCOUNT } from "../core/settings/setting_records.js";

/** The fields `AccountStore.update` may set; emailVerified only ever keeps its value. */
export type AccountUpdate = Partial<Omit<Account, "emailVerified">>;

/** The signed-in user's own account, kept in the `ACCOUNT` setting. */
export interface AccountStore {
  /** The stored account; the empty account when none is stored. */
  get(): Account;
  /** Stores the current account with the given fields replaced; a field left out keeps its value. */
  update(changes: AccountUpdate): void;
  /** The current account first, then every change. */
  watch(): Observable<Account>;
}

export const AccountStore = new ServiceToken<AccountStore>("AccountStore");

/** The account with the given fields replaced; emailVerified is always kept. */
export function copyAccountWith(account: Account, changes: AccountUpdate): Account {
  const next: { -readonly [K in keyof Account]: Account[K] } = { ...account };
  for (const key of Object.keys(changes) as (keyof AccountUpdate)[]) {
    const value = changes[key];
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  next.emailVerified = account.emailVerified;
  return next;
}

export function isEmptyAccount(account: Account): boolean {
  return (Object.keys(EMPTY_ACCOUNT) as (keyof Account)[]).every((key) => account[key] === null);
}

export class SettingsAccountStore implements AccountStore {
  constructor(private readonly preference: JsonPreference<Account>) {}

  get(): Account {
    return this.preference.value;
  }

  update(changes: AccountUpdate): void {
    this.preference.set(copyAccountWith(this.preference.value, changes));
  }

  watch(): Observable<Account> {
    return this.preference.stream;
  }
}

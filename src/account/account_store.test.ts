/*
 * Takes one account setting from empty to directly set, partly updated and watched; each step
 * builds on the value the one before left there.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { memorySettings } from "../../devserver/testing/auth_clients.js";
import { EMPTY_ACCOUNT } from "../core/settings/setting_records.js";
import { copyAccountWith, isEmptyAccount, SettingsAccountStore } from "./account_store.js";

describe("account store", () => {
  it("replaces only the given fields and never emailVerified", async () => {
    const settings = await memorySettings();
    const store = new SettingsAccountStore(settings.ACCOUNT);
    expect(isEmptyAccount(store.get())).toBe(true);
    settings.ACCOUNT.set({ ...EMPTY_ACCOUNT, emailVerified: true, email: "a@b.test" });
    // An undefined field is skipped, so username keeps its old value and only firstname changes.
    store.update({ firstname: "Ava", username: undefined });
    expect(store.get()).toMatchObject({ firstname: "Ava", email: "a@b.test", emailVerified: true });
    // Unlike undefined, null is written and clears the field. The copy is not stored, so the
    // setting keeps its email.
    const changed = copyAccountWith(store.get(), { email: null, lastname: "Test" });
    expect(changed).toMatchObject({ email: null, lastname: "Test", emailVerified: true });
    expect(await firstValueFrom(store.watch())).toMatchObject({ firstname: "Ava" });
    expect(isEmptyAccount(store.get())).toBe(false);
  });
});

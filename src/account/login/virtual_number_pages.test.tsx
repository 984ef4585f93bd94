// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { validateNewPassword, validateRepeatPassword } from "./create_virtual_account_page.js";
import { byKey, loginHarness, queryByKey, showPage } from "./testing/login_kit.js";

afterEach(cleanup);

const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });
const press = async (key: string) => {
  await act(async () => fireEvent.click(byKey(key)));
};
const errorOf = (key: string) => queryByKey(`${key}-error`)?.textContent ?? "";

function virtualHarness() {
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  const h = loginHarness("android", { clipboard });
  return { ...h, clipboard };
}

function openLogin(args: Record<string, unknown> = {}) {
  const h = virtualHarness();
  showPage(h, "/virtual_number_login_page", "VirtualNumberLoginPage", args);
  return h;
}

async function openCreate(offered = [12345678, 87654321]) {
  const h = virtualHarness();
  h.calls.offeredNumbers = offered;
  showPage(h, "/create_virtual_account_page", "CreateVirtualAccountPage");
  if (offered.length > 0) await waitFor(() => byKey(`virtual-number-card-${offered[0]}`));
  return h;
}

describe("VirtualNumberLoginPage", () => {
  it("validates the prefilled number and the password length before asking the server", async () => {
    const h = openLogin({ number: "1234" });
    expect((byKey("virtual-number") as HTMLInputElement).value).toBe("1234");
    const cases: Array<
      [number: string, password: string, numberError: string, passwordError: string]
    > = [
      ["1234", "1234567", "invalid_mobile_number", ""],
      ["12345678", "123456", "", "invalid_password"],
      ["12345678", "", "", "invalid_password"],
    ];
    for (const [number, password, numberError, passwordError] of cases) {
      type("virtual-number", number);
      type("virtual-password", password);
      await press("virtual-login");
      expect([errorOf("virtual-number"), errorOf("virtual-password")]).toEqual([
        numberError,
        passwordError,
      ]);
    }
    expect(h.calls.callsNamed("loginByUsernameAndPassword")).toEqual([]);
  });

  it("logs in with a seven-character password and opens home as the only route", async () => {
    const h = openLogin({ number: "12345678", password: "1234567" });
    h.calls.virtualAccounts.set(12345678, "1234567");
    await press("virtual-login");
    expect(h.calls.callsNamed("loginByUsernameAndPassword")).toEqual([
      { name: "loginByUsernameAndPassword", password: "1234567", username: 12345678 },
    ]);
    expect(h.routeNames()).toEqual(["/"]);
  });

  it("toasts error_occurred when the pair is refused or the call fails, and stays", async () => {
    const h = openLogin({ number: "12345678", password: "wrong-pass" });
    h.calls.virtualAccounts.set(12345678, "1234567");
    await press("virtual-login");
    h.calls.failNext("loginByUsernameAndPassword", new Error("down"));
    await press("virtual-login");
    expect(h.toast.mock.calls).toEqual([["error_occurred"], ["error_occurred"]]);
    expect(h.routeNames()).toEqual(["/virtual_number_login_page"]);
  });

  it("keeps the number to digits, at most eight", () => {
    openLogin();
    type("virtual-number", "12a3456789");
    expect((byKey("virtual-number") as HTMLInputElement).value).toBe("12345678");
  });

  it("shows the password through the eye and copies it", async () => {
    const h = openLogin({ password: "secret-1" });
    const field = () => byKey("virtual-password") as HTMLInputElement;
    expect(field().type).toBe("password");
    await press("virtual-password-eye");
    expect(field().type).toBe("text");
    await press("virtual-password-copy");
    expect(h.clipboard.writeText).toHaveBeenCalledWith("secret-1");
  });

  it("cannot be pressed again while a login runs", async () => {
    const h = openLogin({ number: "12345678", password: "1234567" });
    let finish: (accepted: boolean) => void = () => {};
    h.calls.loginByUsernameAndPassword = vi.fn(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    await press("virtual-login");
    expect((byKey("virtual-login") as HTMLButtonElement).disabled).toBe(true);
    await press("virtual-login");
    expect(h.calls.loginByUsernameAndPassword).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    expect((byKey("virtual-login") as HTMLButtonElement).disabled).toBe(false);
  });

  it("goes back to the create page as the only route; the create button pushes it on top", async () => {
    const h = openLogin();
    await press("create-virtual-number");
    expect(h.routeNames()).toEqual(["/virtual_number_login_page", "/create_virtual_account_page"]);
    cleanup();
    const again = openLogin();
    await press("virtual-back");
    expect(again.routeNames()).toEqual(["/create_virtual_account_page"]);
  });
});

describe("CreateVirtualAccountPage", () => {
  it("shows load_information until numbers come, then one card per number", async () => {
    const h = await openCreate([]);
    expect(queryByKey("virtual-numbers-loading")).not.toBeNull();
    cleanup();
    await openCreate([12345678, 87654321]);
    expect(queryByKey("virtual-numbers-loading")).toBeNull();
    expect(byKey("virtual-number-card-87654321").textContent).toContain("+313 \u2013 87654321");
    expect(h.calls.callsNamed("fetchRandomUsernameNumbers")).toHaveLength(1);
  });

  it("validates the two passwords in order", () => {
    const cases: Array<[string, string, string | undefined, string | undefined]> = [
      ["", "", "pas_not_empty", "rep_pas_not_empty"],
      ["123456", "123456", "password_min_length", "password_min_length"],
      ["1234567", "1234567", undefined, undefined],
      ["1234567", "123456", "password_not_match", "password_min_length"],
      ["1234567", "1234568", "password_not_match", "password_not_match"],
      ["1234567", "", undefined, "rep_pas_not_empty"],
    ];
    for (const [password, repeat, first, second] of cases) {
      expect([
        validateNewPassword(password, repeat),
        validateRepeatPassword(password, repeat),
      ]).toEqual([first, second]);
    }
  });

  it("toasts select_virtual_number with no number chosen, even with empty passwords", async () => {
    const h = await openCreate();
    await press("virtual-next");
    expect(h.toast.mock.calls).toEqual([["select_virtual_number"]]);
    expect(errorOf("new-password")).toBe("");
    expect(h.calls.callsNamed("saveUsernameAndPassword")).toEqual([]);
  });

  it("shakes the confirmation row and sends nothing without the tick", async () => {
    const h = await openCreate();
    const animate = vi.fn(() => ({ cancel() {}, finished: Promise.resolve() }));
    const shaker = byKey("virtual-confirm-row").closest('[data-key="shake-effect"]') as HTMLElement;
    shaker.animate = animate as unknown as HTMLElement["animate"];
    await press("virtual-number-card-12345678");
    type("new-password", "1234567");
    type("repeat-password", "1234567");
    await press("virtual-next");
    expect(animate).toHaveBeenCalledTimes(1);
    expect(h.calls.callsNamed("saveUsernameAndPassword")).toEqual([]);
  });

  it("shows the field errors and does not shake on an invalid form", async () => {
    const h = await openCreate();
    await press("virtual-number-card-12345678");
    type("new-password", "1234567");
    type("repeat-password", "1234568");
    await press("virtual-confirm-row");
    await press("virtual-next");
    expect([errorOf("new-password"), errorOf("repeat-password")]).toEqual([
      "password_not_match",
      "password_not_match",
    ]);
    expect(h.calls.callsNamed("saveUsernameAndPassword")).toEqual([]);
  });

  it("copies the chosen number as +313- and the digits", async () => {
    const h = await openCreate();
    expect(queryByKey("virtual-number-copy")).toBeNull();
    await press("virtual-number-card-87654321");
    expect(byKey("virtual-number-card-87654321").dataset.selected).toBe("true");
    await press("virtual-number-copy");
    expect(h.clipboard.writeText).toHaveBeenCalledWith("+313-87654321");
    await waitFor(() => expect(h.toast).toHaveBeenCalledWith("saved_to_clipboard"));
    expect(byKey("virtual-number-card-87654321").dataset.selected).toBe("true");
  });

  it("saves the pair and lands on the virtual login filled in, as the only route", async () => {
    const h = await openCreate();
    await press("virtual-number-card-87654321");
    type("new-password", "seven-7");
    type("repeat-password", "seven-7");
    await press("virtual-confirm-row");
    await press("virtual-next");
    expect(h.calls.callsNamed("saveUsernameAndPassword")).toEqual([
      { name: "saveUsernameAndPassword", password: "seven-7", username: 87654321 },
    ]);
    expect(h.routeNames()).toEqual(["/virtual_number_login_page"]);
    expect((byKey("virtual-number") as HTMLInputElement).value).toBe("87654321");
    expect((byKey("virtual-password") as HTMLInputElement).value).toBe("seven-7");
  });

  it("keeps its entries and toasts error_occurred when saving fails", async () => {
    const h = await openCreate();
    h.calls.virtualAccounts.set(12345678, "taken-pass");
    await press("virtual-number-card-12345678");
    type("new-password", "1234567");
    type("repeat-password", "1234567");
    await press("virtual-confirm");
    await press("virtual-next");
    expect(h.toast.mock.calls).toEqual([["error_occurred"]]);
    expect(h.routeNames()).toEqual(["/create_virtual_account_page"]);
    expect((byKey("virtual-confirm") as HTMLInputElement).checked).toBe(true);
    expect((byKey("new-password") as HTMLInputElement).value).toBe("1234567");
  });

  it("goes back to the login page as the only route", async () => {
    const h = await openCreate();
    await press("virtual-back");
    expect(h.routeNames()).toEqual(["/login_page"]);
  });
});

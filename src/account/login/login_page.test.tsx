// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AccessTokenResSchema,
  AccessTokenStatus,
  VerificationType,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import {
  byKey,
  type LoginHarness,
  loginHarness,
  phone,
  queryByKey,
  showPage,
} from "./testing/login_kit.js";

// Unmounting comes before the real clock returns, so whatever the page clears on closing is
// cleared on the same clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders at once with the harness defaults, so a test that must change `deps` before the first
 * render builds the harness itself. The android default shows no QR card, which keeps polls out of
 * the call log.
 */
function openLoginPage(os: "linux" | "android" = "android") {
  const h = loginHarness(os);
  showPage(h, "/login_page", "LoginPage");
  return h;
}

/**
 * A change event replaces the whole field value, so a second call corrects the number and does not
 * append to it.
 */
const typeNumber = (text: string) =>
  fireEvent.change(byKey("national-number"), { target: { value: text } });
const typeDialCode = (text: string) =>
  fireEvent.change(byKey("dial-code"), { target: { value: text } });
/**
 * The async `act` lets the promises started by the click settle, so the tests can check calls,
 * toasts and routes right after awaiting it.
 */
const next = async () => {
  await act(async () => fireEvent.click(byKey("login-next")));
};

describe("LoginPage code request", () => {
  it("asks for a code and opens the code page with the answer's type", async () => {
    const h = openLoginPage();
    // CALL differs from the fake's default of SMS, so finding it in the page's arguments shows
    // that the server's answer was passed on.
    h.calls.verificationType = VerificationType.CALL;
    // No dial code is typed here; the 98 expected below is the one the field starts with in this
    // harness.
    typeNumber("9121234567");
    await next();
    expect(h.calls.callsNamed("requestVerificationCode")).toEqual([
      { name: "requestVerificationCode", phone: phone(98, "9121234567") },
    ]);
    expect(h.routeNames()).toEqual(["/login_page", "/verification_code_page"]);
    expect(h.argsOf("VerificationCodePage")).toMatchObject({
      verificationType: VerificationType.CALL,
      phoneNumber: phone(98, "9121234567"),
      email: "",
    });
    expect(queryByKey("verification-code-page")).not.toBeNull();
  });

  it.each([
    ["a failed request", true],
    ["a way back from the code page", false],
  ])("keeps a territory chosen by area code after %s", async (_name, fails) => {
    const h = openLoginPage();
    if (fails) h.calls.failNext("requestVerificationCode", 14);
    // 1876 is split: the field settles on JM with dial code +1, and the number goes out as country
    // code 1 with national number 8762101234.
    typeDialCode("1876");
    typeNumber("8762101234");
    await next();
    if (!fails) await act(async () => void h.navigator.pop());
    expect(h.routeNames()).toEqual(["/login_page"]);
    expect(byKey("IntlPhoneField").dataset.country).toBe("JM");
    expect((byKey("dial-code") as HTMLInputElement).value).toBe("+1");
    await next();
    // After a failure the retry is logged as a second call. After a way back the countdown from
    // the first SMS still runs, so an unchanged number adds no entry and the last one is still the
    // first request; a lost territory would change the number and log a different call.
    expect(h.calls.callsNamed("requestVerificationCode").at(-1)).toEqual({
      name: "requestVerificationCode",
      phone: phone(1, "8762101234"),
    });
  });

  it("opens the virtual-number login for 313 without a server call", async () => {
    const h = openLoginPage();
    typeDialCode("313");
    typeNumber("123456");
    await next();
    expect(h.calls.calls).toEqual([]);
    expect(h.routeNames().at(-1)).toBe("/virtual_number_login_page");
    expect(h.argsOf("VirtualNumberLoginPage")).toEqual({ number: "123456" });
  });

  it("does nothing with an empty number or a keyboard submit", async () => {
    const h = openLoginPage();
    await next();
    typeNumber("9121234567");
    fireEvent.keyDown(byKey("national-number"), { key: "Enter" });
    // Flushes pending async work, so a request started by the Enter key would already be in the
    // log when it is checked.
    await act(async () => {});
    expect(h.calls.calls).toEqual([]);
    expect(h.routeNames()).toEqual(["/login_page"]);
  });

  // An empty dial code leaves the field at its initial 98. The cases cover numbers both too short
  // and too long for their country.
  it.each([
    ["30 digits", "", "9".repeat(30)],
    ["a short Iranian number", "", "123"],
    ["11 digits for Iran", "", "91212345678"],
    ["5 digits for Argentina", "54", "12345"],
    ["12 digits for Germany", "49", "123456789012"],
  ])("refuses %s with the field's error and asks for no code", async (_name, dial, number) => {
    const h = openLoginPage();
    if (dial) typeDialCode(dial);
    typeNumber(number);
    // The error may appear only after the button is pressed, not while the number is being typed.
    expect(queryByKey("phone-number-error")).toBeNull();
    await next();
    expect(h.calls.calls).toEqual([]);
    expect(h.routeNames()).toEqual(["/login_page"]);
    expect(byKey("phone-number-error").textContent).toBe("invalid_mobile_number");
  });

  // The expected code and number are what reaches the server: for Iran the leading zero is
  // dropped, so the 11 typed digits 09121234567 are sent as the 10 digits 9121234567.
  it.each([
    ["Argentina", "54", "91123456789", 54, "91123456789"],
    ["Jamaica, under the shared dial code", "1", "8762101234", 1, "8762101234"],
    ["Germany", "49", "12345678901", 49, "12345678901"],
    ["Iran with a leading zero", "98", "09121234567", 98, "9121234567"],
  ])(
    "asks for a code for a number within %s's lengths",
    async (_name, dial, number, code, sent) => {
      const h = openLoginPage();
      typeDialCode(dial);
      typeNumber(number);
      await next();
      expect(h.calls.callsNamed("requestVerificationCode")).toEqual([
        { name: "requestVerificationCode", phone: phone(code, sent) },
      ]);
    },
  );

  it("clears the length error once the number is corrected", async () => {
    const h = openLoginPage();
    typeNumber("912");
    await next();
    expect(queryByKey("phone-number-error")).not.toBeNull();
    typeNumber("9121234567");
    expect(queryByKey("phone-number-error")).toBeNull();
    await next();
    expect(h.routeNames()).toEqual(["/login_page", "/verification_code_page"]);
  });

  it.each([
    ["login-language", "openLanguageSettings"],
    ["login-connection-settings", "openConnectionSettings"],
  ] as const)("shows %s only while its page can be opened, and opens it", (key, action) => {
    openLoginPage();
    expect(queryByKey(key)).toBeNull();
    // Removes the first page, so the lookup by key below can only find the button of the second
    // one.
    cleanup();
    const h = loginHarness("android");
    const open = vi.fn();
    // Set before the page is shown, because the button depends on the callback being there when
    // the page renders.
    h.deps[action] = open;
    showPage(h, "/login_page", "LoginPage");
    fireEvent.click(byKey(key));
    expect(open).toHaveBeenCalledOnce();
  });

  // `failNext` turns the numbers into ConnectErrors and passes the plain Error through unchanged.
  // That one has no gRPC status, so like 13 it ends in the default toast; only 14 also brings up
  // the connection notice.
  it.each([
    ["UNAVAILABLE", 14, "notwork_is_unavailable", true],
    ["RESOURCE_EXHAUSTED", 8, "too_many_login_attempts", false],
    ["INTERNAL", 13, "error_occurred", false],
    ["a plain error", new Error("boom"), "error_occurred", false],
  ])("answers %s (%s) with the toast %s", async (_name, failure, text, notice) => {
    const h = openLoginPage();
    h.calls.failNext("requestVerificationCode", failure);
    typeNumber("9121234567");
    await next();
    expect(h.toast).toHaveBeenCalledWith(text);
    expect(h.outOfDate).not.toHaveBeenCalled();
    expect(queryByKey("connection-notice") !== null).toBe(notice);
    expect(queryByKey("login-loading")).toBeNull();
    expect((byKey("national-number") as HTMLInputElement).value).toBe("9121234567");
  });

  it("shows the out-of-date dialog for ABORTED", async () => {
    const h = openLoginPage();
    h.calls.failNext("requestVerificationCode", 10);
    typeNumber("9121234567");
    await next();
    expect(h.outOfDate).toHaveBeenCalledOnce();
    expect(h.toast).not.toHaveBeenCalled();
  });

  it("keeps the connection notice after a later success", async () => {
    const h = openLoginPage();
    // The queued failure is used up by the first press. It is thrown before the fake starts a
    // countdown, so the second press makes a real request and succeeds.
    h.calls.failNext("requestVerificationCode", 14);
    typeNumber("9121234567");
    await next();
    await next();
    expect(h.routeNames()).toEqual(["/login_page", "/verification_code_page"]);
    act(() => h.navigator.pop());
    expect(queryByKey("connection-notice")).not.toBeNull();
  });

  it("opens the code page at once for the same number while the countdown runs", async () => {
    const h = openLoginPage();
    typeNumber("9121234567");
    await next();
    act(() => h.navigator.pop());
    // The first SMS answer started the 120-second countdown, so the fake returns SMS for the same
    // number before logging anything, and the count stays at 1.
    await next();
    expect(h.calls.callsNamed("requestVerificationCode")).toHaveLength(1);
    expect(h.routeNames()).toEqual(["/login_page", "/verification_code_page"]);
    expect(h.argsOf("VerificationCodePage")?.verificationType).toBe(VerificationType.SMS);
  });
});

describe("LoginPage QR login", () => {
  // Reads the code currently on screen, so calling it again after a redraw gives the new token.
  const qrText = () => byKey("qr-code").getAttribute("data-text") ?? "";

  function desktopPage(): LoginHarness {
    // The fake clock must be in place before the page renders; timers started on the real clock
    // would not follow `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    return openLoginPage("linux");
  }

  it("shows no QR card and polls nothing on phones", async () => {
    vi.useFakeTimers();
    const h = openLoginPage("android");
    expect(queryByKey("qr-login-card")).toBeNull();
    // Long enough for four polls at the desktop interval of 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(h.calls.calls).toEqual([]);
  });

  it("polls every 5000 ms with the shown token and draws a new one every 60000 ms", async () => {
    const h = desktopPage();
    const first = qrText();
    expect(first).toMatch(/^https:\/\/example\.test\/login\?token=[A-Za-z0-9]{36}$/);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    const polls = h.calls.callsNamed("loginByQrCode");
    expect(polls).toHaveLength(1);
    // The "-" fallback matters: every string ends with an empty one, so falling back to that would
    // let a missing token pass.
    expect(first.endsWith(polls[0]?.token ?? "-")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(55_000));
    // 5000 + 55000 = 60000 ms, which makes 12 polls. The fake rejects each with NotFound, so this
    // also shows that a failed poll does not end the polling.
    expect(h.calls.callsNamed("loginByQrCode")).toHaveLength(12);
    expect(qrText()).not.toBe(first);
  });

  it("opens home once a phone has confirmed the token", async () => {
    const h = desktopPage();
    const register = vi.fn(async () => {});
    h.deps.pushMessaging = { register };
    // An undefined account means no password, so the next poll is answered with OK.
    h.calls.confirmedQrTokens.set(qrText().split("token=")[1] ?? "", undefined);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(register).toHaveBeenCalledOnce();
    // Home replaces the whole stack, so no login page is left to go back to.
    expect(h.routeNames()).toEqual(["/"]);
    expect(queryByKey("placeholder-HomePage")).not.toBeNull();
  });

  it("stops polling for a password-protected account and opens the two-step page with the token", async () => {
    const h = desktopPage();
    const token = qrText().split("token=")[1] ?? "";
    // The poll sends no password, so the fake answers PASSWORD_PROTECTED with the hint and does
    // not throw.
    h.calls.confirmedQrTokens.set(token, { code: "", password: "secret", passwordHint: "pet" });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(h.routeNames()).toEqual(["/login_page", "/two_step_verification_page"]);
    expect(h.argsOf("TwoStepVerificationPage")).toMatchObject({
      qrToken: token,
      answer: create(AccessTokenResSchema, {
        status: AccessTokenStatus.PASSWORD_PROTECTED,
        passwordHint: "pet",
      }),
    });
    act(() => h.navigator.pop());
    // Time for six more polls; the count staying at 1 shows that returning to the login page does
    // not restart them.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(h.calls.callsNamed("loginByQrCode")).toHaveLength(1);
  });

  it("stops both timers when the page closes", async () => {
    const h = desktopPage();
    cleanup();
    // A page still polling would have made 12 calls in this time.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(h.calls.calls).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoginType, VerificationType } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { byKey, loginHarness, phone, queryByKey, showPage } from "./testing/login_kit.js";

// Two tests below install fake timers. Restoring the real ones here, not at the end of those
// tests, also covers a test that fails halfway, so the next one does not start with a frozen
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const NUMBER = phone(98, "9121234567");

/** The login page below, then the code page for a number the fake has just sent a code to. */
async function openCodePage(
  options: {
    type?: VerificationType;
    account?: { code: string; password?: string };
    termsAccepted?: boolean;
    haptics?: { tap(): void };
  } = {},
) {
  const h = loginHarness("android", options.haptics ? { haptics: options.haptics } : {});
  // The account must exist before the request two lines down. Unless a test says otherwise, its
  // right code is "12345" and it has no password.
  h.calls.addAccount(NUMBER, options.account ?? { code: "12345" });
  h.calls.verificationType = options.type ?? VerificationType.SMS;
  // This counts as the first `requestVerificationCode` call, so a test that presses resend once
  // expects two. It also starts the countdown of an SMS code before the page is on screen.
  const type = await h.calls.requestVerificationCode(NUMBER);
  showPage(h, "/login_page", "LoginPage");
  act(() => {
    void h.navigator.push(
      "/verification_code_page",
      h.pages.build("VerificationCodePage", {
        verificationType: type,
        phoneNumber: NUMBER,
        loginType: LoginType.LOGIN_BY_PHONE,
        email: "",
      }),
    );
  });
  // Ticked by default because the page refuses to verify with the box empty; without this click no
  // typed code would reach `verifyCode`.
  if (options.termsAccepted ?? true) fireEvent.click(byKey("terms-checkbox"));
  return h;
}

/**
 * `text` is the whole content of the field after the change, not one more keystroke. The async
 * `act` lets the verification started by a fifth digit settle before the test goes on.
 */
const typeCode = async (text: string) => {
  await act(async () => fireEvent.change(byKey("verification-code"), { target: { value: text } }));
};

describe("VerificationCodePage", () => {
  it("verifies only once the terms are accepted and shows why until then", async () => {
    const h = await openCodePage({ termsAccepted: false });
    expect(queryByKey("terms-error")).toBeNull();
    await typeCode("12345");
    // The fifth digit did start a verification, but it stopped at the unticked box before any
    // call.
    expect(h.calls.callsNamed("verifyCode")).toEqual([]);
    expect(byKey("terms-error").textContent).toBe("you_need_to_accept_terms");
    // The refusal comes before the page goes into its loading state, so the button stays usable.
    expect(byKey("verification-start").hasAttribute("disabled")).toBe(false);
    fireEvent.click(byKey("terms-checkbox"));
    // Ticking the box hides the message but does not submit again, which is why the test still has
    // to press start.
    expect(queryByKey("terms-error")).toBeNull();
    await act(async () => fireEvent.click(byKey("verification-start")));
    expect(h.calls.callsNamed("verifyCode")).toHaveLength(1);
    expect(h.routeNames()).toEqual(["/"]);
  });

  it("sends a code typed in Persian digits in Latin digits once the fifth cell is filled", async () => {
    const h = await openCodePage();
    // Four digits leave one cell empty, so nothing is sent yet.
    await typeCode("۱۲۳۴");
    expect(h.calls.callsNamed("verifyCode")).toEqual([]);
    await typeCode("۱۲۳۴۵");
    expect(h.calls.callsNamed("verifyCode")).toEqual([
      { name: "verifyCode", code: "12345", password: "", email: "" },
    ]);
    expect(h.routeNames()).toEqual(["/"]);
    expect(queryByKey("placeholder-HomePage")).not.toBeNull();
  });

  it("taps lightly for each typed digit, not for a deletion", async () => {
    const tap = vi.fn();
    await openCodePage({ haptics: { tap } });
    // The lengths run 1, 2, 1, 2, 3 from an empty field: four steps grow and the step from "12"
    // back to "1" is silent, hence four taps.
    for (const text of ["1", "12", "1", "12", "123"]) await typeCode(text);
    expect(tap).toHaveBeenCalledTimes(4);
  });

  it("keeps a wrong code, shows the error and lets the user press start again", async () => {
    const h = await openCodePage();
    // The account's code is "12345", so this full-length code is refused.
    await typeCode("11111");
    expect(byKey("wrong-code").textContent).toContain("wrong_code");
    expect((byKey("verification-code") as HTMLInputElement).value).toBe("11111");
    expect(byKey("verification-code").getAttribute("aria-invalid")).toBe("true");
    expect(byKey("verification-start").hasAttribute("disabled")).toBe(false);
    // An unknown status would toast, so a silent toast shows that the refusal came as a rejected
    // call, through the page's catch branch.
    expect(h.toast).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(byKey("verification-start")));
    // One call came from filling the last cell, the other from the button, which sends the code
    // kept in the page's state.
    expect(h.calls.callsNamed("verifyCode")).toHaveLength(2);
  });

  it("opens the two-step page with the code for a password-protected account", async () => {
    const h = await openCodePage({ account: { code: "12345", password: "pw" } });
    await typeCode("12345");
    expect(h.routeNames().at(-1)).toBe("/two_step_verification_page");
    expect(h.argsOf("TwoStepVerificationPage")).toMatchObject({ verificationCode: "12345" });
    expect(queryByKey("two-step-verification-page")).not.toBeNull();
    // The code page stayed mounted and disabled under the two-step page; popping that page is what
    // must enable it again.
    await act(async () => h.navigator.pop());
    expect(byKey("verification-start").hasAttribute("disabled")).toBe(false);
    expect(byKey("verification-code").hasAttribute("disabled")).toBe(false);
  });

  it("toasts an answer it does not know and shows the failure", async () => {
    const h = await openCodePage();
    // The status matches neither of the two the page handles, so the answer lands in its last
    // branch. The cast gets the incomplete answer past the type checker.
    h.calls.verifyCode = vi.fn(async () => ({ status: 7 }) as never);
    await typeCode("12345");
    expect(h.toast).toHaveBeenCalledWith("verification_code_not_valid");
    expect(queryByKey("wrong-code")).not.toBeNull();
  });

  it("offers a new SMS only after the 120 s countdown", async () => {
    // The clock has to be faked before the page opens, because the helper's own request already
    // starts the countdown.
    vi.useFakeTimers();
    const h = await openCodePage();
    expect(byKey("resend-countdown").textContent).toBe("you_can_request_an_sms_after 02:00");
    // After 119 of the 120 seconds one is left, shown as 00:01; the next second brings the button
    // back.
    await act(() => vi.advanceTimersByTimeAsync(119_000));
    expect(byKey("resend-countdown").textContent).toBe("you_can_request_an_sms_after 00:01");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(queryByKey("resend-countdown")).toBeNull();
    expect(byKey("resend-code").textContent).toBe("resend_sms_code");
    await act(async () => fireEvent.click(byKey("resend-code")));
    // The helper's request plus the button's.
    expect(h.calls.callsNamed("requestVerificationCode")).toHaveLength(2);
    expect(byKey("resend-countdown").textContent).toBe("you_can_request_an_sms_after 02:00");
  });

  it("reads get_verification_code_by_sms at once for a MESSAGE code, then counts down after the SMS", async () => {
    vi.useFakeTimers();
    const h = await openCodePage({ type: VerificationType.MESSAGE });
    expect(byKey("resend-code").textContent).toBe("get_verification_code_by_sms");
    // The fake now answers the next request with SMS, so the page swaps its label as well as
    // starting a countdown.
    h.calls.verificationType = VerificationType.SMS;
    await act(async () => fireEvent.click(byKey("resend-code")));
    expect(queryByKey("resend-code")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(byKey("resend-code").textContent).toBe("resend_sms_code");
  });

  it.each(["verification-back", "verification-edit-number"])(
    "%s returns to the login page",
    async (key) => {
      const h = await openCodePage();
      act(() => fireEvent.click(byKey(key)));
      expect(h.routeNames()).toEqual(["/login_page"]);
    },
  );

  it("opens the terms through the link handler and ticks the box from its text", async () => {
    const openLink = vi.fn();
    const h = await openCodePage({ termsAccepted: false });
    // Setting the handler after the page is rendered works because the page reads `deps.openLink`
    // at the moment of the click.
    h.deps.openLink = openLink;
    fireEvent.click(byKey("terms-link"));
    expect(openLink).toHaveBeenCalledWith("https://example.test/terms");
    const box = byKey("terms-row").querySelector("input") as HTMLInputElement;
    // The link stands beside the label, not in it, so opening the terms does not accept them.
    expect(box.checked).toBe(false);
    fireEvent.click(byKey("terms-row").querySelector("label") as HTMLElement);
    expect(box.checked).toBe(true);
  });
});

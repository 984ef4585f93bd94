// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AccessTokenResSchema,
  AccessTokenStatus,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { byKey, loginHarness, phone, queryByKey, showPage } from "./testing/login_kit.js";

afterEach(cleanup);

/**
 * The refusal that the page is opened with; its two hints are the texts that later assertions look
 * for.
 */
const refused = create(AccessTokenResSchema, {
  status: AccessTokenStatus.PASSWORD_PROTECTED,
  passwordHint: "my cat",
  forgotEmailHint: "a***@example.test",
});

/**
 * Prepares the fake for both kinds of login, then opens the page with either a verification code
 * or a QR token. Which of the two is passed decides the call that the page repeats.
 */
async function openTwoStep(from: "code" | "qr") {
  const h = loginHarness("linux");
  const onSuccess = vi.fn();
  const number = phone(98, "9121234567");
  h.calls.addAccount(number, { code: "12345", password: "secret" });
  await h.calls.requestVerificationCode(number);
  h.calls.confirmedQrTokens.set("T".repeat(36), { code: "", password: "secret" });
  showPage(h, "/two_step_verification_page", "TwoStepVerificationPage", {
    onSuccess,
    answer: refused,
    ...(from === "code" ? { verificationCode: "12345" } : { qrToken: "T".repeat(36) }),
  });
  return { h, onSuccess };
}

/**
 * Looks the field up on each use, so an assertion reads the element as currently drawn.
 */
const password = () => byKey("two-step-password") as HTMLInputElement;
const typePassword = (text: string) => fireEvent.change(password(), { target: { value: text } });
/**
 * The async act waits for the promises started by the click, so the answer has been handled when
 * submit returns.
 */
const submit = async () => {
  await act(async () => fireEvent.click(byKey("two-step-submit")));
};

describe("TwoStepVerificationPage", () => {
  it("repeats the code login with the password and runs the success action", async () => {
    const { h, onSuccess } = await openTwoStep("code");
    typePassword("secret");
    await submit();
    expect(h.calls.callsNamed("verifyCode")).toEqual([
      { name: "verifyCode", code: "12345", password: "secret", email: "" },
    ]);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  // The page does not hold back an empty field: the password goes out as an empty text, not as
  // undefined.
  it("sends an empty password as the empty text from the QR login", async () => {
    const { h } = await openTwoStep("qr");
    await submit();
    expect(h.calls.callsNamed("loginByQrCode")).toEqual([
      { name: "loginByQrCode", token: "T".repeat(36), password: "" },
    ]);
  });

  // The two rows reach the same reaction by different ways: the QR login returns a status, while
  // the code login throws.
  it.each([
    ["a PASSWORD_PROTECTED answer", "qr" as const],
    ["PERMISSION_DENIED", "code" as const],
  ])("answers %s by clearing the field and showing the hint", async (_name, from) => {
    const { h, onSuccess } = await openTwoStep(from);
    // The answer already carries the hint when the page opens, but it must stay hidden until a
    // password is refused here.
    expect(queryByKey("password-hint")).toBeNull();
    typePassword(from === "qr" ? "" : "wrong");
    await submit();
    expect(h.toast).toHaveBeenCalledWith("password_not_correct");
    expect(password().value).toBe("");
    expect(byKey("password-hint").textContent).toBe("my cat");
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Status 14 has a text of its own, while 13 and an error without a status share the general one.
  it.each([
    [14, "notwork_is_unavailable"],
    [13, "error_occurred"],
    [new Error("boom"), "error_occurred"],
  ])("answers the failure %s with %s", async (failure, text) => {
    const { h } = await openTwoStep("code");
    h.calls.failNext("verifyCode", failure);
    typePassword("secret");
    await submit();
    expect(h.toast).toHaveBeenCalledWith(text);
    // Only a refused password clears the field. After other failures the text stays, so the user
    // can send it again without retyping.
    expect(password().value).toBe("secret");
    expect(queryByKey("password-hint")).toBeNull();
  });

  describe("forgotten password", () => {
    const openDialog = () => act(() => fireEvent.click(byKey("forget-password")));
    const sendEmail = async () => {
      await act(async () => fireEvent.click(byKey("send-email")));
    };

    it("sends nothing for an empty number and shows invalid_mobile_number", async () => {
      const { h } = await openTwoStep("code");
      openDialog();
      await sendEmail();
      expect(h.calls.callsNamed("sendErasePasswordEmail")).toEqual([]);
      // An empty number has length 0, below the minimum, and the error appears as its key because
      // the kit's localization returns keys.
      expect(byKey("phone-number-error").textContent).toBe("invalid_mobile_number");
    });

    it("sends the reset e-mail, shows the hint and stays open until cancel", async () => {
      const { h } = await openTwoStep("code");
      openDialog();
      fireEvent.change(byKey("national-number"), { target: { value: "9121234567" } });
      await sendEmail();
      // Only the national number is typed, so the 98 is the country code that the field starts
      // with.
      expect(h.calls.callsNamed("sendErasePasswordEmail")).toEqual([
        { name: "sendErasePasswordEmail", phone: phone(98, "9121234567") },
      ]);
      // The address at the end is the forgotEmailHint of the refused answer, joined with a space.
      expect(h.toast).toHaveBeenCalledWith("forget_password_send_link a***@example.test");
      expect(queryByKey("forgot-password-dialog")).not.toBeNull();
      // Status 14 gives the general text here, unlike on the page itself, because the dialog
      // treats every failure alike.
      h.calls.failNext("sendErasePasswordEmail", 14);
      await sendEmail();
      expect(h.toast).toHaveBeenLastCalledWith("error_occurred");
    });
  });
});

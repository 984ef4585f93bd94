/*
 * Takes the code sent to a phone number, has it verified and moves on to home, to the two-step
 * page or to an inline error. Filling the last cell and pressing start both run `verify`, which
 * first insists on the ticked terms. While a verification runs, `loading` disables the input and
 * the start button and hides the resend area; a failure or a return from the two-step page lifts
 * it. The countdown is not kept here: the page mirrors a stream of `deps.calls` and offers the
 * resend button once that reaches zero.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import EditIcon from "@mui/icons-material/Edit";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Button, Checkbox, CircularProgress } from "@mui/material";
import { useEffect, useId, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { Language } from "../../core/settings/setting_enums.js";
import { formatDuration, toLatinDigits } from "../../core/utils/text_utils.js";
import { AccessTokenStatus, VerificationType } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { type ShakeHandle, ShakeView } from "../../shell/views/small_views.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { ForwardArrowAfterLabel } from "./forward_arrow.js";
import { LoginThemeScope, openHome, toastOf, useLoginDeps } from "./login_deps.js";
import { LOGIN_PAGE_STYLE, LoginFrame } from "./login_frame.js";
import { openTwoStepVerification, type VerificationCodeArgs } from "./login_routes.js";
import { PinCodeInput } from "./pin_code_input.js";

export const CODE_LENGTH = 5;

/** The resend button's label for the current verification type. */
export function resendLabelKey(type: VerificationType): string {
  // Any type other than MESSAGE, not just SMS, gets the plain resend label.
  return type === VerificationType.MESSAGE ? "get_verification_code_by_sms" : "resend_sms_code";
}

/** Takes the 5-digit code sent for a number, verifies it and logs the user in. */
export function VerificationCodePage({
  verificationType,
  phoneNumber,
  email,
}: VerificationCodeArgs) {
  const deps = useLoginDeps();
  const { localization } = deps;
  const t = (key: string) => localization.get(key);
  const toast = toastOf(deps);
  const [code, setCode] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Set once a verification was refused for the unticked box; the refusal shows while unticked.
  const [termsChecked, setTermsChecked] = useState(false);
  // Handle of the view around the terms row, used to shake it when a verification is refused.
  const termsShake = useRef<ShakeHandle>(null);
  // Cleared only when the next verification gets past the terms check, so the message stays while
  // the user edits the code.
  const [error, setError] = useState(false);
  const [loading, setLoading] = useState(false);
  // Starts as the type from the route and is then replaced by the answer to each successful
  // resend; it only decides the button's label.
  const [currentType, setCurrentType] = useState(verificationType);
  // Seconds left before another SMS may be asked for; zero shows the resend button instead.
  const [countdown, setCountdown] = useState(0);
  const codeInput = useRef<HTMLInputElement>(null);
  const termsId = useId();
  // The calls below can finish after the user has left, so state is set after an await only while
  // this is true.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just initially: if the effect runs anew, its cleanup has already put
    // false in the ref, and later answers would be ignored on a live page.
    mounted.current = true;
    const subscription = deps.calls.resendCountdownStream.subscribe(setCountdown);
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [deps]);

  // The code box takes the keyboard on arrival and again whenever it is enabled after a try;
  // a focus asked while it is still disabled would be lost.
  useEffect(() => {
    if (!loading) codeInput.current?.focus();
  }, [loading]);

  // Common end of both failing paths of `verify`. The typed code is left alone, so the user can
  // correct it or press start again.
  const showFailure = () => {
    if (!mounted.current) return;
    setError(true);
    setLoading(false);
  };

  // The input passes the full text itself because `code` is the value of the last render: when the
  // fifth digit has just arrived, that may still be "1234". The start button passes nothing and
  // relies on the rendered value.
  const verify = async (typed: string = code) => {
    // Comes before any change to `loading` or `error`, so a refusal sends nothing and leaves the
    // page usable. Ticking the box later does not retry; the user presses start.
    if (!termsAccepted) {
      setTermsChecked(true);
      termsShake.current?.shake();
      return;
    }
    setError(false);
    setLoading(true);
    try {
      // Converts digits such as "۱۲۳۴۵" to "12345" before sending. The password is empty on this
      // first try; an account that needs one is reported by the status below.
      const answer = await deps.calls.verifyCode(toLatinDigits(typed), "", email);
      if (answer.status === AccessTokenStatus.OK) {
        // `loading` stays set on purpose of the flow: home replaces this page, so there is nothing
        // to enable again.
        openHome(deps);
      } else if (answer.status === AccessTokenStatus.PASSWORD_PROTECTED) {
        // Coming back from the password page must not leave this page disabled.
        void openTwoStepVerification(deps, {
          onSuccess: () => openHome(deps),
          answer,
          verificationCode: typed,
        }).then(() => {
          // If the two-step page ended in `openHome`, this page is gone too and has no state to
          // reset.
          if (mounted.current) setLoading(false);
        });
      } else {
        // An answer with any other status gets a toast on top of the inline error, whereas a
        // rejected call shows the inline error alone.
        toast(t("verification_code_not_valid"));
        showFailure();
      }
    } catch (failure) {
      // Whatever made the call reject, the user sees the same `wrong_code` message; the cause goes
      // only to the log.
      logger.e("verifying the code failed", failure);
      showFailure();
    }
  };

  // Leaves `loading` alone, so a code can still be typed while the request runs. The new countdown
  // arrives through the stream, not from here. A failure is only logged and the label keeps its
  // type.
  const resendBySms = async () => {
    try {
      const type = await deps.calls.requestVerificationCode(phoneNumber);
      // The answer may differ from the earlier type: going from MESSAGE to SMS changes the label
      // from `get_verification_code_by_sms` to `resend_sms_code`.
      if (mounted.current) setCurrentType(type);
    } catch (failure) {
      logger.e("asking for a new code failed", failure);
    }
  };

  const back = () => deps.navigator.pop();
  const termsLink = `https://${deps.webHost}/terms`;
  // Built once and placed before the label in Farsi, after it in other languages, to suit the word
  // order. It stays outside the label so that a click on it does not toggle the checkbox.
  const link = (
    <a
      data-key="terms-link"
      href={termsLink}
      onClick={(event) => {
        // Without this the browser would follow the `href` and leave the app; the address goes to
        // the `openLink` handler instead, and with no handler the click does nothing.
        event.preventDefault();
        event.stopPropagation();
        deps.openLink?.(termsLink);
      }}
    >
      {t("privacy_policy")}
    </a>
  );

  return (
    <LoginThemeScope>
      <LoginFrame>
        <div
          data-key="verification-code-page"
          style={{
            ...LOGIN_PAGE_STYLE,
            maxWidth: 500,
            margin: "0 auto",
            padding: 16,
            boxSizing: "border-box",
          }}
        >
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <Button data-key="verification-back" onClick={back} aria-label={screenText("back")}>
              <ArrowBackIcon sx={{ transform: localization.isRtl ? "scaleX(-1)" : undefined }} />
            </Button>
            <span style={{ fontWeight: 700, fontSize: 18 }}>{t("verification")}</span>
          </div>
          <div style={{ alignSelf: "center" }}>
            <WsAnimationView asset="assets/animations/code.ws" width={130} height={100} />
          </div>
          <div style={{ textAlign: "center", margin: "12px 0" }}>
            <div>{t("we_send_verification_code")}</div>
            <div dir="ltr" style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
              <b data-key="verification-phone">
                +{phoneNumber.countryCode} {phoneNumber.nationalNumber.toString()}
              </b>
              <Button
                data-key="verification-edit-number"
                size="small"
                aria-label={t("edit")}
                onClick={back}
              >
                <EditIcon fontSize="small" />
              </Button>
            </div>
          </div>
          <PinCodeInput
            ref={codeInput}
            dataKey="verification-code"
            label={t("enter_code")}
            length={CODE_LENGTH}
            value={code}
            onChange={(text) => {
              // Must compare with `code` before it is replaced: "1" to "12" taps, "12" to "1" does
              // not. A change that adds several digits at once still taps once.
              if (text.length > code.length) void deps.haptics?.tap();
              setCode(text);
            }}
            onCompleted={(full) => void verify(full)}
            disabled={loading}
            error={error}
          />
          {error && (
            <div
              data-key="wrong-code"
              role="alert"
              style={{
                color: "#b3261e",
                textAlign: "center",
                marginTop: 8,
                animation: "yuvo-fade-in 250ms",
              }}
            >
              <WarningAmberIcon aria-hidden fontSize="small" sx={{ verticalAlign: "middle" }} />{" "}
              {t("wrong_code")}
            </div>
          )}
          <ShakeView ref={termsShake}>
            <div
              data-key="terms-row"
              style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 16 }}
            >
              <Checkbox
                checked={termsAccepted}
                onChange={(e) => setTermsAccepted(e.target.checked)}
                slotProps={{ input: { id: termsId, ...{ "data-key": "terms-checkbox" } } }}
              />
              {localization.language === Language.FARSI && link}
              <label htmlFor={termsId} style={{ cursor: "pointer" }}>
                {t("i_read_and_accept")}
              </label>
              {localization.language !== Language.FARSI && link}
            </div>
            {termsChecked && !termsAccepted && (
              <div
                data-key="terms-error"
                role="alert"
                style={{ color: "#b3261e", fontSize: 12, padding: "0 12px" }}
              >
                {t("you_need_to_accept_terms")}
              </div>
            )}
          </ShakeView>
          {!loading && (
            <div data-key="resend-area" style={{ textAlign: "center", marginTop: 12 }}>
              {countdown > 0 ? (
                <span data-key="resend-countdown">
                  {`${t("you_can_request_an_sms_after")} ${formatDuration(countdown * 1000)}`}
                </span>
              ) : (
                <Button data-key="resend-code" onClick={() => void resendBySms()}>
                  {t(resendLabelKey(currentType))}
                </Button>
              )}
            </div>
          )}
          <div style={{ flex: 1 }} />
          <Button
            data-key="verification-start"
            variant="contained"
            fullWidth
            disabled={loading}
            style={{ height: 52, marginTop: 16 }}
            onClick={() => void verify()}
          >
            {loading ? (
              <CircularProgress size={20} />
            ) : (
              <>
                {t("start")}
                <ForwardArrowAfterLabel rtl={localization.isRtl} />
              </>
            )}
          </Button>
        </div>
      </LoginFrame>
    </LoginThemeScope>
  );
}

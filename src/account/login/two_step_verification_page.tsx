/*
 * Takes a password and sends the login again, through verifyCode or loginByQrCode depending on
 * what the page was opened with. An accepted login runs onSuccess; a refused password, whether it
 * comes as a status or as an error, ends in wrongPassword, which clears the field and reveals the
 * hint. The dialog for a forgotten password keeps its own state and sends the reset e-mail. Both
 * share the mounted ref, which tells code resuming after a call whether the page is still there.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { Button, Dialog, Fab, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { PhoneNumber } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AccessTokenStatus } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { LoginThemeScope, toastOf, useLoginDeps } from "./login_deps.js";
import { passwordLoginFailure } from "./login_errors.js";
import { LOGIN_PAGE_STYLE, LoginFrame } from "./login_frame.js";
import type { TwoStepArgs } from "./login_routes.js";
import { PhoneNumberField } from "./phone_number_field.js";

/** Asks for the account password and repeats the refused login, by code or by QR token. */
export function TwoStepVerificationPage({
  onSuccess,
  answer,
  verificationCode,
  qrToken,
}: TwoStepArgs) {
  const deps = useLoginDeps();
  const t = (key: string) => deps.localization.get(key);
  const toast = toastOf(deps);
  const [password, setPassword] = useState("");
  const [showHint, setShowHint] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // A ref and not state, because code that resumes after an await sees the state of an older
  // render, while the ref gives the current value.
  const mounted = useRef(true);

  useEffect(() => {
    // React's StrictMode runs the effect, its cleanup and the effect again in development; without
    // this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Does nothing once the page has gone, so a late refusal shows no toast over another page.
  const wrongPassword = () => {
    if (!mounted.current) return;
    setShowHint(true);
    setPassword("");
    toast(t("password_not_correct"));
  };

  const submit = async () => {
    try {
      // The test is for undefined, so even an empty verification code goes to verifyCode. The QR
      // call is used only when no code was passed.
      const result =
        verificationCode === undefined
          ? await deps.calls.loginByQrCode(qrToken ?? "", password)
          : await deps.calls.verifyCode(verificationCode, password);
      if (result.status === AccessTokenStatus.OK) onSuccess();
      else if (result.status === AccessTokenStatus.PASSWORD_PROTECTED) wrongPassword();
    } catch (error) {
      // A wrong password reported as an error gets the same reaction as the refused status. Other
      // failures show the text of reaction.key and leave the typed password in place.
      const reaction = passwordLoginFailure(error);
      if (reaction.wrongPassword) wrongPassword();
      else toast(t(reaction.key));
    }
  };

  return (
    <LoginThemeScope>
      <LoginFrame>
        <div
          data-key="two-step-verification-page"
          style={{
            ...LOGIN_PAGE_STYLE,
            padding: 16,
            boxSizing: "border-box",
            position: "relative",
          }}
        >
          <div style={{ fontWeight: 700, fontSize: 18, padding: "8px 0 16px" }}>
            {t("two_step_verification")}
          </div>
          <div style={{ alignSelf: "center" }}>
            <WsAnimationView asset="assets/animations/lock.ws" width={60} height={60} />
          </div>
          <div style={{ margin: "16px 0 8px" }}>{t("insert_password")}</div>
          <TextField
            type="password"
            value={password}
            placeholder={t("password")}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              // The field is not placed in a form here, so Enter has to be wired to submit by
              // hand.
              if (e.key === "Enter") void submit();
            }}
            helperText={showHint ? answer.passwordHint : undefined}
            slotProps={{
              htmlInput: { "data-key": "two-step-password", autoComplete: "current-password" },
              input: { style: { borderRadius: 24 } },
              formHelperText: { "data-key": "password-hint" } as object,
            }}
          />
          <Button
            data-key="forget-password"
            size="small"
            style={{ alignSelf: "flex-start", marginTop: 8 }}
            onClick={() => setForgotOpen(true)}
          >
            {t("forget_password")}
          </Button>
          <div style={{ flex: 1 }} />
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <Fab
              data-key="two-step-submit"
              color="primary"
              aria-label={t("next")}
              onClick={() => void submit()}
            >
              <ArrowForwardIcon
                sx={{ transform: deps.localization.isRtl ? "scaleX(-1)" : undefined }}
              />
            </Fab>
          </div>
          <ForgotPasswordDialog
            open={forgotOpen}
            onClose={() => setForgotOpen(false)}
            forgotEmailHint={answer.forgotEmailHint}
            isShown={() => mounted.current}
          />
        </div>
      </LoginFrame>
    </LoginThemeScope>
  );
}

/**
 * The page keeps this component rendered while the dialog is closed, so a number typed earlier is
 * still there when it opens again. isShown is a function so that it can be asked after the e-mail
 * call, when a plain boolean could be out of date.
 */
function ForgotPasswordDialog({
  open,
  onClose,
  forgotEmailHint,
  isShown,
}: {
  open: boolean;
  onClose(): void;
  forgotEmailHint: string;
  isShown(): boolean;
}) {
  const deps = useLoginDeps();
  const t = (key: string) => deps.localization.get(key);
  const toast = toastOf(deps);
  const [nationalNumber, setNationalNumber] = useState("");
  // The number is held twice: the text above is what the length check reads, and this message is
  // what gets sent.
  const [phone, setPhone] = useState<PhoneNumber | undefined>(undefined);
  // Smallest and largest accepted length, both included. It is 10 to 10 until the number field
  // reports other limits.
  const [lengths, setLengths] = useState<[number, number]>([10, 10]);
  // Keeps the error hidden until the first attempt to send; it is not reset afterwards.
  const [validated, setValidated] = useState(false);

  // Returns undefined for a fitting length, otherwise the error text. With 10 and 10, 9121234567
  // passes and 912 does not.
  const validator = (text: string) =>
    text.length >= lengths[0] && text.length <= lengths[1] ? undefined : t("invalid_mobile_number");

  // The send button passes nothing and so uses the phone state. Submitting from the field passes
  // the number directly, because a setPhone made just before is not visible until the next render.
  const forgotPassword = async (entered: PhoneNumber | undefined = phone) => {
    setValidated(true);
    // Sending needs both a fitting length and a parsed number; if either is missing, no call is
    // made.
    if (validator(nationalNumber) !== undefined || !entered) return;
    try {
      await deps.calls.sendErasePasswordEmail(entered);
      if (isShown()) toast(`${t("forget_password_send_link")} ${forgotEmailHint}`);
    } catch {
      toast(t("error_occurred"));
    }
  };

  return (
    <Dialog open={open} onClose={onClose}>
      <div data-key="forgot-password-dialog" style={{ padding: 16, minWidth: 320 }}>
        <div style={{ marginBottom: 12 }}>{t("insert_phone_number")}</div>
        <PhoneNumberField
          nationalNumber={nationalNumber}
          setNationalNumber={setNationalNumber}
          onChanged={setPhone}
          onSubmitted={(entered) => {
            // Keeps the state in step with the submitted number, so a later press of the send
            // button uses the same one.
            setPhone(entered);
            void forgotPassword(entered);
          }}
          onLengthsChanged={(smallest, largest) => setLengths([smallest, largest])}
          validator={validator}
          showValidation={validated}
          localization={deps.localization}
        />
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          <Button data-key="forgot-cancel" onClick={onClose}>
            {t("cancel")}
          </Button>
          <Button data-key="send-email" variant="contained" onClick={() => void forgotPassword()}>
            {t("send_email")}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}

/*
 * Renders the login screen and, on desktops, a QR login card beside the phone form.
 * PhoneNumberField reports the dial code, the typed text and the allowed lengths, which LoginPage
 * keeps as state; the Next button hands them to requestCode. From there a virtual number goes
 * straight to its own page, while another number is sent to the server and the answer opens the
 * verification code page. QrLoginCard works apart from the form: it owns a poller from mount to
 * unmount and leaves the page by itself once the poller calls its handlers.
 */
import { create } from "@bufbuild/protobuf";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import LanguageIcon from "@mui/icons-material/Language";
import { Button, CircularProgress } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { type PhoneNumber, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { LoginType } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { ForwardArrowAfterLabel } from "./forward_arrow.js";
import { LoginThemeScope, openHome, toastOf, useLoginDeps } from "./login_deps.js";
import { codeRequestFailure } from "./login_errors.js";
import { LOGIN_PAGE_STYLE, LoginFrame } from "./login_frame.js";
import {
  CREATE_VIRTUAL_ACCOUNT_ROUTE,
  openTwoStepVerification,
  VERIFICATION_CODE_ROUTE,
  type VerificationCodeArgs,
  VIRTUAL_NUMBER_LOGIN_ROUTE,
} from "./login_routes.js";
import { PhoneNumberField } from "./phone_number_field.js";
import { QrCodeView } from "./qr_code_view.js";
import { QrLoginPoller, qrLoginLink } from "./qr_login.js";

/** The pseudo-country of virtual numbers: no code is asked for them. */
const VIRTUAL_NUMBER_COUNTRY_CODE = 313;

/** The phone number of a request, or undefined when the dial code or the number is not a number. */
export function requestedPhoneNumber(
  dialCode: string,
  nationalNumber: string,
): PhoneNumber | undefined {
  // Both patterns need at least one digit, so an empty field or a lone "+" ends here, and BigInt
  // below cannot throw on the text.
  if (!/^\+?\d+$/.test(dialCode) || !/^\d+$/.test(nationalNumber)) return undefined;
  const national = BigInt(nationalNumber);
  // 2^63 is one past the largest signed 64-bit value: 9223372036854775807 is accepted and
  // 9223372036854775808 gives undefined.
  if (national >= 1n << 63n) return undefined;
  // Leading zeros vanish in the conversion: "+98" with "09121234567" becomes country code 98 and
  // national number 9121234567.
  return create(PhoneNumberSchema, {
    countryCode: Number.parseInt(dialCode.replace("+", ""), 10),
    nationalNumber: national,
  });
}

/** The screen of a user who is not logged in: phone number, code request, and on desktops the QR login. */
export function LoginPage() {
  const deps = useLoginDeps();
  const { localization } = deps;
  const t = (key: string) => localization.get(key);
  const toast = toastOf(deps);
  // Empty until the field reports its starting country from its mount effect. The value then
  // carries a "+", for example "+98", which requestedPhoneNumber accepts.
  const [dialCode, setDialCode] = useState("");
  // Smallest and largest digit count of the selected country. The pair here fits the field's
  // default country and is replaced when the field reports its own lengths.
  const [lengths, setLengths] = useState<[number, number]>([10, 10]);
  // The field's last report; the request itself reads the dial code and the typed number.
  const phoneNumber = useRef<PhoneNumber | undefined>(undefined);
  // Kept in a ref because nothing on screen is drawn from it, so a report causes no extra render.
  const storePhoneNumber = (value: PhoneNumber) => {
    phoneNumber.current = value;
  };
  const [nationalNumber, setNationalNumber] = useState("");
  const [loading, setLoading] = useState(false);
  const [connectionNotice, setConnectionNotice] = useState(false);
  const [showValidation, setShowValidation] = useState(false);
  // Read after an await, when the user may have left the page, to decide whether state may still
  // be set.
  const mounted = useRef(true);
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // There is no dependency list, so the current page element is handed over after every render of
  // this component.
  useEffect(() => {
    deps.setAppContext?.(page.current);
  });

  // A country code of 0 is the protobuf default and counts as nothing stored. The result has no
  // "+", as the field's initialDialCode expects, and the field reads it only on its first render.
  const initialDialCode = useMemo(() => {
    const stored = deps.storedPhoneNumber?.();
    return stored && stored.countryCode > 0 ? String(stored.countryCode) : undefined;
  }, [deps]);

  // The number's length as it is sent: a leading trunk zero ("0912…") is not part of it.
  const validator = (text: string) => {
    // With lengths 10 and 10, "09121234567" has 11 characters but counts as 10 and passes, while
    // "0912123456" counts as 9 and gets the error text.
    const length = text.replace(/^0+/, "").length;
    return length >= lengths[0] && length <= lengths[1] ? undefined : t("invalid_mobile_number");
  };

  // Checks run from cheap to costly: the length check, building the phone number, the branch for
  // virtual numbers, and only then the server call. An early return before setLoading leaves the
  // form as it was.
  const requestCode = async () => {
    // A number outside the country's lengths shows the field's error instead of asking for a
    // code; virtual numbers go on to their own page, which checks them. An empty field does
    // nothing.
    const virtual = dialCode.replace("+", "") === String(VIRTUAL_NUMBER_COUNTRY_CODE);
    // The digit test comes first so that an empty field skips the length error and ends quietly at
    // the undefined phone below. The validator returns a text on failure, hence its use as a
    // condition.
    if (/^\d+$/.test(nationalNumber) && !virtual && validator(nationalNumber)) {
      setShowValidation(true);
      return;
    }
    const phone = requestedPhoneNumber(dialCode, nationalNumber);
    // Reached with an empty field, or with a number of 2^63 or more; no request is made and no
    // message is shown.
    if (!phone) return;
    phoneNumber.current = phone;
    setLoading(true);
    if (phone.countryCode === VIRTUAL_NUMBER_COUNTRY_CODE) {
      setLoading(false);
      // The typed number travels as a string because the page's number argument is the starting
      // text of a field.
      void deps.navigator.push(
        VIRTUAL_NUMBER_LOGIN_ROUTE,
        deps.pages.build("VirtualNumberLoginPage", {
          number: phone.nationalNumber.toString(),
        }),
      );
      return;
    }
    try {
      // The page stays in its loading state during this call and may be unmounted before it
      // settles, so each setLoading after it is guarded by mounted.
      const verificationType = await deps.calls.requestVerificationCode(phone);
      const args: VerificationCodeArgs = {
        verificationType,
        phoneNumber: phone,
        loginType: LoginType.LOGIN_BY_PHONE,
        email: "",
      };
      // Not awaited, so the loading state is cleared right after the push instead of waiting for
      // its result.
      void deps.navigator.push(
        VERIFICATION_CODE_ROUTE,
        deps.pages.build("VerificationCodePage", args),
      );
      if (mounted.current) setLoading(false);
    } catch (error) {
      // Cleared before the error is sorted, so the form is back in every failure case, including
      // the early return for an outdated app.
      if (mounted.current) setLoading(false);
      logger.e("requesting a verification code failed", error);
      // The reaction decides what the user sees: "outOfDate" opens the dialog and skips the toast,
      // while other kinds show the toast for their key and may add the connection notice.
      const reaction = codeRequestFailure(error);
      if (reaction.kind === "outOfDate") {
        deps.outOfDateDialog?.show();
        return;
      }
      // Nothing in this component resets the notice, so it remains until the page unmounts. The
      // toast below has no mounted guard and is shown even if the page is gone.
      if (reaction.connectionNotice && mounted.current) setConnectionNotice(true);
      toast(t(reaction.key));
    }
  };

  // The language and connection buttons appear only when deps supplies their handlers, and the QR
  // card is mounted, and so starts polling, only on desktops.
  return (
    <LoginThemeScope>
      <LoginFrame>
        <div ref={page} data-key="login-page" style={LOGIN_PAGE_STYLE}>
          <div
            style={{
              height: 70,
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              padding: "0 12px",
            }}
          >
            {deps.openLanguageSettings && (
              <Button
                data-key="login-language"
                variant="outlined"
                style={{ height: 58, borderRadius: 29 }}
                onClick={deps.openLanguageSettings}
              >
                <LanguageIcon aria-hidden fontSize="small" sx={{ marginInlineEnd: "6px" }} />
                {localization.language.nativeName}
              </Button>
            )}
            {deps.openConnectionSettings && (
              <Button
                data-key="login-connection-settings"
                variant="outlined"
                dir={localization.isRtl ? "rtl" : "ltr"}
                style={{ height: 58, borderRadius: 29 }}
                onClick={deps.openConnectionSettings}
              >
                {t("connection_settings")}
              </Button>
            )}
          </div>
          {loading && (
            <div
              data-key="login-loading"
              style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <CircularProgress />
            </div>
          )}
          {/* Hidden, not dropped, while loading: the field keeps the chosen country. */}
          <div
            style={{
              flex: 1,
              overflowY: "auto",
              padding: 24,
              display: loading ? "none" : undefined,
            }}
          >
            <PhoneNumberField
              dataKey="IntlPhoneField"
              nationalNumber={nationalNumber}
              setNationalNumber={setNationalNumber}
              initialDialCode={initialDialCode}
              onChanged={storePhoneNumber}
              onSubmitted={storePhoneNumber}
              onDialCodeChanged={setDialCode}
              onLengthsChanged={(smallest, largest) => setLengths([smallest, largest])}
              validator={validator}
              showValidation={showValidation}
              localization={localization}
              autoFocus
            />
            <Button
              data-key="create-virtual-number"
              style={{ marginTop: 12, whiteSpace: "pre" }}
              onClick={() =>
                void deps.navigator.push(
                  CREATE_VIRTUAL_ACCOUNT_ROUTE,
                  deps.pages.build("CreateVirtualAccountPage", {}),
                )
              }
            >
              {`+ \t ${t("create_virtual_number")}`}
            </Button>
            {deps.platform.isDesktop && <QrLoginCard />}
            <Button
              data-key="login-next"
              variant="contained"
              fullWidth
              style={{ height: 52, marginTop: 24 }}
              onClick={() => void requestCode()}
            >
              {t("next")}
              <ForwardArrowAfterLabel rtl={localization.isRtl} />
            </Button>
          </div>
          {connectionNotice && (
            <div
              data-key="connection-notice"
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
                padding: 12,
              }}
            >
              <span>{t("go_connection_setting_page")}</span>
              {deps.openConnectionSettings && (
                <Button data-key="connection-notice-settings" onClick={deps.openConnectionSettings}>
                  {t("settings")}
                </Button>
              )}
            </div>
          )}
        </div>
      </LoginFrame>
    </LoginThemeScope>
  );
}

/** The desktop QR login: shows the current token's link and polls whether a phone confirmed it. */
export function QrLoginCard() {
  const deps = useLoginDeps();
  const t = (key: string) => deps.localization.get(key);
  // The effect below runs once per mount, so its handlers would otherwise keep the deps of the
  // first render. They read this ref, which is refreshed on each render.
  const latest = useRef(deps);
  latest.current = deps;
  const mounted = useRef(true);
  const [token, setToken] = useState("");

  useEffect(() => {
    mounted.current = true;
    // The calls and randomFill objects are taken once, at mount; only the handlers follow later
    // deps.
    const poller = new QrLoginPoller(
      latest.current.calls,
      {
        async loggedIn() {
          // When pushMessaging is present, home opens only after the registration has finished.
          await latest.current.pushMessaging?.register();
          openHome(latest.current);
        },
        passwordProtected(answer, qrToken) {
          // Captured once, so the two-step page and the later onSuccess work with the same deps
          // even if a render happens in between.
          const current = latest.current;
          void openTwoStepVerification(current, {
            onSuccess: () => openHome(current),
            answer,
            qrToken,
          });
        },
        outOfDate: () => latest.current.outOfDateDialog?.show(),
        isShown: () => mounted.current,
      },
      latest.current.randomFill,
    );
    // Subscribed before start, so a token published while the poller starts already reaches the
    // state.
    const subscription = poller.token.subscribe(setToken);
    poller.start();
    return () => {
      // The flag drops first, so isShown answers false during teardown; the subscription ends
      // before the poller is disposed, so no token reaches the state of an unmounted card.
      mounted.current = false;
      subscription.unsubscribe();
      poller.dispose();
    };
  }, []);

  // Must stay below the hooks, which React needs in the same order on each render. The poller is
  // already running while the card shows nothing.
  if (token === "") return null;
  return (
    <div
      data-key="qr-login-card"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        marginTop: 16,
        padding: 12,
        borderRadius: 16,
        background: "rgba(255,255,255,0.6)",
      }}
    >
      <div
        style={{
          width: 60,
          height: 60,
          borderRadius: 8,
          background: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QrCodeView text={qrLoginLink(deps.webHost, token)} side={56} />
      </div>
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 600 }}>{t("login_by_qr_code")}</div>
        <div style={{ fontSize: 12, opacity: 0.6 }}>{t("login_page_open_app_1")}</div>
      </div>
      <ChevronRightIcon aria-hidden />
    </div>
  );
}

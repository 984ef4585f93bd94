/*
 * Signs a user in with a virtual number and a password, either of which the route may fill in
 * beforehand. The form's submit event and the login button both run `login`, which checks the two
 * fields, lets one request run at a time and then opens home or shows a toast. Validation yields
 * localization keys that are translated only when rendered. The create page can be reached in two
 * ways, which differ in whether this page stays in the route stack.
 */
import AddCircleOutlineIcon from "@mui/icons-material/AddCircleOutlineOutlined";
import PhoneIcon from "@mui/icons-material/Phone";
import { Button, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { toLatinDigits } from "../../core/utils/text_utils.js";
import { copyOf, openHome, toastOf, useLoginDeps } from "./login_deps.js";
import { CREATE_VIRTUAL_ACCOUNT_ROUTE, type VirtualNumberLoginArgs } from "./login_routes.js";
import {
  VIRTUAL_NUMBER_DIGITS,
  VIRTUAL_PASSWORD_MIN_LENGTH,
  VirtualActionButton,
  VirtualNumberPageLayout,
  VirtualPasswordField,
} from "./virtual_number_views.js";

/**
 * Returns the key of an error text, or undefined when the number is valid. It looks at the length
 * alone; keeping the text to digits is the work of the field's `onChange`.
 */
export function validateVirtualNumber(text: string): string | undefined {
  return text.length >= VIRTUAL_NUMBER_DIGITS ? undefined : "invalid_mobile_number";
}

/**
 * Same contract as the number check. With the current minimum, six characters are refused and
 * seven pass.
 */
export function validateVirtualPassword(text: string): string | undefined {
  return text.length >= VIRTUAL_PASSWORD_MIN_LENGTH ? undefined : "invalid_password";
}

/** Signs in an account of the +313 pseudo-country with its eight-digit number and password. */
export function VirtualNumberLoginPage({
  number,
  password: initialPassword,
}: VirtualNumberLoginArgs) {
  const deps = useLoginDeps();
  const t = (key: string) => deps.localization.get(key);
  const toast = toastOf(deps);
  const copy = copyOf(deps);
  // The route arguments only seed the state; from then on the fields belong to the user.
  const [numberText, setNumberText] = useState(number ?? "");
  const [password, setPassword] = useState(initialPassword ?? "");
  const [showPassword, setShowPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  // Holds keys, not texts. Only `login` updates it, so a message stays while the user types, until
  // the next attempt.
  const [errors, setErrors] = useState<{ number?: string; password?: string }>({});
  // Guards `login` next to `loading`, because state changes only with the next render: a second
  // press or Enter before that would still see `loading` as false.
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With true, used by the back arrow, the create page becomes the only route; with false, used by
  // the create button, it opens on top and this page stays below.
  const openCreate = (onlyRoute: boolean) => {
    const content = deps.pages.build("CreateVirtualAccountPage", {});
    if (onlyRoute) void deps.navigator.pushAndRemoveAll(CREATE_VIRTUAL_ACCOUNT_ROUTE, content);
    else void deps.navigator.push(CREATE_VIRTUAL_ACCOUNT_ROUTE, content);
  };

  const login = async () => {
    if (busy.current) return;
    // Both fields are checked before returning, so "1234" with a six-character password shows two
    // errors at once.
    const found = {
      number: validateVirtualNumber(numberText),
      password: validateVirtualPassword(password),
    };
    // Stored even when both are valid, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.number || found.password) return;
    busy.current = true;
    setLoading(true);
    // Stays false if the call throws, so a refused pair and a failed call end in the same toast.
    let accepted = false;
    try {
      accepted = await deps.calls.loginByUsernameAndPassword(
        password,
        Number.parseInt(numberText, 10),
      );
    } catch (error) {
      logger.e("The virtual-number login failed.", error);
    }
    // Released after success and failure alike; otherwise one failed call would block every later
    // attempt.
    busy.current = false;
    if (mounted.current) setLoading(false);
    // Home opens even if the user left the page during the request, while the failure toast
    // appears only if the page is still there.
    if (accepted) openHome(deps);
    else if (mounted.current) toast(t("error_occurred"));
  };

  return (
    <VirtualNumberPageLayout
      dataKey="virtual-number-login-page"
      title={t("login_vi_virtual_number")}
      onBack={() => openCreate(true)}
    >
      <form
        noValidate
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page. Enter in a
          // field arrives here through the hidden submit button.
          e.preventDefault();
          void login();
        }}
      >
        <label htmlFor="virtual-number-field">{t("virtual_number")}</label>
        <TextField
          id="virtual-number-field"
          dir="ltr"
          value={numberText}
          placeholder="12345678"
          onChange={(e) => {
            // The order matters. Digits are made Latin first because `\D` matches Persian digits
            // and would delete them. Stripping precedes the cut: "12a3456789" becomes "123456789"
            // and then "12345678", whereas cutting first would leave only seven digits.
            const digits = toLatinDigits(e.target.value).replace(/\D/g, "");
            setNumberText(digits.slice(0, VIRTUAL_NUMBER_DIGITS));
          }}
          error={errors.number !== undefined}
          helperText={errors.number && t(errors.number)}
          slotProps={{
            htmlInput: {
              "data-key": "virtual-number",
              dir: "ltr",
              inputMode: "numeric",
              maxLength: VIRTUAL_NUMBER_DIGITS,
            },
            formHelperText: { "data-key": "virtual-number-error" } as object,
            input: {
              startAdornment: (
                <span
                  style={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 6,
                    marginInlineEnd: 8,
                  }}
                >
                  <PhoneIcon fontSize="small" />
                  <span>+313</span>
                </span>
              ),
            },
          }}
        />
        <div>{t("password")}</div>
        <VirtualPasswordField
          dataKey="virtual-password"
          value={password}
          onChange={setPassword}
          placeholder={"\u2022".repeat(8)}
          shown={showPassword}
          onToggleShown={() => setShowPassword((shown) => !shown)}
          error={errors.password && t(errors.password)}
          onCopy={() => copy(password)}
        />
        <Button
          data-key="create-virtual-number"
          style={{ alignSelf: "flex-start" }}
          startIcon={<AddCircleOutlineIcon />}
          onClick={() => openCreate(false)}
        >
          {t("create_virtual_number")}
        </Button>
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
      <VirtualActionButton
        dataKey="virtual-login"
        text={t("login")}
        busy={loading}
        onPressed={() => void login()}
      />
    </VirtualNumberPageLayout>
  );
}

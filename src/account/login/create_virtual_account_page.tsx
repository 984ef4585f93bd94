/*
 * Lets the user pick one of the offered numbers, choose a password and register the two together.
 * The numbers are fetched when the page mounts, and the form appears once they arrive. Submitting
 * the form and pressing the next button both run the same save, which checks the number, the
 * passwords and the confirmation tick in that order before it calls the server. Success replaces
 * the navigation stack with the login page, filled in with the new pair; failure leaves the form
 * as it was and shows a toast.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { Checkbox, CircularProgress, IconButton } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { type ShakeHandle, ShakeView } from "../../shell/views/small_views.js";
import { copyOf, toastOf, useLoginDeps } from "./login_deps.js";
import { LOGIN_PAGE_ROUTE, VIRTUAL_NUMBER_LOGIN_ROUTE } from "./login_routes.js";
import {
  VIRTUAL_PASSWORD_MIN_LENGTH,
  VirtualActionButton,
  VirtualNumberPageLayout,
  VirtualPasswordField,
} from "./virtual_number_views.js";

/** The label of an offered number: plus, 313, a space, an en dash, a space and the digits. */
export const offeredNumberLabel = (number: string) => `+313 \u2013 ${number}`;
/** What the copy button of the chosen number copies. */
export const copiedNumberText = (number: string) => `+313-${number}`;

/** The message key of the password field's problem, if any. */
export function validateNewPassword(password: string, repeat: string): string | undefined {
  // The first failing check wins, so an empty password is reported as empty and not as too short.
  if (password === "") return "pas_not_empty";
  if (password.length < VIRTUAL_PASSWORD_MIN_LENGTH) return "password_min_length";
  // An empty repeat is no mismatch here, since the repeat field reports that itself. A filled one
  // that differs marks both fields.
  if (repeat !== "" && repeat !== password) return "password_not_match";
  return undefined;
}

/** The message key of the repeat field's problem, if any. */
export function validateRepeatPassword(password: string, repeat: string): string | undefined {
  // Same order as for the password, but the comparison needs no guard because an empty repeat has
  // already returned.
  if (repeat === "") return "rep_pas_not_empty";
  if (repeat.length < VIRTUAL_PASSWORD_MIN_LENGTH) return "password_min_length";
  if (repeat !== password) return "password_not_match";
  return undefined;
}

/** Offers free +313 numbers, takes a password and registers the pair. */
export function CreateVirtualAccountPage() {
  const deps = useLoginDeps();
  const t = (key: string) => deps.localization.get(key);
  const toast = toastOf(deps);
  const copy = copyOf(deps);
  // Empty until the fetch answers; the page shows the spinner for as long as this is empty.
  const [numbers, setNumbers] = useState<number[]>([]);
  // The chosen number as a string of digits, with "" meaning that none is chosen.
  const [selected, setSelected] = useState("");
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [showRepeat, setShowRepeat] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Holds message keys rather than texts; they are translated when the fields are drawn.
  const [errors, setErrors] = useState<{ password?: string; repeat?: string }>({});
  const shake = useRef<ShakeHandle>(null);
  // A ref changes at once, while the saving state is seen only after the next render. Two submits
  // within one render would both get past a check on the state.
  const busy = useRef(false);
  // Tells the asynchronous calls whether the page is still there when they finish.
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the numbers are fetched once per page
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same ref. With only the initial value, the flag would stay false after that.
    mounted.current = true;
    deps.calls
      .fetchRandomUsernameNumbers()
      .then((offered) => {
        if (mounted.current) setNumbers(offered);
      })
      .catch((error) => logger.e("Could not fetch the offered virtual numbers.", error));
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (busy.current) return;
    // Checked before the passwords, so without a number the user gets only the toast and the field
    // errors stay as they were.
    if (selected === "") {
      toast(t("select_virtual_number"));
      return;
    }
    // Both fields are checked on each attempt, so two problems show together: with both empty, the
    // password gets "pas_not_empty" and the repeat "rep_pas_not_empty".
    const found = {
      password: validateNewPassword(password, repeat),
      repeat: validateRepeatPassword(password, repeat),
    };
    // Stored even when both are undefined, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.password || found.repeat) return;
    // The tick comes last, so the row shakes only when the number and both passwords have passed.
    if (!confirmed) {
      shake.current?.shake();
      return;
    }
    // Nothing is awaited between the check at the top and this line, so a second call cannot slip
    // in between.
    busy.current = true;
    setSaving(true);
    // The call takes the number as an integer, so the digits are parsed back. A rejection is
    // logged and turned into false, which sends it down the same path as a refused save.
    const saved = await deps.calls
      .saveUsernameAndPassword(password, Number.parseInt(selected, 10))
      .catch((error) => {
        logger.e("Could not save the virtual number.", error);
        return false;
      });
    // Released after failure as well as success, so the user can try again.
    busy.current = false;
    // If the page was left during the save, its result must neither navigate nor show a toast over
    // whatever is open now.
    if (!mounted.current) return;
    setSaving(false);
    if (saved) {
      // Clears the stack, so going back from the login page does not return to this filled-in
      // form.
      void deps.navigator.pushAndRemoveAll(
        VIRTUAL_NUMBER_LOGIN_ROUTE,
        deps.pages.build("VirtualNumberLoginPage", { number: selected, password }),
      );
    } else {
      toast(t("error_occurred"));
    }
  };

  // While the numbers load, the next button is already shown; pressing it then ends at the toast
  // asking for a number.
  return (
    <VirtualNumberPageLayout
      dataKey="create-virtual-account-page"
      title={t("create_new_virtual_account")}
      onBack={() =>
        void deps.navigator.pushAndRemoveAll(LOGIN_PAGE_ROUTE, deps.pages.build("LoginPage", {}))
      }
    >
      {numbers.length === 0 ? (
        <div
          data-key="virtual-numbers-loading"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            padding: 24,
          }}
        >
          <CircularProgress />
          <div>{t("load_information")}</div>
        </div>
      ) : (
        <>
          <div>{t("select_virtual_number")}</div>
          {numbers.map((offered) => {
            // The digits serve as list key, selection value and label, so they are turned into a
            // string once and compared as strings.
            const digits = String(offered);
            const isSelected = digits === selected;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a card with a nested copy button
              <div
                key={digits}
                data-key={`virtual-number-card-${digits}`}
                data-selected={isSelected}
                role="button"
                tabIndex={0}
                onClick={() => setSelected(digits)}
                onKeyDown={(e) => {
                  // A div with the button role gets no keyboard activation from the browser, so
                  // Enter and Space are handled by hand.
                  if (e.key === "Enter" || e.key === " ") setSelected(digits);
                }}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "8px 12px",
                  borderRadius: 12,
                  cursor: "pointer",
                  background: isSelected ? "#e3f0fd" : "#fff",
                  border: `1px solid ${isSelected ? "#095da4" : "rgba(0,0,0,0.15)"}`,
                  transition: "all 200ms",
                }}
              >
                {isSelected ? (
                  <CheckCircleIcon color="primary" />
                ) : (
                  <RadioButtonUncheckedIcon color="disabled" />
                )}
                <span dir="ltr" style={{ flex: 1, fontWeight: isSelected ? 700 : 400 }}>
                  {offeredNumberLabel(digits)}
                </span>
                {isSelected && (
                  <IconButton
                    data-key="virtual-number-copy"
                    aria-label={screenText("copy")}
                    onClick={(e) => {
                      // The button sits inside the card, so without this the click would also run
                      // the card's own handler.
                      e.stopPropagation();
                      copy(copiedNumberText(digits));
                    }}
                  >
                    <ContentCopyIcon />
                  </IconButton>
                )}
              </div>
            );
          })}
          <form
            noValidate
            style={{ display: "flex", flexDirection: "column", gap: 12 }}
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              e.preventDefault();
              void save();
            }}
          >
            <VirtualPasswordField
              dataKey="new-password"
              label={t("password")}
              value={password}
              onChange={setPassword}
              shown={showPassword}
              onToggleShown={() => setShowPassword((shown) => !shown)}
              error={errors.password && t(errors.password)}
              onCopy={() => copy(password)}
            />
            <VirtualPasswordField
              dataKey="repeat-password"
              label={t("repeat_password")}
              value={repeat}
              onChange={setRepeat}
              shown={showRepeat}
              onToggleShown={() => setShowRepeat((shown) => !shown)}
              error={errors.repeat && t(errors.repeat)}
            />
            <ShakeView ref={shake}>
              {/* biome-ignore lint/a11y/useSemanticElements: the whole row flips the tick */}
              <div
                data-key="virtual-confirm-row"
                role="button"
                tabIndex={-1}
                style={{ display: "flex", alignItems: "center", cursor: "pointer" }}
                onClick={() => setConfirmed((value) => !value)}
                onKeyDown={() => {}}
              >
                <Checkbox
                  checked={confirmed}
                  slotProps={{ input: { "data-key": "virtual-confirm" } as object }}
                  onClick={(e) => e.stopPropagation()}
                  onChange={(e) => setConfirmed(e.target.checked)}
                />
                <span>{t("save_virtual_number_and_password")}</span>
              </div>
            </ShakeView>
            <button type="submit" hidden aria-hidden tabIndex={-1} />
          </form>
        </>
      )}
      <VirtualActionButton
        dataKey="virtual-next"
        text={t("next")}
        busy={saving}
        onPressed={() => void save()}
      />
    </VirtualNumberPageLayout>
  );
}

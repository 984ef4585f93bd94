/*
 * Renders the step where the user types a one-time code for a transfer already started, and keeps
 * a 120 s wait between requests for a new code. Mounting starts the countdown, whose observable
 * seconds decide whether the waiting line or the resend button is drawn. Verify and resend each
 * pair a ref, which blocks a second call at once, with a state that draws the busy look. Both
 * check that the page is still mounted after their await, before they touch state, toast or call
 * back. A successful verification ends in onVerified, and the owner is then expected to remove the
 * step.
 */
import CloseIcon from "@mui/icons-material/Close";
import SmsOutlinedIcon from "@mui/icons-material/SmsOutlined";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState } from "react";
import { formatDuration } from "../core/utils/text_utils.js";
import { cssColor } from "../core/theme/color_scheme.js";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { textFieldDecoration } from "../shell/theme/theme_decorations.js";
import { useObservable } from "../core/utils/use_observable.js";
import { Countdown } from "./countdown.js";
import type { TransferDeps } from "./transfer_deps.js";
import { WalletActionButton } from "./wallet_inputs.js";
import { WalletPalette } from "./wallet_palette.js";
import { isStatusError } from "./wallet_repository.js";

/** Seconds before another code may be asked for. */
export const RESEND_AFTER_SECONDS = 120;

export interface TransferOtpPageProps {
  readonly deps: TransferDeps;
  readonly transferId: bigint;
  readonly onVerified: () => void;
  readonly onCancel: () => void;
}

/** The one-time-code step of a started transfer: the code, verify, and resend after 120 s. */
export function TransferOtpPage({ deps, transferId, onVerified, onCancel }: TransferOtpPageProps) {
  const theme = useAppTheme();
  const palette = WalletPalette.of(theme.brightness);
  // The initializer runs once per mounted page. A Countdown created on each render would change
  // the effect's dependency and restart the wait again and again.
  const [countdown] = useState(() => new Countdown());
  const seconds = useObservable(countdown.seconds, countdown.seconds.value);
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // State set in a handler is seen only after the next render, so two quick clicks could both find
  // `verifying` false. The ref changes immediately and stops the second one.
  const verifyingNow = useRef(false);
  const resendingNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs. Without this line the flag would stay false and later answers
    // would be ignored.
    mounted.current = true;
    countdown.start(RESEND_AFTER_SECONDS);
    return () => {
      mounted.current = false;
      countdown.stop();
    };
  }, [countdown]);

  const verify = async () => {
    // The code is sent without surrounding spaces, " 22222 " as "22222", and input made of spaces
    // alone counts as empty. Its length and digits are not checked here.
    const trimmed = code.trim();
    if (trimmed === "" || verifyingNow.current) return;
    verifyingNow.current = true;
    setVerifying(true);
    try {
      await deps.wallet.verifyTransfer(trimmed, transferId);
      // Verifying stays set: the form's owner closes the step.
      if (mounted.current) onVerified();
    } catch (error) {
      // Released on failure alone, so the user can try again. After a success the guard stays set
      // and the accepted code cannot be sent a second time.
      verifyingNow.current = false;
      if (!mounted.current) return;
      setVerifying(false);
      // A status error shows the server's own text, any other error the localized "invalid code"
      // text. An empty server text leads to no toast.
      const message = isStatusError(error) ? error.rawMessage : deps.text("invalid_otp_code");
      if (message !== "") deps.toast(message);
    }
  };

  const resend = async () => {
    // Reads the countdown's current value and not the `seconds` of the last render, so a click
    // handled by an outdated closure still respects the wait.
    if (resendingNow.current || countdown.seconds.value > 0) return;
    resendingNow.current = true;
    setResending(true);
    let failure: unknown = null;
    try {
      await deps.wallet.resendTransferOtp(transferId);
    } catch (error) {
      // Null in `failure` means success, so a promise rejected with null or undefined is replaced
      // by a real Error to keep the two cases apart.
      failure = error ?? new Error("resend failed");
    }
    resendingNow.current = false;
    if (!mounted.current) return;
    setResending(false);
    if (failure === null) {
      // Only a success starts a new wait. After a failure the countdown stays at 0, so the button
      // remains and the user may ask again at once.
      countdown.start(RESEND_AFTER_SECONDS);
      deps.toast(deps.text("otp_sent"));
    } else if (!isStatusError(failure)) {
      deps.toast(deps.text("resend_otp_failed"));
    } else if (failure.rawMessage !== "") {
      deps.toast(failure.rawMessage);
    }
  };

  const decoration = textFieldDecoration(theme, { label: deps.text("otp_code"), hint: "*****" });
  return (
    <div
      data-key="transfer-otp"
      style={{
        display: "flex",
        flexDirection: "column",
        marginTop: 8,
        padding: 14,
        borderRadius: 16,
        background: cssColor(theme.scheme.surface, palette.surfaceOpacity),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span
          style={{
            display: "grid",
            placeItems: "center",
            width: 32,
            height: 32,
            borderRadius: "50%",
            background: `color-mix(in srgb, ${palette.transfer} 14%, transparent)`,
          }}
        >
          <SmsOutlinedIcon sx={{ fontSize: 20, color: palette.transfer }} />
        </span>
        <span style={{ flex: 1, fontWeight: 600 }}>{deps.text("enter_otp_code")}</span>
        <IconButton
          data-key="transfer-otp-close"
          aria-label={deps.text("close")}
          onClick={onCancel}
          sx={{ minWidth: 32, minHeight: 32 }}
        >
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </div>
      <div style={{ height: 16 }} />
      <TextField
        {...decoration}
        fullWidth
        value={code}
        disabled={verifying}
        onChange={(event) => setCode(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as the button, so the blank check and the guard in verify
          // cover both.
          if (event.key === "Enter") void verify();
        }}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: {
            "data-key": "transfer-otp-code",
            inputMode: "numeric",
            style: { textAlign: "center", letterSpacing: 6, fontWeight: 600 },
          },
        }}
      />
      <div style={{ height: 14 }} />
      {seconds > 0 ? (
        <div
          data-key="transfer-otp-countdown"
          style={{ textAlign: "center", color: cssColor(theme.scheme.onSurfaceVariant) }}
        >
          {`${deps.text("you_can_resend_after")} ${formatDuration(seconds * 1000)}`}
        </div>
      ) : (
        <Button
          data-key="transfer-otp-resend"
          disabled={resending}
          onClick={() => void resend()}
          sx={{ alignSelf: "center", color: palette.transfer }}
          startIcon={resending ? <CircularProgress size={16} thickness={2} /> : undefined}
        >
          {deps.text("resend_code")}
        </Button>
      )}
      <div style={{ height: 16 }} />
      <WalletActionButton
        dataKey="transfer-otp-verify"
        label={deps.text("verify")}
        busy={verifying}
        background={palette.transfer}
        spinnerSize={20}
        onClick={() => void verify()}
      />
    </div>
  );
}

/*
 * Draws the shared parts of the virtual-number screens: a page frame with a back button and a
 * title, a password field, and an action button that can show progress. None of them holds state;
 * the caller passes texts and flags in as props and hears of presses and typing through callbacks.
 * The field and the button build the data-key of their inner elements by adding a suffix to their
 * own, while the frame's back button has a fixed one.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { Button, CircularProgress, IconButton, TextField } from "@mui/material";
import type { ReactNode } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { LoginThemeScope, useLoginDeps } from "./login_deps.js";

export const VIRTUAL_NUMBER_DIGITS = 8;
/**
 * VirtualPasswordField does not enforce this length: a value of 6 characters is drawn like any
 * other, and only the error prop marks the field.
 */
export const VIRTUAL_PASSWORD_MIN_LENGTH = 7;

/** The page of both virtual-number screens: a pale blue to white diagonal, at most 500 wide. */
export function VirtualNumberPageLayout({
  dataKey,
  title,
  onBack,
  children,
}: {
  dataKey: string;
  /**
   * Centred between the back button and an empty block 40 wide, which balances the button so that
   * the text does not shift to one side.
   */
  title: string;
  onBack(): void;
  children: ReactNode;
}) {
  // The hook runs above the LoginThemeScope returned below, so nothing supplied inside that scope
  // can reach it. The text direction decides whether the back arrow is mirrored to point right.
  const deps = useLoginDeps();
  return (
    <LoginThemeScope>
      <div
        data-key={dataKey}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          background: "linear-gradient(to bottom right, #d6e9fb, #ffffff)",
          color: "#000",
        }}
      >
        <div
          style={{
            maxWidth: 500,
            margin: "0 auto",
            padding: 16,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <IconButton data-key="virtual-back" aria-label={screenText("back")} onClick={onBack}>
              <ArrowBackIcon
                sx={{ transform: deps.localization.isRtl ? "scaleX(-1)" : undefined }}
              />
            </IconButton>
            <div style={{ flex: 1, textAlign: "center", fontSize: 22, fontWeight: 700 }}>
              {title}
            </div>
            <div style={{ width: 40 }} />
          </div>
          {children}
        </div>
      </div>
    </LoginThemeScope>
  );
}

/** A password field, always left to right, with an eye button in front and an optional copy button. */
export function VirtualPasswordField({
  dataKey,
  label,
  value,
  onChange,
  shown,
  onToggleShown,
  error,
  onCopy,
  placeholder,
}: {
  dataKey: string;
  label?: string;
  value: string;
  onChange(text: string): void;
  /**
   * The field keeps no copy of this flag, so the caller has to flip it in onToggleShown, or
   * pressing the eye changes nothing.
   */
  shown: boolean;
  onToggleShown(): void;
  /**
   * Compared with undefined, not tested for truth: an empty string still marks the field as wrong,
   * though there is no text to show.
   */
  error?: string;
  /**
   * The callback gets no argument, so the caller copies from the value it holds; leaving it out
   * removes the button.
   */
  onCopy?: () => void;
  placeholder?: string;
}) {
  return (
    <TextField
      dir="ltr"
      label={label}
      type={shown ? "text" : "password"}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { "data-key": dataKey, dir: "ltr" },
        formHelperText: { "data-key": `${dataKey}-error` } as object,
        input: {
          startAdornment: (
            <IconButton
              data-key={`${dataKey}-eye`}
              aria-label={screenText(shown ? "hide" : "show")}
              aria-pressed={shown}
              onClick={onToggleShown}
            >
              {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
            </IconButton>
          ),
          ...(onCopy
            ? {
                endAdornment: (
                  <IconButton
                    data-key={`${dataKey}-copy`}
                    aria-label={screenText("copy")}
                    onClick={onCopy}
                  >
                    <ContentCopyIcon />
                  </IconButton>
                ),
              }
            : {}),
        },
      }}
    />
  );
}

/** The full-width 52 px action button with its arrow; while busy a white circle, not pressable. */
export function VirtualActionButton({
  dataKey,
  text,
  busy,
  onPressed,
}: {
  dataKey: string;
  text: string;
  /**
   * The caller must keep this true until the action ends, since it is what blocks a second press.
   */
  busy: boolean;
  onPressed(): void;
}) {
  return (
    <Button
      data-key={dataKey}
      variant="contained"
      fullWidth
      disabled={busy}
      aria-busy={busy}
      style={{ height: 52, borderRadius: 12 }}
      onClick={onPressed}
    >
      {busy ? (
        <CircularProgress data-key={`${dataKey}-busy`} size={20} style={{ color: "#fff" }} />
      ) : (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
          {text}
          {/* The forward arrow of right-to-left text and the back arrow of left-to-right text look alike. */}
          <ArrowBackIcon fontSize="small" />
        </span>
      )}
    </Button>
  );
}

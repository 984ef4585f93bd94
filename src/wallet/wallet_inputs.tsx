import NotesIcon from "@mui/icons-material/Notes";
import PaymentsIcon from "@mui/icons-material/Payments";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { type KeyboardEvent, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { useAppTheme } from "../shell/theme/theme_context.js";
import { textFieldDecoration } from "../shell/theme/theme_decorations.js";
import { groupingInputFormatter } from "./amount_format.js";
import { contentColorOn } from "./wallet_palette.js";

export interface AmountFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly busy: boolean;
  readonly separator: string;
  /** The validator's error text, shown under the field. */
  readonly error: string | null;
  readonly text: (key: string) => string;
  readonly onNext?: () => void;
}

/** The amount input of the charge and transfer forms: digits only, grouped as they are typed. */
export function AmountField({
  value,
  onChange,
  busy,
  separator,
  error,
  text,
  onNext,
}: AmountFieldProps) {
  const theme = useAppTheme();
  const input = useRef<HTMLInputElement>(null);
  const formatter = groupingInputFormatter(separator);
  // Every edit puts the cursor after the last character.
  useLayoutEffect(() => {
    const element = input.current;
    if (element && document.activeElement === element) {
      element.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  const decoration = textFieldDecoration(theme, {
    label: text("amount"),
    icon: PaymentsIcon,
    suffixText: text("toman"),
  });
  return (
    <TextField
      {...decoration}
      fullWidth
      inputRef={input}
      value={value}
      disabled={busy}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(formatter(event.target.value))}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === "Enter") onNext?.();
      }}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          "data-key": "amount-field",
          inputMode: "numeric",
          enterKeyHint: "next",
          style: { fontWeight: 600 },
        },
        formHelperText: { "data-key": "amount-field-error" } as object,
      }}
    />
  );
}

export interface WalletDescriptionFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly busy: boolean;
  readonly text: (key: string) => string;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** The one-line description input of the charge and transfer forms. */
export function WalletDescriptionField({
  value,
  onChange,
  busy,
  text,
  inputRef,
}: WalletDescriptionFieldProps) {
  const theme = useAppTheme();
  const decoration = textFieldDecoration(theme, { label: text("description"), icon: NotesIcon });
  return (
    <TextField
      {...decoration}
      fullWidth
      value={value}
      disabled={busy}
      onChange={(event) => onChange(event.target.value)}
      {...(inputRef ? { inputRef } : {})}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: { "data-key": "description-field", enterKeyHint: "done" },
      }}
    />
  );
}

export interface WalletActionButtonProps {
  readonly dataKey: string;
  readonly label: string;
  readonly busy: boolean;
  /** The fill, kept (faded) while busy. */
  readonly background: string;
  /** The icon before the label while idle; a spinner of spinnerSize takes its place while busy. */
  readonly icon?: ReactNode;
  readonly spinnerSize: number;
  readonly submit?: boolean;
  readonly onClick?: () => void;
}

/** The wide filled button that ends the charge, transfer and code forms. */
export function WalletActionButton({
  dataKey,
  label,
  busy,
  background,
  icon,
  spinnerSize,
  submit = false,
  onClick,
}: WalletActionButtonProps) {
  // White on the dark theme's light greens and blues reads at under 3:1.
  const content = contentColorOn(background);
  return (
    <Button
      {...(submit ? { type: "submit" as const } : {})}
      data-key={dataKey}
      disabled={busy}
      variant="contained"
      {...(onClick ? { onClick } : {})}
      startIcon={busy ? <CircularProgress size={spinnerSize} sx={{ color: content }} /> : icon}
      sx={{
        minHeight: 50,
        borderRadius: "16px",
        fontSize: 16,
        background,
        color: content,
        "&.Mui-disabled": { background, color: content, opacity: 0.7 },
      }}
    >
      {label}
    </Button>
  );
}

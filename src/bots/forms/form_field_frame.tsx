/*
 * Draws the common look of a bot form's inputs: a label row over the input, a filled box with
 * helper and error lines under it, and the submit button. A caller builds a FieldDecoration with
 * FormFieldFrame.decoration, hands it to DecoratedBox around its own input, and can wrap the
 * result with FormFieldFrame.frame. DecoratedBox takes its error text from the caller, whereas
 * DecoratedFormField gets it from the enclosing FormScope through useValidatedField. Colours come
 * from the app theme at render time, and no values are stored here.
 */
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type FieldValidator, useValidatedField } from "./form_scope.js";

/** How an input of a form looks around its text. */
export interface FieldDecoration {
  /**
   * DecoratedBox does not draw the hint. A view that wants it visible puts it among the children,
   * with the look from useHintStyle.
   */
  readonly hint?: string;
  readonly helper?: string;
  /**
   * Reddens the border even when there is no error text to show under the box.
   */
  readonly hasError: boolean;
  readonly suffix?: ReactNode;
  readonly multiLine: boolean;
}

/**
 * A component rather than inline markup in requiredMarker, because the theme hook needs a
 * component to run in. So FormFieldFrame's functions call no hooks and may be called
 * conditionally.
 */
function RequiredMarker() {
  const theme = useAppTheme();
  return (
    <span
      data-key="form-required-marker"
      style={{ fontWeight: 700, fontSize: 14, color: cssColor(theme.scheme.error) }}
    >
      *
    </span>
  );
}

function FieldLabel({
  label,
  marker,
  labelId,
}: {
  label: string;
  marker?: ReactNode;
  /**
   * The label is a span, not a label element, so an input is tied to it only by referring to this
   * id, for example through aria-labelledby.
   */
  labelId?: string;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, marginBottom: 6 }}>
      <span
        id={labelId}
        data-key="form-field-label"
        style={{ fontSize: theme.textTheme.labelLarge.fontSize, fontWeight: 600 }}
      >
        {label}
      </span>
      {marker}
    </div>
  );
}

/**
 * The caller owns the busy state. While it is true the button is disabled, so a second tap cannot
 * run the action again, and a spinner takes the label's place.
 */
function SubmitButton({
  label,
  busy,
  action,
}: {
  label: string;
  busy: boolean;
  action: () => void;
}) {
  const theme = useAppTheme();
  const { primary, onPrimary } = theme.scheme;
  // The explicit button type keeps a click from submitting an enclosing HTML form. The spinner's
  // thickness is given in Material UI's 44-unit drawing box, so 2 * (44 / 22) = 4 units come out
  // as a 2 px stroke at size 22.
  return (
    <button
      type="button"
      data-key="form-submit"
      data-busy={busy ? "true" : "false"}
      disabled={busy}
      onClick={action}
      style={{
        width: "100%",
        height: 52,
        border: "none",
        borderRadius: 16,
        background: cssColor(primary, busy ? 0.4 : 1),
        color: cssColor(onPrimary),
        cursor: busy ? "default" : "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "inherit",
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={2 * (44 / 22)} style={{ color: "inherit" }} />
      ) : (
        <span style={{ fontWeight: 700, fontSize: 16 }}>{label}</span>
      )}
    </button>
  );
}

/** The shared pieces that make the field views of a form look alike. */
export const FormFieldFrame = {
  /** A full-width column: the label (and marker) over the input. */
  /** `labelId` names the label's element, for the input that it labels. */
  frame(input: ReactNode, label: string, marker?: ReactNode, labelId?: string): ReactNode {
    return (
      <div
        data-key="form-field-frame"
        style={{ width: "100%", display: "flex", flexDirection: "column" }}
      >
        <FieldLabel label={label} marker={marker} labelId={labelId} />
        {input}
      </div>
    );
  },

  /** The "*" of a required field. */
  requiredMarker(): ReactNode {
    return <RequiredMarker />;
  },

  decoration(options: {
    hint?: string;
    helper?: string;
    hasError?: boolean;
    suffix?: ReactNode;
    multiLine?: boolean;
  }): FieldDecoration {
    // The spread comes first so that the two flags override it: an absent or undefined flag
    // becomes false, while hint, helper and suffix pass through unchanged.
    return {
      ...options,
      hasError: options.hasError ?? false,
      multiLine: options.multiLine ?? false,
    };
  },

  /** The end icon of pick boxes; a rounded down-arrow unless another icon is given. */
  arrowSuffix(icon?: ReactNode): ReactNode {
    return (
      <span style={{ display: "inline-flex", fontSize: 22, width: 22, height: 22 }}>
        {icon ?? <KeyboardArrowDownRounded style={{ fontSize: 22 }} />}
      </span>
    );
  },

  submitButton(label: string, busy: boolean, action: () => void): ReactNode {
    return <SubmitButton label={label} busy={busy} action={action} />;
  },
};

/** The filled, rounded box of a decorated input, with its helper and error lines under it. */
export function DecoratedBox({
  decoration,
  error,
  children,
  onClick,
  dataKey,
}: {
  decoration: FieldDecoration;
  error?: string | null;
  children: ReactNode;
  onClick?: () => void;
  dataKey?: string;
}) {
  const theme = useAppTheme();
  const { scheme } = theme;
  // Either source of an error is enough. An empty error string counts here and reddens the border,
  // but the error line below needs non-empty text.
  const showsError = decoration.hasError || (error !== null && error !== undefined);
  // Built once and placed either inside the clickable area or directly in the outer element. The
  // zero minimum width lets long content shrink instead of pushing the suffix out of the row.
  const box = (
    <div
      style={{
        display: "flex",
        alignItems: decoration.multiLine ? "flex-start" : "center",
        gap: 8,
        minHeight: 48,
        boxSizing: "border-box",
        padding: "8px 12px",
        borderRadius: 12,
        background: cssColor(scheme.surfaceContainerHighest),
        border: `1px solid ${cssColor(showsError ? scheme.error : scheme.outlineVariant)}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      {decoration.suffix}
    </div>
  );
  // Helper and error lines stay outside the clickable area, so tapping them does not run onClick.
  // A dataKey of "x" marks the outer element as "x" and the area as "x-area".
  return (
    <div data-key={dataKey} data-error={showsError ? "true" : "false"}>
      {onClick ? (
        // biome-ignore lint/a11y/useSemanticElements: the area holds chips with buttons of their own
        <div
          role="button"
          tabIndex={0}
          data-key={dataKey ? `${dataKey}-area` : undefined}
          onClick={onClick}
          onKeyDown={(event) => {
            // A div with the button role gets no click from the keyboard by itself, so the two
            // keys that press a real button are mapped by hand.
            if (event.key === "Enter" || event.key === " ") onClick();
          }}
          style={{ cursor: "pointer", borderRadius: 12 }}
        >
          {box}
        </div>
      ) : (
        box
      )}
      {decoration.helper ? (
        <div
          style={{
            fontSize: 12,
            lineHeight: 1.4,
            marginTop: 4,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            color: cssColor(scheme.onSurfaceVariant),
          }}
        >
          {decoration.helper}
        </div>
      ) : null}
      {error ? (
        <div
          data-key="form-field-error"
          style={{ fontSize: 12, marginTop: 4, color: cssColor(scheme.error) }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The placeholder look of a decoration's hint: size 13 at 70 % of the label colour. */
export function useHintStyle() {
  // Reads the theme through a hook, so it must be called unconditionally while a component
  // renders.
  const theme = useAppTheme();
  return { fontSize: 13, color: cssColor(theme.scheme.onSurfaceVariant, 0.7) };
}

/**
 * A field that validates only when its form asks: the label (size 16) over the child, and the
 * validator's error under it.
 */
export function DecoratedFormField({
  label,
  validator,
  children,
}: {
  label: string;
  validator: FieldValidator;
  children: ReactNode;
}) {
  // Registers the validator with the enclosing FormScope; without one it never runs and no error
  // appears. The validator must answer null for a valid value, since an empty string fails the
  // scope yet draws no error line.
  const error = useValidatedField(validator);
  const theme = useAppTheme();
  return (
    <div
      data-key="decorated-form-field"
      style={{ display: "flex", flexDirection: "column", gap: 6 }}
    >
      <span style={{ fontSize: 16 }}>{label}</span>
      {children}
      {error ? (
        <div
          data-key="form-field-error"
          style={{ fontSize: 12, color: cssColor(theme.scheme.error) }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}

/*
 * Draws a one-time code as a row of cells with a single transparent input stretched over them. The
 * parent owns the value: an edit goes out through `onChange`, and the cells redraw from the value
 * that comes back. Only the focus is kept here.
 */
import { useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../theme/theme_context.js";
import { PinThemes } from "./small_views.js";

/** `length` obscured cells over one digits input that takes the one-time code autofill. */
export function PinInput(props: {
  dataKey: string;
  length: number;
  value: string;
  /**
   * Null draws no error line; an empty string still draws an empty one.
   */
  error: string | null;
  /**
   * Gets the whole text after the edit, cut to `length`, not the one character typed.
   */
  onChange: (text: string) => void;
  inputRef?: React.Ref<HTMLInputElement>;
  disabled?: boolean;
}) {
  const { scheme } = useAppTheme();
  const [focused, setFocused] = useState(false);
  return (
    <div dir="ltr" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <label style={{ position: "relative", display: "flex", gap: 8 }}>
        {Array.from({ length: props.length }, (_, i) => {
          // With a length of 6 and the value "123", cells 0 to 2 are filled, cell 3 has the
          // focused look while the input has focus, and 4 and 5 stay default. A full value leaves
          // no focused cell, since no index equals its length.
          const filled = i < props.value.length;
          const style = filled
            ? PinThemes.submittedTheme(scheme.outline, scheme.primary)
            : focused && i === props.value.length
              ? PinThemes.focusedTheme(scheme.outline, scheme.primary)
              : PinThemes.defaultTheme(scheme.outline);
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are places, not items
              key={i}
              data-key={`${props.dataKey}-cell`}
              style={{
                ...style,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                transition: "transform 180ms",
                transform: filled ? "scale(1)" : "scale(0.95)",
              }}
            >
              {filled ? "•" : ""}
            </span>
          );
        })}
        <input
          ref={props.inputRef}
          data-key={props.dataKey}
          value={props.value}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={props.length}
          disabled={props.disabled}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => props.onChange(event.target.value.slice(0, props.length))}
          style={{ position: "absolute", inset: 0, opacity: 0, width: "100%" }}
        />
      </label>
      {props.error !== null && (
        <div data-key={`${props.dataKey}-error`} style={{ color: cssColor(scheme.error) }}>
          {props.error}
        </div>
      )}
    </div>
  );
}

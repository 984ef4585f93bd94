/*
 * Draws a fixed row of code cells and lays one transparent input over them, which takes the
 * typing. The parent owns the text: a change is checked, converted and cut in accept, handed to
 * onChange, and comes back as value to fill the cells. The only state kept here is whether the
 * input has focus, which decides if a cell is drawn enlarged.
 */
import { forwardRef, useState } from "react";
import { digitsOnlyPattern, toLatinDigits } from "../../core/utils/text_utils.js";

export interface PinCodeInputProps {
  length: number;
  value: string;
  onChange(text: string): void;
  /** Runs when the last cell is filled. */
  onCompleted(text: string): void;
  disabled?: boolean;
  error?: boolean;
  dataKey?: string;
  /** The input's accessible name (the cells are drawn for the eye only). */
  label?: string;
}

/** A row of code cells over one real input, so the keyboard, paste and autofill all work. */
export const PinCodeInput = forwardRef<HTMLInputElement, PinCodeInputProps>(function PinCodeInput(
  { length, value, onChange, onCompleted, disabled = false, error = false, dataKey, label },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const accept = (text: string) => {
    // Text that fails the pattern is refused whole, not filtered, and the controlled input then
    // falls back to value.
    if (!digitsOnlyPattern().test(text)) return;
    const digits = toLatinDigits(text).slice(0, length);
    onChange(digits);
    // The comparison with value keeps a change that converts to the same full code from completing
    // twice. With length 5, going from 1234 to 12345 completes, and so does replacing 12345 with
    // 12346.
    if (digits.length === length && digits !== value) onCompleted(digits);
  };
  // The next empty cell is highlighted: with length 5, value 12 gives index 2. A full value would
  // give 5, past the end, so it is held at 4.
  const focusIndex = Math.min(value.length, length - 1);
  return (
    <div
      dir="ltr"
      data-error={error}
      style={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        gap: 8,
        opacity: disabled ? 0.5 : 1,
        transition: "opacity 200ms",
      }}
    >
      {Array.from({ length }, (_, i) => {
        const isFocused = focused && i === focusIndex;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
            key={i}
            data-key={`code-cell-${i}`}
            aria-hidden="true"
            style={{
              width: isFocused ? 60 : 52,
              height: isFocused ? 68 : 60,
              borderRadius: 12,
              border: `2px solid ${error ? "#b3261e" : isFocused ? "#095da4" : "rgba(0,0,0,0.25)"}`,
              background: error ? "rgba(179,38,30,0.08)" : "#fff",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: isFocused ? 26 : 22,
              fontWeight: 600,
              boxSizing: "border-box",
              transition: "all 150ms",
            }}
          >
            {value[i] ?? ""}
          </div>
        );
      })}
      <input
        ref={ref}
        data-key={dataKey}
        value={value}
        disabled={disabled}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        aria-invalid={error}
        aria-label={label}
        onChange={(e) => accept(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          opacity: 0,
          border: "none",
          cursor: disabled ? "default" : "text",
        }}
      />
    </div>
  );
});

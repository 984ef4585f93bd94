/*
 * Renders a button reading "label: value" and, on a click, passes the value's text alone to
 * onCopy. Writing to the clipboard is left to the caller.
 */
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../theme/theme_context.js";

/** Shows "label: value" and copies the value (not the label) when tapped. */
export function CopyableValueChip({
  label,
  value,
  onCopy,
}: {
  label: string;
  value: unknown;
  onCopy: (text: string) => void;
}) {
  const { scheme } = useAppTheme();
  // Shown and copied text come from this one conversion; null becomes "null".
  const text = String(value);
  return (
    <button
      type="button"
      onClick={() => onCopy(text)}
      style={{
        maxWidth: 350,
        padding: 8,
        borderRadius: 10,
        background: cssColor(scheme.errorContainer),
        border: `1px solid ${cssColor(scheme.onErrorContainer)}`,
        color: cssColor(scheme.onErrorContainer),
        cursor: "pointer",
        font: "inherit",
      }}
    >
      {`${label}: ${text}`}
    </button>
  );
}

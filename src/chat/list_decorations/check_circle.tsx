/*
 * Draws the selection mark of a list row as a white-edged circle whose fill comes from the theme:
 * the primary colour when selected, a neutral surface colour otherwise.
 */
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

/** A 25 by 25 selection circle, with a check mark when selected. */
export function CheckCircle({ selected }: { selected: boolean }) {
  const { scheme } = useAppTheme();
  // The border counts towards the 25 pixels, which leaves 21 inside and centres the 15-pixel check
  // mark with 3 on each side.
  return (
    <div
      data-key="check-circle"
      data-selected={selected}
      style={{
        width: 25,
        height: 25,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "2px solid #ffffff",
        background: cssColor(selected ? scheme.primary : scheme.surfaceContainerHighest),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {selected && (
        <svg data-key="check-icon" width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="#ffffff" />
        </svg>
      )}
    </div>
  );
}

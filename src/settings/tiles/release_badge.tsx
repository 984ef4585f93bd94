import { cssColor } from "../../shell/theme/color_scheme.js";
import type { ReleaseState } from "./release_state.js";
import { useSettingsTexts } from "./settings_texts.js";

/** The relative luminance of an ARGB colour, as contrast ratios are worked out. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** White or black, whichever reads better on the colour (the two break even at 0.179). */
export function textColorOn(argb: number): string {
  return luminance(argb) > 0.179 ? "#000" : "#fff";
}

/** A small pill in the state's colour holding its text in white or black, the more readable. */
export function ReleaseBadge({ state }: { state: ReleaseState }) {
  const texts = useSettingsTexts();
  return (
    <span
      data-key={`release-badge-${state.name}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        flex: "none",
        borderRadius: 20,
        padding: "0 4px",
        background: cssColor(state.color),
        color: textColorOn(state.color),
        fontSize: 12,
        lineHeight: "18px",
      }}
    >
      {state.badgeText((key) => texts.get(key))}
    </span>
  );
}

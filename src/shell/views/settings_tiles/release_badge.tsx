import { cssColor } from "../../../core/theme/color_scheme.js";
import { textColorOn } from "../../../core/theme/readable_text.js";
import type { ReleaseState } from "./release_state.js";
import { useSettingsTexts } from "./settings_texts.js";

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

import { cssColor } from "../../core/theme/color_scheme.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useHomeDeps } from "../home_deps.js";

/** The round button over the chat list that opens the contacts page. */
export function NavigationCenterButton() {
  const deps = useHomeDeps();
  const { scheme } = useAppTheme();
  return (
    <button
      type="button"
      data-key="navigation-center-fab"
      aria-label={screenText("contacts")}
      onClick={() => deps.router.openContacts()}
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        border: 0,
        cursor: "pointer",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(135deg, ${cssColor(scheme.primary)}, ${cssColor(scheme.tertiary)})`,
      }}
    >
      <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#fff"
          d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
        />
      </svg>
    </button>
  );
}

import { cssColor } from "../../core/theme/color_scheme.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useHomeDeps } from "../home_deps.js";

const CENTER_BUTTON_SIZE = 56;
/** The button's distance from the list's bottom and end edges. */
export const CENTER_BUTTON_MARGIN = 16;
/** Room the list keeps after its last tile, so that the button covers none once scrolled to. */
export const CENTER_BUTTON_ROOM = CENTER_BUTTON_MARGIN + CENTER_BUTTON_SIZE + 8;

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
        width: CENTER_BUTTON_SIZE,
        height: CENTER_BUTTON_SIZE,
        borderRadius: CENTER_BUTTON_SIZE / 2,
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

/** The round checkbox of selection mode; it takes no room while nothing is selected. */
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import { MessageIcon } from "../bodies/message_icons.js";
import { rowClass } from "../bodies/row_classes.js";

/**
 * Holds no state: a click only calls `onToggle`, and the new look comes when the caller passes
 * another `checked`. The element stays mounted outside selection mode, because width and opacity
 * can only animate on an element that is already there.
 */
export function SelectionCheckbox({
  selectionMode,
  checked,
  onToggle,
  label,
}: {
  /**
   * While false, the box shrinks to width 0, is hidden from assistive technology and its button
   * leaves the tab order, so keyboard focus cannot land on an invisible control.
   */
  selectionMode: boolean;
  checked: boolean;
  onToggle: () => void;
  /** The checkbox's accessible name. */
  label: string;
}) {
  const { scheme } = useAppTheme();
  const ms = useAnimationDurations().ms500;
  return (
    <div
      data-key="selection-checkbox"
      data-shown={selectionMode ? "yes" : "no"}
      aria-hidden={selectionMode ? undefined : true}
      className={rowClass("yv-select")}
      style={{
        width: selectionMode ? 35 : 0,
        opacity: selectionMode ? 1 : 0,
        transition: `width ${ms}ms, opacity ${ms}ms`,
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a round checkbox drawn by hand */}
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        tabIndex={selectionMode ? 0 : -1}
        onClick={(event) => {
          // Keeps the click from bubbling to React click handlers further up, which would
          // otherwise act on the same click as `onToggle`.
          event.stopPropagation();
          onToggle();
        }}
        style={{
          width: 22,
          height: 22,
          padding: 0,
          borderRadius: "50%",
          border: `2px solid ${cssColor(checked ? scheme.primary : scheme.outline)}`,
          background: checked ? cssColor(scheme.primary) : "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        {checked && <MessageIcon name="check" size={16} color="#ffffff" />}
      </button>
    </div>
  );
}

/*
 * Shows a framed group of values that the user can fold down to a single button and open again.
 * One local flag picks between two separate renderings, which share the frame's look and take
 * their colours from the theme. The parent sets just the starting state and is not told about
 * later changes.
 */
import CloseFullscreen from "@mui/icons-material/CloseFullscreen";
import OpenInFull from "@mui/icons-material/OpenInFull";
import { IconButton, Tooltip } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

export interface ExpandableValuePanelProps {
  /**
   * Heading of the open panel; when folded it becomes the button's tooltip and accessible name.
   * Without it the open panel has no heading and the folded button's label is empty.
   */
  readonly title?: string;
  /** The values, as a rule copyable chips, shown in order. */
  readonly children?: ReactNode;
  /**
   * Read at the first render only; changing it later does not open or fold a mounted panel.
   */
  readonly initiallyExpanded: boolean;
}

/** A framed wrap of values under a title that collapses to one button and expands again. */
export function ExpandableValuePanel({
  title,
  children,
  initiallyExpanded,
}: ExpandableValuePanelProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const { scheme } = useAppTheme();
  const panelColor = cssColor(scheme.onPrimaryContainer);
  // The const assertion keeps "border-box" a literal type, which the style attribute requires.
  const frame = {
    margin: 4,
    borderRadius: 12,
    border: `2px solid ${panelColor}`,
    background: cssColor(scheme.primaryContainer),
    boxSizing: "border-box",
  } as const;
  // The children are not rendered while folded, so any state they hold themselves is lost and
  // starts afresh on opening.
  if (!expanded) {
    return (
      <div
        data-key="expandable-value-panel"
        data-expanded="false"
        style={{ ...frame, display: "inline-block" }}
      >
        <Tooltip title={title ?? ""}>
          <IconButton
            data-key="expandable-value-panel-expand"
            aria-label={title ?? ""}
            onClick={() => setExpanded(true)}
            style={{ color: panelColor }}
          >
            <OpenInFull />
          </IconButton>
        </Tooltip>
      </div>
    );
  }
  // The relative position anchors the collapse button to this frame's top corner, at the end side
  // of the reading direction: right in left-to-right text, left in right-to-left.
  return (
    <div
      data-key="expandable-value-panel"
      data-expanded="true"
      style={{ ...frame, maxWidth: 350, position: "relative", padding: 8 }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {title !== undefined && (
          <span
            data-key="expandable-value-panel-title"
            style={{ color: panelColor, fontSize: 15, fontWeight: 700 }}
          >
            {title}
          </span>
        )}
        <div
          data-key="expandable-value-panel-values"
          style={{ display: "flex", flexWrap: "wrap", gap: 4 }}
        >
          {children}
        </div>
      </div>
      <IconButton
        data-key="expandable-value-panel-collapse"
        onClick={() => setExpanded(false)}
        style={{ position: "absolute", top: 0, insetInlineEnd: 0, padding: 2, color: panelColor }}
      >
        <CloseFullscreen style={{ fontSize: 16 }} />
      </IconButton>
    </div>
  );
}

/*
 * Draws the card of a tour step as a popper below the control it is given. It keeps no state and
 * is open for as long as it is mounted, so the caller shows and hides the step by mounting and
 * unmounting it. Its colours and title size come from the app theme. The popper turns pointer
 * events off and its content inherits that, so a button in the description has to turn them on
 * again for itself.
 */
import { Paper, Popper } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../theme/theme_context.js";

/** The overlay of the current step beside its control: target icon, title and description. */
export function FeatureDiscoveryPopper({
  anchor,
  featureId,
  isRtl,
  title,
  description,
  targetIcon,
}: {
  /**
   * The element the popper is positioned against, so it has to be in the page already when this is
   * rendered.
   */
  anchor: HTMLElement;
  featureId: string;
  isRtl: boolean;
  title: string;
  description: ReactNode;
  targetIcon: ReactNode;
}) {
  const { scheme, textTheme } = useAppTheme();
  return (
    <Popper
      open
      anchorEl={anchor}
      placement={isRtl ? "bottom-start" : "bottom-end"}
      style={{ zIndex: 1400, pointerEvents: "none" }}
    >
      <Paper
        data-key={`feature-discovery-${featureId}`}
        elevation={8}
        style={{
          marginTop: 8,
          maxWidth: "min(320px, calc(100vw - 16px))",
          padding: 16,
          background: cssColor(scheme.primaryContainer),
          color: cssColor(scheme.onPrimaryContainer),
          borderRadius: 16,
        }}
      >
        <div
          data-key="feature-discovery-target"
          style={{
            display: "inline-flex",
            padding: 8,
            borderRadius: "50%",
            background: cssColor(scheme.primary),
            color: cssColor(scheme.onPrimary),
          }}
        >
          {targetIcon}
        </div>
        <div
          data-key="feature-discovery-title"
          dir={isRtl ? "rtl" : "ltr"}
          style={{ fontSize: textTheme.titleMedium.fontSize, fontWeight: 700, margin: "8px 0" }}
        >
          {title}
        </div>
        {description}
      </Paper>
    </Popper>
  );
}

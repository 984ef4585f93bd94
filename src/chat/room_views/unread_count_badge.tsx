/*
 * Draws a number as a pill that stays mounted at any count. From 1 upwards it has its full size;
 * below that, scale, opacity, width, padding and margin go to zero through CSS transitions.
 * Keeping the element is what lets it animate both in and out.
 */
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";

export interface UnreadCountBadgeProps {
  readonly count: number;
  /** CSS colour; the accent when absent. */
  readonly color?: string;
  readonly border: boolean;
  /**
   * Adds 8 px before the pill while it is shown; a hidden pill leaves no gap.
   */
  readonly leadingSpace: boolean;
  /** Animations are off: changes take 1 ms. */
  readonly animationsOff?: boolean;
}

/** The number pill; it scales and fades out to nothing for a count below 1. */
export function UnreadCountBadge({
  count,
  color,
  border,
  leadingSpace,
  animationsOff,
}: UnreadCountBadgeProps) {
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  // Zero and negative counts hide the pill. The digits go at once, so only the empty pill is seen
  // shrinking.
  const shown = count >= 1;
  const d = animationsOff ? 1 : 100;
  const fade = animationsOff ? 1 : durations.ms100;
  return (
    <span
      data-key="unread-count-badge"
      data-count={shown ? count : 0}
      style={{
        display: "inline-flex",
        flex: "none",
        marginInlineStart: shown && leadingSpace ? 8 : 0,
        transform: `scale(${shown ? 1 : 0})`,
        opacity: shown ? 1 : 0,
        transition: `margin ${d}ms linear, transform ${d}ms linear, opacity ${fade}ms linear`,
      }}
    >
      <span
        style={{
          boxSizing: "content-box",
          height: 16,
          minWidth: shown ? 16 : 0,
          padding: shown ? "0 4px" : 0,
          borderRadius: 20,
          background: color ?? cssColor(theme.scheme.primary),
          outline: border ? `2px solid ${cssColor(theme.scheme.primary)}` : undefined,
          color: cssColor(theme.scheme.onPrimary),
          fontSize: 12,
          lineHeight: "16px",
          textAlign: "center",
          transition: `min-width ${d}ms linear, padding ${d}ms linear`,
        }}
      >
        {shown ? count : ""}
      </span>
    </span>
  );
}

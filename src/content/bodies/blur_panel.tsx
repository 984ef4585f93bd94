/** A small frosted panel: what lies behind is blurred, then tinted, inside corners of 20 px. */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";

export interface BlurPanelProps {
  readonly children: ReactNode;
  /** Padding around the content, as CSS padding. */
  readonly padding?: CSSProperties["padding"];
  /** Standard deviation of the blur, in px. */
  readonly blur: number;
  /** The fill; the theme's surface tint at 0.15 opacity when absent. */
  readonly color?: string;
}

export function BlurPanel({ children, padding, blur, color }: BlurPanelProps) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key="blur-panel"
      style={{
        display: "inline-block",
        borderRadius: 20,
        overflow: "hidden",
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        background: color ?? cssColor(scheme.onSurface, 0.15),
        padding,
      }}
    >
      {children}
    </div>
  );
}

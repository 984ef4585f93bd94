import { cssColor } from "../../core/theme/color_scheme.js";

/**
 * The path of a bubble's tail in a w by h area: from (w, 0) straight to (0, 0), a clockwise
 * arc of radius 2h (the shorter one) to (w, h), and back to (w, 0).
 */
export function bubbleTailPath(w: number, h: number): string {
  return `M ${w} 0 L 0 0 A ${2 * h} ${2 * h} 0 0 1 ${w} ${h} Z`;
}

export function BubbleTailPainter({
  color,
  width,
  height,
}: {
  color: number;
  width: number;
  height: number;
}) {
  return (
    <svg data-key="bubble-tail" width={width} height={height} aria-hidden="true">
      <path d={bubbleTailPath(width, height)} fill={cssColor(color)} />
    </svg>
  );
}

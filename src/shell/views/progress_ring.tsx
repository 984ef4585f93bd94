/*
 * Draws progress as a gradient stroke over a plain background ring. The progress becomes an arc
 * path, a full circle or nothing, and the component draws whichever it is given over the same
 * centre and radius.
 */
import { cssColor } from "../../core/theme/color_scheme.js";

export interface ProgressRingArcs {
  /** SVG path of the progress arc from the top, clockwise; null when there is none to draw. */
  arc: string | null;
  full: boolean;
}

/** The progress arc of a ring of radius r centred on (cx, cy). */
export function progressRingArc(
  progress: number,
  cx: number,
  cy: number,
  r: number,
): ProgressRingArcs {
  const p = Math.max(0, Math.min(1, progress));
  if (p === 0) return { arc: null, full: false };
  // An SVG arc that ends where it starts draws nothing, so a complete ring is left to a circle.
  if (p >= 1) return { arc: null, full: true };
  // Angle 0 points right and y grows downwards, so the start is at -π/2 and growing angles run
  // clockwise. Progress 0.25 gives angle 0 and ends at (cx + r, cy).
  const angle = -Math.PI / 2 + p * 2 * Math.PI;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  // Past half a turn the longer of the two possible arcs is the right one.
  const large = p > 0.5 ? 1 : 0;
  return { arc: `M ${cx} ${cy - r} A ${r} ${r} 0 ${large} 1 ${round(x)} ${round(y)}`, full: false };
}

function gradientStops(colors: number[]): { offset: number; color: number }[] {
  // Three colours stand at 0, 0.5 and 1; a single one stands at 0, which avoids dividing by zero.
  return colors.map((color, i) => ({
    offset: colors.length > 1 ? i / (colors.length - 1) : 0,
    color,
  }));
}

const round = (v: number) => Math.round(v * 1000) / 1000;

export function ProgressRing({
  progress,
  ringColor,
  gradientColors,
  size,
}: {
  progress: number;
  ringColor: number;
  gradientColors: number[];
  size: number;
}) {
  // Half of the 10-wide stroke lies outside the radius: size 100 gives r = 45 and an outer edge at
  // 50.
  const r = (size - 10) / 2;
  const c = size / 2;
  const { arc, full } = progressRingArc(progress, c, c, r);
  const id = `ring-gradient-${size}`;
  const stroke = { fill: "none", strokeWidth: 10, strokeLinecap: "round" as const };
  return (
    <svg width={size} height={size} data-key="progress-ring" role="img">
      <title>{`${Math.round(progress * 100)}%`}</title>
      <defs>
        <linearGradient id={id} x1="0" x2="1" y1="0" y2="0">
          {gradientStops(gradientColors).map(({ offset, color }) => (
            <stop key={offset} offset={offset} stopColor={cssColor(color)} />
          ))}
        </linearGradient>
      </defs>
      <circle cx={c} cy={c} r={r} stroke={cssColor(ringColor)} {...stroke} />
      {full && (
        <circle data-key="progress-arc" cx={c} cy={c} r={r} stroke={`url(#${id})`} {...stroke} />
      )}
      {arc && <path data-key="progress-arc" d={arc} stroke={`url(#${id})`} {...stroke} />}
    </svg>
  );
}

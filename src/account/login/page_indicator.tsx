/*
 * Draws a row of dots in which the active one is stretched and passes its width and colour to its
 * neighbour as the page position moves. PageIndicator takes the overall size from
 * expandingDotsSize and the dots from expandingDots, both computed from the same effect so that
 * the dots fit the SVG.
 */
import { cssColor } from "../../core/theme/color_scheme.js";

export interface ExpandingDotsEffect {
  dotWidth: number;
  dotHeight: number;
  spacing: number;
  radius: number;
  expansionFactor: number;
  strokeWidth: number;
  activeColor: number;
  inactiveColor: number;
}

const THEME_BLUE = 0xff095da4;

/**
 * The inactive colour is the same blue at 30 percent alpha: 76.5 rounds to 77, giving 0x4d095da4.
 */
export const introDotsEffect: ExpandingDotsEffect = {
  dotWidth: 10,
  dotHeight: 10,
  spacing: 8,
  radius: 16,
  expansionFactor: 3.5,
  strokeWidth: 1,
  activeColor: THEME_BLUE,
  inactiveColor: ((Math.round(0.3 * 255) << 24) | (THEME_BLUE & 0xffffff)) >>> 0,
};

export interface DotGeometry {
  x: number;
  width: number;
  color: number;
}

/** Blends two ARGB colours channel by channel; t = 0 gives `from`. */
export function lerpColor(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result |= Math.round(a + (b - a) * t) << shift;
  }
  // Bitwise operators yield signed 32-bit numbers, so an alpha of 0x80 or more makes the result
  // negative until this shift turns it unsigned.
  return result >>> 0;
}

/** Total size of the indicator for `count` dots. */
export function expandingDotsSize(count: number, effect: ExpandingDotsEffect = introDotsEffect) {
  // One dot is counted at full width: four intro dots need 18 * 3 + 35 = 89. The sum holds while
  // swiping, because one dot gains what the other loses.
  return {
    width:
      (effect.dotWidth + effect.spacing) * (count - 1) + effect.dotWidth * effect.expansionFactor,
    height: effect.dotHeight,
  };
}

/** Where each dot sits at page position `position`: the current one wide, the next growing. */
export function expandingDots(
  position: number,
  count: number,
  effect: ExpandingDotsEffect = introDotsEffect,
): DotGeometry[] {
  // At position 1.25 growth is 6.25, so dot 1 is 28.75 wide and dot 2 is 16.25.
  const current = Math.floor(position);
  const fraction = position - current;
  const expanded = effect.expansionFactor * effect.dotWidth;
  const growth = fraction * (expanded - effect.dotWidth);
  // Past the last dot the first one grows instead. Exactly on the last dot, next equals count and
  // matches none.
  const next = position > count - 1 ? 0 : current + 1;
  const dots: DotGeometry[] = [];
  let x = 0;
  for (let i = 0; i < count; i++) {
    let width = effect.dotWidth;
    let color = effect.inactiveColor;
    if (i === current) {
      width = expanded - growth;
      color = lerpColor(effect.activeColor, effect.inactiveColor, fraction);
    } else if (i === next) {
      width = effect.dotWidth + growth;
      color = lerpColor(effect.activeColor, effect.inactiveColor, 1 - fraction);
    }
    dots.push({ x, width, color });
    // Advances by the actual width, so later dots shift along with the growing ones.
    x += width + effect.spacing;
  }
  return dots;
}

/** The intro page's indicator: one dot per slide following the page position. */
export function PageIndicator({
  position,
  count,
  rtl = false,
}: {
  position: number;
  count: number;
  /** The first dot at the right, the active one moving leftwards. */
  rtl?: boolean;
}) {
  const effect = introDotsEffect;
  const { width, height } = expandingDotsSize(count, effect);
  // Right-to-left mirrors the finished drawing, so the geometry is computed once for both
  // directions.
  return (
    <svg
      data-key="page-indicator"
      data-position={position}
      width={width}
      height={height}
      role="img"
      aria-label={`${Math.round(position) + 1} / ${count}`}
      style={rtl ? { transform: "scaleX(-1)" } : undefined}
    >
      {expandingDots(position, count, effect).map((dot, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
          key={i}
          data-key={`page-dot-${i}`}
          x={dot.x}
          y={0}
          width={dot.width}
          height={effect.dotHeight}
          rx={Math.min(effect.radius, effect.dotHeight / 2)}
          fill={cssColor(dot.color)}
        />
      ))}
    </svg>
  );
}

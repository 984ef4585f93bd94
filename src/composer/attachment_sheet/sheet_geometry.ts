/** The attachment sheet's sizes, as fractions of the screen height H and from its gap v. */

export const MIN_SHEET_FRACTION = 0.25;
export const MAX_SHEET_FRACTION = 1;
/** The gap a sheet starts with, before its drag controller reports. */
export const INITIAL_GAP = 86;
export const NAVIGATION_BAR_HEIGHT = 80;
/** Below this width only the selected destination shows its label. */
export const WIDE_NAVIGATION_WIDTH = 600;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The sheet opens at min((H − 86) / H, 0.8). */
export function openingFraction(height: number): number {
  return Math.min((height - INITIAL_GAP) / height, 0.8);
}

/** A drag keeps the sheet between 0.25 and 1.0 of H; it does not snap. */
export function draggedFraction(fraction: number): number {
  return clamp(fraction, MIN_SHEET_FRACTION, MAX_SHEET_FRACTION);
}

/** The location page: a quarter of the screen plus 160. */
export function locationFraction(height: number): number {
  return Math.max(0.26, Math.min(160 / height + 0.25, 1));
}

/** The gap between the sheet's top edge and the top of the area it can grow into. */
export function gapOf(availableHeight: number, fraction: number): number {
  return availableHeight - availableHeight * fraction;
}

export interface SheetLooks {
  readonly cornerRadius: number;
  readonly headerHeight: number;
  readonly headerOpacity: number;
  readonly handleOpacity: number;
}

/** Corners, header and handle for the gap v. */
export function sheetLooksOf(gap: number): SheetLooks {
  const cornerRadius = Math.min(Math.max(gap, 0), 20);
  return {
    cornerRadius,
    headerHeight: gap >= 77.4 ? 0.2 : Math.max(43 - gap / 1.8, 0.2),
    headerOpacity: clamp((20 - cornerRadius) / 20, 0, 1),
    handleOpacity: clamp(gap / 20, 0, 1),
  };
}

export interface NavigationLabels {
  readonly fontSize: number;
  /** All destinations show their labels, else only the selected one. */
  readonly showAll: boolean;
}

export function navigationLabelsOf(width: number): NavigationLabels {
  return width < WIDE_NAVIGATION_WIDTH
    ? { fontSize: 10, showAll: false }
    : { fontSize: 12, showAll: true };
}

/** The panes and dividers of a split view, their sizes, and the steps a divider drag takes. */

export const DIVIDER_SIZE = 3;
/** Below this width a pane takes space from the panes after it. */
export const MINIMUM_PANE_WIDTH = 320;

export interface SplitPaneData {
  readonly kind: "pane" | "divider";
  /** Width in logical pixels; none until the first layout. */
  size?: number;
  /** Share of the content width; none until set. */
  fraction?: number;
  /** Upper limit of the fraction; none is unlimited. */
  readonly maxFraction?: number;
  /** Lower limit of the fraction; none is no limit. */
  readonly minFraction?: number;
}

export type ResizableWidgetResizeImplReturnState = "VALID" | "INVALID";

export interface ResizeStep {
  readonly state: ResizableWidgetResizeImplReturnState;
  readonly size: number;
  /** The fraction before the step. */
  readonly fraction: number;
}

export interface PaneWidth {
  readonly width: number;
}

export interface PaneLimits {
  readonly fraction: number;
  readonly maxFraction?: number;
  readonly minFraction?: number;
}

export class SplitViewModel {
  readonly entries: SplitPaneData[] = [];
  /** The row width of the last layout; none at first. */
  lastWidth: number | undefined;

  /** n panes with a divider between each two: entries 0, 2, 4 … are panes, 2i + 1 dividers. */
  constructor(panes: readonly PaneLimits[]) {
    panes.forEach((pane, i) => {
      if (i > 0) this.entries.push({ kind: "divider" });
      this.entries.push({
        kind: "pane",
        fraction: pane.fraction,
        maxFraction: pane.maxFraction,
        minFraction: pane.minFraction,
      });
    });
  }

  get dividerCount(): number {
    return Math.floor(this.entries.length / 2);
  }

  get contentWidth(): number {
    return (this.lastWidth ?? 0) - DIVIDER_SIZE * this.dividerCount;
  }

  /** Sizes from the fractions, whenever the row's width changes. */
  sizesFor(width: number): void {
    if (this.lastWidth === width || this.entries.length === 0) return;
    this.lastWidth = width;
    const content = this.contentWidth;
    for (const entry of this.entries) {
      if (entry.kind === "divider") {
        entry.size = DIVIDER_SIZE;
        entry.fraction = 0;
      } else {
        entry.size = content * (entry.fraction ?? 0);
      }
    }
  }

  /** One step of entry `index` by `amount` px, not yet applied. */
  step(index: number, amount: number): ResizeStep {
    const entry = this.entries[index];
    const size = entry?.size ?? 0;
    const fraction = size / this.contentWidth;
    const invalid = { state: "INVALID", size, fraction } as const;
    if (!entry) return invalid;
    if (entry.minFraction !== undefined && fraction < entry.minFraction && amount < 0) {
      return invalid;
    }
    if (entry.maxFraction !== undefined && fraction > entry.maxFraction && amount > 0) {
      return invalid;
    }
    return { state: "VALID", size: size + amount, fraction };
  }

  apply(index: number, step: ResizeStep): void {
    const entry = this.entries[index];
    if (!entry || step.state !== "VALID") return;
    entry.size = step.size;
    entry.fraction = step.fraction;
  }

  /**
   * The drag of divider `index` by `dx` px; `mirrored` in right-to-left layouts, where the
   * first pane stands on the right. False when the step was refused.
   */
  resize(index: number, dx: number, mirrored: boolean): boolean {
    const s = mirrored ? -1 : 1;
    const before = index - 1;
    const after = index + 1;
    const a = this.step(before, s * dx);
    if (a.state === "INVALID") return false;
    const b = this.step(after, -s * dx);
    if (b.state === "INVALID") return false;
    this.apply(before, a);
    this.apply(after, b);
    if (a.size < 0) {
      this.apply(before, this.step(before, -a.size));
      this.apply(after, this.step(after, a.size));
    }
    if (b.size < 0) {
      this.apply(before, this.step(before, b.size));
      this.apply(after, this.step(after, -b.size));
    }
    return true;
  }

  paneWidths(): PaneWidth[] {
    return this.entries.filter((e) => e.kind === "pane").map((e) => ({ width: e.size ?? 0 }));
  }
}

/**
 * The 320 px rule, in place: when the row is too narrow for every pane to have 320 px, all
 * entries (dividers too) share it equally; otherwise panes below 320 px grow to it and the
 * panes after them, in order, give up what they have above it.
 */
export function fitMinimumWidths(entries: SplitPaneData[]): SplitPaneData[] {
  const total = entries.reduce((sum, e) => sum + (e.size ?? 0), 0);
  const panes = entries.filter((e) => e.kind === "pane");
  if (total <= MINIMUM_PANE_WIDTH * panes.length) {
    for (const entry of entries) entry.size = total / entries.length;
    return entries;
  }
  let deficit = 0;
  for (const pane of panes) {
    const size = pane.size ?? 0;
    if (size < MINIMUM_PANE_WIDTH) {
      deficit += MINIMUM_PANE_WIDTH - size;
      pane.size = MINIMUM_PANE_WIDTH;
    }
  }
  for (const pane of panes) {
    const size = pane.size ?? 0;
    if (size <= MINIMUM_PANE_WIDTH) continue;
    if (deficit < size - MINIMUM_PANE_WIDTH) {
      pane.size = size - deficit;
      break;
    }
    deficit -= size - MINIMUM_PANE_WIDTH;
    pane.size = MINIMUM_PANE_WIDTH;
  }
  return entries;
}

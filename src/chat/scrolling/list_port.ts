/** What the room's scroll rules need of the list view, and what the view reports to them. */

/** An item on screen; edges are fractions of the viewport (0 at the top, 1 at the bottom). */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

export type CubicCurve = readonly [number, number, number, number];

export interface AnimatedScroll {
  /** 0 puts the item's leading edge at the top of the viewport, 1 at the bottom. */
  readonly alignment: number;
  readonly durationMs: number;
  readonly curve: CubicCurve;
  /** Shares of the duration for fading out, staying hidden and fading in on far jumps. */
  readonly opacityWeights: readonly [number, number, number];
}

/** The scroll view of the list, as the page moves it. */
export interface ListPort {
  jumpTo(index: number, alignment: number): void;
  animateTo(index: number, scroll: AnimatedScroll): void;
  /** Where the list stands now; null before it has a layout. */
  metrics?(): ScrollMetrics | null;
}

export type ScrollPhase = "start" | "update" | "end";

export interface ScrollMetrics {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
}

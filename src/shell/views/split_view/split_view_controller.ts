import { type Observable, Subject } from "rxjs";
import { type PaneLimits, type PaneWidth, SplitViewModel } from "./split_view_model.js";

export interface SplitViewConfig {
  readonly panes: readonly PaneLimits[];
  /** After each drag step: the width of every pane, dividers left out. */
  readonly onResized?: (widths: PaneWidth[]) => void;
  /** Read at each drag: in right-to-left layouts the drag is mirrored. */
  readonly rightToLeft?: () => boolean;
}

/** Owns the split view's model and announces every change; the view rebuilds on each. */
export class SplitViewController {
  readonly model: SplitViewModel;
  private readonly events = new Subject<void>();
  readonly changes: Observable<void> = this.events.asObservable();

  constructor(private readonly config: SplitViewConfig) {
    this.model = new SplitViewModel(config.panes);
  }

  sizesFor(width: number): void {
    this.model.sizesFor(width);
  }

  /** A drag of divider entry `index` by (dx, dy); only dx counts. */
  resize(index: number, dx: number, _dy = 0): void {
    if (!this.model.resize(index, dx, this.config.rightToLeft?.() ?? false)) return;
    this.events.next();
    this.config.onResized?.(this.model.paneWidths());
  }
}

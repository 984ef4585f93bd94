/** The floating date label: the date of the message under it while the list scrolls. */
import type { ItemPosition } from "../scrolling/list_port.js";

const APP_BAR_HEIGHT = 43;

/** Share of the screen under the app bar and, when a pin shows, the pinned bar. */
export function dateLabelThreshold(screenHeight: number, currentPinId: number): number {
  return (APP_BAR_HEIGHT / Math.max(screenHeight, 1)) * (currentPinId < 1 ? 2 : 3);
}

/** The item right under the label: below the threshold, with the smallest trailing edge. */
export function itemUnderDateLabel(
  positions: readonly ItemPosition[],
  threshold: number,
): ItemPosition | null {
  let chosen: ItemPosition | null = null;
  for (const position of positions) {
    if (position.itemLeadingEdge <= threshold) continue;
    if (!chosen || position.itemTrailingEdge <= chosen.itemTrailingEdge) chosen = position;
  }
  return chosen;
}

/** Loads the label's message; an answer for an older request than the latest is dropped. */
export class DateLabelLoader {
  loadingId: number | null = null;

  constructor(
    private readonly load: (id: number) => Promise<{ readonly time: number } | null>,
    private readonly accept: (text: string) => void,
    private readonly isLive: () => boolean,
  ) {}

  update(positions: readonly ItemPosition[], firstMessageId: number, threshold: number): void {
    const item = itemUnderDateLabel(positions, threshold);
    if (!item) return;
    const id = firstMessageId + item.index;
    if (id === this.loadingId) return;
    this.loadingId = id;
    void this.load(id).then((message) => {
      if (!this.isLive() || this.loadingId !== id) return;
      if (!message) this.loadingId = null;
      else this.accept(String(message.time));
    });
  }
}

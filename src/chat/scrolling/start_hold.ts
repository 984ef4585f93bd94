/**
 * Keeps the item the list opened at (or the page jumped to the end of) ending at the bottom of
 * the viewport while its rows are still being measured. The list's own correction after a
 * jump gives up when no measurement comes within 150 ms, so on a busy machine a room reopened
 * some rows above where it was, and a jump to the end stopped a row short of it.
 * Let go at the first move of the user or of the page.
 */
const USER_INPUTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export class StartHold {
  private holding = true;
  private watched: HTMLElement | null = null;
  private readonly letGo = () => this.release();

  constructor(
    private index: number,
    private readonly scroller: () => HTMLElement | null,
    private readonly place: (index: number) => void,
  ) {}

  get active(): boolean {
    return this.holding;
  }

  /** Watches the scroll view for the user's own input. */
  watch(element: HTMLElement | null): void {
    for (const type of USER_INPUTS) this.watched?.removeEventListener(type, this.letGo);
    this.watched = this.holding ? element : null;
    for (const type of USER_INPUTS)
      this.watched?.addEventListener(type, this.letGo, { passive: true });
  }

  /** Holds again, now the item at `index`. */
  holdAt(index: number): void {
    this.index = index;
    this.holding = true;
    this.watch(this.scroller());
  }

  release(): void {
    this.holding = false;
    this.watch(null);
  }

  /** After the list's height changed: puts the start item back at the bottom if it moved. */
  check(): void {
    if (!this.holding) return;
    const element = this.scroller();
    if (!element || element.clientHeight === 0) return;
    const item = element.querySelector<HTMLElement>(`[data-index="${this.index}"]`);
    if (item) {
      const gap = item.getBoundingClientRect().bottom - element.getBoundingClientRect().bottom;
      if (Math.abs(gap) < 1) return;
      // At either end of the list the item can go no further.
      const atEnd = element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
      if ((gap < 0 && atEnd) || (gap > 0 && element.scrollTop <= 0)) return;
    }
    this.place(this.index);
  }
}

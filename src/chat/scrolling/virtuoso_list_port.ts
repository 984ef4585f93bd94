/**
 * The list port over a react-virtuoso list: jumps, animated scrolls on a cubic curve (with a
 * cross-fade for targets far off screen), the visible item positions and scroll phases.
 */
import type { VirtuosoHandle } from "react-virtuoso";
import type { AnimatedScroll, ItemPosition, ListPort, ScrollMetrics } from "./list_port.js";
import { cubicAt } from "./cubic_curve.js";

export { cubicAt } from "./cubic_curve.js";

/** The rendered items that intersect the viewport, with edges as fractions of it. */
export function readItemPositions(scroller: HTMLElement): ItemPosition[] {
  const box = scroller.getBoundingClientRect();
  const height = box.height || 1;
  const positions: ItemPosition[] = [];
  for (const element of scroller.querySelectorAll<HTMLElement>("[data-index]")) {
    const rect = element.getBoundingClientRect();
    if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
    positions.push({
      index: Number(element.dataset.index),
      itemLeadingEdge: (rect.top - box.top) / height,
      itemTrailingEdge: (rect.bottom - box.top) / height,
    });
  }
  return positions;
}

export class VirtuosoListPort implements ListPort {
  private frame = 0;

  constructor(
    private readonly handle: () => VirtuosoHandle | null,
    private readonly scroller: () => HTMLElement | null,
    /** Told whenever the page moves the list. */
    private readonly onMove: () => void = () => {},
    /** Told after a jump that put the item before `index` at the bottom of the viewport. */
    private readonly onJumpedToBottom: (index: number) => void = () => {},
  ) {}

  /** Without a layout (no viewport height) there is nowhere to move. */
  private place(index: number, alignment: number): void {
    const height = this.scroller()?.clientHeight ?? 0;
    if (height === 0) return;
    this.handle()?.scrollToIndex({ index, align: "start", offset: -alignment * height });
  }

  jumpTo(index: number, alignment: number): void {
    this.onMove();
    this.stop();
    this.place(index, alignment);
    if (alignment === 1 && index > 0) this.onJumpedToBottom(index - 1);
  }

  metrics(): ScrollMetrics | null {
    const element = this.scroller();
    if (!element || element.clientHeight === 0) return null;
    return {
      offset: element.scrollTop,
      minExtent: 0,
      maxExtent: Math.max(element.scrollHeight - element.clientHeight, 0),
    };
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const element = this.scroller();
    if (element) element.style.opacity = "";
  }

  animateTo(index: number, scroll: AnimatedScroll, framesToWait = 2): void {
    this.onMove();
    this.stop();
    const element = this.scroller();
    if (!element) return;
    if (element.clientHeight === 0) return;
    const target = element.querySelector<HTMLElement>(`[data-index="${index}"]`);
    // An item just added renders a frame later: wait for it before taking it for a far one.
    if (!target && framesToWait > 0) {
      this.frame = requestAnimationFrame(() => this.animateTo(index, scroll, framesToWait - 1));
      return;
    }
    const began = performance.now();
    if (target) {
      // Each frame covers the curve's share of what is left, towards where the target is now,
      // so rows measured on the way and a list kept at its end do not throw the scroll off.
      const goalNow = () => {
        const item = element.querySelector<HTMLElement>(`[data-index="${index}"]`);
        if (!item) return element.scrollTop;
        const box = element.getBoundingClientRect();
        const wanted =
          element.scrollTop +
          item.getBoundingClientRect().top -
          box.top -
          scroll.alignment * box.height;
        return Math.min(Math.max(wanted, 0), element.scrollHeight - element.clientHeight);
      };
      let done = 0;
      const step = () => {
        const t = Math.min((performance.now() - began) / scroll.durationMs, 1);
        const reached = cubicAt(scroll.curve, t);
        const share = t >= 1 ? 1 : (reached - done) / (1 - done);
        done = reached;
        const remaining = goalNow() - element.scrollTop;
        if (Math.abs(remaining) >= 1)
          element.scrollTop = Math.round(element.scrollTop + remaining * share);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.frame = 0;
      };
      this.frame = requestAnimationFrame(step);
      return;
    }
    // Far off screen: fade out, jump while hidden, fade in.
    const [out, hidden, fadeIn] = scroll.opacityWeights;
    const total = out + hidden + fadeIn;
    let jumped = false;
    const step = () => {
      const t = Math.min((performance.now() - began) / scroll.durationMs, 1);
      const w = t * total;
      let opacity: number;
      if (w < out) opacity = 1 - cubicAt(scroll.curve, w / out);
      else if (w < out + hidden) opacity = 0;
      else opacity = cubicAt(scroll.curve, (w - out - hidden) / fadeIn);
      if (!jumped && w >= out) {
        jumped = true;
        this.place(index, scroll.alignment);
      }
      element.style.opacity = String(opacity);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = 0;
        element.style.opacity = "";
        this.place(index, scroll.alignment);
      }
    };
    this.frame = requestAnimationFrame(step);
  }
}

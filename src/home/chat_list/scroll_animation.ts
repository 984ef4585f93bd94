import type { CubicCurve } from "../../chat/scrolling/list_port.js";
import { cubicAt } from "../../chat/scrolling/cubic_curve.js";

/** The ease-out curve of the chat list's scrolls to the top. */
export const EASE_OUT: CubicCurve = [0, 0, 0.58, 1];

/**
 * Moves a value from `from` to `to` over `durationMs` on the ease-out curve, one step per
 * frame; resolves at the end (at once for no duration).
 */
export function animateValue(
  from: number,
  to: number,
  durationMs: number,
  set: (value: number) => void,
): Promise<void> {
  if (durationMs <= 0 || from === to) {
    set(to);
    return Promise.resolve();
  }
  const start = performance.now();
  return new Promise((resolve) => {
    const frame = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      set(from + (to - from) * cubicAt(EASE_OUT, t));
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls an element to its top over `durationMs` on the ease-out curve. */
export function animateScrollToTop(element: HTMLElement, durationMs: number): Promise<void> {
  return animateValue(element.scrollTop, 0, durationMs, (top) => {
    element.scrollTop = top;
  });
}

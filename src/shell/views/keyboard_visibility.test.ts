/*
 * Drives the observable with a hand-made viewport whose `resize` runs the listeners before it
 * returns, so the values can be compared straight after the loop.
 */
import { describe, expect, it } from "vitest";
import { keyboardVisibilityOf, type ViewportSource } from "./keyboard_visibility.js";

class FakeViewport implements ViewportSource {
  height = 800;
  private listeners = new Set<() => void>();
  addEventListener(_type: "resize", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "resize", listener: () => void) {
    this.listeners.delete(listener);
  }
  resize(height: number) {
    this.height = height;
    for (const listener of this.listeners) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

describe("the keyboard's visibility from the visual viewport", () => {
  it("reports a keyboard while the viewport is well below its tallest height, once per change", () => {
    const viewport = new FakeViewport();
    const seen: boolean[] = [];
    const subscription = keyboardVisibilityOf(viewport).subscribe((shown) => seen.push(shown));
    // The limit starts at 800 × 0.85 = 680: 790 gives false, 420 true, and 410 repeats true and is
    // dropped. 800 gives false; 900 lifts the limit to 765, so 760 counts as shown.
    for (const height of [790, 420, 410, 800, 900, 760]) viewport.resize(height);
    expect(seen).toEqual([false, true, false, true]);
    subscription.unsubscribe();
    expect(viewport.listening).toBe(0);
  });
});

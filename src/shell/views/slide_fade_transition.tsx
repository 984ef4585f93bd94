/*
 * Slides and fades its children once they mount: the state starts at one end of the movement, the
 * next animation frame sets the other end, and a CSS transition fills in between.
 */
import { type ReactNode, useEffect, useState } from "react";

/** Opacity and a vertical offset of (1 − value) × 20 px: in from above, out sinking below. */
export function slideFadeStyle(
  value: number,
  direction: "in" | "out",
): { opacity: number; transform: string } {
  // At value 0 this is −20 px for "in" and 20 px for "out"; at 1 both rest at 0.
  const offset = (1 - value) * 20 * (direction === "in" ? -1 : 1);
  return { opacity: value, transform: `translateY(${offset}px)` };
}

export function SlideFadeTransition({
  children,
  direction,
  durationMs,
}: {
  children: ReactNode;
  direction: "in" | "out";
  durationMs: number;
}) {
  const [value, setValue] = useState(direction === "in" ? 0 : 1);
  useEffect(() => {
    // Waiting a frame lets the starting style apply first; without a change between two styles the
    // transition would have nothing to animate.
    const frame = requestAnimationFrame(() => setValue(direction === "in" ? 1 : 0));
    return () => cancelAnimationFrame(frame);
  }, [direction]);
  return (
    <div
      style={{
        ...slideFadeStyle(value, direction),
        transition: `opacity ${durationMs}ms, transform ${durationMs}ms`,
      }}
    >
      {children}
    </div>
  );
}

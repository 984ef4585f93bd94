/** The entrance and exit wrappers of the search views: each runs one animation once. */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";

type Point = readonly [number, number];
type Cubic = readonly [Point, Point, Point, Point];

/** The emphasized ease-in-out curve: two cubic pieces meeting at (0.166666, 0.4). */
const EMPHASIZED: readonly Cubic[] = [
  [
    [0, 0],
    [0.05, 0],
    [0.133333, 0.06],
    [0.166666, 0.4],
  ],
  [
    [0.166666, 0.4],
    [0.208333, 0.82],
    [0.25, 1],
    [1, 1],
  ],
];

function cubicAt(a: number, b: number, c: number, d: number, s: number): number {
  const r = 1 - s;
  return r * r * r * a + 3 * r * r * s * b + 3 * r * s * s * c + s * s * s * d;
}

/** The curve's value at time `t` (0 to 1): x(s) = t solved by bisection, then y(s). */
export function emphasizedEaseInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const piece = (EMPHASIZED.find((p) => t <= p[3][0]) ?? EMPHASIZED[1]) as Cubic;
  const [p0, p1, p2, p3] = piece;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (cubicAt(p0[0], p1[0], p2[0], p3[0], mid) < t) low = mid;
    else high = mid;
  }
  return cubicAt(p0[1], p1[1], p2[1], p3[1], (low + high) / 2);
}

/** A CSS `linear()` easing sampled from a curve at `steps` equal intervals. */
export function cssLinearEasing(curve: (t: number) => number, steps = 48): string {
  const values = Array.from({ length: steps + 1 }, (_, i) => +curve(i / steps).toFixed(4));
  return `linear(${values.join(", ")})`;
}

export const EMPHASIZED_EASING = cssLinearEasing(emphasizedEaseInOut);
export const EASE_OUT_CUBIC = "cubic-bezier(0, 0, 0.58, 1)";
export const EASE_IN_OUT_CUBIC = "cubic-bezier(0.42, 0, 0.58, 1)";

export const GROW_IN_MS = 200;
export const SHRINK_OUT_MS = 400;
export const TURN_MS = 200;
/** Each new opacity is reached through a linear fade of this length. */
const OPACITY_FADE_MS = 100;

/** False until the next turn of the event loop after mounting, then true for good. */
function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setStarted(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return started;
}

function Animated({
  name,
  from,
  to,
  transition,
  children,
}: {
  name: string;
  from: CSSProperties;
  to: CSSProperties;
  transition: string;
  children: ReactNode;
}) {
  const started = useStarted();
  return (
    <div
      data-animation={name}
      data-started={started}
      style={{ ...(started ? to : from), transition: started ? transition : "none" }}
    >
      {children}
    </div>
  );
}

/** The child rises by 100 to its place. */
export function RiseInAnimation({ children, duration }: { children: ReactNode; duration: number }) {
  return (
    <Animated
      name="rise-in"
      from={{ transform: "translateY(100px)" }}
      to={{ transform: "translateY(0)" }}
      transition={`transform ${duration}ms ${EASE_OUT_CUBIC}`}
    >
      {children}
    </Animated>
  );
}

/** The child grows from nothing; it fades in over the first quarter of the run. */
export function GrowInAnimation({ children }: { children: ReactNode }) {
  return (
    <Animated
      name="grow-in"
      from={{ transform: "scale(0)", opacity: 0 }}
      to={{ transform: "scale(1)", opacity: 1 }}
      transition={`transform ${GROW_IN_MS}ms ${EMPHASIZED_EASING}, opacity ${GROW_IN_MS / 4 + OPACITY_FADE_MS}ms linear`}
    >
      {children}
    </Animated>
  );
}

/** The child shrinks to nothing; it fades out over the first 85 % of the run. */
export function ShrinkOutAnimation({ children }: { children: ReactNode }) {
  return (
    <Animated
      name="shrink-out"
      from={{ transform: "scale(1)", opacity: 1 }}
      to={{ transform: "scale(0)", opacity: 0 }}
      transition={`transform ${SHRINK_OUT_MS}ms ${EMPHASIZED_EASING}, opacity ${SHRINK_OUT_MS * 0.85 + OPACITY_FADE_MS}ms linear`}
    >
      {children}
    </Animated>
  );
}

/** The child turns about its centre by 2 × `turns` × π (0.25 turns = a quarter turn). */
export function TurnAnimation({ children, turns }: { children: ReactNode; turns: number }) {
  return (
    <Animated
      name="turn"
      from={{ transform: "rotate(0rad)", display: "inline-flex" }}
      to={{ transform: `rotate(${2 * turns * Math.PI}rad)`, display: "inline-flex" }}
      transition={`transform ${TURN_MS}ms ${EASE_IN_OUT_CUBIC}`}
    >
      {children}
    </Animated>
  );
}

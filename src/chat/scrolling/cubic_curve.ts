import type { CubicCurve } from "./list_port.js";

/** y of the cubic Bézier curve (0,0) (x1,y1) (x2,y2) (1,1) at x = t. */
export function cubicAt(curve: CubicCurve, t: number): number {
  const [x1, y1, x2, y2] = curve;
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

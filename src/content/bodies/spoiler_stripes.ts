/** The cover of a hidden spoiler: thin horizontal stripes, one per 3 px of height. */

export interface StripeRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One fill of a rectangle: `count` stripes over a background colour. */
export class StripeFill {
  constructor(
    readonly backgroundColor: string,
    readonly stripeColor: string,
    readonly count: number,
  ) {}

  /** Each stripe sits in the middle third of its band, so the bands cover the height exactly. */
  stripes(x: number, y: number, width: number, height: number): StripeRect[] {
    const n = this.count;
    if (n <= 0) return [];
    const m = height / (3 * n);
    return Array.from({ length: n }, (_, i) => ({
      x,
      y: y + 3 * m * i + m,
      width,
      height: m,
    }));
  }
}

export class SpoilerStripesPainter {
  constructor(readonly color: string) {}

  /** The stripes of an area `width` × `height`, all inside it; none below 3 px of height. */
  paint(width: number, height: number): StripeRect[] {
    const count = Math.floor(Math.max(0, height) / 3);
    return new StripeFill("transparent", this.color, count)
      .stripes(0, 0, width, height)
      .filter((s) => s.y >= 0 && s.y + s.height <= height);
  }
}

/** A point in image pixels. */
export interface Point {
  /**
   * May be fractional, since the canvas view scales pointer positions without rounding them.
   */
  readonly x: number;
  readonly y: number;
}

/** A tool of the paint editor. */
export class PaintMode {
  /**
   * Each mode exists once, so code compares modes with `===`; the private constructor keeps it
   * that way.
   */
  static readonly none = new PaintMode("none");
  static readonly line = new PaintMode("line");
  static readonly rect = new PaintMode("rect");
  static readonly freeStyle = new PaintMode("freeStyle");
  static readonly circle = new PaintMode("circle");
  static readonly arrow = new PaintMode("arrow");
  static readonly dashLine = new PaintMode("dashLine");
  static readonly text = new PaintMode("text");
  /**
   * Static fields are set in the order they are written, so this list has to follow the modes it
   * names.
   */
  static readonly values: readonly PaintMode[] = Object.freeze([
    PaintMode.none,
    PaintMode.line,
    PaintMode.rect,
    PaintMode.freeStyle,
    PaintMode.circle,
    PaintMode.arrow,
    PaintMode.dashLine,
    PaintMode.text,
  ]);

  /**
   * The name union also keys the view's icon table.
   */
  private constructor(
    readonly name:
      | "none"
      | "line"
      | "rect"
      | "freeStyle"
      | "circle"
      | "arrow"
      | "dashLine"
      | "text",
  ) {}

  toString(): string {
    return `PaintMode.${this.name}`;
  }
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * The shift by 24 goes negative for an alpha of 128 or more; `>>> 0` makes the result unsigned
 * again. For (255, 244, 67, 54) that turns -769226 into 0xfff44336. Parts must lie within 0 to
 * 255, as larger ones spill into their neighbours.
 */
export const argb = (a: number, r: number, g: number, b: number): Argb =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** Opaque red (244, 67, 54), the first colour of the editor. */
export const INITIAL_PAINT_COLOR: Argb = argb(255, 244, 67, 54);
/**
 * Before the picture's width factor: with a factor of 2, new items are drawn 8 pixels wide.
 */
export const INITIAL_STROKE_WIDTH = 4.0;

/** The stroke of one item: colour, scaled width and cap, captured when the item was made. */
export class StrokePaint {
  constructor(
    readonly color: Argb,
    readonly strokeWidth: number,
    readonly cap: "butt" | "round" = "butt",
  ) {}

  withRoundCap(): StrokePaint {
    // Returns a copy because one paint can be shared by several items, and changing it would alter
    // them all.
    return this.cap === "round" ? this : new StrokePaint(this.color, this.strokeWidth, "round");
  }
}

/** The toolbar's current choice; style is always stroke and text always empty. */
export class PaintSettings {
  /**
   * Not constructor parameters, so `copyWith` has no way to change them.
   */
  readonly style = "stroke";
  readonly text = "";

  /**
   * Passing undefined selects a default, which the canvas model relies on when no initial colour
   * is given.
   */
  constructor(
    readonly strokeWidth: number = INITIAL_STROKE_WIDTH,
    readonly color: Argb = INITIAL_PAINT_COLOR,
    readonly mode: PaintMode = PaintMode.freeStyle,
  ) {}

  copyWith(change: { strokeWidth?: number; color?: Argb; mode?: PaintMode }): PaintSettings {
    // With `??` only a missing value falls back to the current one; a colour or width of 0 is
    // kept.
    return new PaintSettings(
      change.strokeWidth ?? this.strokeWidth,
      change.color ?? this.color,
      change.mode ?? this.mode,
    );
  }

  equals(other: PaintSettings): boolean {
    return (
      this.strokeWidth === other.strokeWidth &&
      this.color === other.color &&
      this.mode === other.mode
    );
  }

  get hashCode(): number {
    // Settings that are equal give the same hash. `Math.imul` and `| 0` keep each step within 32
    // bits; for width 4 the first step is 17 × 31 + 52 = 579.
    let hash = 17;
    for (const part of [String(this.strokeWidth), String(this.color), this.style, this.mode.name]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `PaintSettings(${this.strokeWidth}, ${this.color}, ${this.style}, ${this.mode}, ${this.text})`;
  }
}

/** One finished item; for `freeStyle` a null entry ends a stroke. */
export interface PaintAction {
  readonly mode: PaintMode;
  readonly paint: StrokePaint;
  /**
   * Two points for shapes, a null-terminated run for free strokes, and none or one for text.
   */
  readonly points: readonly (Point | null)[];
  readonly text?: string;
}

/** The shape being drawn. */
export class CurrentDrawing {
  constructor(
    readonly start: Point | null,
    readonly end: Point | null,
    readonly paint: StrokePaint,
    readonly mode: PaintMode,
  ) {}

  equals(other: CurrentDrawing): boolean {
    return (
      samePoint(this.start, other.start) &&
      samePoint(this.end, other.end) &&
      this.paint === other.paint &&
      this.mode === other.mode
    );
  }
}

export function samePoint(a: Point | null, b: Point | null): boolean {
  // The identity check covers two nulls; a null against a point gives false.
  return a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);
}

export interface PaintToolItem {
  readonly icon: string;
  readonly mode: PaintMode;
  /**
   * Also serves as the React key in the tool list, so labels must stay unique.
   */
  readonly label: string;
}

/** The eight tools in the menu's order; labels stand as they are, untranslated. */
export const paintToolItems: readonly PaintToolItem[] = Object.freeze([
  { icon: "zoom-out-map", mode: PaintMode.none, label: "noneZoom" },
  { icon: "horizontal-rule", mode: PaintMode.line, label: "line" },
  { icon: "crop-free", mode: PaintMode.rect, label: "rectangle" },
  { icon: "edit", mode: PaintMode.freeStyle, label: "drawing" },
  { icon: "circle-outlined", mode: PaintMode.circle, label: "circle" },
  { icon: "arrow-right-alt", mode: PaintMode.arrow, label: "arrow" },
  { icon: "power-input", mode: PaintMode.dashLine, label: "dashLine" },
  { icon: "text-format", mode: PaintMode.text, label: "text" },
]);

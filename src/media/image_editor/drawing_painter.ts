/*
 * Paints an image with its annotations onto a 2D context and tells whether a new painter differs
 * enough from the old one to repaint. The picture goes down first, then the finished actions in
 * array order, so later ones cover earlier ones, and the gesture in progress comes last. Finished
 * and running shapes pass through the same helpers and so look alike. Colours, widths, dashes and
 * fonts are state left on the shared context, which is why the helpers set what they need before
 * drawing.
 */
import { cssColor } from "../../core/theme/color_scheme.js";
import {
  type CurrentDrawing,
  type PaintAction,
  PaintMode,
  type Point,
  type StrokePaint,
} from "./paint_data.js";
import { arrowHeadPoints, dashPattern, layOutText } from "./paint_geometry.js";

/** What the painter needs of a 2D canvas context (the browser's, or a Node canvas in tests). */
export interface PaintContext {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  lineDashOffset: number;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  setLineDash(segments: number[]): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
}

/** The font of a text item: bold, 6 × the item's stroke width. */
export function textFontOf(paint: StrokePaint): { font: string; size: number } {
  // A stroke width of 4 gives "700 24px sans-serif".
  const size = 6 * paint.strokeWidth;
  return { font: `700 ${size}px sans-serif`, size };
}

/**
 * Draws the picture, every finished item and, while a gesture runs, the shape being drawn.
 * Coordinates are image pixels: the canvas has the decoded image's size.
 */
export class DrawingPainter {
  constructor(
    readonly image: unknown,
    readonly actions: readonly PaintAction[],
    readonly current: CurrentDrawing | null = null,
    readonly points: readonly (Point | null)[] | null = null,
    readonly drawing = false,
  ) {}

  /**
   * Nothing is cleared here: on a canvas already painted, old pixels remain wherever the image is
   * null or transparent.
   */
  paint(context: PaintContext, width: number, height: number): void {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    if (this.image !== null && this.image !== undefined) {
      context.drawImage(this.image, 0, 0, width, height);
    }
    for (const action of this.actions) drawAction(context, action, width, height);
    const current = this.current;
    if (!this.drawing || current === null) return;
    // A running free stroke reads the painter's point list, while the other shapes need both ends
    // and are left out until each is set.
    if (current.mode === PaintMode.freeStyle) {
      drawFreeStyle(context, current.paint, this.points ?? []);
    } else if (current.start !== null && current.end !== null) {
      drawShape(context, current.mode, current.paint, current.start, current.end);
    }
  }

  /** A new painter repaints unless its drawing equals the old one's and the item counts agree. */
  shouldRepaint(old: DrawingPainter): boolean {
    // With one side null the identity check gives false, and with both null true; equals runs only
    // on two real drawings.
    const sameDrawing =
      this.current === null || old.current === null
        ? this.current === old.current
        : this.current.equals(old.current);
    // Items are compared by number alone, so exchanging one for another doesn't by itself ask for
    // a repaint.
    return !(sameDrawing && this.actions.length === old.actions.length);
  }
}

function drawAction(context: PaintContext, action: PaintAction, width: number, height: number) {
  const [start, end] = action.points;
  switch (action.mode) {
    case PaintMode.freeStyle:
      drawFreeStyle(context, action.paint, action.points);
      return;
    case PaintMode.text:
      drawText(context, action, width, height);
      return;
    default:
      // An action with fewer than two points, or a null among the first two, draws nothing.
      if (start && end) drawShape(context, action.mode, action.paint, start, end);
  }
}

function applyStroke(context: PaintContext, paint: StrokePaint) {
  context.strokeStyle = cssColor(paint.color);
  context.fillStyle = cssColor(paint.color);
  context.lineWidth = paint.strokeWidth;
  context.lineCap = paint.cap;
  // Round joins keep the bends of a free stroke smooth; miter keeps the corners of rectangles
  // sharp.
  context.lineJoin = paint.cap === "round" ? "round" : "miter";
  // Removes any dash pattern left on the context, which would otherwise break up this stroke too.
  context.setLineDash([]);
}

function drawShape(
  context: PaintContext,
  mode: PaintMode,
  paint: StrokePaint,
  start: Point,
  end: Point,
) {
  applyStroke(context, paint);
  switch (mode) {
    case PaintMode.rect:
      // Orders the corners, so dragging from (80, 60) to (20, 20) gives x 20, y 20, width 60,
      // height 40.
      context.strokeRect(
        Math.min(start.x, end.x),
        Math.min(start.y, end.y),
        Math.abs(end.x - start.x),
        Math.abs(end.y - start.y),
      );
      return;
    case PaintMode.line:
      strokeLine(context, start, end);
      return;
    case PaintMode.circle: {
      // Centred where the finger stopped; the start lies on the circle.
      const radius = Math.hypot(end.x - start.x, end.y - start.y);
      context.beginPath();
      context.arc(end.x, end.y, radius, 0, 2 * Math.PI);
      context.stroke();
      return;
    }
    case PaintMode.arrow:
      drawArrow(context, paint, start, end);
      return;
    case PaintMode.dashLine:
      context.setLineDash(dashPattern(paint.strokeWidth));
      context.lineDashOffset = 0;
      strokeLine(context, start, end);
      context.setLineDash([]);
      return;
    // A current drawing in text mode ends up here and paints nothing; the words come from a
    // PaintAction.
    default:
  }
}

function strokeLine(context: PaintContext, start: Point, end: Point) {
  context.beginPath();
  context.moveTo(start.x, start.y);
  context.lineTo(end.x, end.y);
  context.stroke();
}

/**
 * The head's points are relative to the line's end, with the x axis along the line, so the context
 * is moved and turned before they are traced. Save and restore confine that to the head; without
 * them later items would be drawn shifted and turned. For a line of no length atan2(0, 0) is 0 and
 * the head points right.
 */
function drawArrow(context: PaintContext, paint: StrokePaint, start: Point, end: Point) {
  strokeLine(context, start, end);
  const [tip, left, right] = arrowHeadPoints(paint.strokeWidth);
  context.save();
  context.translate(end.x, end.y);
  context.rotate(Math.atan2(end.y - start.y, end.x - start.x));
  context.beginPath();
  context.moveTo(tip.x, tip.y);
  context.lineTo(left.x, left.y);
  context.lineTo(right.x, right.y);
  context.closePath();
  context.stroke();
  context.restore();
}

/**
 * Segments between neighbouring entries with round caps; an entry followed by the null marker
 * alone is a round dot. Runs go into one path: with opaque colours round joins look the same.
 */
function drawFreeStyle(
  context: PaintContext,
  paint: StrokePaint,
  points: readonly (Point | null)[],
) {
  applyStroke(context, paint.withRoundCap());
  context.beginPath();
  // True while the path already ends at `from`. For [A, B, null, C, null], A moves and draws to B,
  // B meets the marker and closes the run, and C, with no run open, becomes a dot. A last entry
  // without a successor adds nothing, so a lone [A] stays invisible until another entry follows.
  let open = false;
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    if (!from) {
      open = false;
      continue;
    }
    if (to) {
      if (!open) context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      open = true;
    } else if (!open) {
      dot(context, from, paint.strokeWidth);
    } else {
      open = false;
    }
  }
  context.stroke();
}

/**
 * Strokes the runs gathered so far before starting the disc, since fill would otherwise fill them
 * as areas. The closing beginPath drops the disc from the path; the caller's final stroke would
 * otherwise outline it and double its radius.
 */
function dot(context: PaintContext, at: Point, width: number) {
  context.stroke();
  context.beginPath();
  context.arc(at.x, at.y, width / 2, 0, 2 * Math.PI);
  context.fill();
  context.beginPath();
}

function drawText(context: PaintContext, action: PaintAction, width: number, height: number) {
  const words = action.text ?? "";
  if (words === "") return;
  const { font, size } = textFontOf(action.paint);
  // Must precede the layout below, because measureText measures with the context's current font.
  context.font = font;
  context.textBaseline = "top";
  context.textAlign = "left";
  context.fillStyle = cssColor(action.paint.color);
  const box = layOutText(words, size, width, (text) => context.measureText(text).width);
  // The point is the middle of the text box, not its corner; without one the box is centred on the
  // canvas.
  const at = action.points[0] ?? { x: width / 2, y: height / 2 };
  const left = at.x - box.width / 2;
  const top = at.y - box.height / 2;
  // Splits the spare line height evenly above and below the glyphs: size 24 in a line of 28 starts
  // 2 lower.
  const inset = (box.lineHeight - size) / 2;
  box.lines.forEach((line, i) => {
    // Centres each line within the box by its own measured width.
    const x = left + (box.width - (box.lineWidths[i] ?? 0)) / 2;
    context.fillText(line, x, top + i * box.lineHeight + inset);
  });
}

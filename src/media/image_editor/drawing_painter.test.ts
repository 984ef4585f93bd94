/*
 * Paints actions onto a real pixel canvas and reads the pixels back, so the tests judge the
 * visible result and not the calls made on the context. Red ink on a white picture lets each case
 * probe single points or take the bounding box of the ink. Canvas and picture have the same size,
 * so action coordinates are pixel coordinates. The last case needs no canvas: it compares painters
 * with each other to pin when a repaint is due.
 */
import { describe, expect, it } from "vitest";
import { DrawingPainter } from "./drawing_painter.js";
import {
  CurrentDrawing,
  type PaintAction,
  PaintMode,
  type Point,
  StrokePaint,
} from "./paint_data.js";
import { dashPieces } from "./paint_geometry.js";
import {
  boundsOf,
  contextOfNode,
  nodeCanvas,
  pixelAt,
  pixelsOf,
  solidPicture,
} from "./testing/node_canvas.js";

/**
 * The alpha byte comes first: ff for opaque, then ff red, 00 green, 00 blue.
 */
const RED = 0xffff0000;
const RED_RGB: [number, number, number] = [255, 0, 0];

/**
 * `extra` borrows the painter's own field names for the gesture in progress; left out, the painter
 * gets no current drawing and only the finished actions appear.
 */
function paint(actions: PaintAction[], size = 100, extra?: Partial<DrawingPainter>) {
  const canvas = nodeCanvas(size, size);
  const picture = solidPicture(size, size, "#ffffff");
  const painter = new DrawingPainter(
    picture.source,
    actions,
    extra?.current ?? null,
    extra?.points ?? null,
    extra?.drawing ?? false,
  );
  painter.paint(contextOfNode(canvas), size, size);
  return canvas;
}

/**
 * Points may include null, the marker that ends a free stroke.
 */
const item = (mode: PaintMode, width: number, ...points: (Point | null)[]): PaintAction => ({
  mode,
  paint: new StrokePaint(RED, width),
  points,
});

/**
 * The limits leave a gap between the two tests: an antialiased edge pixel such as (255, 128, 128)
 * is neither red nor white, so probes must sit well inside a shape or clear of it.
 */
const isRed = (pixel: number[]) => pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60;
const isWhite = (pixel: number[]) => pixel.slice(0, 3).every((c) => c > 240);

describe("the drawing painter on a canvas", () => {
  // The radius is the distance from start to end, 20, so the circle spans x from 50 to 90 before
  // the stroke width is added. Its centre stays white because the outline isn't filled.
  it("centres a circle where the finger stopped, with the start on it", () => {
    const canvas = paint([item(PaintMode.circle, 2, { x: 50, y: 50 }, { x: 70, y: 50 })]);
    const box = boundsOf(pixelsOf(canvas, RED_RGB, 60));
    expect(box.cx).toBeCloseTo(70, 0);
    expect(box.cy).toBeCloseTo(50, 0);
    expect(box.right - box.left).toBeGreaterThan(39);
    expect(isWhite(pixelAt(canvas, 70, 50))).toBe(true);
  });

  // Width 10 gives a disc of radius 5, from x 35 to 45. The middle of pixel (35, 55) is about 6.4
  // from the centre, outside the disc but inside a square cap.
  it("draws a one-touch stroke as a round dot of the stroke width", () => {
    const canvas = paint([item(PaintMode.freeStyle, 10, { x: 40, y: 60 }, null)]);
    const box = boundsOf(pixelsOf(canvas, RED_RGB, 60));
    expect(box.cx).toBeCloseTo(40, 0);
    expect(box.cy).toBeCloseTo(60, 0);
    expect(box.right - box.left).toBeGreaterThanOrEqual(8);
    expect(box.right - box.left).toBeLessThanOrEqual(11);
    // Round, not square: the corner of the enclosing square stays white.
    expect(isWhite(pixelAt(canvas, 35, 55))).toBe(true);
  });

  // The probe at (50, 50) is the midpoint between (40, 20) and (60, 80), exactly where a segment
  // drawn across the marker would pass.
  it("ends each free stroke at its marker, joining nothing across it", () => {
    const canvas = paint([
      item(
        PaintMode.freeStyle,
        4,
        { x: 10, y: 20 },
        { x: 40, y: 20 },
        null,
        { x: 60, y: 80 },
        { x: 90, y: 80 },
        null,
      ),
    ]);
    expect(isRed(pixelAt(canvas, 25, 20))).toBe(true);
    expect(isRed(pixelAt(canvas, 75, 80))).toBe(true);
    expect(isWhite(pixelAt(canvas, 50, 50))).toBe(true);
  });

  // Columns 10 to 17 are the eight pixels between x 10 and 18. Caps reaching past the ends would
  // redden columns outside that range and break the exact count.
  it("dashes a line from its start, and a line shorter than a dash is one dash", () => {
    const short = paint([item(PaintMode.dashLine, 5, { x: 10, y: 50 }, { x: 18, y: 50 })]);
    const reds = pixelsOf(short, RED_RGB, 60)
      .filter((p) => p.y === 50)
      .map((p) => p.x);
    expect(Math.min(...reds)).toBe(10);
    expect(Math.max(...reds)).toBe(17);
    expect(reds).toHaveLength(8);

    // Each dash is probed at its middle, away from blended edges. The fixed white probes at 15 and
    // 35 pin the gaps without relying on dashPieces.
    const long = paint([item(PaintMode.dashLine, 5, { x: 0, y: 50 }, { x: 45, y: 50 })]);
    for (const [from, to] of dashPieces(45, 5)) {
      expect(isRed(pixelAt(long, Math.floor((from + to) / 2), 50))).toBe(true);
    }
    expect(isWhite(pixelAt(long, 15, 50))).toBe(true);
    expect(isWhite(pixelAt(long, 35, 50))).toBe(true);
  });

  // Only the tail moves, the tip staying at x 90, so a head that scaled with the line would show
  // up as a different height.
  it("sizes the arrow head by the stroke width only, tip on the end", () => {
    const extent = (length: number) => {
      const canvas = paint([item(PaintMode.arrow, 6, { x: 90 - length, y: 50 }, { x: 90, y: 50 })]);
      const box = boundsOf(pixelsOf(canvas, RED_RGB, 60));
      return { height: box.bottom - box.top, right: box.right };
    };
    const short = extent(30);
    const long = extent(70);
    expect(short.height).toBe(long.height);
    // A line alone would be 6 high; the head is 4a/3 = 8 wide plus its stroke.
    expect(short.height).toBeGreaterThan(10);
    // Column 89 is the last pixel before x 90, so the ink must reach the end point.
    expect(short.right).toBeGreaterThanOrEqual(89);
  });

  // The points come in reverse order and must still give x 20 to 80 and y 20 to 60: the probes hit
  // the left edge, the bottom edge and the hollow middle.
  it("draws a rectangle from the smaller to the larger corner", () => {
    const canvas = paint([item(PaintMode.rect, 2, { x: 80, y: 60 }, { x: 20, y: 20 })]);
    expect(isRed(pixelAt(canvas, 20, 40))).toBe(true);
    expect(isRed(pixelAt(canvas, 50, 60))).toBe(true);
    expect(isWhite(pixelAt(canvas, 50, 40))).toBe(true);
  });

  it("centres a text item on the canvas until it has a point, then on its point", () => {
    const words = (points: Point[]): PaintAction => ({
      mode: PaintMode.text,
      paint: new StrokePaint(RED, 4),
      points,
      text: "HI",
    });
    const centred = boundsOf(pixelsOf(paint([words([])], 120), RED_RGB, 80));
    // The ink of capitals sits a little above the middle of its line.
    expect(Math.abs(centred.cx - 60)).toBeLessThanOrEqual(3);
    expect(Math.abs(centred.cy - 60)).toBeLessThanOrEqual(3);
    const moved = boundsOf(pixelsOf(paint([words([{ x: 35, y: 30 }])], 120), RED_RGB, 80));
    expect(Math.abs(moved.cx - 35)).toBeLessThanOrEqual(3);
    expect(Math.abs(moved.cy - 30)).toBeLessThanOrEqual(3);
    // Font size 6 × 4 = 24: the capitals stand about 17 px high.
    expect(moved.bottom - moved.top).toBeGreaterThan(14);
    expect(moved.bottom - moved.top).toBeLessThan(26);
  });

  // The same line is painted with the flag on and off, so the flag alone decides. A free stroke in
  // progress has null start and end and takes its path from the separate points list.
  it("shows the shape being drawn only while a gesture runs", () => {
    const current = new CurrentDrawing(
      { x: 10, y: 10 },
      { x: 90, y: 90 },
      new StrokePaint(RED, 4),
      PaintMode.line,
    );
    expect(isRed(pixelAt(paint([], 100, { current, drawing: true }), 50, 50))).toBe(true);
    expect(isWhite(pixelAt(paint([], 100, { current, drawing: false }), 50, 50))).toBe(true);
    const stroke = new CurrentDrawing(null, null, new StrokePaint(RED, 4), PaintMode.freeStyle);
    const points = [
      { x: 10, y: 50 },
      { x: 90, y: 50 },
    ];
    expect(isRed(pixelAt(paint([], 100, { current: stroke, points, drawing: true }), 50, 50))).toBe(
      true,
    );
  });

  // Each drawing(1) builds new point objects, so the points must compare by value. The paint
  // counts by identity: a second StrokePaint with the same colour and width still asks for a
  // repaint.
  it("repaints unless the drawing is equal and the item count the same", () => {
    const paintOf = new StrokePaint(RED, 4);
    const drawing = (x: number) =>
      new CurrentDrawing({ x, y: 0 }, { x: 5, y: 5 }, paintOf, PaintMode.line);
    const one = [item(PaintMode.line, 2, { x: 0, y: 0 }, { x: 1, y: 1 })];
    const painter = (current: CurrentDrawing, actions = one) =>
      new DrawingPainter(null, actions, current);
    expect(painter(drawing(1)).shouldRepaint(painter(drawing(1)))).toBe(false);
    expect(painter(drawing(2)).shouldRepaint(painter(drawing(1)))).toBe(true);
    expect(painter(drawing(1), [...one, ...one]).shouldRepaint(painter(drawing(1)))).toBe(true);
    const otherPaint = new CurrentDrawing(
      { x: 1, y: 0 },
      { x: 5, y: 5 },
      new StrokePaint(RED, 4),
      PaintMode.line,
    );
    expect(painter(otherPaint).shouldRepaint(painter(drawing(1)))).toBe(true);
  });
});

// Drawing a 10,000-point free stroke on a 4000 × 3000 picture with `DrawingPainter` (the picture
// and the stroke, as on every gesture step). Anchor: the same picture and one Skia path through
// the same points, drawn directly.
// Run: npm run bench -- paint_stroke
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { DrawingPainter } from "../src/media/image_editor/drawing_painter.js";
import { PaintMode, type Point, StrokePaint } from "../src/media/image_editor/paint_data.js";
import { contextOfNode, solidPicture } from "../src/media/image_editor/testing/node_canvas.js";
import { medianOf, printRow } from "./anchors.js";

const WIDTH = 4000;
const HEIGHT = 3000;
const POINTS = 10_000;
const ROUNDS = 9;

const picture = solidPicture(WIDTH, HEIGHT, "#d04020", "#20a0d0", "#80c040", "#f0e0a0");
const points: (Point | null)[] = Array.from({ length: POINTS }, (_, i) => ({
  x: 200 + (i / POINTS) * (WIDTH - 400),
  y: HEIGHT / 2 + Math.sin(i / 40) * 800,
}));
points.push(null);
const stroke = [{ mode: PaintMode.freeStyle, paint: new StrokePaint(0xfff44336, 4 * 7), points }];
const canvas = createCanvas(WIDTH, HEIGHT);
const context = contextOfNode(canvas);

/** Waits for Skia to finish the drawing by reading one pixel back. */
const flush = (target: Canvas) => target.getContext("2d").getImageData(0, 0, 1, 1);

const app = await medianOf(ROUNDS, async () => {
  const start = performance.now();
  new DrawingPainter(picture.source, stroke).paint(context, WIDTH, HEIGHT);
  flush(canvas);
  return performance.now() - start;
});
const anchor = await medianOf(ROUNDS, async () => {
  const start = performance.now();
  const raw = canvas.getContext("2d");
  raw.drawImage(picture.source as Canvas, 0, 0, WIDTH, HEIGHT);
  raw.strokeStyle = "#f44336";
  raw.lineWidth = 28;
  raw.lineCap = "round";
  raw.lineJoin = "round";
  raw.beginPath();
  raw.moveTo(points[0]?.x ?? 0, points[0]?.y ?? 0);
  for (const p of points) if (p) raw.lineTo(p.x, p.y);
  raw.stroke();
  flush(canvas);
  return performance.now() - start;
});
console.log(`median of ${ROUNDS} runs, ${POINTS} points on ${WIDTH} × ${HEIGHT}`);
printRow("DrawingPainter.paint", "ms", app, { name: "one Skia path", value: anchor }, null);

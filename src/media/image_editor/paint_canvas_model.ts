import { BehaviorSubject } from "rxjs";
import { DrawingPainter } from "./drawing_painter.js";
import {
  type Argb,
  CurrentDrawing,
  type PaintAction,
  PaintMode,
  PaintSettings,
  type Point,
  StrokePaint,
} from "./paint_data.js";
import { widthFactorOf } from "./paint_geometry.js";

/** The drawing state of the paint canvas: its items, the gesture in progress and the settings. */
export class PaintCanvasModel {
  readonly settings: BehaviorSubject<PaintSettings>;
  /** Bumped on every change the painter shows. */
  readonly version = new BehaviorSubject(0);
  actions: PaintAction[] = [];
  points: (Point | null)[] = [];
  start: Point | null = null;
  end: Point | null = null;
  drawing = false;
  readonly widthFactor: number;
  private paint: StrokePaint | null = null;

  constructor(
    readonly imageWidth: number,
    readonly imageHeight: number,
    initialMode: PaintMode = PaintMode.freeStyle,
    initialColor?: Argb,
  ) {
    this.widthFactor = widthFactorOf(imageWidth, imageHeight);
    this.settings = new BehaviorSubject(new PaintSettings(undefined, initialColor, initialMode));
  }

  /** The stroke of new items: the settings' colour, their width × the width factor. */
  get currentPaint(): StrokePaint {
    const { color, strokeWidth } = this.settings.value;
    const width = strokeWidth * this.widthFactor;
    if (this.paint?.color !== color || this.paint.strokeWidth !== width) {
      this.paint = new StrokePaint(color, width);
    }
    return this.paint;
  }

  get mode(): PaintMode {
    return this.settings.value.mode;
  }

  change(change: { strokeWidth?: number; color?: Argb; mode?: PaintMode }): void {
    this.settings.next(this.settings.value.copyWith(change));
    this.changed();
  }

  /** A step of a gesture, at a point in image pixels. */
  update(point: Point): void {
    this.drawing = true;
    this.start ??= point;
    this.end = point;
    const mode = this.mode;
    if (mode === PaintMode.freeStyle) this.points.push(point);
    if (mode === PaintMode.text) {
      const index = this.actions.findLastIndex((a) => a.mode === PaintMode.text);
      const text = this.actions[index];
      if (text) this.actions[index] = { ...text, points: [point] };
    }
    this.changed();
  }

  /** The gesture ended; a tap that never moved leaves no item. */
  finish(): void {
    this.drawing = false;
    const { start, end } = this;
    const mode = this.mode;
    if (start !== null && end !== null) {
      if (mode === PaintMode.freeStyle) {
        this.points.push(null);
        this.actions.push({ mode, paint: this.currentPaint, points: [...this.points] });
        this.points = [];
      } else if (mode !== PaintMode.text && mode !== PaintMode.none) {
        this.actions.push({ mode, paint: this.currentPaint, points: [start, end] });
      }
    }
    this.start = null;
    this.end = null;
    this.changed();
  }

  /** A second finger turned the gesture into a pinch: what it drew so far is dropped. */
  cancelGesture(): void {
    this.drawing = false;
    this.start = null;
    this.end = null;
    this.points = [];
    this.changed();
  }

  /** A new text item, centred on the picture until it is dragged; empty text adds nothing. */
  addText(text: string): boolean {
    if (text === "") return false;
    this.actions.push({ mode: PaintMode.text, paint: this.currentPaint, points: [], text });
    this.changed();
    return true;
  }

  undo(): void {
    if (this.actions.length === 0) return;
    this.actions.pop();
    this.changed();
  }

  reset(): void {
    this.actions = [];
    this.changed();
  }

  painter(image: unknown): DrawingPainter {
    return new DrawingPainter(
      image,
      this.actions,
      new CurrentDrawing(this.start, this.end, this.currentPaint, this.mode),
      this.points,
      this.drawing,
    );
  }

  /** The painter of the exported picture: the image and the items only. */
  exportPainter(image: unknown): DrawingPainter {
    return new DrawingPainter(image, [...this.actions]);
  }

  private changed(): void {
    this.version.next(this.version.value + 1);
  }
}

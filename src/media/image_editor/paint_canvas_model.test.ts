/*
 * Drives the canvas model with plain coordinates instead of pointer events and checks which items
 * each gesture leaves behind. A gesture here is a run of `update` calls closed by `finish`, the
 * same calls the canvas view makes, so the cases also pin down that contract. Each case builds its
 * own model, so no state passes between them. The last block checks the settings value: its
 * defaults, copying and equality.
 */
import { describe, expect, it } from "vitest";
import { PaintCanvasModel } from "./paint_canvas_model.js";
import { PaintMode, PaintSettings } from "./paint_data.js";

/**
 * Leaves the model ready for the next gesture, because `finish` clears the start and end points.
 * Calling it twice therefore gives two separate strokes.
 */
const drag = (model: PaintCanvasModel, ...points: Array<[number, number]>) => {
  for (const [x, y] of points) model.update({ x, y });
  model.finish();
};

describe("the paint canvas' gestures", () => {
  it.each(PaintMode.values.filter((m) => m !== PaintMode.text))(
    "adds nothing for a tap without movement in %s",
    (mode) => {
      const model = new PaintCanvasModel(100, 100, mode);
      // No `update` came first, so the start point is still null and `finish` has nothing to turn
      // into an item.
      model.finish();
      expect(model.actions).toEqual([]);
      expect(model.start).toBeNull();
    },
  );

  it.each([PaintMode.line, PaintMode.rect, PaintMode.circle, PaintMode.arrow, PaintMode.dashLine])(
    "adds one %s from the first to the last point",
    (mode) => {
      const model = new PaintCanvasModel(100, 100, mode);
      // The middle point only moves the provisional end, so (5, 5) must not show up in the item.
      drag(model, [1, 2], [5, 5], [9, 8]);
      expect(model.actions).toHaveLength(1);
      expect(model.actions[0]?.mode).toBe(mode);
      expect(model.actions[0]?.points).toEqual([
        { x: 1, y: 2 },
        { x: 9, y: 8 },
      ]);
    },
  );

  it("keeps a free stroke as one item ending in its marker, without a straight chord", () => {
    const model = new PaintCanvasModel(100, 100);
    drag(model, [1, 1], [2, 3], [4, 4]);
    drag(model, [50, 50]);
    // Each stroke closes with its own null, so a painter that breaks the path there draws no line
    // from (4, 4) to (50, 50). A single point is still kept as a stroke.
    expect(model.actions.map((a) => a.points)).toEqual([
      [{ x: 1, y: 1 }, { x: 2, y: 3 }, { x: 4, y: 4 }, null],
      [{ x: 50, y: 50 }, null],
    ]);
    expect(model.points).toEqual([]);
  });

  it("pans in mode none and adds no item", () => {
    const model = new PaintCanvasModel(100, 100, PaintMode.none);
    drag(model, [1, 1], [30, 30]);
    expect(model.actions).toEqual([]);
  });

  it("moves only the newest text item when dragging in text mode", () => {
    const model = new PaintCanvasModel(100, 100);
    expect(model.addText("")).toBe(false);
    model.addText("first");
    model.addText("second");
    model.change({ mode: PaintMode.text });
    // Each step replaces the item's points, so only the last position, (20, 25), remains.
    drag(model, [10, 10], [20, 25]);
    expect(model.actions.map((a) => [a.text, a.points])).toEqual([
      ["first", []],
      ["second", [{ x: 20, y: 25 }]],
    ]);
  });

  it("scales new items' width by the picture's factor, the text's font with it", () => {
    const model = new PaintCanvasModel(1200, 900);
    expect(model.widthFactor).toBe(2);
    model.change({ strokeWidth: 10 });
    model.addText("big");
    // The setting of 10 times the factor of 2 gives 20; the setting itself stays at 10.
    expect(model.actions[0]?.paint.strokeWidth).toBe(20);
    expect(new PaintCanvasModel(600, 900).widthFactor).toBe(1);
  });

  it("undoes the last item and resets them all; undo with none does nothing", () => {
    const model = new PaintCanvasModel(100, 100, PaintMode.line);
    model.undo();
    drag(model, [0, 0], [1, 1]);
    drag(model, [2, 2], [3, 3]);
    model.undo();
    expect(model.actions.map((a) => a.points[0])).toEqual([{ x: 0, y: 0 }]);
    model.reset();
    expect(model.actions).toEqual([]);
  });

  it("drops the stroke in progress when a second finger makes it a pinch", () => {
    const model = new PaintCanvasModel(100, 100);
    model.update({ x: 1, y: 1 });
    model.cancelGesture();
    // The late `finish` finds no start point, so not even a lone null marker is added.
    model.finish();
    drag(model, [5, 5], [6, 6]);
    expect(model.actions.map((a) => a.points)).toEqual([[{ x: 5, y: 5 }, { x: 6, y: 6 }, null]]);
  });

  it("exports without the gesture in progress", () => {
    const model = new PaintCanvasModel(100, 100, PaintMode.line);
    model.update({ x: 3, y: 3 });
    const painter = model.exportPainter(null);
    expect(painter.current).toBeNull();
    expect(painter.drawing).toBe(false);
    expect(model.painter(null).drawing).toBe(true);
  });
});

describe("the paint settings", () => {
  it("copy with changes, always stroke and no text, and compare width, colour and mode", () => {
    const initial = new PaintSettings();
    expect([initial.strokeWidth, initial.color, initial.mode]).toEqual([
      4,
      0xfff44336,
      PaintMode.freeStyle,
    ]);
    const copy = initial.copyWith({ mode: PaintMode.arrow });
    expect([copy.strokeWidth, copy.color, copy.style, copy.text]).toEqual([
      4,
      0xfff44336,
      "stroke",
      "",
    ]);
    expect(copy.equals(initial)).toBe(false);
    expect(copy.equals(initial.copyWith({ mode: PaintMode.arrow }))).toBe(true);
    expect(copy.hashCode).toBe(initial.copyWith({ mode: PaintMode.arrow }).hashCode);
    expect(String(PaintMode.dashLine)).toBe("PaintMode.dashLine");
  });
});

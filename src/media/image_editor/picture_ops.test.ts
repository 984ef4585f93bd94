import { describe, expect, it } from "vitest";
import { applyCropButton, type CropButton, INITIAL_CROP_TRANSFORM } from "./crop_controls.js";
import { PaintMode, StrokePaint } from "./paint_data.js";
import { cropPicture, filterPicture, paintedPicture } from "./picture_ops.js";
import { nodeCanvas, pixelAt, solidPicture } from "./testing/node_canvas.js";

// Top left red, top right green, bottom left blue, bottom right yellow.
const quadrants = () => solidPicture(40, 40, "#ff0000", "#00ff00", "#0000ff", "#ffff00");
const corners = (canvas: ReturnType<typeof nodeCanvas>) => {
  const right = canvas.width - 3;
  const bottom = canvas.height - 3;
  return [
    pixelAt(canvas, 2, 2),
    pixelAt(canvas, right, 2),
    pixelAt(canvas, 2, bottom),
    pixelAt(canvas, right, bottom),
  ].map((p) => p.slice(0, 3).join(","));
};
const RED = "255,0,0";
const GREEN = "0,255,0";
const BLUE = "0,0,255";
const YELLOW = "255,255,0";

const press = (...buttons: CropButton[]) => buttons.reduce(applyCropButton, INITIAL_CROP_TRANSFORM);

describe("the crop page's transform and cut", () => {
  it("leaves 0.9975 after zoom in then out, and reset goes back to 1", () => {
    expect(press("zoomIn", "zoomOut").zoom).toBe(0.9975);
    expect(press("zoomIn", "rotateRight", "reset")).toEqual(INITIAL_CROP_TRANSFORM);
  });

  it("turns by eighths: eight right turns are a full turn, left undoes right", () => {
    expect(press("rotateRight").rotation).toBe(45);
    expect(press(...Array<CropButton>(8).fill("rotateRight")).rotation).toBe(0);
    expect(press("rotateLeft").rotation).toBe(315);
    expect(press("rotateRight", "rotateLeft").rotation).toBe(0);
  });

  it("cuts the area out of the picture turned about its centre", () => {
    const whole = { x: 0, y: 0, width: 40, height: 40 };
    expect(corners(cropPicture(quadrants(), whole, 0, nodeCanvas))).toEqual([
      RED,
      GREEN,
      BLUE,
      YELLOW,
    ]);
    // A quarter turn to the right: the bottom left comes to the top left.
    expect(corners(cropPicture(quadrants(), whole, 90, nodeCanvas))).toEqual([
      BLUE,
      RED,
      YELLOW,
      GREEN,
    ]);
    const eight = press(...Array<CropButton>(8).fill("rotateRight")).rotation;
    expect(corners(cropPicture(quadrants(), whole, eight, nodeCanvas))).toEqual([
      RED,
      GREEN,
      BLUE,
      YELLOW,
    ]);
    const right = cropPicture(quadrants(), { x: 20, y: 0, width: 20, height: 40 }, 0, nodeCanvas);
    expect([right.width, right.height]).toEqual([20, 40]);
    expect(corners(right)).toEqual([GREEN, GREEN, YELLOW, YELLOW]);
  });
});

describe("the saved filter and drawing", () => {
  it("runs the pixels through the three matrices at the picture's own size", () => {
    const grey = filterPicture(quadrants(), { hue: 0, saturation: -1, brightness: 0 }, nodeCanvas);
    const [r, g, b] = pixelAt(grey, 2, 2);
    expect([r, g, b]).toEqual([79, 79, 79]);
    const dark = filterPicture(quadrants(), { hue: 0, saturation: 0, brightness: -1 }, nodeCanvas);
    expect(corners(dark)).toEqual(["0,0,0", "0,0,0", "0,0,0", "0,0,0"]);
    const turned = filterPicture(quadrants(), { hue: 1, saturation: 0, brightness: 0 }, nodeCanvas);
    expect(pixelAt(turned, 2, 2).slice(0, 3)).not.toEqual([255, 0, 0]);
    expect([dark.width, dark.height]).toEqual([40, 40]);
  });

  it("exports the picture with its items at the picture's size", () => {
    const painted = paintedPicture(
      quadrants(),
      [
        {
          mode: PaintMode.line,
          paint: new StrokePaint(0xffffffff, 4),
          points: [
            { x: 0, y: 20 },
            { x: 40, y: 20 },
          ],
        },
      ],
      nodeCanvas,
    );
    expect([painted.width, painted.height]).toEqual([40, 40]);
    expect(pixelAt(painted, 10, 20).slice(0, 3)).toEqual([255, 255, 255]);
    expect(corners(painted)).toEqual([RED, GREEN, BLUE, YELLOW]);
  });
});

/*
 * Checks the crop controls' arithmetic and the pixels that cropping, filtering and painting
 * produce. Most pixel tests start from a 40 × 40 picture with a different colour in each quadrant,
 * so the four corner colours of a result reveal how it was turned or cut. The offset tests use
 * numbers alone and need no canvas. Drawing runs on real Node canvases, passed in through the same
 * factory argument that the operations take elsewhere.
 */
import { describe, expect, it } from "vitest";
import {
  applyCropButton,
  type CropButton,
  coveringOffset,
  coverZoom,
  INITIAL_CROP_TRANSFORM,
} from "./crop_controls.js";
import { PaintMode, StrokePaint } from "./paint_data.js";
import { cropPicture, filterPicture, paintedPicture } from "./picture_ops.js";
import { nodeCanvas, pixelAt, solidPicture } from "./testing/node_canvas.js";

// Top left red, top right green, bottom left blue, bottom right yellow.
const quadrants = () => solidPicture(40, 40, "#ff0000", "#00ff00", "#0000ff", "#ffff00");
/**
 * Samples two pixels in from each edge, where smoothing at the border cannot blend the colours,
 * and drops alpha. The order is top left, top right, bottom left, bottom right.
 */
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

/**
 * Replays button presses from the initial transform, each one working on the result of the one
 * before.
 */
const press = (...buttons: CropButton[]) => buttons.reduce(applyCropButton, INITIAL_CROP_TRANSFORM);

describe("the crop page's transform and cut", () => {
  it("never zooms out below the zoom that covers the area, and reset goes back to 1", () => {
    // One step in and one out would give 1.33 × 0.75 = 0.9975, just under the covering zoom, so
    // the result is held at 1. The next line stays above 1 and shows the plain product.
    expect(press("zoomIn", "zoomOut").zoom).toBe(1);
    expect(press("zoomIn", "zoomIn", "zoomOut").zoom).toBeCloseTo(1.33 * 1.33 * 0.75, 9);
    // An eighth of a turn needs √2 to cover the corners; a quarter turn needs 1 again.
    expect(press("rotateRight").zoom).toBeCloseTo(Math.SQRT2, 8);
    expect(coverZoom(90)).toBe(1);
    expect(press("zoomIn", "rotateRight", "reset")).toEqual(INITIAL_CROP_TRANSFORM);
  });

  it("turns by eighths: eight right turns are a full turn, left undoes right", () => {
    expect(press("rotateRight").rotation).toBe(45);
    // 8 × 45 = 360 must wrap to 0, because the rotation is compared as a number and 360 would
    // fail.
    expect(press(...Array<CropButton>(8).fill("rotateRight")).rotation).toBe(0);
    // Turning left from 0 wraps to 315 instead of going to -45.
    expect(press("rotateLeft").rotation).toBe(315);
    expect(press("rotateRight", "rotateLeft").rotation).toBe(0);
  });

  it("cuts the area out of the picture turned about its centre", () => {
    // For a square picture this area also fills the bounding box after a quarter turn, which is 40
    // × 40 again.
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
    // The rotation comes from the buttons here, which ties the controls' wrapping to the cut: a
    // full turn must give the untouched picture.
    const eight = press(...Array<CropButton>(8).fill("rotateRight")).rotation;
    expect(corners(cropPicture(quadrants(), whole, eight, nodeCanvas))).toEqual([
      RED,
      GREEN,
      BLUE,
      YELLOW,
    ]);
    const right = cropPicture(quadrants(), { x: 20, y: 0, width: 20, height: 40 }, 0, nodeCanvas);
    // At quarter turns no edge inset applies, so the size is exactly the area's. At 45 degrees the
    // same area would come out as 16 × 36, two pixels less on each side.
    expect([right.width, right.height]).toEqual([20, 40]);
    expect(corners(right)).toEqual([GREEN, GREEN, YELLOW, YELLOW]);
  });
});

describe("the picture's offset under the crop area", () => {
  // A 300 × 200 picture on the screen over a 100 wide area.
  const picture = { width: 300, height: 200 };
  // The room is half of what the picture has beyond the area: (300 - 100) / 2 = 100 across and
  // (200 - 100) / 2 = 50 up and down, in either direction.
  it.each([
    {
      name: "inside the room it has",
      offset: { x: 40, y: -20 },
      angle: 0,
      want: { x: 40, y: -20 },
    },
    {
      name: "past the right and bottom",
      offset: { x: 500, y: 90 },
      angle: 0,
      want: { x: 100, y: 50 },
    },
    {
      name: "past the left and top",
      offset: { x: -101, y: -51 },
      angle: 0,
      want: { x: -100, y: -50 },
    },
    // A quarter turn swaps the room: 50 across, 100 up and down.
    {
      name: "past its room a quarter turned",
      offset: { x: 90, y: 150 },
      angle: 90,
      want: { x: 50, y: 100 },
    },
  ])("$name", ({ offset, angle, want }) => {
    const got = coveringOffset(offset, picture, 100, angle);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
  });

  it("keeps every corner of the area on the picture an eighth turned", () => {
    // Each of these offsets lies too far out, so the function has to pull it back along the turned
    // axes.
    for (const offset of [
      { x: 400, y: 0 },
      { x: -300, y: 300 },
      { x: 10, y: -500 },
    ]) {
      const got = coveringOffset(offset, picture, 100, 45);
      const r = Math.PI / 4;
      for (const [cx, cy] of [
        [-50, -50],
        [50, -50],
        [50, 50],
        [-50, 50],
      ] as const) {
        // The corner in the picture's own axes, from its centre.
        const dx = cx - got.x;
        const dy = cy - got.y;
        // Turning the vector back by the picture's angle gives its position along the picture's
        // width and height, where the edges are plain limits of 150 and 100.
        const u = dx * Math.cos(r) + dy * Math.sin(r);
        const v = -dx * Math.sin(r) + dy * Math.cos(r);
        // A clamped corner may lie exactly on the edge, so the tiny margin absorbs floating-point
        // rounding.
        expect(Math.abs(u)).toBeLessThanOrEqual(picture.width / 2 + 1e-9);
        expect(Math.abs(v)).toBeLessThanOrEqual(picture.height / 2 + 1e-9);
      }
    }
  });
});

describe("the saved filter and drawing", () => {
  it("runs the pixels through the three matrices at the picture's own size", () => {
    const grey = filterPicture(quadrants(), { hue: 0, saturation: -1, brightness: 0 }, nodeCanvas);
    const [r, g, b] = pixelAt(grey, 2, 2);
    // Equal channels mean grey. Pure red gives 79 and not the 85 of a plain average, so the
    // channels are weighted.
    expect([r, g, b]).toEqual([79, 79, 79]);
    const dark = filterPicture(quadrants(), { hue: 0, saturation: 0, brightness: -1 }, nodeCanvas);
    expect(corners(dark)).toEqual(["0,0,0", "0,0,0", "0,0,0", "0,0,0"]);
    const turned = filterPicture(quadrants(), { hue: 1, saturation: 0, brightness: 0 }, nodeCanvas);
    // Asks just that the hue turn moved red to some other colour, without fixing which one.
    expect(pixelAt(turned, 2, 2).slice(0, 3)).not.toEqual([255, 0, 0]);
    expect([dark.width, dark.height]).toEqual([40, 40]);
  });

  it("exports the picture with its items at the picture's size", () => {
    // The line runs along the seam between the upper and lower quadrants. It is 4 wide, so the
    // corner samples at rows 2 and 37 must keep their colours while the pixel at (10, 20) turns
    // white.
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

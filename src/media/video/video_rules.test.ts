/*
 * Pins the arithmetic behind the player's labels, the video zoom and the image viewer's double
 * tap. Each case passes plain values to a rule and compares the result, so nothing is rendered and
 * no state carries over between cases. Video zoom is held as a scale with an offset from the
 * centre, and the tests convert it to a top-left position where they need to check the picture's
 * edges.
 */
import { describe, expect, it } from "vitest";
import {
  imageDoubleTapScale,
  imageScaleAfterDoubleTap,
  imageTransformAfterDoubleTap,
} from "../viewer/image_zoom_rules.js";
import { formatPlayerTime, speedText } from "./format_player_time.js";
import {
  clampOffset,
  doubleTapZoom,
  fromTopLeft,
  toTopLeft,
  UNZOOMED,
  zoomAfterGesture,
} from "./video_zoom_rules.js";

describe("formatPlayerTime", () => {
  // Hours appear only from 3,600,000 ms. Part seconds are cut and not rounded: 65,999 ms reads
  // 01:05, not 01:06.
  it.each([
    [0, "00:00"],
    [65_000, "01:05"],
    [3_599_000, "59:59"],
    [3_600_000, "01:00:00"],
    [3_725_000, "01:02:05"],
    [65_999, "01:05"],
  ])("%s ms reads %s", (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });

  // A whole speed keeps one decimal. The speed list builds its data-key from the same text, so a
  // change here also changes those keys.
  it.each([
    [1, "1.0"],
    [0.25, "0.25"],
    [1.5, "1.5"],
    [2, "2.0"],
  ])("speed %s reads %s", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe("the video zoom rules", () => {
  const view = { width: 400, height: 300 };

  it("keeps the scaled picture covering the view", () => {
    // The limit on each axis is (scale - 1) × size / 2: at scale 2 that is 200 across and 150
    // down, and the sign is kept.
    expect(clampOffset({ x: 1000, y: -1000 }, 2, view)).toEqual({ x: 200, y: -150 });
    // At scale 1 the limit is 0, so even a small offset returns to the centre.
    expect(clampOffset({ x: 5, y: 5 }, 1, view)).toEqual({ x: 0, y: 0 });
  });

  it("a double tap near a corner at 1 zooms to 2.5 with that corner in view, still covering", () => {
    const tap = { x: 10, y: 10 };
    const zoom = doubleTapZoom(UNZOOMED, tap, view);
    expect(zoom.scale).toBe(2.5);
    // Keeping the point 10 under the finger at scale 2.5 needs a top-left of 10 - 10 × 2.5 = -15
    // on both axes.
    const topLeft = toTopLeft(zoom, view);
    // The tapped corner stays under the finger, and the picture leaves no gap at any edge.
    expect(topLeft.x + tap.x * zoom.scale).toBeCloseTo(tap.x);
    expect(topLeft.y + tap.y * zoom.scale).toBeCloseTo(tap.y);
    expect(Math.max(topLeft.x, topLeft.y)).toBeLessThanOrEqual(0);
    // With the left edge at -15 the right edge lies at -15 + 1000 = 985, well past the view's 400;
    // the bottom lies at -15 + 750 = 735, past 300.
    const right = topLeft.x + view.width * zoom.scale;
    const bottom = topLeft.y + view.height * zoom.scale;
    expect(right).toBeGreaterThanOrEqual(view.width);
    expect(bottom).toBeGreaterThanOrEqual(view.height);
  });

  it("a double tap in the very corner is held back so that no gap shows", () => {
    const topLeft = toTopLeft(doubleTapZoom(UNZOOMED, { x: 0, y: 0 }, view), view);
    expect(topLeft).toEqual({ x: 0, y: 0, scale: 2.5 });
  });

  it("a double tap while zoomed returns to 1 at the centre", () => {
    expect(doubleTapZoom({ scale: 3, offset: { x: 40, y: 0 } }, { x: 1, y: 1 }, view)).toEqual(
      UNZOOMED,
    );
  });

  // The scale is brought into 1 to 6 and the offset is held to the limit of the resulting scale.
  // So 0.7 becomes 1, where the limit of 0 removes the offset, and at scale 2 an offset of 900
  // comes back to 200.
  it.each([
    ["below 1 springs back to 1 and the centre", { scale: 0.7, offset: { x: 30, y: 9 } }, UNZOOMED],
    [
      "beyond 6 stays at 6",
      { scale: 8, offset: { x: 0, y: 0 } },
      { scale: 6, offset: { x: 0, y: 0 } },
    ],
    [
      "an offset past the edge is pulled back",
      { scale: 2, offset: { x: 900, y: 0 } },
      { scale: 2, offset: { x: 200, y: 0 } },
    ],
  ])("a gesture's end %s", (_case, at, expected) => {
    expect(zoomAfterGesture(at, view)).toEqual(expected);
  });

  it("converts to and from the top-left form", () => {
    const zoom = { scale: 3, offset: { x: -120, y: 60 } };
    const back = fromTopLeft(toTopLeft(zoom, view), view);
    expect(back.scale).toBe(3);
    expect(back.offset.x).toBeCloseTo(-120);
    expect(back.offset.y).toBeCloseTo(60);
  });
});

describe("the image double tap", () => {
  const screen = { width: 400, height: 800 };

  // The scale follows image width over screen width: 1200 / 400 gives 3, while 10000 / 400 = 25 is
  // held at 6. An unknown size falls back to 2.
  it.each([
    ["an image not known yet", null, 2],
    ["an image as wide as the screen", { width: 800, height: 1600 }, 2],
    ["an image three times as wide", { width: 1200, height: 800 }, 3],
    ["an image far wider than the screen", { width: 10000, height: 100 }, 6],
  ])("%s zooms to %s", (_case, image, scale) => {
    expect(imageDoubleTapScale(screen, image)).toBeCloseTo(scale);
  });

  // A scale of 1.01 still counts as not zoomed, so a tiny leftover from a pinch does not turn the
  // next double tap into a zoom out.
  it.each([
    [1, 3],
    [1.01, 3],
    [1.02, 1],
    [4, 1],
  ])("at scale %s goes to %s", (current, target) => {
    expect(imageScaleAfterDoubleTap(current, 3)).toBe(target);
  });

  // Zooming in moves the top-left to tap × (1 - 3), so 100 and 200 give -200 and -400. From a
  // zoomed state the result is the origin at scale 1, wherever the tap or an earlier pan was.
  it.each([
    [
      "zooms in keeping the tapped point",
      { x: 0, y: 0, scale: 1 },
      { x: 100, y: 200 },
      { x: -200, y: -400, scale: 3 },
    ],
    [
      "fits again where it was zoomed in",
      { x: -200, y: -400, scale: 3 },
      { x: 100, y: 200 },
      { x: 0, y: 0, scale: 1 },
    ],
    [
      "fits again after a tap elsewhere",
      { x: -200, y: -400, scale: 3 },
      { x: 300, y: 650 },
      { x: 0, y: 0, scale: 1 },
    ],
    [
      "fits again after a pan",
      { x: -530, y: -120, scale: 2.4 },
      { x: 20, y: 40 },
      { x: 0, y: 0, scale: 1 },
    ],
  ])("%s", (_case, current, at, next) => {
    const after = imageTransformAfterDoubleTap(current, at, 3);
    expect(after.scale).toBeCloseTo(next.scale);
    expect(after.x).toBeCloseTo(next.x);
    expect(after.y).toBeCloseTo(next.y);
  });
});

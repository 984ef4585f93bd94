/*
 * Checks where a popup's anchor lands and which of its sides sits there, for both text directions
 * and for an overlay smaller than the screen.
 */
import { describe, expect, it } from "vitest";
import { pointerPopupPlacement } from "./pointer_popup.js";

describe("a pop-up at the pointer", () => {
  // In the last row the overlay is 400 narrower and 40 shorter: 500 becomes 100, and 300 becomes
  // 260, then 255 once raised.
  it.each([
    ["left to right", { x: 120, y: 300 }, { rtl: false }, { left: 120, top: 295 }, "left"],
    [
      "right to left: the end side sits at the pointer",
      { x: 120, y: 300 },
      { rtl: true },
      { left: 120, top: 295 },
      "right",
    ],
    [
      "in an overlay smaller than the screen",
      { x: 500, y: 300 },
      { rtl: false, screen: { width: 1200, height: 800 }, overlay: { width: 800, height: 760 } },
      { left: 100, top: 255 },
      "left",
    ],
  ] as const)("%s", (_case, pointer, options, anchor, side) => {
    const placement = pointerPopupPlacement(pointer, options);
    expect(placement.anchorPosition).toEqual(anchor);
    expect(placement.transformOrigin).toEqual({ vertical: "top", horizontal: side });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { renderThemed } from "../../bots/testing/themed.js";
import { waitFor } from "../../testing/waits.js";
import type { GalleryBox } from "./gallery_box.js";
import { GalleryBoxView, type GalleryBoxViewDeps } from "./gallery_box_view.js";
import { galleryWorld } from "./testing/gallery_kit.js";

logger.setLevel("off");
// The page's own document reports no intersections: every cell counts as near the viewport.
beforeEach(() => {
  // With the global undefined, `useNearViewport` takes its early branch, so cells load from their
  // first effect without any layout or scrolling.
  vi.stubGlobal("IntersectionObserver", undefined);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * Indexes of the loaded tiles in document order; a cell whose asset is still null has no tile and
 * is left out.
 */
const tiles = () =>
  Array.from(document.querySelectorAll('[data-key^="gallery-tile-"]')).map((tile) =>
    Number(tile.getAttribute("data-key")?.slice("gallery-tile-".length)),
  );

/**
 * The thumbnail address carries the asset's id, so an image's `src` tells which asset landed in
 * which cell.
 */
function show(box: GalleryBox, openCamera = vi.fn()) {
  const deps: GalleryBoxViewDeps = {
    thumbnailUrl: async (asset) => `blob:${asset.id}`,
    text: (key) => key,
    isRtl: false,
    durations: { ms200: 1, ms350: 1 },
    openCamera,
  };
  renderThemed(<GalleryBoxView box={box} deps={deps} />);
  return { openCamera };
}

describe("the gallery page's layout", () => {
  // The grid holds whatever exceeds the head's four cells: 9 images leave 9 - 4 = 5, while 3 leave
  // none.
  it.each([
    [3, [0, 1, 2], 0],
    [4, [0, 1, 2, 3], 0],
    [5, [0, 1, 2, 3, 4], 1],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 8], 5],
  ])(
    "a library of %d images fills tiles %j, %d of them in the grid",
    async (total, shown, grid) => {
      const world = galleryWorld(total);
      show(world.box());
      // Tiles come only after the first animation frame has run the access flow and published the
      // count, hence the wait.
      await waitFor(() => expect(tiles().sort((a, b) => a - b)).toEqual(shown));
      // The head has four cells even for 3 images; the fourth stays empty because `assetAt`
      // answers null at or past the count.
      expect(byKey("gallery-head")?.querySelectorAll('[data-key^="gallery-cell-"]')).toHaveLength(
        4,
      );
      expect(byKey("gallery-grid")?.querySelectorAll('[data-key^="gallery-cell-"]')).toHaveLength(
        grid,
      );
      expect(byKey("gallery-tile-0")?.querySelector("img")?.getAttribute("src")).toBe(
        "blob:img-0.jpg",
      );
    },
  );

  it("marks a tile, shows the send bar with the count, and hands the camera tile's tap on", async () => {
    const world = galleryWorld(4);
    const box = world.box();
    const { openCamera } = show(box);
    await waitFor(() => expect(byKey("gallery-check-1")).not.toBeNull());
    // The async `act` lets `toggleAsset` resolve the path, which it awaits before it marks
    // anything.
    await act(async () => {
      fireEvent.click(byKey("gallery-check-1") as HTMLElement);
    });
    await waitFor(() => expect(byKey("gallery-cell-1")?.dataset.selected).toBe("true"));
    expect(byKey("gallery-tile-1")?.style.transform).toBe("scale(0.8)");
    expect(byKey("gallery-send-bar")?.dataset.shown).toBe("true");
    expect(
      byKey("gallery-send-bar")?.querySelector('[data-key="add-caption-badge"]')?.textContent,
    ).toBe("1");
    fireEvent.click(byKey("gallery-camera-tile") as HTMLElement);
    expect(openCamera).toHaveBeenCalledWith(box);
  });

  it("shows no check marks and no send bar in single-pick mode", async () => {
    const world = galleryWorld(4);
    show(world.box({ singlePick: true, onPicked: vi.fn() }));
    // Waiting for all four tiles first gives the next check meaning: before loading there are no
    // check marks in either mode.
    await waitFor(() => expect(tiles()).toHaveLength(4));
    expect(document.querySelectorAll('[data-key^="gallery-check-"]')).toHaveLength(0);
    expect(byKey("gallery-send-bar")).toBeNull();
  });
});

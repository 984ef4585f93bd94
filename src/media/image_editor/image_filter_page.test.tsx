// @vitest-environment happy-dom
import type { Canvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { waitFor } from "../../testing/waits.js";
import {
  brightnessMatrix,
  feColorMatrixValues,
  hueMatrix,
  saturationMatrix,
} from "./color_matrices.js";
import { EditedImageFiles } from "./edited_image_files.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { ImageFilterPage } from "./image_filter_page.js";
import { nodeCanvas, solidPicture } from "./testing/node_canvas.js";

// The page falls back to this shared logger when `deps.log` is absent, so the error from the
// failing write would otherwise be printed.
logger.setLevel("off");
afterEach(cleanup);

const pair = AppTheme.themePairOf(0);

/**
 * Renders the page over a real `EditedImageFiles` whose clock is fixed, so the name of the written
 * file can be predicted. The test supplies only the write, and with it decides whether saving
 * succeeds.
 */
function open(write: (path: string, bytes: Uint8Array) => Promise<void>) {
  const router = { push: vi.fn(async () => {}), pop: vi.fn() };
  const deps: ImageEditorDeps = {
    router,
    // Gives back the key itself, so no translations are needed.
    text: (key) => key,
    images: { urlOf: (p) => `/local-image?p=${p}` },
    files: new EditedImageFiles({ write }, () => 1767225600042),
    pictures: {
      // The path is ignored. With a single colour all over, one pixel is enough to check the whole
      // result.
      load: async () => solidPicture(8, 8, "#c83214"),
      canvas: nodeCanvas,
      png: async (canvas) => new Uint8Array(await (canvas as Canvas).encode("png")),
    },
  };
  const onDone = vi.fn();
  render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <ImageFilterPage deps={deps} path="Yuvo/picked/p.webp" onDone={onDone} />
    </AppThemeProvider>,
  );
  return { router, onDone };
}

/**
 * Gives null for an element that is not rendered, which the checks for hidden controls rely on.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const slide = (control: string, value: number) =>
  act(() => {
    fireEvent.change(byKey(`filter-${control}`) as Element, { target: { value: String(value) } });
  });

describe("the image filter page", () => {
  it("previews through hue, then saturation, then brightness, in sRGB", () => {
    open(async () => {});
    // The nodes are collected once and read again after the sliders move, so the test also needs
    // React to update these elements in place and not replace them.
    const matrices = [...document.querySelectorAll("feColorMatrix")];
    expect(matrices.map((m) => m.getAttribute("data-key"))).toEqual([
      "filter-matrix-hue",
      "filter-matrix-saturation",
      "filter-matrix-brightness",
    ]);
    expect(document.querySelector("filter")?.getAttribute("color-interpolation-filters")).toBe(
      "sRGB",
    );
    // Three different values, so a matrix that landed in another control's place would not match.
    slide("hue", 0.25);
    slide("saturation", -0.5);
    slide("brightness", 0.5);
    expect(matrices.map((m) => m.getAttribute("values"))).toEqual([
      feColorMatrixValues(hueMatrix(0.25)),
      feColorMatrixValues(saturationMatrix(-0.5)),
      feColorMatrixValues(brightnessMatrix(0.5)),
    ]);
  });

  it("saves the filtered pixels as a new PNG, hands on its path and closes", async () => {
    const written: Array<[string, Uint8Array]> = [];
    const { router, onDone } = open(async (path, bytes) => {
      written.push([path, bytes]);
    });
    // The lowest brightness turns each colour channel to 0 whatever the source colour was.
    slide("brightness", -1);
    fireEvent.click(byKey("editor-done") as Element);
    // The name joins the step, the fixed clock and the source's extension: it ends in "webp"
    // although the bytes are PNG.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("Yuvo/_filter-1767225600042.webp"));
    expect(router.pop).toHaveBeenCalledTimes(1);
    const [, png] = written[0] ?? [];
    const { createCanvas, loadImage } = await import("@napi-rs/canvas");
    // Decodes the bytes that were written, so the check covers the encoding as well as the filter.
    const image = await loadImage(Buffer.from(png ?? []));
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext("2d").drawImage(image, 0, 0);
    // Black with full alpha: the filter changed the colour and left the opacity alone.
    expect([...canvas.getContext("2d").getImageData(3, 3, 1, 1).data]).toEqual([0, 0, 0, 255]);
  });

  it("gives the sliders back when the write fails, and stays open", async () => {
    const { router, onDone } = open(() => Promise.reject(new Error("disk full")));
    fireEvent.click(byKey("editor-done") as Element);
    // No wait is needed here, because `save` sets its saving state before its first await.
    expect(byKey("filter-hue")).toBeNull();
    await waitFor(() => expect(byKey("filter-hue")).not.toBeNull());
    await waitFor(() => expect(byKey("editor-done")).not.toBeNull());
    // The rejected write skips both the hand-over of the path and the pop.
    expect(onDone).not.toHaveBeenCalled();
    expect(router.pop).not.toHaveBeenCalled();
  });
});

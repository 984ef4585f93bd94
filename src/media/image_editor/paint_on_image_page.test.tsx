// @vitest-environment happy-dom
import type { Canvas } from "@napi-rs/canvas";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLog, logger } from "../../base/logger.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { waitFor } from "../../testing/waits.js";
import { UNDECODABLE_IMAGE } from "./browser_pictures.js";
import { EditedImageFiles } from "./edited_image_files.js";
import type { ImageEditorDeps, PictureCodec } from "./image_editor_deps.js";
import { PaintOnImagePage } from "./paint_on_image_page.js";
import { nodeCanvas, solidPicture } from "./testing/node_canvas.js";

// Silences the shared logger; the page under test logs through the AppLog that open passes in.
logger.setLevel("off");
afterEach(cleanup);

const pair = AppTheme.themePairOf(0);
/**
 * Has thirteen digits, which the file name pattern below expects, and moves on by one at each
 * reading so that no two readings are equal.
 */
let clock = 1767225600100;

/**
 * Renders the page with a given loader and real Node canvases, and hands back what the test can
 * observe: router calls, finished paths, written files and log lines.
 */
function open(load: PictureCodec["load"]) {
  const written: Array<[string, Uint8Array]> = [];
  const lines: string[] = [];
  const router = { push: vi.fn(async () => {}), pop: vi.fn() };
  const deps: ImageEditorDeps = {
    router,
    text: (key) => key,
    images: { urlOf: (p) => `/local-image?p=${p}` },
    files: new EditedImageFiles(
      {
        write: async (path, bytes) => {
          written.push([path, bytes]);
        },
      },
      () => clock++,
    ),
    pictures: {
      load,
      canvas: nodeCanvas,
      // The codec's type knows just a bare canvas, so the cast brings back the library's own
      // encode.
      png: async (canvas) => new Uint8Array(await (canvas as Canvas).encode("png")),
    },
    log: new AppLog("trace", [{ write: (level, message) => lines.push(`${level}: ${message}`) }]),
  };
  const onDone = vi.fn();
  render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <PaintOnImagePage deps={deps} file="Yuvo/picked/p.png" onDone={onDone} />
    </AppThemeProvider>,
  );
  return { router, onDone, written, lines };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe("the paint-on-image page", () => {
  it.each([["editor-done"], ["paint-save"]])(
    "saves the picture at its size with %s",
    async (button) => {
      const { onDone, router, written } = open(async () => solidPicture(30, 20, "#123456"));
      await waitFor(() => expect(byKey("paint-canvas")).not.toBeNull());
      // Nothing has been drawn yet, so the page must offer no undo.
      expect(byKey("paint-undo")).toBeNull();
      fireEvent.click(byKey(button) as Element);
      // Encoding and writing are asynchronous, so the click returns long before onDone is called.
      await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
      const [path, png] = written[0] ?? [];
      expect(onDone).toHaveBeenCalledWith(path);
      expect(path).toMatch(/^Yuvo\/_draw-\d{13}\.png$/);
      // Decoding the written bytes proves that they are a real image and that 30 × 20 survived the
      // painting and encoding.
      const { loadImage } = await import("@napi-rs/canvas");
      const image = await loadImage(Buffer.from(png ?? []));
      expect([image.width, image.height]).toEqual([30, 20]);
      // Needs no wait of its own: the page pops in the same run of code that calls onDone.
      expect(router.pop).toHaveBeenCalledTimes(1);
    },
  );

  it("keeps its progress indicator and says why when the picture cannot be decoded", async () => {
    const { lines } = open(() => Promise.reject(new Error(UNDECODABLE_IMAGE)));
    // The log line must come first. The indicator also shows while loading, so checking it before
    // the rejection arrives would prove nothing.
    await waitFor(() => expect(lines.some((l) => l.includes(UNDECODABLE_IMAGE))).toBe(true));
    expect(byKey("editor-progress")).not.toBeNull();
    expect(byKey("paint-canvas")).toBeNull();
  });
});

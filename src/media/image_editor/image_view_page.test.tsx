// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { EditedImageFiles } from "./edited_image_files.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { IMAGE_CROP_ROUTE, ImageViewPage, type ImageViewPageProps } from "./image_view_page.js";

logger.setLevel("off");
afterEach(cleanup);

const pair = AppTheme.themePairOf(0);
const PICKED = "Yuvo/picked/a.jpg";

/**
 * Renders the page with a router that only records what is pushed, so no step page is ever
 * mounted. `props` is spread last and can therefore replace any default, the path included.
 */
function open(props: Partial<ImageViewPageProps> = {}) {
  const pushed: Array<{ name: string; content: ReactNode }> = [];
  const router = {
    push: vi.fn(async (name: string, content: ReactNode) => {
      pushed.push({ name, content });
    }),
    pop: vi.fn(),
  };
  // Without `captionBox` the page uses its plain caption box, whose keys the tests below look up.
  // The write does nothing, as no test here saves a picture.
  const deps: ImageEditorDeps = {
    router,
    text: (key) => key,
    images: { urlOf: (p) => `/local-image?p=${encodeURIComponent(p)}` },
    files: new EditedImageFiles({ write: async () => {} }),
  };
  const onEdited = vi.fn();
  render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <ImageViewPage deps={deps} path={PICKED} onEdited={onEdited} {...props} />
    </AppThemeProvider>,
  );
  /** Finishes the newest step page as it would on save. */
  const finishStep = (path: string) =>
    act(() => {
      // The recorded content is an element that was never rendered, so its `onDone` can be read
      // from the props and called directly.
      const page = pushed.at(-1)?.content as ReactElement<{ onDone: (p: string) => void }>;
      page.props.onDone(path);
    });
  return { router, pushed, onEdited, finishStep };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
const click = (key: string) => fireEvent.click(byKey(key) as Element);
/**
 * Gives the attribute's text, "true" or "false", and undefined when there is no toggle.
 */
const toggleMarked = () => byKey("check-circle")?.getAttribute("data-selected");

describe("the image view page", () => {
  it("without a selection shows neither badge nor toggle, only the done button", () => {
    const { onEdited, router } = open();
    expect(byKey("image-view-selection-count")).toBeNull();
    expect(byKey("image-view-toggle")).toBeNull();
    expect(byKey("caption-box")).toBeNull();
    // The done button is there because `onSend` was left out.
    click("editor-done");
    expect(onEdited).toHaveBeenCalledWith(PICKED);
    // The caller closes the page.
    expect(router.pop).not.toHaveBeenCalled();
  });

  // The last value of each row is both the expected result and the end of the test's title. An
  // empty selection cannot contain the image, so only the two flags can bring up the caption box.
  it.each([
    ["an empty selection", {}, false],
    ["an empty selection in gallery mode", { sendsSelection: true }, true],
    ["an empty selection with showCaption", { showCaption: true }, true],
  ])("with %s: no badge, the toggle unmarked, caption box %s", (_case, flags, caption) => {
    // An empty array still counts as a given selection, so the toggle is rendered, while the badge
    // needs at least one entry.
    open({ selection: [], onToggleSelection: () => {}, ...flags });
    expect(byKey("image-view-selection-count")).toBeNull();
    expect(toggleMarked()).toBe("false");
    expect(byKey("caption-box") !== null).toBe(caption);
  });

  it("with the image selected shows the count, a marked toggle and the caption box, and no done button", () => {
    // No flag is set: the caption box shows because the selection contains the current path, and
    // passing `onSend` is what removes the done button.
    open({ selection: [PICKED, "Yuvo/picked/b.jpg"], onSend: () => {} });
    expect(byKey("image-view-selection-count")?.textContent).toBe("2");
    expect(toggleMarked()).toBe("true");
    expect(byKey("caption-count")?.textContent).toBe("2");
    expect(byKey("editor-done")).toBeNull();
  });

  it("goes on with each step's new file, and tests the edited path for toggle and caption", () => {
    // The page and the callback below share this one array. The callback changes it in place, so
    // the page sees the change only by reading the array again.
    const selection = [PICKED];
    const toggled: string[] = [];
    const { pushed, finishStep } = open({
      selection,
      onToggleSelection: (path) => {
        toggled.push(path);
        const at = selection.indexOf(path);
        if (at < 0) selection.push(path);
        else selection.splice(at, 1);
      },
    });
    click("image-view-crop");
    expect(pushed.map((p) => p.name)).toEqual([IMAGE_CROP_ROUTE]);
    // The selection still holds the picked image but not this new file, so the toggle loses its
    // mark and the caption box disappears.
    finishStep("Yuvo/_crop-1767225600000.jpg");
    expect(byKey("image-view-page")?.getAttribute("data-path")).toBe(
      "Yuvo/_crop-1767225600000.jpg",
    );
    expect(byKey("image-view-image")?.getAttribute("src")).toContain("_crop-1767225600000");
    expect(toggleMarked()).toBe("false");
    expect(byKey("caption-box")).toBeNull();
    click("image-view-paint");
    const paint = pushed.at(-1)?.content as ReactElement<{ file: string }>;
    // The second step starts from the result of the first. The paint page takes its input as
    // `file`, unlike the crop page's `path`.
    expect(paint.props.file).toBe("Yuvo/_crop-1767225600000.jpg");
    finishStep("Yuvo/_draw-1767225600001.jpg");
    click("image-view-toggle");
    // Only the newest path is toggled. The selection then holds the picked image and the drawn
    // one, and the caption box returns because the current path is in it.
    expect(toggled).toEqual(["Yuvo/_draw-1767225600001.jpg"]);
    expect(toggleMarked()).toBe("true");
    expect(byKey("caption-box")).not.toBeNull();
  });

  it("in gallery mode with nothing selected adds the image before handing on the caption", () => {
    // Starts empty, and the caption box is there only through `sendsSelection`.
    const selection: string[] = [];
    const sent: Array<[string, string, string[]]> = [];
    const { router } = open({
      selection,
      sendsSelection: true,
      // Copies the selection at the moment of the call. Keeping the array itself would also pass
      // if the image were added after `onSend`.
      onSend: (caption, path) => sent.push([caption, path, [...selection]]),
    });
    fireEvent.change(byKey("caption-input") as Element, { target: { value: "look" } });
    click("caption-send");
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([["look", PICKED, [PICKED]]]);
  });

  it("does not add to a selection that holds something already", () => {
    // Another image is selected, so the selection is not empty and sending leaves it alone; the
    // shown image reaches the caller only as the second argument.
    const selection = ["Yuvo/picked/b.jpg"];
    const onSend = vi.fn();
    open({ selection, sendsSelection: true, onSend });
    click("caption-send");
    expect(selection).toEqual(["Yuvo/picked/b.jpg"]);
    // Nothing was typed, so the caption arrives as an empty string.
    expect(onSend).toHaveBeenCalledWith("", PICKED);
  });
});

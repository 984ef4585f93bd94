/*
 * Shows a picked image full screen and starts the editing steps from it. One current path ties
 * everything together: a step is pushed with that path and hands back the path of the file it
 * wrote, so a filter after a crop works on the cropped picture. The toggle, the caption box and
 * the done button use this current path too, not the one first picked. The selection array belongs
 * to the caller and is read while rendering, so the page has to render itself again after a
 * toggle.
 */
import Brush from "@mui/icons-material/Brush";
import CropRotate from "@mui/icons-material/CropRotate";
import Tune from "@mui/icons-material/Tune";
import { type ReactNode, useReducer, useState } from "react";
import { CheckCircle } from "../../chat/list_decorations/check_circle.js";
import { PlainCaptionBox } from "./caption_box.js";
import { BarButton, DoneButton, EditorTopBar } from "./editor_bars.js";
import { ImageCropPage } from "./image_crop_page.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { ImageFilterPage } from "./image_filter_page.js";
import { PaintOnImagePage } from "./paint_on_image_page.js";

export const IMAGE_VIEW_ROUTE = "/view_image_page";
export const IMAGE_CROP_ROUTE = "/image_crop_page";
export const PAINT_ON_IMAGE_ROUTE = "/paint_on_image_page";
export const IMAGE_FILTER_ROUTE = "/image_filter_page";

/**
 * Leaving out `selection` removes the badge and the toggle, whereas an empty array removes only
 * the badge.
 */
export interface ImageViewPageProps {
  deps: ImageEditorDeps;
  /** The picked image; the page never changes it. */
  path: string;
  /** The done button: the current path, for the caller to take (and close the page). */
  onEdited: (path: string) => void;
  /** The caption box's send; the done button shows only while it is absent. */
  onSend?: (caption: string, path: string) => void;
  /** The caller's selected paths, shared: the page reads it and may append to it. */
  selection?: string[];
  /**
   * Gets the current path, which after an edit is the new file. A change made in place to
   * `selection` shows at once, as the page renders again right after the call.
   */
  onToggleSelection?: (path: string) => void;
  /** Gallery mode: the caption box always shows, and an empty selection takes the image on send. */
  sendsSelection?: boolean;
  /**
   * Shows the caption box too, but without adding the image to an empty selection on send.
   */
  showCaption?: boolean;
}

/** Whether the caption box shows for the current path. */
export function showsCaptionBox(
  props: Pick<ImageViewPageProps, "selection" | "sendsSelection" | "showCaption">,
  currentPath: string,
): boolean {
  // With only "a.jpg" selected, the box shows for "a.jpg" and goes away once a crop makes a new
  // file current, unless one of the flags is set.
  const { selection } = props;
  return (
    props.sendsSelection === true ||
    props.showCaption === true ||
    (selection !== undefined && selection.length > 0 && selection.includes(currentPath))
  );
}

/**
 * A picked image full screen, the entry to the editor: crop, paint and filter each write a
 * new file, and the page goes on with the newest.
 */
export function ImageViewPage(props: ImageViewPageProps) {
  const { deps, selection } = props;
  // The prop only gives the starting value; a different `path` on a later render does not replace
  // the shown image.
  const [currentPath, setCurrentPath] = useState(props.path);
  // The count itself is never read. Raising it forces a render, since React cannot notice a change
  // inside the caller's array.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // `deps.captionBox` should be the same function on each render; a new one would make React mount
  // the box afresh and drop a caption being typed.
  const CaptionBox = deps.captionBox ?? PlainCaptionBox;

  // `setCurrentPath` is passed as the step's `onDone`, so a saved step changes the image here. The
  // promise from `push` is ignored because the result comes through that callback, and leaving a
  // step without saving changes nothing.
  const step = (route: string, page: (onDone: (path: string) => void) => ReactNode) => {
    void deps.router.push(route, page(setCurrentPath));
  };
  const send = (caption: string) => {
    // Closes the page first, then completes the selection, then calls `onSend`, so the callback
    // already finds the image in the selection. Only an empty selection is filled: if it holds
    // "b.jpg", the current image is passed as an argument and not added.
    deps.router.pop();
    if (props.sendsSelection && selection !== undefined && selection.length === 0) {
      selection.push(currentPath);
    }
    props.onSend?.(caption, currentPath);
  };

  const badge =
    selection !== undefined && selection.length > 0 ? (
      <div
        data-key="image-view-selection-count"
        style={{
          width: 25,
          height: 25,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: "2px solid #ffffff",
          color: "#ffffff",
          fontSize: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {selection.length}
      </div>
    ) : null;

  // The image fills the whole page, and the bar and the caption box lie over it at z-index 2. The
  // step buttons build their page on click, so each step gets the path that is current at that
  // moment.
  return (
    <div
      data-key="image-view-page"
      data-path={currentPath}
      style={{ position: "absolute", inset: 0, background: "#000000", overflow: "hidden" }}
    >
      <EditorTopBar
        onBack={() => deps.router.pop()}
        leading={badge}
        actions={
          <>
            <BarButton
              dataKey="image-view-crop"
              label={deps.text("cropper")}
              onClick={() =>
                step(IMAGE_CROP_ROUTE, (onDone) => (
                  <ImageCropPage deps={deps} path={currentPath} onDone={onDone} />
                ))
              }
            >
              <CropRotate style={{ fontSize: 30 }} />
            </BarButton>
            <BarButton
              dataKey="image-view-paint"
              label={deps.text("paint_on_image")}
              onClick={() =>
                step(PAINT_ON_IMAGE_ROUTE, (onDone) => (
                  <PaintOnImagePage deps={deps} file={currentPath} onDone={onDone} />
                ))
              }
            >
              <Brush style={{ fontSize: 30 }} />
            </BarButton>
            <BarButton
              dataKey="image-view-filter"
              label={deps.text("image_filter")}
              onClick={() =>
                step(IMAGE_FILTER_ROUTE, (onDone) => (
                  <ImageFilterPage deps={deps} path={currentPath} onDone={onDone} />
                ))
              }
            >
              <Tune style={{ fontSize: 30 }} />
            </BarButton>
            {selection !== undefined && (
              <button
                type="button"
                data-key="image-view-toggle"
                aria-pressed={selection.includes(currentPath)}
                style={{ background: "none", border: "none", cursor: "pointer", padding: 6 }}
                onClick={() => {
                  props.onToggleSelection?.(currentPath);
                  // Without this, a toggle that only changes the shared array would leave the
                  // check mark, the badge and the caption box as they were.
                  rebuild();
                }}
              >
                <CheckCircle selected={selection.includes(currentPath)} />
              </button>
            )}
            {props.onSend === undefined && (
              <DoneButton onClick={() => props.onEdited(currentPath)} />
            )}
          </>
        }
      />
      <img
        data-key="image-view-image"
        src={deps.images.urlOf(currentPath) ?? undefined}
        alt=""
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
        }}
      />
      {showsCaptionBox(props, currentPath) && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 }}>
          <CaptionBox
            count={selection?.length ?? 0}
            hint={deps.text("add_caption")}
            onSend={send}
          />
        </div>
      )}
    </div>
  );
}

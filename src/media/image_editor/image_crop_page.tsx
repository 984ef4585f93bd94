/*
 * Shows a picture under a fixed square, lets the user drag, zoom and turn it, and saves what lies
 * in the square as a new file. Gestures and buttons both end in the same two states, a pan offset
 * and a zoom with rotation, which go back to the Cropper as controlled values after a correction
 * that keeps the square covered. The Cropper reports the covered area in pixels, and a ref holds
 * it until the done button reads it. Saving then loads, crops, encodes and writes in that order,
 * hands on the new path and closes the page; an error leaves the page open.
 */
import Refresh from "@mui/icons-material/Refresh";
import RotateLeft from "@mui/icons-material/RotateLeft";
import RotateRight from "@mui/icons-material/RotateRight";
import ZoomIn from "@mui/icons-material/ZoomIn";
import ZoomOut from "@mui/icons-material/ZoomOut";
import { type ReactNode, useEffect, useRef, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { logger as appLogger } from "../../base/logger.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import {
  applyCropButton,
  type CropButton,
  type CropTransform,
  coveringOffset,
  coveringTransform,
  coverZoom,
  INITIAL_CROP_TRANSFORM,
  MAX_ZOOM,
} from "./crop_controls.js";
import { BarButton, CentredProgress, DoneButton, EditorPage, EditorTopBar } from "./editor_bars.js";
import type { ImageEditorDeps } from "./image_editor_deps.js";
import { browserPictureCodec } from "./picture_codec.js";
import { cropPicture } from "./picture_ops.js";

export interface ImageCropPageProps {
  deps: ImageEditorDeps;
  path: string;
  /**
   * Gets the new file's path after the write has succeeded and before the page is popped.
   */
  onDone: (path: string) => void;
}

/**
 * Typed as a full record, so a new `CropButton` without a text key fails to compile.
 */
const CROP_LABEL_KEYS: Record<CropButton, string> = {
  reset: "reset",
  zoomIn: "zoom_in",
  zoomOut: "zoom_out",
  rotateLeft: "rotate_left",
  rotateRight: "rotate_right",
};

const BUTTONS: ReadonlyArray<{ button: CropButton; icon: ReactNode }> = [
  { button: "reset", icon: <Refresh /> },
  { button: "zoomIn", icon: <ZoomIn /> },
  { button: "zoomOut", icon: <ZoomOut /> },
  { button: "rotateLeft", icon: <RotateLeft /> },
  { button: "rotateRight", icon: <RotateRight /> },
];

/** The crop area's side: 90 % of the smaller side of the view. */
function useSquareCropSize(element: HTMLElement | null): number | null {
  // Stays null until the view has been measured; the Cropper is not rendered before that.
  const [side, setSide] = useState<number | null>(null);
  useEffect(() => {
    if (!element) return;
    // A view of 400 by 700 gives 400 * 0.9 = 360. Rounding down keeps the square in whole pixels.
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSide(Math.floor(Math.min(box.width, box.height) * 0.9));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return side;
}

/** Moves, zooms and turns the picture under a square area and saves the area as a new PNG. */
export function ImageCropPage({ deps, path, onDone }: ImageCropPageProps) {
  const { scheme } = useAppTheme();
  const [busy, setBusy] = useState(false);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  // A rotation from a gesture is wrapped into the range from 0 up to 360 before it is stored here,
  // so -90 becomes 270.
  const [transform, setTransform] = useState<CropTransform>(INITIAL_CROP_TRANSFORM);
  // Held in state and not in a ref, so that mounting the node causes a render and gives
  // `useSquareCropSize` an element to measure.
  const [view, setView] = useState<HTMLDivElement | null>(null);
  const side = useSquareCropSize(view);
  // The picture starts fitted to the crop area (its shorter side across it); the buttons' scale
  // multiplies that.
  const [shownSize, setShownSize] = useState<{ width: number; height: number } | null>(null);
  // With a side of 360 and a picture shown at 400 by 300 this is 360 / 300 = 1.2, so zoom 1 draws
  // it at 480 by 360 and just covers the square. The Cropper works with `transform.zoom * base`,
  // and `onZoomChange` divides `base` out again. The inner maximum of 1 prevents a division by
  // zero for an empty size.
  const base =
    side !== null && shownSize !== null
      ? side / Math.max(1, Math.min(shownSize.width, shownSize.height))
      : 1;
  // Drags and zooms keep the picture over the whole area: no output has an empty row.
  const covering = (offset: Point): Point =>
    side !== null && shownSize !== null
      ? coveringOffset(
          offset,
          {
            width: shownSize.width * transform.zoom * base,
            height: shownSize.height * transform.zoom * base,
          },
          side,
          transform.rotation,
        )
      : offset;
  // Corrected on each render and not only on a drag, because a zoom, a turn or a resized view
  // changes which offsets still cover the square.
  const shownCrop = covering(crop);
  // The area last reported by the Cropper. It is a ref because nothing on screen depends on it, so
  // a new report needs no render.
  const area = useRef<Area | null>(null);
  // Turns false on unmount, so a save that ends after the user has left can tell that the page is
  // gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const log = deps.log ?? appLogger;

  // The pan offset is a state of its own, so a reset has to clear it besides the transform.
  const press = (button: CropButton) => {
    if (button === "reset") setCrop({ x: 0, y: 0 });
    setTransform((old) => applyCropButton(old, button));
  };

  const done = async () => {
    setBusy(true);
    // Read once before the first await, so a later report from the Cropper cannot change what this
    // save cuts out.
    const pixels = area.current;
    // Nothing to crop yet: the page stays busy until the user leaves it.
    if (pixels === null) return;
    try {
      const pictures = deps.pictures ?? browserPictureCodec(deps.images);
      const picture = await pictures.load(path);
      const png = await pictures.png(
        cropPicture(picture, pixels, transform.rotation, pictures.canvas),
      );
      const saved = await deps.files.save("crop", path, png);
      // The path is handed on even if the user has already left. The pop is not: it removes
      // whichever page is on top, which by then would be another one.
      onDone(saved);
      if (shown.current) deps.router.pop();
    } catch (error) {
      log.e("the cropped image could not be saved", error);
      // Only a failure gives the controls back; after a success the page closes.
      if (shown.current) setBusy(false);
    }
  };

  const bar = scheme.surface;
  const onBar = scheme.onSurface;
  // While busy, the done button and the crop buttons are not rendered, so a second save cannot be
  // started, but the back button stays. The view's top margin of 56 equals the height given to the
  // bar.
  return (
    <EditorPage dataKey="image-crop-page">
      <div
        data-key="crop-state"
        data-zoom={transform.zoom}
        data-rotation={transform.rotation}
        hidden
      />
      <EditorTopBar
        onBack={() => deps.router.pop()}
        title={deps.text("cropper")}
        background={cssColor(bar)}
        color={cssColor(onBar)}
        height={56}
        actions={busy ? null : <DoneButton color={cssColor(onBar)} onClick={() => void done()} />}
      />
      <div
        ref={setView}
        data-key="crop-view"
        style={{ position: "relative", flex: 1, marginTop: 56, minHeight: 0 }}
      >
        {side !== null && (
          <Cropper
            image={deps.images.urlOf(path) ?? undefined}
            crop={shownCrop}
            zoom={transform.zoom * base}
            rotation={transform.rotation}
            aspect={1}
            cropSize={{ width: side, height: side }}
            minZoom={coverZoom(transform.rotation) * base}
            maxZoom={MAX_ZOOM * base}
            restrictPosition={false}
            objectFit="contain"
            onCropChange={(offset) => setCrop(covering(offset))}
            onZoomChange={(zoom) =>
              setTransform((old) => coveringTransform({ ...old, zoom: zoom / base }))
            }
            setMediaSize={({ width, height }) =>
              setShownSize((old) =>
                old?.width === width && old.height === height ? old : { width, height },
              )
            }
            onRotationChange={(rotation) =>
              setTransform((old) =>
                coveringTransform({ ...old, rotation: ((rotation % 360) + 360) % 360 }),
              )
            }
            onCropAreaChange={(_, pixels) => {
              // This callback and `onCropComplete` write the same ref, so the latest report wins.
              // The ignored first argument is the same area in percentages.
              area.current = pixels;
            }}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
            style={{
              containerStyle: { background: cssColor(scheme.surfaceContainerHighest) },
            }}
          />
        )}
        {busy && <CentredProgress />}
      </div>
      {!busy && (
        <div
          data-key="crop-buttons"
          style={{
            display: "flex",
            justifyContent: "space-evenly",
            background: cssColor(bar),
            color: cssColor(onBar),
            padding: 4,
          }}
        >
          {BUTTONS.map(({ button, icon }) => (
            <BarButton
              key={button}
              dataKey={`crop-${button}`}
              label={screenText(CROP_LABEL_KEYS[button])}
              onClick={() => press(button)}
            >
              <span style={{ color: cssColor(onBar), display: "flex" }}>{icon}</span>
            </BarButton>
          ))}
        </div>
      )}
    </EditorPage>
  );
}

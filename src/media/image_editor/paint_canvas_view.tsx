/*
 * Shows a picture on a canvas, turns pointer and wheel input into drawing or zooming, and offers
 * the toolbar, colour bar and text dialog around it. Drawing steps and tool choices go to the
 * model, whose version number then triggers a render and a repaint. Zoom and pan stay in this
 * component's state and act only through a CSS transform, so they never reach the items. Refs hold
 * the fingers, the pinch and the last pan position, because these change between renders and need
 * no render of their own. A second finger cancels the stroke in progress before the pinch takes
 * over.
 */
import ArrowRightAlt from "@mui/icons-material/ArrowRightAlt";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import CropFree from "@mui/icons-material/CropFree";
import Edit from "@mui/icons-material/Edit";
import Gesture from "@mui/icons-material/Gesture";
import HorizontalRule from "@mui/icons-material/HorizontalRule";
import PowerInput from "@mui/icons-material/PowerInput";
import Reply from "@mui/icons-material/Reply";
import TextFormat from "@mui/icons-material/TextFormat";
import ZoomOutMap from "@mui/icons-material/ZoomOutMap";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { PaintContext } from "./drawing_painter.js";
import { iconButton } from "./editor_bars.js";
import type { PaintCanvasModel } from "./paint_canvas_model.js";
import { type Argb, PaintMode, type Point, paintToolItems } from "./paint_data.js";
import { COLOR_BAR_COLORS, colorAtBar } from "./paint_geometry.js";
import type { Picture } from "./picture_ops.js";

/**
 * Keyed by the full union of mode names, so a mode added there without an icon here fails the type
 * check.
 */
const ICONS: Record<PaintMode["name"], ReactNode> = {
  none: <ZoomOutMap />,
  line: <HorizontalRule />,
  rect: <CropFree />,
  freeStyle: <Edit />,
  circle: <CircleOutlined />,
  arrow: <ArrowRightAlt />,
  dashLine: <PowerInput />,
  text: <TextFormat />,
};

/**
 * At this zoom the whole picture fits the area, and `zoomTo` also drops any pan when it gets here.
 */
export const MIN_VIEW_ZOOM = 1;
export const MAX_VIEW_ZOOM = 2.4;
/**
 * In CSS pixels; the thumb's vertical offset is derived from it, which keeps the 24-pixel circle
 * centred on the bar.
 */
const BAR_HEIGHT = 15;

export interface PaintCanvasViewProps {
  picture: Picture;
  model: PaintCanvasModel;
  /**
   * Runs when the done button is pressed; producing the finished picture is left to the caller.
   */
  onSave: () => void;
  /**
   * Looks up the captions of the reset and done buttons; the icon buttons take their labels from
   * `screenText`.
   */
  text: (key: string) => string;
}

/** The drawing surface: the picture at its own pixel size, scaled to fit, with the toolbar. */
export function PaintCanvasView({ picture, model, onSave, text }: PaintCanvasViewProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The model pushes into its `actions` array in place, which React can't notice, so this number
  // is what brings a render and the repaint below.
  const version = useObservable(model.version, model.version.value);
  const settings = useObservable(model.settings, model.settings.value);
  // The offset is in screen pixels. The transform translates outside the scale, so a finger moving
  // 10 pixels shifts the picture by 10 pixels at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointer's last position while panning; null means the drag does not move the view.
  const pan = useRef<{ x: number; y: number } | null>(null);
  const [textOpen, setTextOpen] = useState(false);
  // Kept in state rather than a ref, so that mounting the element causes a render and
  // `useContainScale` gets to measure it.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const fit = useContainScale(area, picture.width, picture.height);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the version marks every change
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d") as PaintContext | null | undefined;
    if (!element || !context) return;
    // Paints in the canvas' own pixels, which are the picture's. Zooming only stretches the
    // painted bitmap, so `view` is not a dependency.
    model.painter(picture.source).paint(context, element.width, element.height);
  }, [version, picture, model]);

  /** The pointer in image pixels, at any zoom. */
  const imagePoint = (event: ReactPointerEvent): Point | null => {
    const element = canvas.current;
    if (!element) return null;
    // The box already includes the fit, zoom and pan, so one ratio undoes them all. A canvas 1200
    // pixels wide shown 600 wide from left 100 maps clientX 250 to 150 × 1200 / 600 = 300.
    const box = element.getBoundingClientRect();
    // A canvas without a size on screen would divide by zero, so the step is skipped.
    if (box.width === 0 || box.height === 0) return null;
    return {
      x: ((event.clientX - box.left) * element.width) / box.width,
      y: ((event.clientY - box.top) * element.height) / box.height,
    };
  };

  /** Fingers on the canvas; two of them pinch the view instead of drawing. */
  const fingers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance and zoom at the moment the pinch began. Later zooms are worked out from
  // these two, so rounding doesn't build up from move to move.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const spread = () => {
    const [a, b] = [...fingers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Keeps the moves and the release coming to the canvas when the finger slides off it;
    // otherwise a stroke could stay open.
    event.currentTarget.setPointerCapture(event.pointerId);
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Also true when one finger of a pinch is lifted and put down again, which restarts the pinch
    // from the current zoom.
    if (fingers.current.size === 2) {
      pinch.current = { distance: spread(), scale: view.scale };
      pan.current = null;
      // The first finger may already have drawn a few points, and these must not become an item.
      model.cancelGesture();
      return;
    }
    // Nothing is sent to the model on press. A tap without a move therefore reaches `finish` with
    // no start point and adds nothing.
    if (model.mode === PaintMode.none) pan.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // A mouse hovering with no button held also sends moves, and so does a pointer pressed outside
    // the canvas; neither may draw.
    if (event.buttons === 0 || !fingers.current.has(event.pointerId)) return;
    fingers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinching = pinch.current;
    if (pinching !== null) {
      // Fingers 100 pixels apart at zoom 1 that spread to 150 give 1.5. Two fingers that started
      // on the same spot have distance 0 and can't serve as a divisor.
      if (pinching.distance > 0) zoomTo((pinching.scale * spread()) / pinching.distance);
      return;
    }
    const last = pan.current;
    if (last !== null) {
      // The old position was read into `last` first, so each move adds only its own delta.
      pan.current = { x: event.clientX, y: event.clientY };
      // The updater form matters: several moves can arrive before a render, and each must add to
      // the result of the one before.
      setView((old) => ({
        ...old,
        x: old.x + event.clientX - last.x,
        y: old.y + event.clientY - last.y,
      }));
    }
    // Also runs while panning. In mode `none` the model records the points but makes no item of
    // them on `finish`.
    const point = imagePoint(event);
    if (point) model.update(point);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    // Removed before the size check, so that a size of 0 means the last finger has gone. A
    // cancelled pointer takes this path too, so its stroke is finished and kept.
    fingers.current.delete(event.pointerId);
    if (pinch.current !== null) {
      // The pinch lasts until every finger is up, so the finger left over from it doesn't start
      // drawing.
      if (fingers.current.size === 0) pinch.current = null;
      return;
    }
    pan.current = null;
    model.finish();
  };
  const zoomTo = (scale: number) =>
    setView((old) => {
      // Nine wheel steps of 1.1 from 1 reach about 2.36; the tenth would give 2.59 and stops at
      // 2.4.
      const clamped = Math.min(MAX_VIEW_ZOOM, Math.max(MIN_VIEW_ZOOM, scale));
      // At zoom 1 the offset is cleared, which brings a panned picture back to the centre.
      return clamped === 1 ? { scale: clamped, x: 0, y: 0 } : { ...old, scale: clamped };
    });
  // The wheel zooms like a pinch, in every mode.
  const onWheel = (event: ReactWheelEvent) =>
    zoomTo(view.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));

  return (
    <div
      data-key="paint-canvas-view"
      style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
    >
      <div
        ref={setArea}
        data-key="paint-area"
        style={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative" }}
        onWheel={onWheel}
      >
        <div
          data-key="paint-zoom"
          data-scale={view.scale}
          data-pan={`${view.x},${view.y}`}
          style={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        >
          <canvas
            ref={canvas}
            data-key="paint-canvas"
            data-items={model.actions.length}
            width={picture.width}
            height={picture.height}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            style={{
              width: picture.width * fit,
              height: picture.height * fit,
              touchAction: "none",
            }}
          />
        </div>
      </div>
      <div style={{ padding: 4 }}>
        <PaintToolbar
          model={model}
          mode={settings.mode}
          color={settings.color}
          width={settings.strokeWidth}
          onSave={onSave}
          onText={() => {
            // The mode changes with the dialog, so the next drag on the canvas moves the text just
            // added.
            model.change({ mode: PaintMode.text });
            setTextOpen(true);
          }}
          text={text}
        />
      </div>
      {textOpen && (
        <TextDialog
          color={settings.color}
          fontSize={settings.strokeWidth * 6}
          onDone={(words) => {
            // Empty words add nothing, and the dialog closes either way.
            model.addText(words);
            setTextOpen(false);
          }}
        />
      )}
    </div>
  );
}

/** The scale that fits the picture into the element, contained and centred. */
function useContainScale(element: HTMLElement | null, width: number, height: number): number {
  // Stays 1 until the first measurement.
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      // The measured element lies outside the zoomed one, so zooming the view doesn't feed back
      // into the fit.
      const box = element.getBoundingClientRect();
      // A collapsed or hidden area keeps the last good scale instead of shrinking the canvas to
      // nothing.
      if (box.width > 0 && box.height > 0) {
        // The smaller ratio wins, so both sides fit: 1200 × 900 in a 600 × 600 area gives min(0.5,
        // 0.67) = 0.5, shown as 600 × 450. Small pictures are enlarged the same way.
        setScale(Math.min(box.width / width, box.height / height));
      }
    };
    measure();
    // Later size changes, such as a rotated screen or a resized window, measure again.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs before the effect repeats for another element or picture size, so no old observer sets
    // a scale from outdated dimensions.
    return () => observer.disconnect();
  }, [element, width, height]);
  return scale;
}

function PaintToolbar(props: {
  model: PaintCanvasModel;
  mode: PaintMode;
  color: Argb;
  width: number;
  onSave: () => void;
  onText: () => void;
  text: (key: string) => string;
}) {
  const { scheme } = useAppTheme();
  const { model } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // Read straight from the model during render. It stays current because the parent renders on
  // each version and passes that render down.
  const hasItems = model.actions.length > 0;
  // Modes are single shared instances, so comparing by identity is enough.
  const current = paintToolItems.find((item) => item.mode === props.mode);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <ColorBar color={props.color} onPick={(color) => model.change({ color })} />
      <input
        type="range"
        data-key="paint-width"
        min={2}
        max={40}
        step={2}
        value={props.width}
        onChange={(event) => model.change({ strokeWidth: Number(event.target.value) })}
        style={{ width: "70%", accentColor: cssColor(props.color) }}
      />
      <div style={{ display: "flex", alignItems: "center", width: "100%", position: "relative" }}>
        <button
          type="button"
          data-key="paint-reset"
          style={{ ...iconButton, color: cssColor(scheme.primary) }}
          onClick={() => model.reset()}
        >
          {props.text("reset")}
        </button>
        <div style={{ flex: 1 }} />
        {hasItems && (
          <button
            type="button"
            data-key="paint-undo"
            aria-label={screenText("undo")}
            style={iconButton}
            onClick={() => model.undo()}
          >
            <Reply />
          </button>
        )}
        <button
          type="button"
          data-key="paint-tool-menu"
          data-mode={props.mode.name}
          aria-label={screenText("tools")}
          style={iconButton}
          onClick={() => setMenuOpen((open) => !open)}
        >
          {current ? ICONS[current.mode.name] : null}
        </button>
        <button
          type="button"
          data-key="paint-text-tool"
          aria-label={screenText("text")}
          style={iconButton}
          onClick={props.onText}
        >
          <TextFormat />
        </button>
        <button
          type="button"
          data-key="paint-free-tool"
          aria-label={screenText("free_drawing")}
          style={iconButton}
          onClick={() => model.change({ mode: PaintMode.freeStyle })}
        >
          <Gesture />
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-key="paint-save"
          style={{ ...iconButton, color: cssColor(scheme.primary) }}
          onClick={props.onSave}
        >
          {props.text("done")}
        </button>
        {menuOpen && (
          <div
            data-key="paint-tool-list"
            style={{
              position: "absolute",
              bottom: 48,
              left: "50%",
              transform: "translateX(-50%)",
              padding: 8,
              borderRadius: 40,
              background: cssColor(scheme.surfaceContainerHighest),
              display: "flex",
              flexWrap: "wrap",
              gap: 4,
              zIndex: 3,
            }}
          >
            {paintToolItems.map((item) => {
              const chosen = item.mode === props.mode;
              return (
                <button
                  type="button"
                  key={item.label}
                  data-key={`paint-tool-${item.mode.name}`}
                  onClick={() => {
                    // Choosing text here only sets the mode, without opening the dialog. Dragging
                    // then moves the newest text item already there.
                    model.change({ mode: item.mode });
                    setMenuOpen(false);
                  }}
                  style={{
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    border: "none",
                    cursor: "pointer",
                    borderRadius: 4,
                    padding: 4,
                    background: chosen ? "#2196f3" : "transparent",
                    color: chosen ? "#ffffff" : cssColor(scheme.onSurface),
                  }}
                >
                  {ICONS[item.mode.name]}
                  <span style={{ fontSize: 11 }}>{item.label}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** The rainbow bar; touching or dragging picks the colour under the finger. */
function ColorBar({ color, onPick }: { color: Argb; onPick: (color: Argb) => void }) {
  // The thumb follows the finger, not the `color` prop: it starts at the left end, while its inner
  // dot shows the current colour.
  const [x, setX] = useState(0);
  const pick = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Capture lets a drag run past the ends, so the position is held within the bar: on a bar 300
    // wide, 320 becomes 300 and -5 becomes 0.
    const at = Math.min(Math.max(event.clientX - box.left, 0), box.width);
    setX(at);
    onPick(colorAtBar(at, box.width));
  };
  // Dividing by the count less one puts the first colour at 0% and the last at 100%; five colours
  // would stand 25% apart. The list needs at least two.
  const stops = COLOR_BAR_COLORS.map(
    (c, i) => `${cssColor(c)} ${(i / (COLOR_BAR_COLORS.length - 1)) * 100}%`,
  ).join(", ");
  return (
    <div
      data-key="paint-color-bar"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        // A hovering mouse must not change the colour.
        if (event.buttons !== 0) pick(event);
      }}
      style={{
        position: "relative",
        width: "60%",
        height: BAR_HEIGHT,
        margin: 15,
        borderRadius: 15,
        background: `linear-gradient(to right, ${stops})`,
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: x - 12,
          top: BAR_HEIGHT / 2 - 12,
          width: 24,
          height: 24,
          borderRadius: "50%",
          background: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div style={{ width: 6, height: 6, borderRadius: "50%", background: cssColor(color) }} />
      </div>
    </div>
  );
}

/**
 * Mounted only while it is open, so each opening starts with an empty field. The words stay local
 * until the button hands them to `onDone`.
 */
function TextDialog(props: { color: Argb; fontSize: number; onDone: (text: string) => void }) {
  const [words, setWords] = useState("");
  return (
    <div
      data-key="paint-text-dialog"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 4,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.3)",
      }}
    >
      <input
        data-key="paint-text-input"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type the words
        autoFocus
        value={words}
        onChange={(event) => setWords(event.target.value)}
        style={{
          textAlign: "center",
          fontWeight: 700,
          color: cssColor(props.color),
          fontSize: props.fontSize,
          border: "none",
          outline: "none",
          background: "transparent",
          padding: "0 10px",
        }}
      />
      <button
        type="button"
        data-key="paint-text-done"
        onClick={() => props.onDone(words)}
        style={{
          ...iconButton,
          position: "absolute",
          right: 16,
          bottom: 16,
          fontWeight: 700,
        }}
      >
        done
      </button>
    </div>
  );
}

/*
 * Shows a video that a pinch, a pan or a double tap can move, while the zoom library holds the
 * live transform. That transform is read from the library's ref as a top-left position, turned
 * into a centre-based zoom for the rules, and their answer is turned back and animated in. The
 * gesture path starts when a pinch or a pan stops, the tap path from pointer handlers on the outer
 * frame. Both end by reporting whether the picture is zoomed, which switches panning here and
 * tells the parent.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import {
  type ReactZoomPanPinchRef,
  TransformComponent,
  TransformWrapper,
} from "react-zoom-pan-pinch";
import { useTapGestures } from "../viewer/tap_gestures.js";
import {
  doubleTapZoom,
  fromTopLeft,
  isZoomed,
  type Size,
  toTopLeft,
  VIDEO_MAX_SCALE,
  VIDEO_MIN_SCALE,
  VIDEO_ZOOM_ANIMATION_MS,
  zoomAfterGesture,
} from "./video_zoom_rules.js";

export interface VideoZoomViewProps {
  /** The video, centred at its aspect ratio. */
  children: ReactNode;
  onTap?: () => void;
  onZoomChanged?: (zoomed: boolean) => void;
}

const FILL = { width: "100%", height: "100%" } as const;

/**
 * The playing video, zoomable with two fingers from 1 to 6 and pannable while zoomed; a double
 * tap zooms to 2.5 about the tapped point or back to 1. The picture always covers the view.
 */
export function VideoZoomView({ children, onTap, onZoomChanged }: VideoZoomViewProps) {
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  const [zoomed, setZoomed] = useState(false);
  // Measured at each call, so a resized frame is taken into account; without a mounted frame it
  // gives 0 by 0.
  const viewSize = (): Size => ({
    width: frame.current?.clientWidth ?? 0,
    height: frame.current?.clientHeight ?? 0,
  });
  const report = useCallback(
    (scale: number) => {
      setZoomed(isZoomed(scale));
      onZoomChanged?.(isZoomed(scale));
    },
    [onZoomChanged],
  );
  // Brings the picture back within the rules after a gesture. In a view 400 wide at scale 2 the
  // offset limit is 200, so an x offset of 250 becomes 200, which is a left position of 200 + 200
  // * (1 - 2) = 0.
  const settle = async () => {
    const ref = zoom.current;
    if (!ref) return;
    const view = viewSize();
    const { scale, positionX, positionY } = ref.state;
    const now = fromTopLeft({ x: positionX, y: positionY, scale }, view);
    const target = zoomAfterGesture(now, view);
    if (
      target.scale !== now.scale ||
      target.offset.x !== now.offset.x ||
      target.offset.y !== now.offset.y
    ) {
      const to = toTopLeft(target, view);
      await ref.setTransform(to.x, to.y, to.scale, VIDEO_ZOOM_ANIMATION_MS, "easeOutCubic");
    }
    // Read again after the awaited animation, so the report tells the scale it ended at.
    report(ref.state.scale);
  };
  const taps = useTapGestures({
    onTap,
    // The tap is measured within the same element as the view size, so the two share coordinates.
    onDoubleTap: (at) => {
      const ref = zoom.current;
      if (!ref) return;
      const view = viewSize();
      const { scale, positionX, positionY } = ref.state;
      const target = doubleTapZoom(
        fromTopLeft({ x: positionX, y: positionY, scale }, view),
        at,
        view,
      );
      const to = toTopLeft(target, view);
      void ref
        .setTransform(to.x, to.y, to.scale, VIDEO_ZOOM_ANIMATION_MS, "easeOutCubic")
        .then(() => report(target.scale));
    },
  });
  return (
    <div
      ref={frame}
      data-key="video-zoom-view"
      style={{ ...FILL, overflow: "hidden", position: "relative", touchAction: "none" }}
      {...taps}
    >
      <TransformWrapper
        ref={zoom}
        minScale={VIDEO_MIN_SCALE}
        maxScale={VIDEO_MAX_SCALE}
        limitToBounds
        disablePadding
        centerZoomedOut
        // A plain drag at 1 is left to the page around (the viewer's paging).
        panning={{ disabled: !zoomed, velocityDisabled: true }}
        pinch={{ step: 5 }}
        wheel={{ disabled: true }}
        doubleClick={{ disabled: true }}
        zoomAnimation={{ disabled: true }}
        onTransform={(_ref, state) => {
          // Written straight to the element, so following a transform needs no React render.
          const node = frame.current;
          if (!node) return;
          node.dataset.scale = String(state.scale);
          node.dataset.x = String(state.positionX);
          node.dataset.y = String(state.positionY);
        }}
        onPinchStop={() => void settle()}
        onPanningStop={() => void settle()}
      >
        <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
          {children}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

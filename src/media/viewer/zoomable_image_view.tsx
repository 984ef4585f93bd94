import { useRef } from "react";
import {
  type ReactZoomPanPinchRef,
  TransformComponent,
  TransformWrapper,
} from "react-zoom-pan-pinch";
import { useMediaViewServices } from "../video/media_view_services.js";
import {
  IMAGE_MAX_SCALE,
  IMAGE_MIN_SCALE,
  INITIAL_IMAGE_DOUBLE_TAP_SCALE,
  imageDoubleTapScale,
  imageTransformAfterDoubleTap,
} from "./image_zoom_rules.js";
import { useTapGestures } from "./tap_gestures.js";

/** The viewer's whole item: a box of the screen's size would stand out of its padded frame. */
const SCREEN = { width: "100%", height: "100%" } as const;

/**
 * A local picture over the whole screen, fitted whole; pinch zoom from 1 to 6 (a little beyond
 * while pinching, springing back), pan with inertia, and a double tap that toggles the zoom.
 */
export function ZoomableImageView({ path }: { path: string }) {
  const { images } = useMediaViewServices();
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);
  const doubleTapScale = useRef(INITIAL_IMAGE_DOUBLE_TAP_SCALE);
  const taps = useTapGestures({
    onDoubleTap: (at) => {
      // The zoom view ends its own press (the mouse or touch end after this pointer's lift) by
      // aligning its content; the jump about the tapped point is made once that has run.
      setTimeout(() => {
        const ref = zoom.current;
        if (!ref) return;
        const { scale, positionX, positionY } = ref.state;
        const current = { x: positionX, y: positionY, scale };
        const next = imageTransformAfterDoubleTap(current, at, doubleTapScale.current);
        void ref.setTransform(next.x, next.y, next.scale, 0).then(() => {
          if (frame.current) frame.current.dataset.scale = String(ref.state.scale);
        });
      }, 0);
    },
  });
  return (
    <div
      ref={frame}
      data-key="zoomable-image-view"
      data-scale="1"
      style={{ ...SCREEN, overflow: "hidden", touchAction: "none" }}
      {...taps}
    >
      <TransformWrapper
        ref={zoom}
        minScale={IMAGE_MIN_SCALE}
        maxScale={IMAGE_MAX_SCALE}
        limitToBounds
        centerOnInit
        pinch={{ step: 5 }}
        doubleClick={{ disabled: true }}
        // The pinch may go a little past the limits and springs back when the fingers lift.
        zoomAnimation={{ disabled: false, size: 0.2, animationTime: 200 }}
        velocityAnimation={{ disabled: false, inertia: 100 }}
        onTransform={(_ref, state) => {
          if (frame.current) frame.current.dataset.scale = String(state.scale);
        }}
      >
        <TransformComponent wrapperStyle={SCREEN} contentStyle={SCREEN}>
          <img
            data-key="zoomable-image"
            alt=""
            src={images.urlOf(path) ?? undefined}
            onLoad={(event) => {
              const image = event.currentTarget;
              doubleTapScale.current = imageDoubleTapScale(
                { width: window.innerWidth, height: window.innerHeight },
                { width: image.naturalWidth, height: image.naturalHeight },
              );
            }}
            style={{ ...SCREEN, objectFit: "contain", imageRendering: "auto" }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

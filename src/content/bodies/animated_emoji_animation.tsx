/*
 * Draws an emoji animation inside a square button, with `repeat` choosing who drives playback.
 * When it is true, the view animates by itself and gets neither a tap handler nor a controller.
 * When it is false, a tap calls `forward(0)` on the controller that the view also holds, so each
 * tap plays from the start.
 */
import { useEffect, useMemo } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { VectorAnimationController } from "../../shell/views/vector_animation_controller.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";

export interface AnimatedEmojiAnimationProps {
  readonly asset: string | undefined;
  /** Width and height. */
  readonly size: number;
  /** Plays on its own, over and over; otherwise a tap plays it once. */
  readonly repeat: boolean;
  readonly highFrameRate: boolean;
}

/** The animation of a one-emoji message, in a square `size` wide. */
export function AnimatedEmojiAnimation({
  asset,
  size,
  repeat,
  highFrameRate,
}: AnimatedEmojiAnimationProps) {
  const controller = useMemo(() => new VectorAnimationController(), []);
  // The effect does nothing on mount; it only returns the disposer, which releases the controller
  // at unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <button
      type="button"
      data-key="animated-emoji-animation"
      aria-label={screenText("emoji")}
      onClick={repeat ? undefined : () => controller.forward(0)}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: "none",
        background: "none",
        cursor: repeat ? "default" : "pointer",
      }}
    >
      <WsAnimationView
        asset={asset}
        width={size}
        height={size}
        repeat={repeat}
        animate={repeat}
        controller={repeat ? undefined : controller}
        highFrameRate={highFrameRate}
      />
    </button>
  );
}
